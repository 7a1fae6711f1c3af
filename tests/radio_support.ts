import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures.ts';
import { splashDrawn } from './shell_app.ts';

declare global {
  interface Window {
    /** Every media element the page has asked to play. */
    radioMedia: Set<HTMLMediaElement>;
    /** The Media Session action handlers the page installed, by action. */
    radioMediaActions: Partial<Record<MediaSessionAction, MediaSessionActionHandler | null>>;
  }
}

/**
 * Before the app's first line runs: remember each media element that is played, and each
 * Media Session action handler, so a test can read the sound and press lock-screen buttons.
 */
export async function watchMedia(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.radioMedia = new Set();
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      window.radioMedia.add(this);
      return play.call(this);
    };
    window.radioMediaActions = {};
    const session = navigator.mediaSession;
    const setActionHandler = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      window.radioMediaActions[action] = handler;
      setActionHandler(action, handler);
    };
  });
}

/** Opens the app with a controllable clock and moves past the splash screen's wait. */
export async function openRadioTab(page: Page, query = ''): Promise<void> {
  await watchMedia(page);
  await page.clock.install();
  await page.goto(`/${query}`);
  await splashDrawn(page);
  await page.clock.runFor(3100);
  await expect(page.getByRole('button', { name: 'Play Channel 1' })).toBeVisible();
}

/** Collects the app's debug log lines. */
export function logLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

export interface Sound {
  playing: boolean;
  src: string;
  time: number;
  volume: number;
}

/** The media element that plays now, or the last one played. */
export function sound(page: Page): Promise<Sound | undefined> {
  return page.evaluate(() => {
    const all = [...window.radioMedia];
    const element = all.find((e) => !e.paused) ?? all.at(-1);
    if (!element) return undefined;
    return {
      playing: !element.paused,
      src: element.currentSrc || element.src,
      time: element.currentTime,
      volume: element.volume,
    };
  });
}

/** Waits until a media element plays and its time moves on. */
export async function expectPlaying(page: Page): Promise<Sound> {
  await expect.poll(async () => (await sound(page))?.playing, { timeout: 10_000 }).toBe(true);
  const start = (await sound(page))?.time ?? 0;
  await expect
    .poll(async () => (await sound(page))?.time ?? 0, { timeout: 10_000 })
    .toBeGreaterThan(start + 0.2);
  const now = await sound(page);
  if (!now) throw new Error('no media element');
  return now;
}

export function mediaTitle(page: Page): Promise<string | undefined> {
  return page.evaluate(() => navigator.mediaSession.metadata?.title);
}

/** The addresses of the lock screen's pictures. */
export function mediaArtwork(page: Page): Promise<string[]> {
  return page.evaluate(() => (navigator.mediaSession.metadata?.artwork ?? []).map((image) => image.src));
}

export const panel = (page: Page): Locator => page.getByRole('region', { name: 'Player' });

/**
 * What the panel shows of `locator`: both layouts stay built, and the one not shown is
 * hidden, but text and element lookups find hidden elements too.
 */
export const shown = (locator: Locator): Locator => locator.filter({ visible: true });

/**
 * How much of the panel shows: from its top edge to the bottom of its area. A moving panel
 * stands at its maximum height and slides by a transform, and its area clips what lies below.
 */
export async function panelHeight(page: Page): Promise<number> {
  const box = await panel(page).boundingBox();
  const area = await page.locator('.wl-panel-area').boundingBox();
  if (!box || !area) return 0;
  return Math.min(box.height, area.y + area.height - box.y);
}

/** A point on the panel away from its controls, to drag it by: left of centre, just under the handle. */
export async function panelGrip(page: Page): Promise<{ x: number; y: number }> {
  const box = await panel(page).boundingBox();
  if (!box) throw new Error('no panel to drag');
  return { x: box.x + box.width * 0.3, y: box.y + 20 };
}

/**
 * Drags the panel with the mouse from its top edge by `dy` (negative is up), in quick steps;
 * `holdMs` keeps the pointer still before letting go, so the release is not a fling.
 */
export async function dragPanel(page: Page, dy: number, steps = 12, holdMs = 0): Promise<void> {
  const { x, y } = await panelGrip(page);
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= steps; i++) await page.mouse.move(x, y + (dy * i) / steps);
  if (holdMs > 0) await page.waitForTimeout(holdMs);
  await page.mouse.up();
}

/** Waits for the panel's animation to come to rest at about `height`. */
export async function expectPanelAt(page: Page, height: number | 'gone'): Promise<void> {
  if (height === 'gone') {
    await expect(panel(page)).toHaveCount(0);
    return;
  }
  await expect.poll(() => panelHeight(page), { timeout: 5000 }).toBeCloseTo(height, 0);
}

/** Waits until the panel has come to rest: while it moves it slides by a transform. */
export async function expectPanelAtRest(page: Page): Promise<void> {
  await expect
    .poll(() => page.locator('.wl-panel').evaluate((e) => (e as HTMLElement).style.transform))
    .toBe('');
}
