import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { basename, extname, resolve } from 'node:path';

/** The picture formats every browser draws, by the bytes each file starts with. */
const formats: readonly { name: string; extension: string; test(bytes: Buffer): boolean }[] = [
  {
    name: 'PNG',
    extension: 'png',
    test: (b) => b.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex')),
  },
  { name: 'JPEG', extension: 'jpg', test: (b) => b.subarray(0, 3).equals(Buffer.from('ffd8ff', 'hex')) },
  { name: 'GIF', extension: 'gif', test: (b) => /^GIF8[79]a/.test(b.subarray(0, 6).toString('latin1')) },
  {
    name: 'WebP',
    extension: 'webp',
    test: (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
  {
    name: 'AVIF',
    extension: 'avif',
    test: (b) =>
      b.subarray(4, 8).toString('latin1') === 'ftyp' &&
      /^avi[fs]$/.test(b.subarray(8, 12).toString('latin1')),
  },
];

export const pictureFormats = formats.map((format) => format.name);

/** A picture the station file names, ready to be written into the build. */
export interface Picture {
  /** Where the build writes it, below the app's base: `assets/station/morning-3f2a91c0.jpg`. */
  fileName: string;
  /** Its media type, as the dev server sends it. */
  type: string;
  source: Buffer;
}

/**
 * Reads a picture the station file names (`path`, relative to the file's folder), or says
 * why it cannot: not there, or no picture. Its name in the build carries its contents' hash,
 * so a new picture is a new address and no cache keeps the old one.
 */
export function readPicture(folder: string, path: string): Picture | string {
  const file = resolve(folder, path);
  let source: Buffer;
  try {
    source = readFileSync(file);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    return code === 'ENOENT' || code === 'EISDIR'
      ? `names ${JSON.stringify(path)}, which is not there (${file})`
      : `names ${JSON.stringify(path)}, which cannot be read (${code})`;
  }
  const format = formats.find((f) => f.test(source));
  if (!format) return `names ${JSON.stringify(path)}, which is not a picture (${pictureFormats.join(', ')})`;
  const stem =
    basename(path, extname(path))
      .replace(/[^A-Za-z0-9_-]+/g, '-')
      .slice(0, 40) || 'picture';
  const hash = createHash('sha256').update(source).digest('hex').slice(0, 8);
  return {
    fileName: `assets/station/${stem}-${hash}.${format.extension}`,
    type: `image/${format.name.toLowerCase()}`,
    source,
  };
}
