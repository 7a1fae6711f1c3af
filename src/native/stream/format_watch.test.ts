import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { concat } from './bytes';
import { type FormatChange, FormatWatch } from './format_watch';

const media = resolve(import.meta.dirname, '../../../server/media');
const file = (name: string) => new Uint8Array(readFileSync(resolve(media, name)));
const mp3 = file('loop-128k.mp3');
const mp3Mono48k = file('loop-64k.mp3');
const aac = file('loop-aac.adts');

/** Ogg pages of `payload` bytes each in one segment, as far as a page header goes. */
function ogg(pages: number, payload = 200): Uint8Array {
  const page = new Uint8Array(28 + payload);
  page.set([0x4f, 0x67, 0x67, 0x53, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1, 0, 0, 0], 0);
  page[26] = 1;
  page[27] = payload;
  return concat(Array.from({ length: pages }, () => page));
}

/** The stream cut into pieces of the given sizes, the last size repeated to the end. */
function pieces(data: Uint8Array, sizes: number[]): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let at = 0, i = 0; at < data.length; i++) {
    const size = sizes[Math.min(i, sizes.length - 1)] as number;
    out.push(data.slice(at, at + size));
    at += size;
  }
  return out;
}

/** Feeds every piece; what the old buffer would get, the change, and what the new one would. */
function feed(data: Uint8Array, sizes: number[]) {
  const watch = new FormatWatch();
  const changes: FormatChange[] = [];
  const old: Uint8Array[] = [];
  const fresh: Uint8Array[] = [];
  for (const piece of pieces(data, sizes)) {
    const change = watch.push(piece);
    if (change) {
      changes.push(change);
      old.push(change.before);
      fresh.push(change.head);
    } else (changes.length > 0 ? fresh : old).push(piece);
  }
  return { watch, changes, old: concat(old), fresh: concat(fresh) };
}

const splits: [string, number[]][] = [
  ['in one piece', [1 << 22]],
  ['byte by byte', [1]],
  ['in pieces that cut headers', [5, 13, 417, 3]],
  ['in pieces of a read', [4096]],
];

const mp3Format = { codec: 'mpeg', version: '1', layer: 3, sampleRate: 44100, channels: 2 };
const aacFormat = { codec: 'aac', profile: 'lc', sampleRate: 44100, channels: 2 };

describe('following a stream', () => {
  it.each(splits)('knows MP3 joined mid-frame, and sees no change in it, %s', (_, sizes) => {
    // 263 bytes in, the first frame's tail is a run of 0xFF that looks like a header.
    const { watch, changes } = feed(concat([mp3.subarray(263), mp3, mp3]), sizes);
    expect(watch.format).toEqual(mp3Format);
    expect(changes).toEqual([]);
  });

  it.each(splits)('knows AAC in ADTS, %s', (_, sizes) => {
    const { watch, changes } = feed(concat([aac, aac]), sizes);
    expect(watch.format).toEqual(aacFormat);
    expect(changes).toEqual([]);
  });

  it('finds step again after bytes that are no audio, without calling it a change', () => {
    const junk = new TextEncoder().encode('<html><body>not audio</body></html>'.repeat(20));
    const { watch, changes } = feed(concat([mp3, junk, mp3]), [1000]);
    expect(watch.format).toEqual(mp3Format);
    expect(changes).toEqual([]);
  });

  it('knows nothing yet of bytes that hold no two frames in a row', () => {
    const watch = new FormatWatch();
    expect(watch.push(mp3.subarray(0, 300))).toBeUndefined();
    expect(watch.format).toBeUndefined();
  });
});

describe('a change of format mid-stream', () => {
  // As a fallback-override hands listeners over: the last MP3 frame cut short, then the new stream.
  const cutMp3 = mp3.subarray(0, 20_000);

  it.each(splits)(
    'MP3 to AAC needs another buffer: it says so once, where the AAC starts, %s',
    (_, sizes) => {
      const { changes, old, fresh } = feed(concat([cutMp3, aac]), sizes);
      expect(changes.map(({ from, to, reopen }) => ({ from, to, reopen }))).toEqual([
        { from: mp3Format, to: aacFormat, reopen: true },
      ]);
      expect(changes[0]?.text).toBe('MPEG-1 Layer III, 44.1 kHz, stereo to AAC (LC, ADTS), 44.1 kHz, 2 ch');
      // The new buffer gets the AAC from its first frame. The old one got all the MP3, and in
      // small pieces the first AAC frame too, as only the one after it tells that it is one.
      expect(fresh).toEqual(aac);
      expect(old.subarray(0, cutMp3.length)).toEqual(cutMp3);
      expect(old.length - cutMp3.length).toBeLessThan(1024);
    },
  );

  it("finds the AAC where a real Icecast's fallback put it", () => {
    // Captured from Icecast 2.4.4: the AAC auto-DJ's first whole frame is at byte 4510.
    const captured = file('icecast-fallback.bin');
    const { changes, fresh } = feed(captured, [1000]);
    expect(changes.map(({ from, to }) => ({ from, to }))).toEqual([{ from: mp3Format, to: aacFormat }]);
    expect(fresh).toEqual(captured.subarray(4510));
  });

  it.each<[string, Uint8Array, Uint8Array, object, boolean]>([
    ['AAC to MP3', aac, mp3, mp3Format, true],
    [
      'MP3 at another sample rate and channels',
      mp3,
      mp3Mono48k,
      { codec: 'mpeg', version: '1', layer: 3, sampleRate: 48000, channels: 1 },
      false,
    ],
    ['MP3 to Ogg', mp3, ogg(10), { codec: 'ogg' }, true],
  ])('%s', (_, first, then, to, reopen) => {
    const { changes, fresh } = feed(concat([first.subarray(0, 9000), then]), [4096]);
    expect(changes.map((change) => ({ to: change.to, reopen: change.reopen }))).toEqual([{ to, reopen }]);
    expect(fresh).toEqual(then);
  });
});
