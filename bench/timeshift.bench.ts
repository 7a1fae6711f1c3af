/**
 * A live station's kept window. Memory: 16 minutes of the demo station's 128 kbit/s stream
 * offered as one burst and played at 16×, so the 15-minute window fills (and then lets go of
 * its oldest minutes) in about a minute; what the JS heap and the ArrayBuffers' backing
 * stores (after a collection) grew from before the stream opened is set beside the
 * compressed bytes kept (aim: within 1.1 times plus 2 MB). Time: a play after a pause,
 * taken up from what is kept, beside a fresh start of the same stream, which is what such a
 * play was before (aim: at most half), and a rewind of 20 s while playing, to the element's
 * sound, beside the same fresh start (aim: at most half). A station's first answer takes a
 * network round trip, which 127.0.0.1 does not: the fresh start's server answers after
 * `roundTripMs`, a fast mobile network's, and its figure on 127.0.0.1 is printed beside.
 * Rounds are interleaved, so the machine's drift falls on all alike.
 */
import { chromium } from 'playwright-core';
import { startServer } from '../server/app.ts';
import { chromiumArgs, chromiumPath } from '../tests/chromium.ts';
import { median, openAudioHarness, spread, throughHost, within } from './audio_pages.ts';

const byteRate = 16_000;
const windowMinutes = 15;
const rate = 16;
const memoryAim = { factor: 1.1, overheadBytes: 2 * 1024 * 1024 };
const timeAim = 0.5;
const rounds = 15;
const roundTripMs = 20;
const wallLimitMs = 4 * 60_000;

async function main(): Promise<void> {
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  let missed = false;
  try {
    const page = await openAudioHarness(browser, server.url);
    const cdp = await page.context().newCDPSession(page);
    /** The ArrayBuffers' backing stores (the kept frames live there) and the JS objects, after a collection. */
    const memory = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const usage = (await cdp.send('Runtime.getHeapUsage')) as {
        usedSize: number;
        backingStorageSize: number;
      };
      return { buffers: usage.backingStorageSize, objects: usage.usedSize };
    };
    const kept = async () => (await page.evaluate(() => window.audioHarness.state())).timeshift?.keptMs ?? 0;

    // Memory: the window filled at 16×.
    const burst = byteRate * 60 * (windowMinutes + 1);
    const base = await memory();
    await page.evaluate(async (address) => {
      const playing = window.audioHarness.nextPlaying();
      await window.audioHarness.open([address]);
      await playing;
    }, `/demo/radio/stream.mp3?key=fill&burst=${burst}`);
    await page.evaluate((r) => window.audioHarness.fastForward(r), rate);
    const started = Date.now();
    const until = async (what: string, done: (keptMs: number) => boolean) => {
      for (;;) {
        const keptMs = await kept();
        if (done(keptMs)) return keptMs;
        if (Date.now() - started > wallLimitMs) throw new Error(`timeshift benchmark: ${what} not in time`);
        await page.waitForTimeout(250);
      }
    };
    // The burst played through, playback is at the live edge with the whole window behind it:
    // the window is full, its oldest minute let go, and no burst waits in the connection.
    await until('the full window', (ms) => ms >= windowMinutes * 60_000 - 5000);
    const fullKept = windowMinutes * 60_000;
    const full = await memory();
    await page.evaluate(() => window.audioHarness.stop());
    const keptBytes = (fullKept / 1000) * byteRate;
    const buffers = full.buffers - base.buffers;
    const objects = full.objects - base.objects;
    const memoryBound = memoryAim.factor * keptBytes + memoryAim.overheadBytes;
    const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
    console.log(
      `window filled at ${rate}×: ${(fullKept / 60_000).toFixed(1)} min kept; compressed bytes kept ${mb(keptBytes)} (baseline)`,
    );
    console.log(
      `  ArrayBuffers grew ${mb(buffers)}, ${(buffers / keptBytes).toFixed(3)}× the bytes kept; JS objects ${mb(objects)}; together ${mb(buffers + objects)} (aim ≤ ${memoryAim.factor}× + ${mb(memoryAim.overheadBytes)} = ${mb(memoryBound)})`,
    );
    if (buffers + objects > memoryBound) missed = true;

    // Time: a fresh start, a play after a pause, a rewind while playing.
    const fresh: number[] = [];
    const local: number[] = [];
    const resume: number[] = [];
    const rewind: number[] = [];
    for (let round = -2; round < rounds; round++) {
      const url = `/demo/radio/stream.mp3?round=${round}&delay=${roundTripMs}`;
      const localUrl = `/demo/radio/stream.mp3?local=${round}`;
      const localMs = await within('a fresh start', 20_000, throughHost(page, localUrl));
      const freshMs = await within('a fresh start', 20_000, throughHost(page, url, 1500));
      const [resumeMs, rewindMs] = await within(
        'a resume and a rewind',
        20_000,
        page.evaluate(async () => {
          const harness = window.audioHarness;
          // After the fresh start's stop: held; a second later, taken up again.
          await new Promise((done) => setTimeout(done, 1000));
          const resumeStart = performance.now();
          const playing = harness.nextPlaying();
          await harness.play();
          const resumed = (await playing) - resumeStart;
          await new Promise((done) => setTimeout(done, 1500));
          const rewindStart = performance.now();
          const sounding = harness.nextElementPlaying();
          await harness.shift(20_000);
          const rewound = (await sounding) - rewindStart;
          await new Promise((done) => setTimeout(done, 500));
          // Stopped, so the next fresh start is heard starting.
          await harness.stop();
          return [resumed, rewound];
        }),
      );
      // The first rounds warm the paths up.
      if (round < 0) continue;
      fresh.push(freshMs);
      local.push(localMs);
      resume.push(resumeMs);
      rewind.push(rewindMs);
    }
    const freshMs = median(fresh);
    const line = (label: string, times: number[]) => {
      const ms = median(times);
      console.log(
        `  ${label}: ${ms.toFixed(1)} ms median of ${rounds}, ${spread(times)}; ${(ms / freshMs).toFixed(2)}× (aim ≤ ${timeAim}×)`,
      );
      if (ms / freshMs > timeAim) missed = true;
    };
    console.log(
      `fresh start to "player.isPlaying" true, its server answering after ${roundTripMs} ms: ${freshMs.toFixed(1)} ms median of ${rounds}, ${spread(fresh)} (baseline); on 127.0.0.1 at once: ${median(local).toFixed(1)} ms`,
    );
    line('play after a pause, to "player.isPlaying" true', resume);
    line("rewind of 20 s, to the element's sound", rewind);
    if (missed) {
      console.error('timeshift benchmark: over the aim');
      process.exitCode = 1;
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
