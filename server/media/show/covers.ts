import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/**
 * The demo songs' covers (one a song, by its place in the list) and the live show's art,
 * small JPEGs in three sizes, made by make_covers.sh.
 */
export const coverSizes = [100, 300, 600] as const;
export const defaultCoverSize = 300;
const names = ['0', '1', '2', '3', '4', '5', 'live'];
const dir = resolve(import.meta.dirname, 'covers');
const cache = new Map<string, Buffer>();

/** The cover's bytes, or undefined for a name or size there is none of. */
export function coverBytes(name: string, size: number = defaultCoverSize): Buffer | undefined {
  if (!names.includes(name) || !coverSizes.some((s) => s === size)) return undefined;
  const file = `${name}-${size}.jpg`;
  let bytes = cache.get(file);
  if (!bytes) {
    bytes = readFileSync(resolve(dir, file));
    cache.set(file, bytes);
  }
  return bytes;
}
