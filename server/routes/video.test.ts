import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sendText } from '../http.ts';
import { livePlaylist, liveSegmentCount, liveSegmentSeconds, liveWindow, videoRoutes } from './video.ts';

const segmentMs = liveSegmentSeconds * 1000;

/** The playlist's media lines as [sequence, discontinuity number] pairs, read as a player would. */
function segmentsOf(playlist: string): { uri: string; sequence: number; discontinuity: number }[] {
  const lines = playlist.trim().split('\n');
  let sequence = Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(playlist)?.[1]);
  let discontinuity = Number(/#EXT-X-DISCONTINUITY-SEQUENCE:(\d+)/.exec(playlist)?.[1]);
  const out = [];
  for (const line of lines) {
    if (line === '#EXT-X-DISCONTINUITY') discontinuity++;
    else if (!line.startsWith('#')) out.push({ uri: line, sequence: sequence++, discontinuity });
  }
  return out;
}

describe('livePlaylist', () => {
  it('slides one segment per segment duration, never ending', () => {
    const start = 1_000 * segmentMs;
    const now = segmentsOf(livePlaylist(start));
    const later = segmentsOf(livePlaylist(start + segmentMs));
    expect(now).toHaveLength(liveWindow);
    expect(later[0]?.sequence).toBe((now[0]?.sequence ?? 0) + 1);
    // The shared segments keep their sequence numbers and names from one refresh to the next.
    expect(later.slice(0, -1)).toEqual(now.slice(1));
    expect(livePlaylist(start)).not.toContain('#EXT-X-ENDLIST');
  });

  it.each([0, 1, 2, 3, 4])(
    'numbers discontinuities consistently across refreshes (window starting at %i)',
    (offset) => {
      // Every segment must keep one discontinuity number, whichever window lists it, or a
      // player would misplace the timestamps that restart at each loop.
      const first = 10 * liveSegmentCount + offset;
      for (const segment of [
        ...segmentsOf(livePlaylist(first * segmentMs)),
        ...segmentsOf(livePlaylist((first + 1) * segmentMs)),
      ]) {
        expect(segment.discontinuity).toBe(Math.floor(segment.sequence / liveSegmentCount));
        expect(segment.uri).toBe(`seg-${segment.sequence}.ts`);
      }
    },
  );
});

describe('videoRoutes', () => {
  let server: Server;
  let base: string;
  beforeAll(async () => {
    server = createServer(async (req, res) => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      if (!(await videoRoutes(req, res, url))) sendText(res, 418, 'passed on');
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((done) => server.close(() => done())));

  it.each([
    ['/demo/video/one/index.m3u8', 200, 'application/vnd.apple.mpegurl'],
    ['/demo/video/two/seg0.ts', 200, 'video/mp2t'],
    ['/demo/video/four/seg2.ts', 200, 'video/mp2t'],
    ['/demo/video/live/index.m3u8', 200, 'application/vnd.apple.mpegurl'],
    ['/demo/video/live/seg-123456789.ts', 200, 'video/mp2t'],
    ['/demo/video/missing/index.m3u8', 404, 'text/plain; charset=utf-8'],
    ['/demo/video/one/seg9.ts', 404, 'text/plain; charset=utf-8'],
    ['/demo/video/one%2F..%2F..%2Fvideo.ts', 404, 'text/plain; charset=utf-8'],
    ['/demo/video/live/seg-x.ts', 404, 'text/plain; charset=utf-8'],
    ['/demo/video/one/sub/index.m3u8', 404, 'text/plain; charset=utf-8'],
    ['/demo/videos', 418, 'text/plain; charset=utf-8'],
  ])('%s answers %i', async (path, status, type) => {
    const res = await fetch(base + path);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe(type);
    await res.arrayBuffer();
  });

  it('serves every segment that the on-demand playlists list', async () => {
    for (const stream of ['one', 'two', 'four']) {
      const playlist = await (await fetch(`${base}/demo/video/${stream}/index.m3u8`)).text();
      expect(playlist).toContain('#EXT-X-ENDLIST');
      const uris = playlist.split('\n').filter((line) => line.endsWith('.ts'));
      expect(uris.length).toBeGreaterThan(1);
      for (const uri of uris) {
        const segment = await fetch(new URL(uri, `${base}/demo/video/${stream}/`));
        expect(segment.status).toBe(200);
        // An MPEG-TS segment starts with the sync byte.
        expect(new Uint8Array(await segment.arrayBuffer())[0]).toBe(0x47);
      }
    }
  });

  it('serves the looped fixture behind each live segment name', async () => {
    const a = await (await fetch(`${base}/demo/video/live/seg-3.ts`)).arrayBuffer();
    const b = await (await fetch(`${base}/demo/video/live/seg-${3 + liveSegmentCount}.ts`)).arrayBuffer();
    const c = await (await fetch(`${base}/demo/video/live/seg-4.ts`)).arrayBuffer();
    expect(Buffer.from(b).equals(Buffer.from(a))).toBe(true);
    expect(Buffer.from(c).equals(Buffer.from(a))).toBe(false);
  });
});
