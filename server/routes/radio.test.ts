import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../app.ts';
import { aacLoop } from '../media/adts.ts';
import { icyBlock } from '../media/icy_inband.ts';
import { demoLoop, lowLoop, splitMp3Frames } from '../media/mp3.ts';
import { songOnAir } from '../media/songs.ts';

let server: RunningServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

const at = (path: string) => `${server.url}/demo/radio/${path}`;

/** Reads a streamed body until it ends or `ms` pass; returns the bytes and how it ended. */
async function readFor(
  path: string,
  ms: number,
): Promise<{ bytes: number; body: Buffer; ended: boolean; res?: Response }> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), ms);
  const chunks: Uint8Array[] = [];
  let res: Response | undefined;
  const read = (ended: boolean) => {
    const body = Buffer.concat(chunks);
    return { bytes: body.length, body, ended, res };
  };
  try {
    res = await fetch(at(path), { signal: controller.signal });
    const reader = (res.body as ReadableStream<Uint8Array>).getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return read(true);
      chunks.push(value);
    }
  } catch {
    return read(false);
  } finally {
    clearTimeout(timer);
  }
}

async function stats(key: string): Promise<{ requests: number; open: number }> {
  return (await fetch(at(`stats?key=${key}`))).json();
}

describe('the fixture', () => {
  it('is constant bit rate MP3 cut into whole frames, at the common station format', () => {
    const loop = demoLoop();
    expect(loop).toMatchObject({ bitRateKbps: 128, sampleRate: 44100, byteRate: 16_000 });
    // LAME pads some frames by a byte to hold the rate at 44.1 kHz.
    expect(loop.frames.every((frame) => frame.length === 417 || frame.length === 418)).toBe(true);
    // Stereo or joint stereo: the channel mode's two bits are not mono (3).
    expect(loop.frames.every((frame) => (frame[3] as number) >> 6 !== 3)).toBe(true);
  });

  it('has an AAC loop in whole ADTS frames of 44.1 kHz', () => {
    const loop = aacLoop();
    expect(loop).toMatchObject({ sampleRate: 44100 });
    expect(loop.frameMs).toBeCloseTo(23.22, 2);
    expect(loop.bitRateKbps).toBeGreaterThan(64);
    expect(loop.bitRateKbps).toBeLessThan(128);
  });

  it('keeps a low bit rate loop of equal frames', () => {
    const loop = lowLoop();
    expect(loop).toMatchObject({ bitRateKbps: 64, sampleRate: 48000, byteRate: 8000, frameMs: 24 });
    expect(loop.frames.every((frame) => frame.length === 192)).toBe(true);
  });

  it.each([
    ['not audio', Buffer.from('<html></html>')],
    ['a truncated frame', Buffer.from([0xff, 0xfb, 0x54, 0xc4, 0, 0])],
  ])('refuses %s', (_, data) => {
    expect(() => splitMp3Frames(data)).toThrow();
  });
});

describe('the stream', () => {
  it('answers like a streaming server and paces the audio at its bit rate after a burst', async () => {
    const { bytes, ended, res } = await readFor('stream-low.mp3?burst=16000', 2000);
    expect(res?.headers.get('content-type')).toBe('audio/mpeg');
    expect(res?.headers.get('icy-name')).toBe('Wavelark Demo Radio');
    expect(res?.headers.get('content-length')).toBeNull();
    expect(ended).toBe(false);
    // The burst plus up to two seconds at 8000 bytes a second (a loaded machine is slow to
    // connect, so at least one); an unpaced server sends far more.
    expect(bytes).toBeGreaterThan(16_000 + 8_000);
    expect(bytes).toBeLessThan(16_000 + 24_000);
  });

  it('joins mid-frame where asked', async () => {
    const res = await fetch(at('stream-low.mp3?join=100&drop=500'));
    const body = Buffer.from(await res.arrayBuffer());
    const frames = Buffer.concat(lowLoop().frames);
    expect(body.equals(frames.subarray(100, 600))).toBe(true);
  });

  it('ends the body after the bytes a drop asks for', async () => {
    const { bytes, ended } = await readFor('stream.mp3?drop=5000', 3000);
    expect({ bytes, ended }).toEqual({ bytes: 5000, ended: true });
  });

  it('resets the connection on a drop in reset mode', async () => {
    const started = Date.now();
    const { bytes } = await readFor('stream.mp3?drop=5000&dropMode=reset', 3000);
    expect(Date.now() - started).toBeLessThan(2500);
    expect(bytes).toBe(5000);
  });

  it('goes silent but stays open on a stall', async () => {
    const { bytes, ended } = await readFor('stream.mp3?stall=3000', 800);
    expect({ bytes, ended }).toEqual({ bytes: 3000, ended: false });
  });

  it('counts requests and open connections under a key', async () => {
    const controller = new AbortController();
    const res = await fetch(at('stream.mp3?key=count'), { signal: controller.signal });
    expect(await stats('count')).toEqual({ requests: 1, open: 1 });
    controller.abort();
    await res.body?.cancel().catch(() => {});
    await expect.poll(() => stats('count')).toEqual({ requests: 1, open: 0 });
  });
});

describe('faults', () => {
  it.each([
    ['playlist.m3u?status=404', 404, 'text/plain; charset=utf-8'],
    ['stream.mp3?status=500', 500, 'text/plain; charset=utf-8'],
    ['playlist.m3u?type=text/html', 200, 'text/html'],
  ])('%s answers %i as %s', async (path, status, type) => {
    const res = await fetch(at(path));
    await res.body?.cancel();
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe(type);
  });

  it('gives a key its faults only for the first requests', async () => {
    const statuses = [];
    for (let i = 0; i < 3; i++) {
      const res = await fetch(at('playlist.pls?key=budget&faults=2&status=503'));
      await res.text();
      statuses.push(res.status);
    }
    expect(statuses).toEqual([503, 503, 200]);
  });

  it('lets other origins read only when asked to', async () => {
    const plain = await fetch(at('station.html'));
    const open = await fetch(at('station.html?cors=1'));
    expect(plain.headers.get('access-control-allow-origin')).toBeNull();
    expect(open.headers.get('access-control-allow-origin')).toBe('*');
  });

  it("lets other origins read a stream unless forbidden, and forbids only a key's first requests", async () => {
    const readers = [];
    for (const path of [
      'stream.mp3',
      'stream.mp3?cors=0',
      ...Array(2).fill('stream.mp3?cors=0&key=once&faults=1'),
    ]) {
      const res = await fetch(at(path));
      await res.body?.cancel();
      readers.push(res.headers.get('access-control-allow-origin'));
    }
    expect(readers).toEqual(['*', null, null, '*']);
  });

  it('waits before answering on a slow start', async () => {
    const started = Date.now();
    await (await fetch(at('playlist.m3u?delay=300'))).text();
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });
});

describe('playlists and pages', () => {
  it('writes absolute entries for the origin asked', async () => {
    const body = await (await fetch(at('lists/messy.pls'))).text();
    expect(body).toContain(`File1 = ${server.url}/demo/radio/stream.mp3`);
  });

  it('does not echo a forged host into a playlist', async () => {
    const { request } = await import('node:http');
    const body = await new Promise<string>((done, fail) => {
      const req = request(at('lists/messy.pls'), { headers: { host: 'evil.example/<x>' } }, (res) => {
        let text = '';
        res.on('data', (chunk) => {
          text += chunk;
        });
        res.on('end', () => done(text));
      });
      req.on('error', fail);
      req.end();
    });
    expect(body).not.toContain('evil');
  });

  it('serves a live HLS window that moves forward with a discontinuity at each pass', async () => {
    const body = await (await fetch(at('hls/live.m3u8'))).text();
    expect(body).not.toContain('#EXT-X-ENDLIST');
    const sequences = [...body.matchAll(/seq=(\d+)/g)].map((m) => Number(m[1]));
    expect(sequences.length).toBeGreaterThan(0);
    expect(sequences).toEqual(sequences.map((_, i) => (sequences[0] as number) + i));
    const first = sequences[0] as number;
    expect(body).toContain(`#EXT-X-MEDIA-SEQUENCE:${first}`);
    expect(body).toContain(`#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / 3)}`);
  });

  it("takes a key's station down for an outage: its stream is cut, then nothing answers, then it is back", async () => {
    const playing = readFor('stream.mp3?key=down', 3000);
    await new Promise((done) => setTimeout(done, 200));
    await fetch(at('outage?key=down&ms=400'));
    const cut = await playing;
    expect(cut.bytes).toBeGreaterThan(0);
    expect(cut.ended || cut.bytes < 200_000).toBe(true);
    await expect(fetch(at('playlist.m3u?key=down'))).rejects.toThrow();
    // Other keys are not touched.
    expect((await fetch(at('playlist.m3u?key=up'))).status).toBe(200);
    await new Promise((done) => setTimeout(done, 450));
    expect((await fetch(at('playlist.m3u?key=down'))).status).toBe(200);
  });

  it('trickles a playlist a byte at a time after its headers', async () => {
    const started = performance.now();
    const res = await fetch(at('playlist.m3u?trickle=20'));
    expect(performance.now() - started).toBeLessThan(500);
    const { done, value } = await (res.body as ReadableStream<Uint8Array>).getReader().read();
    expect({ done, length: value?.length }).toEqual({ done: false, length: 1 });
  });
});

/** The bytes of a raw request until `length` have come or the server closes. */
function rawGet(path: string, headers: string, length: number): Promise<Buffer> {
  const { port } = new URL(server.url);
  return new Promise((done, fail) => {
    const socket = connect(Number(port), '127.0.0.1');
    const chunks: Buffer[] = [];
    let size = 0;
    const finish = () => {
      socket.destroy();
      done(Buffer.concat(chunks));
    };
    socket.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      size += chunk.length;
      if (size >= length) finish();
    });
    socket.on('end', finish);
    socket.on('error', fail);
    socket.write(`GET /demo/radio/${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${headers}\r\n`);
  });
}

const sleepMs = (ms: number) => new Promise((done) => setTimeout(done, ms));

describe('as real streaming servers answer', () => {
  it("answers Icecast's 404 while the source is away, after cutting the listeners, then streams again", async () => {
    const playing = readFor('stream.mp3?key=away', 3000);
    await sleepMs(200);
    await fetch(at('outage?key=away&ms=500&answer=404'));
    expect((await playing).bytes).toBeGreaterThan(0);
    const away = await fetch(at('stream.mp3?key=away'));
    expect({
      status: away.status,
      statusText: away.statusText,
      server: away.headers.get('server'),
      type: away.headers.get('content-type'),
      cors: away.headers.get('access-control-allow-origin'),
      body: await away.text(),
    }).toEqual({
      status: 404,
      statusText: 'File Not Found',
      server: 'Icecast 2.4.4',
      type: 'text/html; charset=utf-8',
      cors: '*',
      body: expect.stringContaining('404 - The file you requested could not be found'),
    });
    // Each 404 is an answered request, so a test can count the player's tries.
    expect((await stats('away')).requests).toBe(2);
    await sleepMs(550);
    const back = await fetch(at('stream.mp3?key=away&drop=100'));
    expect(back.status).toBe(200);
    await back.arrayBuffer();
  });

  it("answers Icecast's 403 when full, for a key's first requests only when asked", async () => {
    const answers: [number, string][] = [];
    for (let i = 0; i < 3; i++) {
      const res = await fetch(at('stream.mp3?full=1&key=full&faults=2'));
      if (res.status === 403) answers.push([res.status, await res.text()]);
      else {
        answers.push([res.status, res.headers.get('content-type') ?? '']);
        await res.body?.cancel();
      }
    }
    expect(answers).toEqual([
      [403, 'max listeners reached'],
      [403, 'max listeners reached'],
      [200, 'audio/mpeg'],
    ]);
  });

  it.each([
    ['aac', 'ADTS', aacLoop()],
    ['low', 'MP3 at 48 kHz', lowLoop()],
  ])(
    'hands the listener mid-frame to a fallback of %s (%s), the new stream from a frame',
    async (to, _, loop) => {
      const res = await fetch(at(`stream.mp3?fallback=${to}&fallbackBytes=20000&drop=30000`));
      expect(res.headers.get('content-type')).toBe('audio/mpeg');
      const body = Buffer.from(await res.arrayBuffer());
      const mp3 = Buffer.concat(demoLoop().frames);
      expect(body.subarray(0, 20_000).equals(mp3.subarray(263, 20_263))).toBe(true);
      expect(body.subarray(20_000).equals(Buffer.concat(loop.frames).subarray(0, 10_000))).toBe(true);
    },
  );

  it("hands over after a time when asked so, at the fallback stream's own pace", async () => {
    const { body } = await readFor('stream-low.mp3?fallback=aac&fallbackMs=300&burst=0', 1800);
    const aacStart = body.indexOf(Buffer.concat(aacLoop().frames).subarray(0, 64));
    // 300 ms at 8000 bytes a second, give or take the 50 ms ticks of a loaded machine.
    expect(aacStart).toBeGreaterThan(1500);
    expect(aacStart).toBeLessThan(6000);
    expect(body.subarray(0, aacStart).equals(Buffer.concat(lowLoop().frames).subarray(0, aacStart))).toBe(
      true,
    );
    // Then 1.5 s at about 12 kB a second of AAC, not 8 of the MP3 it replaced.
    expect(body.length - aacStart).toBeGreaterThan(14_000);
  });

  it.each([
    ['localhost', (port: string) => `http://localhost:${port}`],
    ['localhost:4321', () => 'http://localhost:4321'],
    ['127.0.0.1:4321', () => 'http://127.0.0.1:4321'],
    ['127.0.0.2', (port: string) => `http://127.0.0.2:${port}`],
  ])('redirects to another origin of this machine: %s', async (target, origin) => {
    const res = await fetch(at(`stream.mp3?key=r&redirect=${target}&cors=1`), { redirect: 'manual' });
    expect(res.status).toBe(302);
    expect(res.headers.get('location')).toBe(
      `${origin(new URL(server.url).port)}/demo/radio/stream.mp3?key=r&cors=1`,
    );
  });

  it.each([
    'evil.example',
    'localhost.evil.example',
    '127.0.0.1@evil.example',
    'localhost:99999',
    '127.0.0.255',
  ])('redirects nowhere else: %s', async (target) => {
    const res = await fetch(at(`playlist.m3u?redirect=${encodeURIComponent(target)}`), {
      redirect: 'manual',
    });
    expect(res.status).toBe(200);
    await res.text();
  });

  it('answers as a Shoutcast 1 server: ICY 200 OK, its head in the body, metadata for a listener that asks', async () => {
    const asked = await rawGet('stream-low.mp3?shoutcast=1', 'Icy-MetaData: 1\r\n', 20_000);
    const headEnd = asked.indexOf('\r\n\r\n') + 4;
    const head = asked.subarray(0, headEnd).toString('latin1');
    expect(head.startsWith('ICY 200 OK\r\n')).toBe(true);
    expect(head).toContain('\r\ncontent-type:audio/mpeg\r\n');
    expect(head).toContain('\r\nicy-metaint:8192\r\n');
    expect(head).not.toMatch(/HTTP\/|access-control/i);
    const audio = Buffer.concat(lowLoop().frames);
    expect(asked.subarray(headEnd, headEnd + 8192).equals(audio.subarray(0, 8192))).toBe(true);
    // The first block names the song: the demo's song changes by the clock, so either of two.
    const block = asked.subarray(headEnd + 8192, headEnd + 8192 + 200);
    const named = [songOnAir(), songOnAir(Date.now() - 6000)].map((title) => icyBlock(title));
    expect(named.some((expected) => block.subarray(0, expected.length).equals(expected))).toBe(true);

    const plain = await rawGet('stream-low.mp3?shoutcast=1', '', 20_000);
    const plainEnd = plain.indexOf('\r\n\r\n') + 4;
    expect(plain.subarray(0, plainEnd).toString('latin1')).not.toContain('icy-metaint');
    expect(plain.subarray(plainEnd, plainEnd + 20_000).equals(audio.subarray(0, 20_000))).toBe(true);
  });

  it('holds every connection of a key silent and open through a blip, then closes them', async () => {
    const controller = new AbortController();
    const res = await fetch(at('stream-low.mp3?key=blip&burst=0'), { signal: controller.signal });
    const reader = (res.body as ReadableStream<Uint8Array>).getReader();
    let bytes = 0;
    let ended: 'end' | 'error' | undefined;
    const reading = (async () => {
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) {
            ended = 'end';
            return;
          }
          bytes += value.length;
        }
      } catch {
        ended = 'error';
      }
    })();
    await sleepMs(300);
    const started = Date.now();
    await fetch(at('blip?key=blip&ms=800'));
    const meanwhile = fetch(at('playlist.m3u?key=blip')).then(
      () => 'answered',
      () => Date.now() - started,
    );
    await sleepMs(200);
    const heldAt = bytes;
    await sleepMs(400);
    expect({ bytes, ended, open: (await stats('blip')).open }).toEqual({
      bytes: heldAt,
      ended: undefined,
      open: 1,
    });
    await reading;
    expect(ended).toBeDefined();
    expect(Date.now() - started).toBeGreaterThanOrEqual(750);
    // The request made during the blip was never answered, only closed at its end.
    expect(await meanwhile).toBeGreaterThanOrEqual(750);
    controller.abort();
  });
});
