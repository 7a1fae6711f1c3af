/**
 * What the tap benchmarks share: a fresh page that stamps the listener's tap, the first
 * `playing` of any media element and each fetch it starts, and the time from one to the other.
 */
import type { Browser, Page } from 'playwright-core';
import { within } from './audio_pages.ts';

declare global {
  interface Window {
    benchTapAt?: number;
    benchPlayingAt?: number;
    /** Settles at the first `playing`: waited on without polling, which costs a slowed page. */
    benchPlaying?: Promise<void>;
    /** Each fetch the page started, with its time (performance.now()). */
    benchFetches?: { url: string; at: number }[];
  }
}

/** Runs in the page before its own scripts. */
function stampTapAndPlaying(): void {
  document.addEventListener('click', () => (window.benchTapAt ??= performance.now()), true);
  const play = HTMLMediaElement.prototype.play;
  // No named functions inside: the page gets the code as it is, without the bundler's helpers.
  window.benchPlaying = new Promise((done) => {
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      this.addEventListener(
        'playing',
        () => {
          window.benchPlayingAt ??= performance.now();
          done();
        },
        { once: true },
      );
      return play.call(this);
    };
  });
  const fetches: { url: string; at: number }[] = [];
  window.benchFetches = fetches;
  const fetchOf = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    fetches.push({ url: new URL(url, location.href).href, at: performance.now() });
    return fetchOf(input, init);
  };
}

/** A page in a context of its own, so nothing of an earlier round is cached or kept. */
export async function freshPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 414, height: 896 },
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await page.addInitScript(stampTapAndPlaying);
  return page;
}

export interface Tap {
  /** From the tap to the first `playing`. */
  playingMs: number;
  /** From the tap to the page's fetch of `stream`, when it fetched it. */
  askedMs?: number;
}

/** Taps `button`, waits for sound and closes the page's context. */
export async function tapToPlaying(page: Page, button: string, stream = ''): Promise<Tap> {
  await page.getByRole('button', { name: button }).click({ timeout: 15_000 });
  await within(
    'playing after the tap',
    20_000,
    page.evaluate(() => window.benchPlaying),
  );
  const tap = await page.evaluate((path) => {
    const tapAt = window.benchTapAt ?? 0;
    const asked = path ? window.benchFetches?.find((f) => f.at >= tapAt && f.url.includes(path)) : undefined;
    return { playingMs: (window.benchPlayingAt ?? 0) - tapAt, askedMs: asked && asked.at - tapAt };
  }, stream);
  await page.context().close();
  return tap;
}
