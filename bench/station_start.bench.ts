/**
 * Time to sound on a real station in each engine: Icecast 2 with an ffmpeg LAME source at
 * 128 kbit/s stereo, 44.1 kHz, on 127.0.0.1. From the engine's "open" with auto-start to the
 * first "player.isPlaying" true through the app's host, beside two baselines on the same
 * mount in the same page, engine and run: a bare <audio src> to "playing", and a bare page
 * that reads the mount with fetch() into a MediaSource to "playing" (where the engine's MSE
 * takes audio/mpeg). Aim: the app within 1.1× the faster baseline, in every engine.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { startServer } from '../server/app.ts';
import { type EngineName, type EnginePage, engineNames } from '../tests/engines/driver.ts';
import { launchEngine } from '../tests/engines/launch.ts';
import { bareElement, median, ratioInterval, type ScriptedPage, spread, throughHost } from './audio_pages.ts';
import { findIcecastTools, startIcecastStation } from './icecast_station.ts';

const warmUps = 2;
// The server's beat spreads each side over about 100 ms: fewer rounds leave the medians' ratio
// a few hundredths either way from run to run.
const rounds = 30;
const aim = 1.1;
const sideTimeoutMs = 20_000;
/**
 * Icecast hands a new listener its first bytes on its own beat (here 280 to 380 ms after the
 * request, in steps of about 20 ms). A side that starts the moment the one before it ended
 * meets that beat at nearly the same phase every round, which gave one side a lucky step and
 * another an unlucky one (the app read 1.07 to 1.14 while its first bytes to "playing" took
 * what the bare page's did). Each side waits a random moment first, so the beat falls on all alike.
 */
const startJitterMs = 200;

declare global {
  interface Window {
    benchMseElement?: HTMLAudioElement;
  }
}

/**
 * The least a page can do: fetch the mount while a MediaSource opens, append each chunk in
 * sequence mode, play after the first. It takes the stream as it comes: when Icecast's burst
 * starts in a frame whose tail looks like a frame header, the browser refuses the stream,
 * and the answer is the error (the host skips to the first whole frame).
 */
function bareMse(page: ScriptedPage, url: string): Promise<number | { failed: string }> {
  return page.evaluate(async (address) => {
    window.benchMseElement ??= new Audio();
    const element = window.benchMseElement;
    const start = performance.now();
    const controller = new AbortController();
    const response = fetch(address, { signal: controller.signal });
    const source = new MediaSource();
    element.src = URL.createObjectURL(source);
    const playing = new Promise<number | { failed: string }>((done) => {
      element.addEventListener('playing', () => done(performance.now()), { once: true });
      element.addEventListener('error', () => done({ failed: element.error?.message ?? 'error' }), {
        once: true,
      });
    });
    await new Promise((open) => source.addEventListener('sourceopen', open, { once: true }));
    const buffer = source.addSourceBuffer('audio/mpeg');
    buffer.mode = 'sequence';
    const reader = (await response).body?.getReader();
    if (!reader) throw new Error('no body');
    // No named functions in here: the page gets this code as it is, without the bundler's helpers.
    const pumping = (async () => {
      let first = true;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        buffer.appendBuffer(value);
        await new Promise((appended) => buffer.addEventListener('updateend', appended, { once: true }));
        if (first) {
          first = false;
          // A refused stream is reported by the element's error event.
          element.play().catch(() => undefined);
        }
      }
    })().catch(() => undefined);
    const at = await playing;
    controller.abort();
    await pumping;
    element.removeAttribute('src');
    element.load();
    return typeof at === 'number' ? at - start : at;
  }, url);
}

const row = (label: string, values: number[], note: string) =>
  console.log(
    `  ${label.padEnd(28)} ${median(values).toFixed(0).padStart(6)} ms median of ${values.length}, ${spread(values)}${note}`,
  );

/** A side that never plays fails the run with what the host logged, rather than hanging it. */
async function within(side: Promise<number>, name: string, page: ScriptedPage): Promise<number> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, fail) => {
    timer = setTimeout(async () => {
      const logs = await page.evaluate(() => window.audioHarness.logs, null).catch(() => []);
      fail(new Error(`${name} did not play within ${sideTimeoutMs / 1000} s; host log:\n${logs.join('\n')}`));
    }, sideTimeoutMs);
  });
  try {
    return await Promise.race([side, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

async function openHarness(page: EnginePage, serverUrl: string): Promise<void> {
  await page.goto(`${serverUrl}/harness/audio.html`);
  const deadline = Date.now() + 10_000;
  while (!(await page.evaluate(() => window.audioHarness !== undefined, null))) {
    if (Date.now() > deadline) throw new Error('The audio harness did not start within 10 s');
    await sleep(50);
  }
}

/** One engine's rounds; whether the app kept to the aim there. */
async function measure(name: EngineName, serverUrl: string, stationUrl: string): Promise<boolean> {
  const engine = await launchEngine(name);
  try {
    const page = await engine.newPage();
    await openHarness(page, serverUrl);
    const mseTakesMp3 = await page.evaluate(
      () => typeof MediaSource !== 'undefined' && MediaSource.isTypeSupported('audio/mpeg'),
      null,
    );
    const app: number[] = [];
    const element: number[] = [];
    const mse: number[] = [];
    const mseFailures: string[] = [];
    /** The bare MSE page once more after each refusal, the refusals counted. */
    const bareMseTimed = async (url: string): Promise<number> => {
      for (;;) {
        const outcome = await bareMse(page, url);
        if (typeof outcome === 'number') return outcome;
        mseFailures.push(outcome.failed);
      }
    };
    const sides = [
      { name: 'app', run: (url: string) => throughHost(page, url), into: app },
      { name: 'bare element', run: (url: string) => bareElement(page, url), into: element },
      ...(mseTakesMp3 ? [{ name: 'bare MSE', run: bareMseTimed, into: mse }] : []),
    ];
    for (let round = 0; round < warmUps + rounds; round++) {
      // Each round starts with another side, so drift in the machine's load falls on all alike.
      for (let i = 0; i < sides.length; i++) {
        const side = sides[(round + i) % sides.length] as (typeof sides)[number];
        // An address of its own each time (Icecast ignores the query), as a listener's first
        // start: the host would otherwise remember what it learnt of the address last round.
        const url = `${stationUrl}?round=${round}&side=${i}`;
        await sleep(Math.random() * startJitterMs);
        const ms = await within(side.run(url), side.name, page);
        if (round >= warmUps) side.into.push(ms);
      }
    }
    const fastest = mseTakesMp3 && median(mse) < median(element) ? mse : element;
    const ratio = median(app) / median(fastest);
    const [low, high] = ratioInterval(app, fastest);
    console.log(`${name}: open to playing on Icecast 2 (LAME 128 kbit/s stereo 44.1 kHz):`);
    row('bare <audio src>', element, '   (baseline)');
    if (mseTakesMp3) row('bare fetch + MediaSource', mse, '   (baseline)');
    else console.log('  bare fetch + MediaSource      none: this engine has no MSE for audio/mpeg');
    row('"open" to "player.isPlaying"', app, '');
    if (mseFailures.length > 0) {
      console.log(
        `  the bare MSE page was refused ${mseFailures.length} time(s) and tried again (${mseFailures[0]})`,
      );
    }
    console.log(
      `  app ÷ faster baseline: ${ratio.toFixed(2)} (aim ≤ ${aim}; ${low.toFixed(2)}..${high.toFixed(2)} in 95 % of resamples)`,
    );
    return ratio <= aim;
  } finally {
    await engine.close();
  }
}

async function main(): Promise<void> {
  const tools = findIcecastTools();
  if ('missing' in tools) {
    console.error(`station start benchmark: ${tools.missing}`);
    process.exitCode = 1;
    return;
  }
  const station = await startIcecastStation(tools);
  const server = await startServer();
  try {
    console.log(`Icecast mount ${station.url}`);
    const over: EngineName[] = [];
    for (const name of engineNames) {
      // One engine that cannot play the station leaves the others measured.
      const kept = await measure(name, server.url, station.url).catch((error: Error) => {
        console.error(`${name}: ${error.message}`);
        return false;
      });
      if (!kept) over.push(name);
    }
    if (over.length > 0) {
      console.error(`station start benchmark: over the aim or failed in ${over.join(', ')}`);
      process.exitCode = 1;
    }
  } finally {
    await server.close();
    await station.stop();
  }
}

await main();
