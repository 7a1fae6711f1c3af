/*
 * Runs `resolveStream` against a fake network and checks the stream it gives, the error it throws,
 * the lines it logs and the addresses it fetches. A test describes its network as a record of
 * addresses; `network` turns that into a fetch that answers, fails, hangs or trickles, and
 * `resolveWith` returns the outcome together with the records, so a failure is checked as a value
 * like a success. No clock is faked here: the limits run in real time and are kept to fractions of
 * a second, one for a single read and one for the whole resolve.
 */
import { describe, expect, it } from 'vitest';
import { HostError } from '../failure/host_error';
import { maxEntriesTried, type ResolveContext, type ResolvedStream, resolveStream } from './resolver';

/** What the fake network knows about an address. */
type Site =
  | { type?: string; body: string | Uint8Array; status?: number }
  | 'cors' // the server is there but does not allow reading
  | 'down' // nothing answers
  | 'hang' // answers never
  | 'trickle'; // answers at once, then sends its body a byte at a time, never ending

/** A network of a few addresses; records which were fetched. */
function network(sites: Record<string, Site>) {
  const fetched: string[] = [];
  const cancelled: string[] = [];
  const fetchFake = (async (input: string, init?: RequestInit) => {
    // Noted before the outcome is known and whatever the mode, so an address asked for twice is
    // listed twice, even when both requests fail.
    fetched.push(input);
    // An address that is not listed counts as down, so a test names only the servers that answer.
    const site = sites[input] ?? 'down';
    if (site === 'down') throw new TypeError('Failed to fetch');
    if (site === 'cors') {
      // A plain request fails with the same TypeError for 'cors' and 'down', as in a browser. Only
      // a no-cors request tells them apart: it gets an answer here and still throws for a server
      // that is down.
      if (init?.mode === 'no-cors') return new Response(null, { status: 200 });
      throw new TypeError('Failed to fetch');
    }
    if (site === 'trickle') {
      let timer: ReturnType<typeof setInterval> | undefined;
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          // Sends one byte every 5 ms without end. Headers and chunks keep arriving promptly, so
          // only a limit on the whole read, body included, can stop it.
          timer = setInterval(() => controller.enqueue(new Uint8Array([35])), 5);
        },
        cancel() {
          // Without this the interval would outlive the test and enqueue into a stream that is
          // already closed, which throws.
          clearInterval(timer);
          cancelled.push(input);
        },
      });
      return new Response(body, { headers: { 'content-type': 'audio/x-mpegurl' } });
    }
    if (site === 'hang') {
      // Settles only through the signal, and rejects with the signal's own reason as a real fetch
      // does; a caller that passed no signal would wait forever.
      return new Promise((_, fail) =>
        init?.signal?.addEventListener('abort', () => fail(init.signal?.reason)),
      );
    }
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        // Bytes go through unencoded, which lets a test send a body that is not valid text.
        controller.enqueue(typeof site.body === 'string' ? new TextEncoder().encode(site.body) : site.body);
        // An `audio/mpeg` body is left open like a live stream, so a reader that waited for its
        // end would never finish. Other bodies close after their one chunk.
        if (!site.type?.startsWith('audio/mpeg')) controller.close();
      },
      cancel() {
        cancelled.push(input);
      },
    });
    const response = new Response(body, {
      status: site.status ?? 200,
      headers: site.type ? { 'content-type': site.type } : {},
    });
    // A constructed Response has no address, and `url` is a getter without a setter, so plain
    // assignment would not work. An own property shadows it with the address asked for, as if
    // there had been no redirect.
    Object.defineProperty(response, 'url', { value: input });
    return response;
  }) as typeof fetch;
  return { fetch: fetchFake, fetched, cancelled };
}

const R = 'https://radio.example';

async function resolveWith(
  address: string,
  sites: Record<string, Site>,
  signal = new AbortController().signal,
  deadlineMs = 1000,
) {
  const net = network(sites);
  const logs: string[] = [];
  // 50 ms bounds one read and `deadlineMs` the whole resolve. With the default of 1000 the
  // deadline stays out of the way unless a test passes a shorter one.
  const context: ResolveContext = {
    fetch: net.fetch,
    signal,
    log: (line) => logs.push(line),
    timeoutMs: 50,
    deadlineMs,
  };
  let stream: ResolvedStream | undefined;
  let error: Error | undefined;
  try {
    stream = await resolveStream(new URL(address), context);
  } catch (failure) {
    // Kept instead of rethrown, so that a failing test case can still look at the logs and at what
    // was fetched.
    error = failure as Error;
  }
  return { stream, error, logs, ...net };
}

/**
 * The type makes `network` keep the body open after these two bytes.
 */
const stream = { type: 'audio/mpeg', body: new Uint8Array([0xff, 0xfb]) };
const m3u = (body: string): Site => ({ type: 'audio/x-mpegurl', body });
const html = (body: string): Site => ({ type: 'text/html', body });

describe('resolving what a station publishes', () => {
  // Several rows set one sign of the kind against another. The PLS comes with a type that says
  // nothing and lists File2 first, yet File1 wins. The HLS playlist is named and typed as M3U, but
  // its text shows what it is, so the playlist's own address becomes the stream.
  it.each([
    ['a direct stream, unread', `${R}/live.mp3`, {}, { url: `${R}/live.mp3`, hls: false }],
    ['HLS by its name, unread', `${R}/hls/index.m3u8`, {}, { url: `${R}/hls/index.m3u8`, hls: true }],
    [
      'an M3U with a relative entry',
      `${R}/lists/a.m3u`,
      { [`${R}/lists/a.m3u`]: m3u('#EXTM3U\r\n\r\n#EXTINF:-1,x\r\n ../live.mp3 \r\n') },
      { url: `${R}/live.mp3`, hls: false },
    ],
    [
      'a PLS sent as octet-stream',
      `${R}/a.pls`,
      {
        [`${R}/a.pls`]: { type: 'application/octet-stream', body: '[playlist]\nFile2=b.mp3\nFile1=a.mp3\n' },
      },
      { url: `${R}/a.mp3`, hls: false },
    ],
    [
      'a playlist inside a playlist',
      `${R}/a.m3u`,
      {
        [`${R}/a.m3u`]: m3u('b.pls\n'),
        [`${R}/b.pls`]: { type: 'audio/x-scpls', body: '[playlist]\nFile1=live.mp3' },
      },
      { url: `${R}/live.mp3`, hls: false },
    ],
    [
      'a playlist of HLS content',
      `${R}/a.m3u`,
      { [`${R}/a.m3u`]: m3u('#EXTM3U\n#EXT-X-TARGETDURATION:6\nseg.ts\n') },
      { url: `${R}/a.m3u`, hls: true },
    ],
    [
      'a page announcing its stream',
      `${R}/station/`,
      { [`${R}/station/`]: html('<meta property="og:audio" content="/live.mp3?a=1&amp;b=2">') },
      { url: `${R}/live.mp3?a=1&b=2`, hls: false },
    ],
    [
      'a page whose audio points at a playlist',
      `${R}/station.html`,
      {
        [`${R}/station.html`]: html('<audio><source src="a.m3u"><source src="x.mp3"></audio>'),
        [`${R}/a.m3u`]: m3u('live.aac'),
      },
      { url: `${R}/live.aac`, hls: false },
    ],
    [
      'an address that is the stream itself',
      `${R}/live`,
      { [`${R}/live`]: stream },
      { url: `${R}/live`, hls: false },
    ],
    [
      'an unreadable address without a telling name',
      `${R}/live`,
      { [`${R}/live`]: 'cors' },
      { url: `${R}/live`, hls: false, unreadable: expect.objectContaining({ reason: 'unreadable' }) },
    ],
  ] as [string, string, Record<string, Site>, object][])('%s', async (_, address, sites, expected) => {
    const { stream: resolved, error } = await resolveWith(address, sites);
    // Checked first, so that an unexpected failure shows its message and not just a missing
    // stream.
    expect(error).toBeUndefined();
    expect(resolved).toEqual(expected);
  });

  it('does not read a direct stream, and stops reading one that turns out to be a stream', async () => {
    // No site is listed, so the name alone must settle the kind.
    expect((await resolveWith(`${R}/live.mp3`, {})).fetched).toEqual([]);
    const probed = await resolveWith(`${R}/live`, { [`${R}/live`]: stream });
    // The body never ends by itself, so the recorded cancel shows that the resolve let go of the
    // connection after probing it.
    expect(probed.cancelled).toEqual([`${R}/live`]);
  });

  it('skips entries that are not http or https, with a log line each', async () => {
    const { stream: resolved, logs } = await resolveWith(`${R}/a.m3u`, {
      [`${R}/a.m3u`]: m3u('javascript:alert(1)\nfile:///etc/passwd\ndata:audio/mpeg;base64,AA\nlive.mp3\n'),
    });
    expect(resolved?.url).toBe(`${R}/live.mp3`);
    // One line for each refused entry and none for `live.mp3`, which is taken.
    expect(logs).toHaveLength(3);
    expect(logs.every((line) => line.includes('only http and https addresses are played'))).toBe(true);
  });

  it('moves on to the next entry when one cannot be read', async () => {
    // `live.mp3` needs no site because its name marks it as a stream and it is taken unread;
    // `gone.pls` has to be read and answers 404.
    const { stream: resolved } = await resolveWith(`${R}/a.m3u`, {
      [`${R}/a.m3u`]: m3u('gone.pls\nlive.mp3\n'),
      [`${R}/gone.pls`]: { status: 404, body: '' },
    });
    expect(resolved?.url).toBe(`${R}/live.mp3`);
  });
});

describe('failing to resolve', () => {
  // Each row ends with the expected type, a part of the message and the reason. `c.pls` has no
  // site, so fetching it would count as unreachable; the row expects the nesting to be named
  // instead. In the binary list, byte 10 is a line feed and makes two entries, each with a control
  // character. When every entry is missing, the message names the outer playlist but the reason is
  // that of its entries.
  it.each([
    [
      'a playlist nested twice',
      `${R}/a.m3u`,
      { [`${R}/a.m3u`]: m3u('b.m3u'), [`${R}/b.m3u`]: m3u('c.pls') },
      'player',
      `${R}/c.pls is a playlist inside a playlist`,
      'unplayable',
    ],
    [
      'a playlist naming itself',
      `${R}/a.m3u`,
      { [`${R}/a.m3u`]: m3u('a.m3u') },
      'player',
      'only one level is followed',
      'unplayable',
    ],
    [
      'an empty playlist',
      `${R}/a.m3u`,
      { [`${R}/a.m3u`]: m3u('#EXTM3U\n\n') },
      'player',
      `${R}/a.m3u lists no playable stream`,
      'unplayable',
    ],
    [
      'a PLS without files',
      `${R}/a.pls`,
      { [`${R}/a.pls`]: { type: 'audio/x-scpls', body: '[playlist]\nFile=\n' } },
      'player',
      'lists no playable stream',
      'unplayable',
    ],
    [
      'a binary "playlist"',
      `${R}/a.m3u`,
      { [`${R}/a.m3u`]: { type: 'audio/x-mpegurl', body: new Uint8Array([0, 159, 146, 255, 10, 7]) } },
      'player',
      'lists no playable stream',
      'unplayable',
    ],
    [
      'a page without a stream',
      `${R}/s.html`,
      { [`${R}/s.html`]: html('<p>Off air</p>') },
      'player',
      `${R}/s.html announces no stream: the app looks for an og:audio meta tag, an <audio> element with a src or <source>s, or a link`,
      'unplayable',
    ],
    [
      'a missing playlist',
      `${R}/a.m3u`,
      { [`${R}/a.m3u`]: { status: 404, body: 'no' } },
      'network',
      `${R}/a.m3u could not be read: the server answered 404`,
      'notFound',
    ],
    [
      'a page on a server that forbids reading',
      `${R}/s.html`,
      { [`${R}/s.html`]: 'cors' },
      'network',
      'CORS',
      'unreadable',
    ],
    [
      'a server that is not there',
      `${R}/a.pls`,
      {},
      'network',
      `${R}/a.pls could not be read: the server could not be reached`,
      'unreachable',
    ],
    [
      'a server that never answers',
      `${R}/a.pls`,
      { [`${R}/a.pls`]: 'hang' },
      'network',
      'it took longer than 0.05 s',
      'unreachable',
    ],
    [
      'a playlist whose body trickles',
      `${R}/a.m3u`,
      { [`${R}/a.m3u`]: 'trickle' },
      'network',
      `${R}/a.m3u could not be read: it took longer than 0.05 s`,
      'unreachable',
    ],
    [
      'a playlist whose every entry is missing',
      `${R}/a.m3u`,
      {
        [`${R}/a.m3u`]: m3u('a.pls\nb.pls\n'),
        [`${R}/a.pls`]: { status: 404, body: '' },
        [`${R}/b.pls`]: { status: 410, body: '' },
      },
      'network',
      `${R}/a.m3u lists no playable stream`,
      'notFound',
    ],
    [
      'a text file',
      `${R}/notes`,
      { [`${R}/notes`]: { type: 'text/plain', body: 'hello' } },
      'player',
      'is neither a stream',
      'unplayable',
    ],
  ] as [string, string, Record<string, Site>, string, string, string][])(
    '%s',
    async (_, address, sites, type, message, reason) => {
      const { error } = await resolveWith(address, sites);
      // Comes before the casts below, which would otherwise read `type` and `reason` from some
      // other error.
      expect(error).toBeInstanceOf(HostError);
      // Compared as one object, so a mismatch shows both values at once.
      expect({ type: (error as HostError).type, reason: (error as HostError).reason }).toEqual({
        type,
        reason,
      });
      expect(error?.message).toContain(message);
    },
  );

  it('ends with the abort, not an error, when the open is cancelled', async () => {
    const controller = new AbortController();
    // Not awaited yet, so that the abort arrives while the request hangs; awaited here, it would
    // run into the 50 ms limit instead.
    const pending = resolveWith(`${R}/a.pls`, { [`${R}/a.pls`]: 'hang' }, controller.signal);
    controller.abort(new DOMException('replaced', 'AbortError'));
    const { error } = await pending;
    // An open that was replaced is no fault of the station, so the abort reason has to come
    // through without being wrapped.
    expect(error).not.toBeInstanceOf(HostError);
    expect(error?.name).toBe('AbortError');
  });
});

describe('bounds of a resolve', () => {
  // The names end in `.m3u` so that each link has to be read before it can be given up; an `.mp3`
  // would be accepted unread. None has a site, so each is down.
  const deadLinks = (n: number) =>
    Array.from({ length: n }, (_, i) => `<source src="dead${i}.m3u">`).join('\n');

  it('tries only the first entries of a page with a thousand dead links, then names the reason', async () => {
    const { error, fetched, logs } = await resolveWith(`${R}/s.html`, {
      [`${R}/s.html`]: html(`<audio>${deadLinks(1000)}</audio>`),
    });
    // Two requests for each entry: the plain one fails the same way for a dead server and for one
    // that forbids reading, and a second one tells which it was.
    expect(fetched.filter((address) => address.includes('/dead'))).toHaveLength(maxEntriesTried * 2);
    expect(logs.at(-1)).toBe(`Tried the first ${maxEntriesTried} entries of ${R}/s.html; the rest are left`);
    // The reason comes from the entries that were tried; the page did announce streams, so it is
    // not 'unplayable'.
    expect((error as HostError).reason).toBe('unreachable');
  });

  it('gives the whole resolve one deadline, however many entries each take their own time', async () => {
    const sites: Record<string, Site> = { [`${R}/a.m3u`]: m3u('1.pls\n2.pls\n3.pls\n4.pls\n') };
    // Each entry uses up its own 50 ms, so all four would take 200 ms; the deadline of 120 ms
    // falls during the third.
    for (const n of [1, 2, 3, 4]) sites[`${R}/${n}.pls`] = 'trickle';
    const started = performance.now();
    // Passing undefined selects the default signal, which is never aborted.
    const { error } = await resolveWith(`${R}/a.m3u`, sites, undefined, 120);
    // Has to stay below the 200 ms of four full reads to prove anything; the 70 ms above the
    // deadline allow for a slow machine.
    expect(performance.now() - started).toBeLessThan(190);
    expect(error).toBeInstanceOf(HostError);
    // Names the address the resolve began with and the overall limit, not the entry being read or
    // its 0.05 s.
    expect(error?.message).toBe(`${R}/a.m3u could not be resolved: no stream found within 0.12 s`);
  });

  it('skips a <base> that is not an address, with a log line, and reads the page on', async () => {
    // The bracket opens an IPv6 host that is never closed, so the URL constructor throws.
    // `live.mp3` is then resolved against the page's own address.
    const { stream: resolved, logs } = await resolveWith(`${R}/s.html`, {
      [`${R}/s.html`]: html('<base href="http://[bad"><audio src="live.mp3"></audio>'),
    });
    expect(resolved?.url).toBe(`${R}/live.mp3`);
    // Compared as a whole list, so the skipped base is the only thing logged.
    expect(logs).toEqual([`Skipped the <base> of ${R}/s.html: http://[bad is not an address`]);
  });
});
