import { readdirSync, readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { resolve } from 'node:path';
import { type RouteHandler, sendText } from '../http.ts';

const mediaDir = resolve(import.meta.dirname, '..', 'media', 'video');
const prefix = '/demo/video/';

/** The catalogue's on-demand streams, each a committed playlist with its segments. */
const onDemand = new Set(['one', 'two', 'four']);

/** The live stream loops over these committed segments, each exactly this long. */
export const liveSegmentCount = 5;
export const liveSegmentSeconds = 2;
/** Segments listed in each live playlist. */
export const liveWindow = 4;

const playlistType = 'application/vnd.apple.mpegurl';
const segmentType = 'video/mp2t';

/**
 * The live playlist at a moment: a window sliding over the looped segments, its media
 * sequence advancing with the wall clock so every server (and every restart) agrees.
 * Each wrap back to the first segment restarts the timestamps, hence a discontinuity.
 */
export function livePlaylist(nowMs: number): string {
  const first = Math.floor(nowMs / (liveSegmentSeconds * 1000));
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${liveSegmentSeconds}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / liveSegmentCount)}`,
  ];
  for (let sequence = first; sequence < first + liveWindow; sequence++) {
    if (sequence % liveSegmentCount === 0 && sequence !== first) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${liveSegmentSeconds.toFixed(3)},`, `seg-${sequence}.ts`);
  }
  return `${lines.join('\n')}\n`;
}

/** Every committed fixture, by its path under the media folder; tiny, so read once on first use. */
let fixtures: Map<string, Buffer> | undefined;

function fixture(path: string): Buffer | undefined {
  if (!fixtures) {
    fixtures = new Map();
    for (const stream of [...onDemand, 'live']) {
      for (const name of readdirSync(resolve(mediaDir, stream))) {
        fixtures.set(`${stream}/${name}`, readFileSync(resolve(mediaDir, stream, name)));
      }
    }
  }
  return fixtures.get(path);
}

interface Answer {
  type: string;
  body: Buffer | string;
  cache: string;
}

function lookup(stream: string, file: string): Answer | undefined {
  if (stream === 'live') {
    if (file === 'index.m3u8')
      return { type: playlistType, body: livePlaylist(Date.now()), cache: 'no-store' };
    const segment = /^seg-(\d{1,15})\.ts$/.exec(file);
    const body = segment && fixture(`live/seg${Number(segment[1]) % liveSegmentCount}.ts`);
    return body ? { type: segmentType, body, cache: 'public, max-age=60' } : undefined;
  }
  if (!onDemand.has(stream)) return undefined;
  const body = /^(index\.m3u8|seg\d+\.ts)$/.test(file) ? fixture(`${stream}/${file}`) : undefined;
  if (!body) return undefined;
  return file.endsWith('.m3u8')
    ? { type: playlistType, body, cache: 'no-cache' }
    : { type: segmentType, body, cache: 'public, max-age=3600' };
}

function send(res: ServerResponse, method: string | undefined, answer: Answer) {
  res.writeHead(200, {
    'content-type': answer.type,
    'content-length': Buffer.byteLength(answer.body),
    'cache-control': answer.cache,
  });
  res.end(method === 'HEAD' ? undefined : answer.body);
}

/**
 * Demo video streams under /demo/video/: "one", "two" and "four" on demand, "live" a
 * sliding live window. Anything else there answers 404 ("missing" is the one tests use).
 */
export const videoRoutes: RouteHandler = (req, res, url) => {
  if (!url.pathname.startsWith(prefix)) return false;
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendText(res, 405, 'Method not allowed');
    return true;
  }
  const [stream = '', file = '', ...rest] = url.pathname.slice(prefix.length).split('/');
  const found = rest.length === 0 ? lookup(stream, file) : undefined;
  if (found) {
    send(res, req.method, found);
    return true;
  }
  sendText(res, 404, 'Not found');
  return true;
};
