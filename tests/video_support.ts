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
 * lock, so orientation requests go to a recording stand-in at the platform's edge; the
 * real wake locks are watched as they are granted.
 */
export async function watchScreenPlatform(page: Page) {
  await page.addInitScript(() => {
    const requests: string[] = [];
    window.orientationRequests = requests;
    Object.assign(screen.orientation, {
      lock: async (lock: string) => {
        requests.push(lock);
      },
      unlock: () => {
        requests.push('any');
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
  });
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
