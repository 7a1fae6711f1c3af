/**
 * What the audio benchmarks share: the harness page with the engine and the host, the
 * timed open through them, a bare element on the same stream, and the statistics.
 */
import type { Browser, Page } from 'playwright-core';
import type { EnginePage } from '../tests/engines/driver.ts';

/** A page of any engine that runs a function: Playwright's, or the cross-engine tests' driver's. */
export type ScriptedPage = Pick<EnginePage, 'evaluate'>;

/** A page on the audio harness (host tuned by `query`), with page errors printed. */
export async function openAudioHarness(browser: Browser, serverUrl: string, query = ''): Promise<Page> {
  const page = await browser.newPage();
  page.on('pageerror', (error) => console.log('PAGEERROR', error.message));
  await page.goto(`${serverUrl}/harness/audio.html${query}`);
  await page.waitForFunction(() => window.audioHarness !== undefined);
  return page;
}

/**
 * Through the engine, the channel and the host, until the engine hears that sound plays.
 * `holdMs` of sound before the stop lets what starts with the sound end within the round.
 */
export function throughHost(page: ScriptedPage, url: string, holdMs = 0): Promise<number> {
  return page.evaluate(
    async ([address, hold]) => {
      const harness = window.audioHarness;
      const start = performance.now();
      const playing = harness.nextPlaying();
      await harness.open([address]);
      const playingAt = await playing;
      if (hold > 0) await new Promise((done) => setTimeout(done, hold));
      await harness.stop();
      return playingAt - start;
    },
    [url, holdMs] as const,
  );
}

/** Opens a station through the engine and the host and waits until it plays. */
export function startPlaying(page: Page, url: string): Promise<void> {
  return page.evaluate(async (address) => {
    const playing = window.audioHarness.nextPlaying();
    await window.audioHarness.open([address]);
    await playing;
  }, url);
}

/** The median of a few fresh opens through the host, one after another. */
export async function freshOpens(page: Page, url: string, rounds = 3): Promise<number> {
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) times.push(await throughHost(page, url));
  return median(times);
}

declare global {
  interface Window {
    benchBareElement?: HTMLAudioElement;
  }
}

/**
 * A bare element on the same stream, as a page without the app would play it. It keeps one
 * element and empties it after, as the host does on stop.
 */
export function bareElement(page: ScriptedPage, url: string): Promise<number> {
  return page.evaluate(async (address) => {
    window.benchBareElement ??= new Audio();
    const element = window.benchBareElement;
    const start = performance.now();
    const playing = new Promise<number>((done) =>
      element.addEventListener('playing', () => done(performance.now()), { once: true }),
    );
    element.src = address;
    void element.play();
    const at = await playing;
    element.removeAttribute('src');
    element.load();
    return at - start;
  }, url);
}

/** `work`, or an error naming `what` once `ms` pass: a benchmark fails rather than hangs. */
export async function within<T>(what: string, ms: number, work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, failed) => {
    timer = setTimeout(() => failed(new Error(`${what}: nothing within ${ms / 1000} s`)), ms);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

export const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) * q)] as number;
};
export const median = (values: number[]) => quantile(values, 0.5);
export const spread = (values: number[]) =>
  `quartiles ${quantile(values, 0.25).toFixed(1)}..${quantile(values, 0.75).toFixed(1)} ms`;

/**
 * Where the ratio of two sides' medians lies in 95 % of resamples of both: how far the
 * figure may move from run to run on noise alone.
 */
export function ratioInterval(over: number[], under: number[], resamples = 2000): [number, number] {
  const resample = (values: number[]) =>
    values.map(() => values[Math.floor(Math.random() * values.length)] as number);
  const ratios = Array.from({ length: resamples }, () => median(resample(over)) / median(resample(under)));
  return [quantile(ratios, 0.025), quantile(ratios, 0.975)];
}
