import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type RequestListener } from 'node:http';
import { type AddressInfo, createServer as createTcpServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../../server/app.ts';
import { icyBlock } from '../../server/media/icy_inband.ts';
import { lineText, reportText, runDoctor } from './doctor.ts';

/** Starts a server on a free port of 127.0.0.1; `close` cuts its open streams too. */
async function listen(server: Server): Promise<{ url: string; port: number; close: () => Promise<void> }> {
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  const sockets = new Set<import('node:net').Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    close: () =>
      new Promise((done) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => done());
      }),
  };
}

const mp3 = readFileSync(resolve(import.meta.dirname, '../../server/media/loop-128k.mp3'));
// The first page of an Ogg stream carrying Opus.
const opusHead = Buffer.concat([
  Buffer.from('OggS'),
  Buffer.alloc(24),
  Buffer.from('OpusHead'),
  Buffer.alloc(64),
]);

/**
 * A station server of the test's own, for what the demo server does not do: endless streams
 * that send a little and then hold the connection, Ogg, redirects and pages that lead to
 * another host, a page without CORS, an Icecast status document, a small HLS stream.
 */
function stationServer(foreign: () => string): RequestListener {
  return (req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const open = { 'access-control-allow-origin': '*' };
    const endless = (type: string, first: Buffer) => {
      res.writeHead(200, { ...open, 'content-type': type });
      // A live stream never ends; this one sends its first bytes and then holds on.
      res.write(first);
    };
    if (path === '/live') return endless('audio/mpeg', mp3.subarray(0, 8192));
    if (path === '/opus') return endless('audio/ogg', opusHead);
    if (path === '/status-json.xsl') {
      res.writeHead(200, { ...open, 'content-type': 'application/json' });
      const source = { listenurl: 'http://icecast.internal:8000/live', artist: 'The Band', title: 'A Song' };
      return res.end(JSON.stringify({ icestats: { source } }));
    }
    // An AzuraCast whose covers are on a host of their own (or on a CDN the station names),
    // and which has no live feed.
    const azuraCast = /^\/api\/nowplaying\/(own|cdn)$/.exec(path);
    if (azuraCast) {
      res.writeHead(200, { ...open, 'content-type': 'application/json' });
      const art = `https://${azuraCast[1] === 'cdn' ? 'cdn' : 'covers'}.invalid/a-song.jpg`;
      const song = { artist: 'The Band', title: 'A Song', art };
      return res.end(JSON.stringify({ now_playing: { song }, song_history: [] }));
    }
    // In-band metadata whose first tag's StreamUrl is the `url` asked for, as stations set it.
    if (path === '/tagged') {
      res.writeHead(200, {
        ...open,
        'content-type': 'audio/mpeg',
        'icy-metaint': '8192',
        'access-control-expose-headers': 'icy-metaint',
      });
      const streamUrl = new URL(req.url ?? '/', 'http://x').searchParams.get('url') ?? '';
      return res.write(Buffer.concat([mp3.subarray(0, 8192), icyBlock('The Band - A Song', streamUrl)]));
    }
    if (path === '/redirect') {
      res.writeHead(302, { ...open, location: `${foreign()}/live` });
      return res.end();
    }
    if (path === '/foreign.html') {
      res.writeHead(200, { ...open, 'content-type': 'text/html' });
      return res.end(`<!doctype html><meta property="og:audio" content="${foreign()}/live">`);
    }
    if (path === '/mirrors.m3u') {
      res.writeHead(200, { ...open, 'content-type': 'audio/x-mpegurl' });
      return res.end(`${foreign()}/live\n/live\n`);
    }
    // A page without CORS, under a name that could be a stream's as well as a page's.
    if (path === '/closed/station.html' || path === '/closed/station/') {
      res.writeHead(200, { 'content-type': 'text/html' });
      return res.end('<!doctype html><meta property="og:audio" content="/live">');
    }
    if (path === '/silent.html') {
      res.writeHead(200, { ...open, 'content-type': 'text/html' });
      return res.end('<!doctype html><title>Radio</title><p>Listen <a href="/schedule.html">live</a>.</p>');
    }
    if (path === '/video/index.m3u8') {
      res.writeHead(200, { ...open, 'content-type': 'application/vnd.apple.mpegurl' });
      return res.end('#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2,\nseg0.ts\n#EXT-X-ENDLIST\n');
    }
    if (path === '/video/seg0.ts') {
      res.writeHead(200, { ...open, 'content-type': 'video/mp2t' });
      return res.end(Buffer.alloc(188, 0x47));
    }
    res.writeHead(404, open);
    res.end();
  };
}

/**
 * Icecast with Debian's stock icecast.xml and the README's `<http-headers>` block added
 * beside it, rather than in its place: every answer carries the header twice.
 */
const icecastTwice: RequestListener = (req, res) => {
  const path = new URL(req.url ?? '/', 'http://x').pathname;
  res.setHeader('server', 'Icecast 2.4.4');
  res.setHeader('access-control-allow-origin', ['*', 'http://app.test']);
  if (path === '/live') {
    res.writeHead(200, { 'content-type': 'audio/mpeg' });
    return res.write(mp3.subarray(0, 8192));
  }
  if (path === '/status-json.xsl') {
    res.writeHead(200, { 'content-type': 'application/json' });
    return res.end(JSON.stringify({ icestats: { source: { listenurl: 'http://x/live', title: 'A Song' } } }));
  }
  res.writeHead(404);
  res.end();
};

/** A SHOUTcast 1 server with no source on air: its answer starts "ICY", which is no HTTP. */
const icyServer = () =>
  createTcpServer((socket) => {
    socket.once('data', () => socket.end('ICY 401 Service Unavailable\r\nicy-notice1:SHOUTcast\r\n\r\n'));
    socket.on('error', () => undefined);
  });

describe('npm run doctor', () => {
  let demo: RunningServer;
  let own: Awaited<ReturnType<typeof listen>>;
  let icy: Awaited<ReturnType<typeof listen>>;
  let twice: Awaited<ReturnType<typeof listen>>;
  let closedPort: number;
  // The same server by another name: a host the settings do not name.
  const foreign = () => `http://localhost:${own.port}`;

  beforeAll(async () => {
    demo = await startServer();
    own = await listen(createServer(stationServer(foreign)) as unknown as Server);
    icy = await listen(icyServer());
    twice = await listen(createServer(icecastTwice) as unknown as Server);
    const closed = await listen(createTcpServer());
    closedPort = closed.port;
    await closed.close();
  });
  afterAll(async () => {
    await Promise.all([demo.close(), own.close(), icy.close(), twice.close()]);
  });

  /** Every address healthy for an app on another origin, but for the overrides. */
  const run = (
    overrides: (urls: { demo: string; own: string }) => Record<string, string>,
    origin = 'http://app.test',
    timeoutMs = 2000,
  ) =>
    runDoctor({
      mode: 'production',
      origin,
      timeoutMs,
      env: {
        VITE_STATION_STREAM_URL: `${demo.url}/demo/radio/stream.mp3`,
        VITE_STATION_PAGE_URL: `${demo.url}/demo/radio/station.html?cors=1`,
        VITE_STATION_PLAYLIST_URL: `${demo.url}/demo/radio/playlist.m3u?cors=1`,
        VITE_VIDEO_ONE_URL: `${own.url}/video/index.m3u8`,
        VITE_VIDEO_TWO_URL: `${own.url}/video/index.m3u8`,
        VITE_VIDEO_FOUR_URL: `${own.url}/video/index.m3u8`,
        VITE_LIVE_VIDEO_STREAM_URL: `${own.url}/video/index.m3u8`,
        ...overrides({ demo: demo.url, own: own.url }),
      },
    });

  const lineOf = (report: Awaited<ReturnType<typeof run>>, variable: string) => {
    const line = report.lines.find((l) => l.variable === variable);
    if (!line) throw new Error(`no line for ${variable}`);
    return lineText(line);
  };

  it('passes healthy addresses with exit status 0, each line led by its variable', async () => {
    const report = await run(() => ({}));
    const { text, exitCode } = reportText(report);
    expect(exitCode, text).toBe(0);
    expect(report.lines.map((line) => lineText(line).split(' ')[0])).toEqual([
      'VITE_STATION_STREAM_URL',
      'VITE_STATION_PAGE_URL',
      'VITE_STATION_PLAYLIST_URL',
      'VITE_VIDEO_ONE_URL',
      'VITE_VIDEO_TWO_URL',
      'VITE_VIDEO_FOUR_URL',
      'VITE_LIVE_VIDEO_STREAM_URL',
    ]);
    expect(lineOf(report, 'VITE_STATION_PAGE_URL')).toMatch(
      /: plays\. It announces http:\/\/127\.0\.0\.1:\d+\/demo\/radio\/stream\.mp3\?from=page&quality=high\. Fast start: yes \(live MP3/,
    );
    expect(lineOf(report, 'VITE_VIDEO_ONE_URL')).toMatch(
      /: plays\. hls\.js reads its playlist and segments\./,
    );
    // The three stations' songs: the demo server's status document sends no CORS header.
    expect(text.split('\n').at(-1)).toBe('7 addresses: 7 will play (3 with warnings), 0 will not.');
  });

  const demoStream = (query: string) => (u: { demo: string }) => ({
    VITE_STATION_STREAM_URL: `${u.demo}/demo/radio/stream${query}`,
  });
  const ownStream = (path: string) => (u: { own: string }) => ({
    VITE_STATION_STREAM_URL: `${u.own}${path}`,
  });

  it.each<[string, (u: { demo: string; own: string }) => Record<string, string>, RegExp, 0 | 1, string?]>([
    [
      'live MP3 that the app may read',
      demoStream('.mp3'),
      /: plays\. Fast start: yes \(live MP3 through Media Source/,
      0,
    ],
    ['live AAC', demoStream('.aac'), /: plays\. Fast start: yes \(live AAC /, 0],
    [
      'a stream server without CORS',
      demoStream('.mp3?cors=0'),
      /: plays\. Warning: Fast start: no, 127\.0\.0\.1:\d+ sends no Access-Control-Allow-Origin for http:\/\/app\.test \(CORS\), so it starts through the audio element/,
      0,
    ],
    [
      'Ogg/Opus, which the fast path does not take',
      ownStream('/opus'),
      /: plays\. Warning: Fast start: no, it is Ogg\/Opus, which goes to the audio element; the fast path takes live MP3 and AAC/,
      0,
    ],
    [
      'a recorded file',
      (u) => ({ VITE_STATION_STREAM_URL: `${u.demo}/demo/radio/show.mp3?cors=1` }),
      /Fast start: no, it is a file of known length/,
      0,
    ],
    [
      "in-band song on the app's own origin",
      demoStream('.mp3'),
      /Song on air: in the stream \(ICY metadata\)\./,
      0,
      'same',
    ],
    [
      "in-band covers on the app's own origin",
      demoStream('.mp3?covers=1'),
      /Song on air: in the stream \(ICY metadata\)\. Covers in the stream's StreamUrl from http:\/\/127\.0\.0\.1:\d+: the app's Content Security Policy admits it\.$/,
      0,
      'same',
    ],
    [
      'in-band covers on a host the policy does not admit',
      ownStream('/tagged?url=https://covers.invalid/a-song.jpg'),
      /: plays\. Fast start: yes .* Song on air: in the stream \(ICY metadata\)\. Warning: Covers in the stream's StreamUrl from https:\/\/covers\.invalid: the app's Content Security Policy does not admit it \(img-src\), so the player shows the channel's artwork instead: name it in the station file's coverHosts\.$/,
      0,
      'own',
    ],
    [
      // Many stations give their home page there: no cover, and nothing said of one.
      'a StreamUrl that names no picture',
      ownStream('/tagged?url=https://radio.invalid/'),
      /Song on air: in the stream \(ICY metadata\)\.$/,
      0,
      'own',
    ],
    [
      'a status document the app may read',
      ownStream('/live'),
      /Song on air: from Icecast's status document \/status-json\.xsl, now "The Band - A Song"\./,
      0,
    ],
    [
      'a status document without CORS',
      demoStream('.mp3'),
      /Warning: Song on air: none, the player shows the channel's name and tagline instead \(\/status-json\.xsl names the song, but 127\.0\.0\.1:\d+ sends no Access-Control-Allow-Origin for http:\/\/app\.test; \/stats answered 404 Not Found\)/,
      0,
    ],
    [
      "Icecast sending its stock Access-Control-Allow-Origin beside the README's",
      () => ({ VITE_STATION_STREAM_URL: `${twice.url}/live` }),
      /: plays\. Warning: Fast start: no, 127\.0\.0\.1:\d+ sends Access-Control-Allow-Origin twice \(\*, then http:\/\/app\.test\), which browsers refuse: remove the line that sends \* \(on Icecast, <header name="Access-Control-Allow-Origin" value="\*" \/> in icecast\.xml's <http-headers>, which Debian's stock file carries\) \(CORS\), so it starts through the audio element.*Warning: Song on air: none, .*\/status-json\.xsl names the song, but 127\.0\.0\.1:\d+ sends Access-Control-Allow-Origin twice/,
      0,
    ],
    [
      'not found',
      demoStream('.mp3?status=404'),
      /: will not play\. Error: .*stream\.mp3\?status=404 is not found: the server answered 404 Not Found\./,
      1,
    ],
    [
      'a server error',
      demoStream('.mp3?status=503'),
      /: will not play\. Error: .* fails: the server answered 503/,
      1,
    ],
    [
      'refused',
      () => ({ VITE_STATION_STREAM_URL: `http://127.0.0.1:${closedPort}/live` }),
      /: will not play\. Error: http:\/\/127\.0\.0\.1:\d+\/live refused the connection: nothing listens at 127\.0\.0\.1:\d+\./,
      1,
    ],
    [
      'no answer in time',
      demoStream('.mp3?delay=5000'),
      /: will not play\. Error: .* did not answer within 2 s\./,
      1,
    ],
    [
      'a stream that goes silent at once',
      demoStream('.mp3?stall=0'),
      /: will not play\. Error: .* sent no sound within 2 s\./,
      1,
    ],
    [
      'a page on a server without CORS',
      (u) => ({ VITE_STATION_PAGE_URL: `${u.own}/closed/station.html` }),
      /VITE_STATION_PAGE_URL \S+: will not play\. Error: \S+\/closed\/station\.html cannot be read by the app: 127\.0\.0\.1:\d+ sends no Access-Control-Allow-Origin for http:\/\/app\.test\./,
      1,
    ],
    [
      'a page without CORS at an address that could be a stream',
      (u) => ({ VITE_STATION_PAGE_URL: `${u.own}/closed/station/` }),
      /VITE_STATION_PAGE_URL \S+: will not play\. Error: \S+\/closed\/station\/ cannot be read by the app: 127\.0\.0\.1:\d+ sends no Access-Control-Allow-Origin for http:\/\/app\.test \(CORS\); it answers with text\/html, which is no stream the audio element could play instead\./,
      1,
    ],
    [
      'a page that announces no stream',
      (u) => ({ VITE_STATION_PAGE_URL: `${u.own}/silent.html` }),
      /VITE_STATION_PAGE_URL \S+: will not play\. Error: \S+\/silent\.html announces no stream: the app looks for an og:audio meta tag, an <audio> element with a src or <source>s, or a link \(<a> or <link>\) to an M3U, PLS or HLS playlist\./,
      1,
    ],
    [
      'a playlist without CORS',
      (u) => ({ VITE_STATION_PLAYLIST_URL: `${u.demo}/demo/radio/playlist.m3u` }),
      /VITE_STATION_PLAYLIST_URL \S+: will not play\. Error: \S+ cannot be read by the app: .* sends no Access-Control-Allow-Origin/,
      1,
    ],
    [
      'a redirect to a host the policy does not admit',
      ownStream('/redirect'),
      /: will not play\. Error: http:\/\/localhost:\d+\/live is on http:\/\/localhost:\d+, which the app's Content Security Policy does not admit: add it to VITE_EXTRA_STREAM_HOSTS\./,
      1,
    ],
    [
      'a page announcing a stream on a host the policy does not admit',
      (u) => ({ VITE_STATION_PAGE_URL: `${u.own}/foreign.html` }),
      /VITE_STATION_PAGE_URL \S+: will not play\. Error: http:\/\/localhost:\d+\/live is on http:\/\/localhost:\d+, which the app's Content Security Policy does not admit: add it to VITE_EXTRA_STREAM_HOSTS\./,
      1,
    ],
    [
      'a playlist whose first mirror is on a host the policy does not admit',
      (u) => ({ VITE_STATION_PLAYLIST_URL: `${u.own}/mirrors.m3u` }),
      /VITE_STATION_PLAYLIST_URL \S+: plays\. Warning: One entry is skipped: http:\/\/localhost:\d+\/live is on http:\/\/localhost:\d+, .*VITE_EXTRA_STREAM_HOSTS\. It announces http:\/\/127\.0\.0\.1:\d+\/live\. Fast start: yes/,
      0,
    ],
    [
      'an old SHOUTcast server (ICY 200 OK) on another origin',
      demoStream('.mp3?shoutcast=1'),
      /: plays\. Warning: Fast start: no, 127\.0\.0\.1:\d+ answers "ICY 200 OK" \(an old SHOUTcast server\), whose headers browsers do not see: no Access-Control-Allow-Origin \(CORS\), so it starts through the audio element, which buffers such an answer for 8 s or more\./,
      0,
    ],
    [
      "an old SHOUTcast server on the app's own origin",
      demoStream('.mp3?shoutcast=1'),
      /: plays\. Fast start: yes \(live MP3 through Media Source Extensions\)\. Song on air: in the stream \(ICY metadata\)\./,
      0,
      'same',
    ],
    [
      'an old SHOUTcast server without a source',
      () => ({ VITE_STATION_STREAM_URL: `${icy.url}/live` }),
      /: will not play\. Error: \S+\/live is refused: the server answered 401 Service Unavailable\./,
      1,
    ],
    [
      'an http:// stream for an app served over https',
      () => ({ VITE_STATION_STREAM_URL: 'http://radio.invalid/live.mp3' }),
      /: will not play\. Error: .*radio\.invalid.* Error: http:\/\/radio\.invalid is plain http:\/\/: an app served over https cannot play it, the browser blocks it as mixed content\./,
      1,
      'https://app.test',
    ],
    [
      // Browsers count the machine's own addresses as secure, and the build does too.
      "an http:// stream on the listener's machine for an app served over https",
      demoStream('.mp3'),
      /: plays\. Fast start: yes \(live MP3 (?!.*plain http)/,
      0,
      'https://app.test',
    ],
    [
      'a video on a server without CORS',
      (u) => ({ VITE_VIDEO_ONE_URL: `${u.demo}/demo/video/one/index.m3u8` }),
      /VITE_VIDEO_ONE_URL \S+: will not play\. Error: hls\.js cannot read \S+: 127\.0\.0\.1:\d+ sends no Access-Control-Allow-Origin for http:\/\/app\.test \(CORS\)/,
      1,
    ],
    [
      'a missing video',
      (u) => ({ VITE_VIDEO_ONE_URL: `${u.own}/video/gone.m3u8` }),
      /VITE_VIDEO_ONE_URL \S+: will not play\. Error: \S+ is not found: the server answered 404 Not Found\./,
      1,
    ],
  ])('%s', async (_case, overrides, expected, exitCode, origin) => {
    const env = overrides({ demo: demo.url, own: own.url });
    const variable = Object.keys(env)[0] as string;
    const report = await run(overrides, origin === 'same' ? demo.url : origin === 'own' ? own.url : origin);
    expect(lineOf(report, variable)).toMatch(expected);
    expect(reportText(report).exitCode).toBe(exitCode);
  });

  it('takes a redirected stream once its host is named in VITE_EXTRA_STREAM_HOSTS', async () => {
    const report = await run((u) => ({
      VITE_STATION_STREAM_URL: `${u.own}/redirect`,
      VITE_EXTRA_STREAM_HOSTS: foreign(),
    }));
    expect(lineOf(report, 'VITE_STATION_STREAM_URL')).toMatch(
      /: plays\. It is redirected to http:\/\/localhost:\d+\/live\. Fast start: yes/,
    );
    expect(reportText(report).exitCode).toBe(0);
  });

  it('ends an endless stream and a trickling page within their bounds', async () => {
    const started = Date.now();
    const report = await run(
      (u) => ({
        VITE_STATION_STREAM_URL: `${u.own}/live`,
        VITE_STATION_PAGE_URL: `${u.demo}/demo/radio/station.html?cors=1&trickle=50`,
      }),
      'http://app.test',
      500,
    );
    expect(Date.now() - started).toBeLessThan(2500);
    expect(lineOf(report, 'VITE_STATION_STREAM_URL')).toMatch(/: plays\. Fast start: yes/);
    expect(lineOf(report, 'VITE_STATION_PAGE_URL')).toMatch(
      /: will not play\. Error: \S+ could not be read: it took longer than 0\.5 s\./,
    );
  });

  it('takes the channels of a radio-only station file, led by their places, and passes it', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'wavelark-doctor-'));
    try {
      const stationFile = join(folder, 'station.json');
      const picture = resolve(import.meta.dirname, '../../tests/stations/harbour.jpg');
      const channel = (name: string, address: Record<string, string>) => ({
        name,
        tagline: 'Live',
        artwork: picture,
        ...address,
      });
      writeFileSync(
        stationFile,
        JSON.stringify({
          name: 'Radio Sol',
          channels: [
            channel('Sol FM', { stream: `${demo.url}/demo/radio/stream.mp3` }),
            channel('Sol Jazz', { page: `${demo.url}/demo/radio/station.html?cors=1` }),
          ],
        }),
      );
      const report = await runDoctor({
        mode: 'production',
        origin: 'http://app.test',
        timeoutMs: 2000,
        env: {},
        stationFile,
      });
      const { text, exitCode } = reportText(report);
      expect(exitCode, text).toBe(0);
      expect(report.lines.map((line) => line.variable)).toEqual(['channels[0].stream', 'channels[1].page']);
      expect(text.split('\n').at(-1)).toMatch(/^2 addresses: 2 will play/);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it("says what each channel's show source gives and whether the policy admits its covers' hosts", async () => {
    const folder = mkdtempSync(join(tmpdir(), 'wavelark-doctor-'));
    try {
      const stationFile = join(folder, 'station.json');
      const artwork = resolve(import.meta.dirname, '../../tests/stations/harbour.jpg');
      const stream = `${demo.url}/demo/radio/stream.mp3?icy=0`;
      const shows: [string, RegExp][] = [
        [
          `${demo.url}/demo/azuracast/api/nowplaying/demo?live=1`,
          /Show: AzuraCast's now-playing document, now "[^"]+", next "[^"]+", on air: DJ Demo, 5 songs just played\. Live feed: http:\/\/127\.0\.0\.1:\d+\/demo\/azuracast\/api\/live\/nowplaying\/sse answers; the app follows it and polls only while it fails\. Covers from http:\/\/127\.0\.0\.1:\d+: the app's Content Security Policy admits it\.$/,
        ],
        [
          `${demo.url}/demo/shoutcast2/stats?sid=1&json=1`,
          /Show: Shoutcast 2's statistics, now "[^"]+", next "[^"]+"\. Covers: none to show, so the player shows the channel's artwork\.$/,
        ],
        [
          `${own.url}/api/nowplaying/own`,
          /Show: AzuraCast's now-playing document, now "The Band - A Song", 0 songs just played\. Warning: Live feed: http:\/\/127\.0\.0\.1:\d+\/api\/live\/nowplaying\/sse answered 404 Not Found, so the app polls the document every 15 s instead\. Warning: Covers from https:\/\/covers\.invalid: the app's Content Security Policy does not admit it \(img-src\), so the player shows the channel's artwork instead: name it in the station file's coverHosts\.$/,
        ],
        [
          `${own.url}/api/nowplaying/cdn`,
          /Covers from https:\/\/cdn\.invalid: the app's Content Security Policy admits it\.$/,
        ],
        [
          `${demo.url}/demo/azuracast/api/nowplaying/demo?hostile=jsurl`,
          /Covers: none to show, so the player shows the channel's artwork\.$/,
        ],
        [
          `${demo.url}/demo/azuracast/api/nowplaying/demo?fail=503`,
          /Warning: Show: http:\/\/127\.0\.0\.1:\d+\/demo\/azuracast\/api\/nowplaying\/demo\?fail=503 answered 503 Service Unavailable, so the app finds the song from the stream as without a show source\.$/,
        ],
      ];
      writeFileSync(
        stationFile,
        JSON.stringify({
          name: 'Radio Sol',
          coverHosts: ['https://cdn.invalid'],
          channels: shows.map(([nowPlaying], index) => ({
            name: `Sol ${index}`,
            tagline: 'Live',
            artwork,
            stream,
            nowPlaying,
          })),
        }),
      );
      // The app on the demo server's origin: its covers there are the app's own.
      const report = await runDoctor({
        mode: 'production',
        origin: demo.url,
        timeoutMs: 2000,
        env: {},
        stationFile,
      });
      for (const [index, [, expected]] of shows.entries()) {
        expect(lineText(report.lines[index] as (typeof report.lines)[number])).toMatch(expected);
      }
      // A show source that fails does not stop the channel from playing.
      expect(reportText(report).exitCode).toBe(0);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('refuses what the build refuses, before probing anything', async () => {
    const report = await run(() => ({ VITE_STATION_NAME: '', VITE_SHARE_LINK: 'javascript:alert(1)' }));
    const { text, exitCode } = reportText(report);
    expect(exitCode).toBe(1);
    expect(report.lines).toEqual([]);
    expect(text).toContain(
      'Settings refused:\n  VITE_SHARE_LINK is not an http(s) address: "javascript:alert(1)"\n  VITE_STATION_NAME is empty: ""',
    );
  });
});
