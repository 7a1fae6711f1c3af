import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../../app.ts';
import { aacLoop } from '../../media/adts.ts';
import { coverBytes } from '../../media/show/covers.ts';
import { framesPerSegment } from '../../media/show/packed_audio.ts';
import { demoCatalogue, demoSongs, songIndexOf, songOnAir, songTurn } from '../../media/songs.ts';

let server: RunningServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

const syncsafe = (b: Uint8Array, at: number) =>
  ((b[at] as number) << 21) |
  ((b[at + 1] as number) << 14) |
  ((b[at + 2] as number) << 7) |
  (b[at + 3] as number);

interface Tag {
  /** How many audio frames come before it in the segment. */
  frame: number;
  frames: Map<string, Uint8Array>;
}

/** Splits a packed-audio segment into its ADTS frames and ID3 tags. */
function readSegment(bytes: Uint8Array): { audioFrames: number; tags: Tag[] } {
  const tags: Tag[] = [];
  let audioFrames = 0;
  for (let at = 0; at < bytes.length; ) {
    if (bytes[at] === 0x49 && bytes[at + 1] === 0x44 && bytes[at + 2] === 0x33) {
      const end = at + 10 + syncsafe(bytes, at + 6);
      const frames = new Map<string, Uint8Array>();
      for (let f = at + 10; f < end; ) {
        const size = syncsafe(bytes, f + 4);
        frames.set(String.fromCharCode(...bytes.subarray(f, f + 4)), bytes.subarray(f + 10, f + 10 + size));
        f += 10 + size;
      }
      tags.push({ frame: audioFrames, frames });
      at = end;
    } else {
      expect(bytes[at]).toBe(0xff);
      at +=
        (((bytes[at + 3] as number) & 3) << 11) |
        ((bytes[at + 4] as number) << 3) |
        ((bytes[at + 5] as number) >> 5);
      audioFrames++;
    }
  }
  return { audioFrames, tags };
}

const text = (frame: Uint8Array | undefined) => new TextDecoder().decode(frame?.subarray(1));
const link = (frame: Uint8Array | undefined) => new TextDecoder().decode(frame?.subarray(2));

async function playlist(query = '') {
  const body = await (await fetch(`${server.url}/demo/show/hls/live.m3u8${query}`)).text();
  const start = Date.parse(/#EXT-X-PROGRAM-DATE-TIME:(\S+)/.exec(body)?.[1] ?? '');
  const segments = [...body.matchAll(/^seg\/(\d+)\.aac(\S*)$/gm)].map((m) => ({
    seq: Number(m[1]),
    path: m[0],
  }));
  return { body, start, segments };
}

describe('the HLS radio stream', () => {
  it('slides a live window of whole segments, and has none from the future', async () => {
    const { body, segments } = await playlist();
    expect(body).toMatch(/^#EXTM3U\n/);
    expect(body).not.toContain('#EXT-X-ENDLIST');
    expect(segments).toHaveLength(4);
    expect(segments.map((s) => s.seq - (segments[0]?.seq as number))).toEqual([0, 1, 2, 3]);
    const newest = segments.at(-1)?.seq as number;
    expect((await fetch(`${server.url}/demo/show/hls/seg/${newest + 5}.aac`)).status).toBe(404);
  });

  it('tags each segment with the song then on, and the sound with the next at the frame the clock turns', async () => {
    const period = 1;
    const { start, segments } = await playlist(`?period=${period}&apic=1`);
    const frameMs = aacLoop().frameMs;
    const first = segments[0]?.seq as number;
    let changes = 0;
    for (const { seq, path } of segments) {
      expect(path).toContain(`period=${period}`);
      const res = await fetch(`${server.url}/demo/show/hls/${path}`);
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
      const { audioFrames, tags } = readSegment(new Uint8Array(await res.arrayBuffer()));
      expect(audioFrames).toBe(framesPerSegment);
      expect(tags[0]?.frame).toBe(0);
      expect(tags[0]?.frames.has('PRIV')).toBe(true);
      for (const tag of tags) {
        // The playlist's date is whole milliseconds: the frame's own time is up to 1 ms later.
        const wall = start + ((seq - first) * framesPerSegment + tag.frame) * frameMs;
        const title = text(tag.frames.get('TIT2'));
        const turn = [songTurn(wall, period), songTurn(wall + 1, period)].find(
          (t) => demoCatalogue[songIndexOf(t)]?.title === title,
        );
        expect(turn, title).toBeDefined();
        const song = demoCatalogue[songIndexOf(turn as number)];
        if (song?.artist) expect(text(tag.frames.get('TPE1'))).toBe(song.artist);
        const cover = link(tag.frames.get('WXXX'));
        expect(cover).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/demo\/show\/covers\/\d\.jpg$/);
        // The picture follows its encoding, 'image/jpeg\0', its type (front cover) and an empty description.
        const picture = Buffer.from(tag.frames.get('APIC')?.subarray(14) ?? []);
        expect(picture.equals(coverBytes(cover.at(-5) as string) as Buffer)).toBe(true);
        if (tag.frame > 0) {
          changes++;
          // The tag falls at the first frame of the new song: the clock turned within a frame before it.
          const turnedAt = (turn as number) * period * 1000;
          expect(wall + 1).toBeGreaterThan(turnedAt);
          expect(wall - frameMs).toBeLessThan(turnedAt);
        }
      }
    }
    // Four segments of two seconds cross a one-second clock several times.
    expect(changes).toBeGreaterThanOrEqual(6);
  });

  it.each([
    ['markup', (title: string, cover: string) => title.includes('<img') && cover.startsWith('http')],
    ['jsurl', (_title: string, cover: string) => cover.startsWith('javascript:')],
    ['data', (_title: string, cover: string) => cover.startsWith('data:')],
  ])('carries hostile=%s into its tags', async (kind, holds) => {
    const { segments } = await playlist(`?hostile=${kind}`);
    const segment = await (await fetch(`${server.url}/demo/show/hls/${segments[0]?.path}`)).arrayBuffer();
    const tag = readSegment(new Uint8Array(segment)).tags[0];
    expect(holds(text(tag?.frames.get('TIT2')), link(tag?.frames.get('WXXX')))).toBe(true);
  });
});

/** Reads the in-band metadata blocks of the radio stream until `count` have named something. */
async function icyBlocks(query: string, count: number): Promise<string[]> {
  const controller = new AbortController();
  const res = await fetch(`${server.url}/demo/radio/stream.mp3?join=0&burst=200000${query}`, {
    headers: { 'icy-metadata': '1' },
    signal: controller.signal,
  });
  const metaInt = Number(res.headers.get('icy-metaint'));
  const reader = (res.body as ReadableStream<Uint8Array>).getReader();
  let bytes = new Uint8Array(0);
  const blocks: string[] = [];
  let at = metaInt;
  while (blocks.length < count) {
    const { value } = await reader.read();
    if (!value) break;
    bytes = Buffer.concat([bytes, value]);
    while (at < bytes.length && at + 1 + (bytes[at] as number) * 16 <= bytes.length) {
      const length = (bytes[at] as number) * 16;
      if (length)
        blocks.push(new TextDecoder().decode(bytes.subarray(at + 1, at + 1 + length)).replace(/\0+$/, ''));
      at += 1 + length + metaInt;
    }
  }
  controller.abort();
  return blocks;
}

describe('covers in the stream', () => {
  it("names the song's cover in StreamUrl with covers=1, on the origin the listener asked", async () => {
    const [block] = await icyBlocks('&covers=1', 1);
    const match = /^StreamTitle='(.*)';StreamUrl='(.*)';$/.exec(block ?? '');
    expect(demoSongs).toContain(match?.[1]);
    const index = demoSongs.indexOf(match?.[1] as string);
    expect(match?.[2]).toBe(`${server.url}/demo/show/covers/${index}.jpg`);
    expect((await fetch(match?.[2] as string)).headers.get('content-type')).toBe('image/jpeg');
  });

  it('sends an empty StreamUrl without it, as before', async () => {
    const [block] = await icyBlocks('', 1);
    expect(block).toMatch(/^StreamTitle='.*';StreamUrl='';$/);
    expect(
      [songOnAir(), songOnAir(Date.now() - 6000)].map((s) => `StreamTitle='${s}';StreamUrl='';`),
    ).toContain(block);
  });
});
