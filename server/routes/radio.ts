import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { type RouteHandler, requestOrigin, sendText } from '../http.ts';
import { aacLoop } from '../media/adts.ts';
import { sendIcecastRefusal } from '../media/icecast_answers.ts';
import { icyHeaders, interleaveIcyMetadata, wantsIcyMetadata } from '../media/icy_inband.ts';
import { demoLoop, lowLoop, type Mp3Loop } from '../media/mp3.ts';
import { type LoopSwitch, streamLoop } from '../media/paced_stream.ts';
import { shoutcastHead } from '../media/shoutcast_v1.ts';
import { songOnAir } from '../media/songs.ts';
import { streamMetadata } from './show/index.ts';

/**
 * The demo radio station under /demo/radio/: an endless MP3 stream paced at its bit rate
 * with a streaming server's headers and burst (stream.mp3, 128 kbit/s stereo as most stations
 * send; stream-low.mp3, 64 kbit/s mono; stream.aac, AAC in ADTS), M3U and PLS playlists, station pages, HLS (on demand
 * and live), and faults for tests, chosen by query parameters on any address:
 *
 *   status=404      answer with that status instead
 *   delay=ms        wait before answering (a slow start)
 *   type=text/html  send this content type instead of the right one
 *   cors=1          allow any origin to read the answer; cors=0 (stream) forbid it
 *   drop=bytes      (stream) end the body after that many bytes; dropMode=reset resets instead
 *   stall=bytes     (stream) go silent after that many bytes, keeping the connection open
 *   burst=bytes     (stream) send this much at once on connect instead of the usual 64 KiB
 *   trickle=ms      (playlist, page) send the headers at once, then the body a byte every ms
 *   join=bytes      (stream) start that many bytes into the audio (stream.mp3 starts mid-frame
 *                   by default, as Icecast does; join=0 starts it on a frame)
 *   icy=0           (stream) no in-band metadata, even for a listener that asks
 *   clock=1         (stream) in-band titles tell the stream's own clock, "clock 12.25": the seconds
 *                   of audio sent on this connection before the title, one every quarter second
 *                   at 128 kbit/s, so a test reads which moment of the stream it hears
 *   full=1          answer as Icecast at its listener limit: 403 Forbidden, "max listeners reached"
 *   fallback=aac    (stream) hand the listener mid-body to a source of another format, as Icecast's
 *                   fallback-override does when a live show ends into an auto-DJ: aac (AAC in ADTS,
 *                   44.1 kHz stereo) or low (MP3 at 48 kHz mono, another sample rate). The headers
 *                   stay those of the first stream; the cut falls mid-frame, the new stream starts
 *                   on a frame. fallbackBytes=n cuts after n bytes, else fallbackMs=ms (2000 unless
 *                   given) after the connection opened
 *   redirect=host   answer 302 Found to the same address (without redirect=) on another origin of this
 *                   machine: localhost or 127.0.0.N, with :port or on this port; no other host. The
 *                   demo build's policy names 127.0.0.1 and localhost on any port, not 127.0.0.2
 *   shoutcast=1     (stream) answer as a Shoutcast 1 server on the bare socket: `ICY 200 OK` and its
 *                   headers, no HTTP status line, no CORS; in-band metadata every 8192 bytes for a
 *                   listener that asks with Icy-MetaData: 1
 *   key=name        count requests under a name: /demo/radio/stats?key=name answers
 *                   {"requests": n, "open": n}
 *   faults=n        with key: only that key's first n requests get the faults above (cors=1
 *                   holds for all), so cors=0&faults=1 forbids reading once, then allows it
 *   covers=1        (stream) each in-band metadata block names the song's cover in StreamUrl;
 *                   with covers=1, or alone, period=s and hostile=kind are the show's (show/index.ts)
 *
 * /demo/radio/outage?key=name&ms=n takes the station down for that key's requests, as a
 * server that goes away: their open connections are cut and new ones are dropped unanswered
 * for n ms. It answers {"until": epoch ms}. With answer=404 the source goes away instead, as when
 * an Icecast source disconnects: open connections are cut and, for n ms, the key's requests are
 * answered with Icecast's 404 File Not Found (counted as requests).
 *
 * /demo/radio/blip?key=name&ms=n is a network blip on the way, as a proxy or a mobile link that
 * loses its upstream: the key's open connections, and any it opens meanwhile, are held open with
 * nothing more sent for n ms, then closed. It answers {"until": epoch ms}.
 */
const prefix = '/demo/radio/';
const mediaDir = resolve(import.meta.dirname, '..', 'media');
const stationName = 'Wavelark Demo Radio';

interface Counter {
  requests: number;
  open: number;
  /** The key's connections, so an outage can cut them. */
  sockets: Set<Socket>;
  /** Until when (Date.now()) the key's requests find no server, or (away) no source. */
  downUntil: number;
  down: 'refused' | 'away';
  /** Until when the key's connections are held silent. */
  heldUntil: number;
}
const counters = new Map<string, Counter>();
const maxCounters = 10_000;

function counterFor(key: string): Counter {
  let counter = counters.get(key);
  if (!counter) {
    // Test runs make many keys; forget the oldest rather than grow without end.
    if (counters.size >= maxCounters) counters.delete(counters.keys().next().value as string);
    counter = { requests: 0, open: 0, sockets: new Set(), downUntil: 0, down: 'refused', heldUntil: 0 };
    counters.set(key, counter);
  }
  return counter;
}

interface Faults {
  status?: number;
  delayMs?: number;
  type?: string;
  cors: boolean;
  /** cors=0: the stream, and the server's refusals, are not to be read by other origins. */
  forbidsReading: boolean;
  drop?: number;
  dropMode: 'end' | 'reset';
  stall?: number;
  burst?: number;
  trickleMs?: number;
  join?: number;
  full: boolean;
  fallback?: LoopSwitch;
  /** The origin to redirect to. */
  redirect?: string;
  shoutcast: boolean;
}

function count(name: string, url: URL): number | undefined {
  const raw = url.searchParams.get(name);
  if (raw === null) return undefined;
  const value = Number(raw);
  return Number.isInteger(value) && value >= 0 ? value : undefined;
}

/** Reads the fault parameters; a counted key past its `faults` budget gets none but cors=1. */
function faultsOf(url: URL, requestNumber: number | undefined, localPort: number | undefined): Faults {
  const cors = url.searchParams.get('cors') === '1';
  const budget = count('faults', url);
  if (requestNumber !== undefined && budget !== undefined && requestNumber > budget) {
    return {
      cors,
      forbidsReading: false,
      dropMode: 'end',
      burst: count('burst', url),
      join: count('join', url),
      full: false,
      shoutcast: false,
    };
  }
  const status = count('status', url);
  return {
    status: status !== undefined && status >= 200 && status <= 599 ? status : undefined,
    delayMs: Math.min(count('delay', url) ?? 0, 60_000),
    type: url.searchParams.get('type') ?? undefined,
    cors,
    forbidsReading: url.searchParams.get('cors') === '0',
    drop: count('drop', url),
    dropMode: url.searchParams.get('dropMode') === 'reset' ? 'reset' : 'end',
    stall: count('stall', url),
    burst: count('burst', url),
    trickleMs: count('trickle', url),
    join: count('join', url),
    full: url.searchParams.get('full') === '1',
    fallback: fallbackOf(url),
    redirect: redirectTarget(url.searchParams.get('redirect'), localPort),
    shoutcast: url.searchParams.get('shoutcast') === '1',
  };
}

const fallbackLoops: Record<string, () => Mp3Loop> = { aac: aacLoop, low: lowLoop };

function fallbackOf(url: URL): LoopSwitch | undefined {
  const loop = fallbackLoops[url.searchParams.get('fallback') ?? '']?.();
  if (!loop) return undefined;
  const afterBytes = count('fallbackBytes', url);
  return afterBytes !== undefined
    ? { loop, afterBytes }
    : { loop, afterMs: count('fallbackMs', url) ?? 2000 };
}

/**
 * The origin a redirect may lead to: only this machine, under another name or port, so the
 * demo server can never be made to send a listener elsewhere.
 */
function redirectTarget(raw: string | null, localPort: number | undefined): string | undefined {
  const match = /^(localhost|127\.0\.0\.(\d{1,3}))(?::(\d{1,5}))?$/.exec(raw ?? '');
  if (!match || Number(match[2] ?? 1) > 254) return undefined;
  const port = Number(match[3] ?? localPort);
  return port > 0 && port < 65_536 ? `http://${match[1]}:${port}` : undefined;
}

interface Body {
  type: string;
  body: string | Buffer;
}

const m3u = 'audio/x-mpegurl';
const pls = 'audio/x-scpls';
const html = 'text/html; charset=utf-8';

function page(title: string, head: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
${head}
</head>
<body>
<h1>${title}</h1>
${body}
</body>
</html>
`;
}

/** Playlists and pages by name: the well-formed ones the demo settings use, and the awkward ones tests need. */
const documents: Record<string, (origin: string) => Body> = {
  'playlist.m3u': () => ({ type: m3u, body: `#EXTM3U\n#EXTINF:-1,${stationName}\nstream.mp3\n` }),
  'playlist.pls': () => ({
    type: pls,
    body: `[playlist]\nNumberOfEntries=1\nFile1=stream.mp3\nTitle1=${stationName}\nLength1=-1\nVersion=2\n`,
  }),
  // Byte-order mark, CRLF, comments, blank lines, padding and a relative entry one folder up.
  'lists/messy.m3u': () => ({
    type: 'text/plain; charset=utf-8',
    body: `\uFEFF#EXTM3U\r\n\r\n# the demo station\r\n#EXTINF:-1,${stationName}\r\n   \r\n  ../stream.mp3  \r\n`,
  }),
  'lists/messy.pls': (origin) => ({
    type: 'application/octet-stream',
    body: `\uFEFF[Playlist]\r\n; comment\r\nnumberofentries=2\r\n\r\nTitle1=${stationName}\r\nFile1 = ${origin}${prefix}stream.mp3\r\nFile2=stream.mp3?backup=1\r\n`,
  }),
  // Entries that must never be loaded, before the one that may.
  'lists/unsafe.m3u': () => ({
    type: m3u,
    body: '#EXTM3U\njavascript:alert(1)\nfile:///etc/passwd\ndata:audio/mpeg;base64,AAAA\n../stream.mp3\n',
  }),
  'lists/nested.m3u': () => ({ type: m3u, body: '#EXTM3U\n../playlist.pls\n' }),
  'lists/too-deep.m3u': () => ({ type: m3u, body: '#EXTM3U\nnested.m3u\n' }),
  'lists/self.m3u': () => ({ type: m3u, body: 'self.m3u\n' }),
  'lists/empty.m3u': () => ({ type: m3u, body: '#EXTM3U\n#EXTINF:-1,Nothing here\n\n' }),
  'lists/garbage.pls': () => ({ type: pls, body: '[playlist]\nNumberOfEntries=3\nFile=\nTitle1=Broken\n' }),
  'lists/binary.m3u': () => ({ type: m3u, body: Buffer.from([0, 159, 146, 150, 255, 0, 10, 13, 7]) }),
  'station.html': () => ({
    type: html,
    body: page(
      stationName,
      `<meta property="og:title" content="${stationName}">
<meta property="og:audio" content="stream.mp3?from=page&amp;quality=high">
<meta property="og:audio:type" content="audio/mpeg">`,
      '<p>Live around the clock.</p>\n<audio controls preload="none" src="stream.mp3"></audio>',
    ),
  }),
  'station-source.html': () => ({
    type: html,
    body: page(
      stationName,
      '<!-- <meta property="og:audio" content="javascript:alert(1)"> -->',
      `<audio controls preload="none">
  <source src="playlist.m3u" type="audio/x-mpegurl">
  <source src="stream.mp3" type="audio/mpeg">
</audio>`,
    ),
  }),
  'station-none.html': () => ({ type: html, body: page(stationName, '', '<p>We are off the air.</p>') }),
  // A station page at an address with no telling name, as a station's home page often is.
  station: () => ({
    type: html,
    body: page(stationName, '<meta property="og:audio" content="stream.mp3">', '<p>Live.</p>'),
  }),
  // A page of a thousand mirrors, none of which is there.
  'lists/dead-links.html': () => ({
    type: html,
    body: page(
      stationName,
      '',
      `<audio>\n${Array.from({ length: 1000 }, (_, i) => `<source src="dead/${i}.m3u">`).join('\n')}\n</audio>`,
    ),
  }),
  // A megabyte of entries that lead nowhere.
  'lists/junk.m3u': () => ({ type: m3u, body: junkPlaylist() }),
  // A recorded show: a file with a length, which players seek in rather than stream.
  'show.mp3': () => ({ type: 'audio/mpeg', body: readFileSync(resolve(mediaDir, 'loop-64k.mp3')) }),
};

let junk: string | undefined;
function junkPlaylist(): string {
  if (junk === undefined) {
    const lines = ['#EXTM3U'];
    let size = 0;
    for (let i = 0; size < 1 << 20; i++) {
      const line = `junk/${i.toString(36).padStart(8, 'x')}`;
      lines.push(line);
      size += line.length + 1;
    }
    junk = `${lines.join('\n')}\n`;
  }
  return junk;
}

const hlsDir = resolve(mediaDir, 'hls');
const hlsSegments = [0, 1, 2].map((n) => ({
  name: `segment${n}.ts`,
  data: readFileSync(resolve(hlsDir, `segment${n}.mpegts`)),
}));
const hlsDurations = [
  ...readFileSync(resolve(hlsDir, 'index.m3u8'), 'utf8').matchAll(/#EXTINF:([\d.]+)/g),
].map((m) => Number(m[1]));
const hlsCycle = hlsDurations.reduce((a, b) => a + b, 0);
const liveEpoch = performance.now();

/**
 * A live HLS window of three segments sliding over the looped rendition. Each pass over the
 * loop starts its timestamps again, so its first segment carries a discontinuity.
 */
function liveHlsPlaylist(): string {
  const perCycle = hlsSegments.length;
  const elapsed = (performance.now() - liveEpoch) / 1000;
  const cycles = Math.floor(elapsed / hlsCycle);
  let within = elapsed - cycles * hlsCycle;
  let index = 0;
  while (index < perCycle - 1 && within >= (hlsDurations[index] as number)) {
    within -= hlsDurations[index] as number;
    index++;
  }
  const newest = cycles * perCycle + index;
  const first = Math.max(0, newest - 2);
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${Math.ceil(Math.max(...hlsDurations))}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    // Every pass after the first starts with a discontinuity, so a segment's count is its pass.
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / perCycle)}`,
  ];
  for (let seq = first; seq <= newest; seq++) {
    const k = seq % perCycle;
    if (k === 0 && seq !== first) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${(hlsDurations[k] as number).toFixed(6)},`, `${hlsSegments[k]?.name}?seq=${seq}`);
  }
  return `${lines.join('\n')}\n`;
}

function hlsBody(name: string): Body | undefined {
  if (name === 'hls/index.m3u8') {
    return { type: 'application/vnd.apple.mpegurl', body: readFileSync(resolve(hlsDir, 'index.m3u8')) };
  }
  if (name === 'hls/live.m3u8') return { type: 'application/vnd.apple.mpegurl', body: liveHlsPlaylist() };
  const segment = hlsSegments.find((s) => `hls/${s.name}` === name);
  return segment && { type: 'video/mp2t', body: segment.data };
}

/**
 * The endless streams by name, the type each is sent as, and where a listener joins it. The
 * default stream is joined mid-frame, as Icecast's burst starts at any byte: at 263 the first
 * frame's tail is a run of 0xFF bytes that looks like a frame header. That is what makes a
 * bare element wait over 4 s before it plays, and what a careless MSE feeder trips on.
 */
const streams: Record<string, () => { loop: Mp3Loop; type: string; join: number }> = {
  'stream.mp3': () => ({ loop: demoLoop(), type: 'audio/mpeg', join: 263 }),
  'stream-low.mp3': () => ({ loop: lowLoop(), type: 'audio/mpeg', join: 0 }),
  'stream.aac': () => ({ loop: aacLoop(), type: 'audio/aac', join: 0 }),
};
type Stream = ReturnType<(typeof streams)[string]>;

function streamHeaders({ loop, type }: Stream, faults: Faults): Record<string, string> {
  return {
    'content-type': faults.type ?? type,
    'cache-control': 'no-cache, no-store',
    expires: 'Mon, 26 Jul 1997 05:00:00 GMT',
    pragma: 'no-cache',
    'icy-name': stationName,
    'icy-description': 'A few seconds of tones, looped forever',
    'icy-genre': 'Demo',
    'icy-br': String(loop.bitRateKbps),
    'icy-sr': String(loop.sampleRate),
    'icy-pub': '0',
    // Streaming servers let any page play them, unless a test asks for one that does not.
    ...(!faults.forbidsReading && { 'access-control-allow-origin': '*' }),
  };
}

async function serveStream(
  req: IncomingMessage,
  res: ServerResponse,
  stream: Stream,
  faults: Faults,
  url: URL,
): Promise<void> {
  const icy = wantsIcyMetadata(req) && url.searchParams.get('icy') !== '0';
  const metadata = streamMetadata(url, requestOrigin(req)) ?? songOnAir;
  const clock = icy && url.searchParams.get('clock') === '1';
  const pace = {
    // Icecast's default burst: 4 s at 128 kbit/s, so a player starts without waiting for real time.
    burstBytes: faults.burst ?? 65_536,
    dropAfter: faults.drop,
    dropMode: faults.dropMode,
    stallAfter: faults.stall,
    joinAt: faults.join ?? stream.join,
    switchTo: faults.fallback,
  };
  if (faults.shoutcast) {
    // No HTTP at all: the head is written on the socket and the response object never answers.
    const socket = req.socket;
    const metaInt = icy ? shoutcastMetaInt : undefined;
    socket.write(
      shoutcastHead({
        name: stationName,
        genre: 'Demo',
        url: requestOrigin(req),
        contentType: faults.type ?? stream.type,
        bitRateKbps: stream.loop.bitRateKbps,
        metaInt,
      }),
    );
    if (req.method === 'HEAD') {
      socket.end();
      return;
    }
    if (metaInt) interleaveIcyMetadata(socket, metadata, metaInt);
    await streamLoop(socket, socket, stream.loop, pace);
    return;
  }
  // Like a streaming server: no length, no chunking; the body lasts as long as the connection.
  res.useChunkedEncodingByDefault = false;
  res.shouldKeepAlive = false;
  res.writeHead(200, {
    ...streamHeaders(stream, faults),
    ...(icy && icyHeaders(clock ? clockMetaInt : undefined)),
    connection: 'close',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  res.flushHeaders();
  if (clock) {
    let blocks = 0;
    const byteRate = (stream.loop.bitRateKbps * 1000) / 8;
    const title = () => `clock ${((++blocks * clockMetaInt) / byteRate).toFixed(2)}`;
    interleaveIcyMetadata(res, title, clockMetaInt);
  } else if (icy) interleaveIcyMetadata(res, metadata);
  await streamLoop(res, res.socket, stream.loop, pace);
}

/** A clock stream's titles come every 4000 bytes: a quarter second at 128 kbit/s. */
const clockMetaInt = 4000;

/** Shoutcast 1's own interval, not Icecast's. */
const shoutcastMetaInt = 8192;

export const radioRoutes: RouteHandler = async (req, res, url) => {
  if (!url.pathname.startsWith(prefix)) return false;
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  const name = url.pathname.slice(prefix.length);

  if (name === 'stats') {
    const counter = counters.get(url.searchParams.get('key') ?? '');
    const stats = { requests: counter?.requests ?? 0, open: counter?.open ?? 0 };
    sendText(res, 200, JSON.stringify(stats), 'application/json');
    return true;
  }
  if (name === 'outage') {
    const counter = counterFor(url.searchParams.get('key') ?? '');
    counter.downUntil = Date.now() + Math.min(count('ms', url) ?? 0, 300_000);
    counter.down = url.searchParams.get('answer') === '404' ? 'away' : 'refused';
    for (const socket of counter.sockets) socket.destroy();
    sendText(res, 200, JSON.stringify({ until: counter.downUntil }), 'application/json');
    return true;
  }
  if (name === 'blip') {
    const counter = counterFor(url.searchParams.get('key') ?? '');
    const ms = Math.min(count('ms', url) ?? 0, 300_000);
    counter.heldUntil = Date.now() + ms;
    // Corked, a socket takes writes into memory and sends none; the body's writer then waits
    // for a drain that never comes, as behind a link that has gone quiet.
    for (const socket of counter.sockets) socket.cork();
    setTimeout(() => {
      for (const socket of counter.sockets) socket.destroy();
    }, ms).unref();
    sendText(res, 200, JSON.stringify({ until: counter.heldUntil }), 'application/json');
    return true;
  }

  const stream = streams[name]?.();
  const isStream = stream !== undefined;
  const body = isStream ? undefined : (documents[name]?.(requestOrigin(req)) ?? hlsBody(name));
  if (!isStream && !body) return false;

  const key = url.searchParams.get('key');
  const counter = key === null ? undefined : counterFor(key);
  const now = Date.now();
  if (counter && now < counter.heldUntil) {
    // Reaches nothing: held unanswered until the blip's end closes it.
    counter.sockets.add(req.socket);
    res.once('close', () => counter.sockets.delete(req.socket));
    return true;
  }
  if (counter && now < counter.downUntil && counter.down === 'refused') {
    // Down: the connection ends with no answer at all, as when nothing listens there.
    req.socket.destroy();
    return true;
  }
  if (counter) {
    counter.requests++;
    counter.open++;
    const socket = req.socket;
    counter.sockets.add(socket);
    res.once('close', () => {
      counter.open--;
      counter.sockets.delete(socket);
    });
  }
  const faults = faultsOf(url, counter?.requests, req.socket.localPort);
  // As with the streams: a streaming server's refusals are readable too, unless forbidden.
  const streamCors = !faults.forbidsReading;
  if (counter && now < counter.downUntil) {
    sendIcecastRefusal(res, 'away', streamCors);
    return true;
  }
  if (faults.delayMs) await sleep(faults.delayMs);
  if (res.destroyed) return true;
  if (faults.cors) res.setHeader('access-control-allow-origin', '*');
  if (faults.status !== undefined && faults.status !== 200) {
    sendText(res, faults.status, `Demo fault: ${faults.status}`);
    return true;
  }
  if (faults.full) {
    sendIcecastRefusal(res, 'full', streamCors);
    return true;
  }
  if (faults.redirect) {
    const target = new URL(url.pathname + url.search, faults.redirect);
    target.searchParams.delete('redirect');
    res.writeHead(302, {
      location: target.href,
      'content-length': 0,
      ...(streamCors && { 'access-control-allow-origin': '*' }),
    });
    res.end();
    return true;
  }
  if (isStream) {
    await serveStream(req, res, stream, faults, url);
    return true;
  }
  const { type, body: content } = body as Body;
  res.writeHead(200, {
    'content-type': faults.type ?? type,
    'content-length': Buffer.byteLength(content),
    'cache-control': 'no-cache',
  });
  if (faults.trickleMs && req.method !== 'HEAD') {
    await trickle(res, Buffer.from(content), faults.trickleMs);
    return true;
  }
  res.end(req.method === 'HEAD' ? undefined : content);
  return true;
};

/** Sends a body a byte at a time, until it is all sent or the client goes. */
async function trickle(res: ServerResponse, content: Buffer, everyMs: number): Promise<void> {
  res.flushHeaders();
  for (let i = 0; i < content.length && !res.destroyed; i++) {
    res.write(content.subarray(i, i + 1));
    await sleep(everyMs);
  }
  if (!res.destroyed) res.end();
}
