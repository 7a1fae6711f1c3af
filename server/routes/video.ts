import { readdirSync, readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { resolve } from 'node:path';
import { type RouteHandler, sendText } from '../http.ts';
import { shiftTimestamps } from '../media/video/timestamps.ts';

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

/** 90 kHz ticks in one pass over the looped segments. */
const loopTicks = liveSegmentCount * liveSegmentSeconds * 90_000;

/** Sequence numbers count from the moment this module loaded; every server in a process agrees. */
const epochMs = Date.now();

export function liveSequenceAt(nowMs: number): number {
  return Math.max(0, Math.floor((nowMs - epochMs) / (liveSegmentSeconds * 1000)));
}

/**
 * The live playlist at a media sequence number: a window sliding over the looped
 * segments. Each pass over the loop is served later on the timeline (see `liveSegment`),
 * so the stream has no discontinuities, which some native players handle badly.
 */
export function livePlaylist(first: number): string {
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${liveSegmentSeconds}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
  ];
  for (let sequence = first; sequence < first + liveWindow; sequence++) {
    lines.push(`#EXTINF:${liveSegmentSeconds.toFixed(3)},`, `seg-${sequence}.ts`);
  }
  return `${lines.join('\n')}\n`;
}

/** Live segment `sequence`: its looped fixture, moved on by the passes before it. */
function liveSegment(sequence: number): Buffer | undefined {
  const body = fixture(`live/seg${sequence % liveSegmentCount}.mp2t`);
  return body && shiftTimestamps(body, Math.floor(sequence / liveSegmentCount) * loopTicks);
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
    if (file === 'index.m3u8') {
      return { type: playlistType, body: livePlaylist(liveSequenceAt(Date.now())), cache: 'no-store' };
    }
    const segment = /^seg-(\d{1,12})\.ts$/.exec(file);
    const body = segment ? liveSegment(Number(segment[1])) : undefined;
    return body ? { type: segmentType, body, cache: 'public, max-age=60' } : undefined;
  }
  if (!onDemand.has(stream)) return undefined;
  if (!/^(index\.m3u8|seg\d+\.ts)$/.test(file)) return undefined;
  // Segments are stored as .mp2t, which no tool mistakes for TypeScript; players ask for .ts.
  const body = fixture(`${stream}/${file.replace(/\.ts$/, '.mp2t')}`);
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
