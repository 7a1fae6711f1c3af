/**
 * Moves every timestamp of an MPEG-TS segment (PES PTS and DTS, adaptation-field PCR)
 * later by a number of 90 kHz ticks, so a segment replayed in a loop continues the
 * timeline instead of restarting it. Arithmetic is modulo 2^33, as the format wraps.
 */

const packetSize = 188;
const wrap = 2 ** 33;

function readTimestamp(data: Uint8Array, at: number): number {
  const high = ((data[at] ?? 0) >> 1) & 0x07;
  const middle = (((data[at + 1] ?? 0) << 7) | ((data[at + 2] ?? 0) >> 1)) & 0x7fff;
  const low = (((data[at + 3] ?? 0) << 7) | ((data[at + 4] ?? 0) >> 1)) & 0x7fff;
  return high * 2 ** 30 + middle * 2 ** 15 + low;
}

/** Keeps the 4-bit prefix and the marker bits; writes the 33-bit value. */
function writeTimestamp(data: Uint8Array, at: number, value: number): void {
  const high = Math.floor(value / 2 ** 30) & 0x07;
  const middle = Math.floor(value / 2 ** 15) & 0x7fff;
  const low = value & 0x7fff;
  data[at] = ((data[at] ?? 0) & 0xf1) | (high << 1);
  data[at + 1] = middle >> 7;
  data[at + 2] = ((middle & 0x7f) << 1) | 1;
  data[at + 3] = low >> 7;
  data[at + 4] = ((low & 0x7f) << 1) | 1;
}

function readPcrBase(data: Uint8Array, at: number): number {
  return (
    (data[at] ?? 0) * 2 ** 25 +
    (data[at + 1] ?? 0) * 2 ** 17 +
    (data[at + 2] ?? 0) * 2 ** 9 +
    (data[at + 3] ?? 0) * 2 +
    ((data[at + 4] ?? 0) >> 7)
  );
}

function writePcrBase(data: Uint8Array, at: number, value: number): void {
  data[at] = Math.floor(value / 2 ** 25) & 0xff;
  data[at + 1] = Math.floor(value / 2 ** 17) & 0xff;
  data[at + 2] = Math.floor(value / 2 ** 9) & 0xff;
  data[at + 3] = Math.floor(value / 2) & 0xff;
  data[at + 4] = ((value & 1) << 7) | ((data[at + 4] ?? 0) & 0x7f);
}

const later = (value: number, ticks: number) => (value + ticks) % wrap;

/** A shifted copy of `segment`; packets it cannot read are copied unchanged. */
export function shiftTimestamps(segment: Uint8Array, ticks: number): Buffer {
  const data = Buffer.from(segment);
  if (ticks % wrap === 0) return data;
  for (let start = 0; start + packetSize <= data.length; start += packetSize) {
    if (data[start] !== 0x47) continue;
    const unitStart = ((data[start + 1] ?? 0) & 0x40) !== 0;
    const control = ((data[start + 3] ?? 0) >> 4) & 0x03;
    let payload = start + 4;
    if (control & 0x02) {
      const length = data[start + 4] ?? 0;
      const flags = data[start + 5] ?? 0;
      if (length >= 7 && flags & 0x10)
        writePcrBase(data, start + 6, later(readPcrBase(data, start + 6), ticks));
      payload += 1 + length;
    }
    if (!(control & 0x01) || !unitStart || payload + 14 > start + packetSize) continue;
    // A PES header: 00 00 01, stream id, length, two flag bytes, header length, then PTS (and DTS).
    if (data[payload] !== 0 || data[payload + 1] !== 0 || data[payload + 2] !== 1) continue;
    const timing = ((data[payload + 7] ?? 0) >> 6) & 0x03;
    if (timing & 0x02) writeTimestamp(data, payload + 9, later(readTimestamp(data, payload + 9), ticks));
    if (timing === 0x03 && payload + 19 <= start + packetSize) {
      writeTimestamp(data, payload + 14, later(readTimestamp(data, payload + 14), ticks));
    }
  }
  return data;
}
