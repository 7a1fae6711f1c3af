/**
 * Time to sound on a real station: Icecast 2 with an ffmpeg LAME source at 128 kbit/s
 * stereo, 44.1 kHz, on 127.0.0.1. From the engine's "open" with auto-start to the first
 * "player.isPlaying" true through the app's host, beside two baselines on the same mount in
 * the same page and run: a bare <audio src> to "playing", and a bare page that reads the
 * mount with fetch() into a MediaSource to "playing". Aim: the app at most 1.3× the bare
 * MSE page and at most 0.2× the bare element.
 */
import type { Page } from 'playwright-core';
import { bareElement, median, spread, throughHost } from './audio_pages.ts';
import { overTheAim, runOnIcecast } from './icecast_bench.ts';

const warmUps = 2;
const rounds = 15;
const aimOfMse = 1.3;
const aimOfElement = 0.2;
const sideTimeoutMs = 20_000;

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
function bareMse(page: Page, url: string): Promise<number | { failed: string }> {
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
async function within(side: Promise<number>, name: string, page: Page): Promise<number> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, fail) => {
    timer = setTimeout(async () => {
      const logs = await page.evaluate(() => window.audioHarness.logs).catch(() => []);
      fail(new Error(`${name} did not play within ${sideTimeoutMs / 1000} s; host log:\n${logs.join('\n')}`));
    }, sideTimeoutMs);
  });
  try {
    return await Promise.race([side, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

await runOnIcecast('station start', {}, async (station, page) => {
  const app: number[] = [];
  const element: number[] = [];
  const mse: number[] = [];
  const mseFailures: string[] = [];
  /** The bare MSE page once more after each refusal, the refusals counted. */
  const bareMseTimed = async (): Promise<number> => {
    for (;;) {
      const outcome = await bareMse(page, station.url);
      if (typeof outcome === 'number') return outcome;
      mseFailures.push(outcome.failed);
    }
  };
  const sides = [
    () => throughHost(page, station.url),
    () => bareElement(page, station.url),
    bareMseTimed,
  ].map((side, i) => () => within(side(), ['app', 'bare element', 'bare MSE'][i] as string, page));
  const into = [app, element, mse];
  for (let round = 0; round < warmUps + rounds; round++) {
    // Each round starts with another side, so drift in the machine's load falls on all alike.
    for (let i = 0; i < sides.length; i++) {
      const side = (round + i) % sides.length;
      const ms = await (sides[side] as () => Promise<number>)();
      if (round >= warmUps) into[side]?.push(ms);
    }
  }
  const ofMse = median(app) / median(mse);
  const ofElement = median(app) / median(element);
  console.log(`open to playing on Icecast 2 (${station.url}, LAME 128 kbit/s stereo 44.1 kHz):`);
  row('bare <audio src>', element, '   (baseline)');
  row('bare fetch + MediaSource', mse, '   (baseline)');
  row('"open" to "player.isPlaying"', app, '');
  if (mseFailures.length > 0) {
    console.log(
      `  the bare MSE page was refused ${mseFailures.length} time(s) and tried again (${mseFailures[0]})`,
    );
  }
  console.log(`  app ÷ bare MSE:     ${ofMse.toFixed(2)} (aim ≤ ${aimOfMse})`);
  console.log(`  app ÷ bare element: ${ofElement.toFixed(2)} (aim ≤ ${aimOfElement})`);
  if (ofMse > aimOfMse || ofElement > aimOfElement) overTheAim('station start', []);
});
