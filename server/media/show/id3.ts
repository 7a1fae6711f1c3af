/**
 * ID3v2.4 tags as HLS carries timed metadata: text frames (TIT2, TPE1), a user link (WXXX),
 * a picture (APIC) and Apple's PRIV timestamp that opens each packed-audio segment. Sizes are
 * "syncsafe" (7 bits a byte), as v2.4 has them for the tag and for each frame.
 */
const utf8 = 3;

function syncsafe(size: number): Buffer {
  if (size >= 1 << 28) throw new Error('An ID3 frame holds under 256 MB');
  return Buffer.of((size >> 21) & 0x7f, (size >> 14) & 0x7f, (size >> 7) & 0x7f, size & 0x7f);
}

export function id3Frame(id: string, body: Buffer): Buffer {
  return Buffer.concat([Buffer.from(id, 'latin1'), syncsafe(body.length), Buffer.of(0, 0), body]);
}

export function textFrame(id: 'TIT2' | 'TPE1' | 'TALB', text: string): Buffer {
  return id3Frame(id, Buffer.concat([Buffer.of(utf8), Buffer.from(text, 'utf8')]));
}

/** A link with an empty description. */
export function linkFrame(url: string): Buffer {
  return id3Frame('WXXX', Buffer.concat([Buffer.of(utf8, 0), Buffer.from(url, 'utf8')]));
}

/** The front cover (picture type 3). */
export function pictureFrame(mimeType: string, picture: Buffer): Buffer {
  return id3Frame(
    'APIC',
    Buffer.concat([Buffer.of(utf8), Buffer.from(`${mimeType}\0`, 'latin1'), Buffer.of(3, 0), picture]),
  );
}

/** The 33-bit MPEG-2 timestamp (90 kHz) of the segment's first sample. */
export function timestampFrame(ticks: number): Buffer {
  const value = BigInt(Math.round(ticks)) & ((1n << 33n) - 1n);
  const bytes = Buffer.alloc(8);
  bytes.writeBigUInt64BE(value);
  return id3Frame(
    'PRIV',
    Buffer.concat([Buffer.from('com.apple.streaming.transportStreamTimestamp\0', 'latin1'), bytes]),
  );
}

export function id3Tag(frames: readonly Buffer[]): Buffer {
  const body = Buffer.concat(frames);
  return Buffer.concat([Buffer.from('ID3', 'latin1'), Buffer.of(4, 0, 0), syncsafe(body.length), body]);
}
