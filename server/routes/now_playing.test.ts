import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { icecastSong } from '../../src/native/song/server_stats.ts';
import type { Song } from '../../src/native/song/song_text.ts';
import { IcyDemuxer } from '../../src/native/stream/icy_metadata.ts';
import { type RunningServer, startServer } from '../app.ts';
import { demoLoop } from '../media/mp3.ts';
import { demoSongs, songOnAir } from '../media/songs.ts';
import { statusRequests } from './now_playing.ts';

let server: RunningServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

const streamUrl = () => `${server.url}/demo/radio/stream.mp3`;

/** Reads the stream until `bytes` have come, with the given request headers and query. */
async function readStream(headers: Record<string, string>, bytes: number, query = '') {
  const controller = new AbortController();
  const res = await fetch(`${streamUrl()}?burst=${bytes}&join=0${query}`, {
    headers,
    signal: controller.signal,
  });
  const reader = (res.body as ReadableStream<Uint8Array>).getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  while (size < bytes) {
    const { value } = await reader.read();
    if (!value) break;
    chunks.push(value);
    size += value.length;
  }
  controller.abort();
  return { res, chunks };
}

describe('the demo status document', () => {
  it('names the song on air for the stream mount, Icecast-style, with no CORS header', async () => {
    // Read the clock before asking: the song may change while the answer travels.
    const before = songOnAir();
    const res = await fetch(`${server.url}/status-json.xsl`);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    const reading = icecastSong(await res.json(), new URL(streamUrl()));
    expect(reading.readable).toBe(true);
    const line =
      reading.readable && reading.song
        ? [reading.song.artist, reading.song.title].filter(Boolean).join(' - ')
        : '';
    expect([before, songOnAir()]).toContain(line);
  });

  it('answers Shoutcast stats with 404, and counts both by host', async () => {
    const host = new URL(server.url).host;
    const before = statusRequests(host);
    expect((await fetch(`${server.url}/stats?sid=1&json=1`)).status).toBe(404);
    await fetch(`${server.url}/status-json.xsl`);
    expect(statusRequests(host)).toBe(before + 2);
  });
});

describe('in-band metadata on the demo stream', () => {
  it('carries StreamTitle blocks every icy-metaint bytes for a listener that asks', async () => {
    const { res, chunks } = await readStream({ 'Icy-MetaData': '1' }, 40_000);
    const metaInt = Number(res.headers.get('icy-metaint'));
    expect(metaInt).toBe(16_000);
    const songs: (Song | null)[] = [];
    const demuxer = new IcyDemuxer(metaInt, (song) => songs.push(song));
    const audio = chunks.map((chunk) => demuxer.push(chunk));
    expect(songs.length).toBeGreaterThanOrEqual(1);
    const line = (song: Song | null) => (song?.artist ? `${song.artist} - ${song.title}` : song?.title);
    expect(demoSongs).toContain(line(songs[0] ?? null));
    // What is left is the station's audio byte for byte (joined on a frame): no block stays inside it.
    const heard = Buffer.concat(audio);
    const frames = demoLoop().frames;
    const sent: Buffer[] = [];
    let size = 0;
    for (let i = 0; size < heard.length; i++) {
      const frame = frames[i % frames.length] as Buffer;
      sent.push(frame);
      size += frame.length;
    }
    expect(heard.equals(Buffer.concat(sent).subarray(0, heard.length))).toBe(true);
  });

  it.each<[string, Record<string, string>, string]>([
    ['a listener that does not ask', {}, ''],
    ['a listener that asks a stream sent without it (icy=0)', { 'Icy-MetaData': '1' }, '&icy=0'],
  ])('sends plain audio to %s', async (_name, headers, query) => {
    const { res, chunks } = await readStream(headers, 20_000, query);
    expect(res.headers.get('icy-metaint')).toBeNull();
    expect(Buffer.concat(chunks).includes('StreamTitle=')).toBe(false);
  });

  it('lets a page on another origin ask for it', async () => {
    const res = await fetch(streamUrl(), {
      method: 'OPTIONS',
      headers: { origin: 'https://other.example', 'access-control-request-headers': 'icy-metadata' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-headers')).toBe('icy-metadata');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });
});
