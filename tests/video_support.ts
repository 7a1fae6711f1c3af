import type { Page } from '@playwright/test';
import { expect } from './fixtures.ts';

declare global {
  interface Window {
    /** Orientation locks asked for, in order ('any' for an unlock). */
    orientationRequests: string[];
    /** Every screen wake lock granted to the page. */
    wakeLocks: WakeLockSentinel[];
  }
}

/**
 * Headless Chromium has the Fullscreen and Wake Lock APIs but refuses every orientation
 * lock. `granted` puts a stand-in that grants every lock at the platform's edge; `browser`
 * leaves the browser's own answer and records it ("refused landscape" for a refusal).
 * Either way the requests are kept in order ('any' for an unlock), and the real wake locks
 * are watched as they are granted.
 */
export async function watchScreenPlatform(page: Page, orientation: 'granted' | 'browser' = 'granted') {
  await page.addInitScript((orientation) => {
    const requests: string[] = [];
    window.orientationRequests = requests;
    // The DOM library does not type `lock`.
    const own = screen.orientation as ScreenOrientation & { lock(lock: string): Promise<void> };
    const lock = own.lock.bind(own);
    const unlock = own.unlock.bind(own);
    Object.assign(own, {
      lock: async (wanted: string) => {
        if (orientation === 'granted') {
          requests.push(wanted);
          return;
        }
        try {
          await lock(wanted);
          requests.push(wanted);
        } catch (error) {
          requests.push(`refused ${wanted}`);
          throw error;
        }
      },
      unlock: () => {
        requests.push('any');
        if (orientation === 'browser') unlock();
      },
    });
    const locks: WakeLockSentinel[] = [];
    window.wakeLocks = locks;
    const request = navigator.wakeLock.request.bind(navigator.wakeLock);
    navigator.wakeLock.request = async (type) => {
      const sentinel = await request(type);
      locks.push(sentinel);
      return sentinel;
    };
  }, orientation);
}

/** Wake locks granted to the page and not yet released. */
export const heldWakeLocks = (page: Page) =>
  page.evaluate(() => window.wakeLocks.filter((lock) => !lock.released).length);

/**
 * A page that may not go full screen itself, as on an iPhone: no Fullscreen API, and,
 * with `presentation`, the video element's own full-screen presentation, which the
 * system leaves on its Done button (`webkitExitFullscreen` here).
 */
export async function withoutFullscreenApi(page: Page, presentation: boolean) {
  await page.addInitScript((presentation) => {
    Object.defineProperty(Document.prototype, 'fullscreenEnabled', { get: () => false });
    if (!presentation) return;
    type Presented = HTMLVideoElement & { webkitDisplayingFullscreen?: boolean };
    Object.assign(HTMLVideoElement.prototype, {
      webkitEnterFullscreen(this: Presented) {
        // As Safari does before the first frame's size is known.
        if (this.readyState < HTMLMediaElement.HAVE_METADATA) {
          throw new DOMException('The video is not ready', 'InvalidStateError');
        }
        this.webkitDisplayingFullscreen = true;
        this.dispatchEvent(new Event('webkitbeginfullscreen'));
      },
      webkitExitFullscreen(this: Presented) {
        this.webkitDisplayingFullscreen = false;
        this.dispatchEvent(new Event('webkitendfullscreen'));
      },
    });
  }, presentation);
}

/** Every request the page makes for the demo video streams, in order, by path. */
export function watchVideoRequests(page: Page) {
  const paths: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/demo/video/')) paths.push(pathname);
  });
  return {
    paths,
    /** Marks now; `since(mark)` gives the requests made after it. */
    mark: () => paths.length,
    since: (mark: number) => paths.slice(mark),
  };
}

/** Waits until the page's one video shows new frames and its clock moves on by itself. */
export async function expectFramesToAdvance(page: Page, seconds = 1) {
  const video = page.locator('video');
  await expect(video).toHaveCount(1);
  const read = () =>
    video.evaluate((element: HTMLVideoElement) => ({
      frames: element.getVideoPlaybackQuality().totalVideoFrames,
      time: element.currentTime,
    }));
  await expect.poll(async () => (await read()).frames, { timeout: 10_000 }).toBeGreaterThan(0);
  const before = await read();
  await expect
    .poll(
      async () => {
        const now = await read();
        return now.frames > before.frames && now.time >= before.time + seconds;
      },
      { timeout: 10_000 },
    )
    .toBe(true);
}

/** Longer than the live playlist's refresh interval (its 2-second target duration). */
export const quietPeriodMs = 3_000;
