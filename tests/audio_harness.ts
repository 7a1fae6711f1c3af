import type { Page } from '@playwright/test';
import type { RunningServer } from '../server/app.ts';
import { expect } from './fixtures.ts';

/** The harness page with the engine and the web audio host; `query` tunes the host. */
export async function openHarness(page: Page, query = ''): Promise<void> {
  await page.goto(`/harness/audio.html${query}`);
  await page.waitForFunction(() => window.audioHarness !== undefined);
}

export function openStations(
  page: Page,
  paths: string[],
  options: Record<string, unknown> = {},
): Promise<void> {
  return page.evaluate(([p, o]) => window.audioHarness.open(p, o), [paths, options] as const);
}

export const engineState = (page: Page) => page.evaluate(() => window.audioHarness.state());
export const element = (page: Page) => page.evaluate(() => window.audioHarness.element());
export const eventNames = (page: Page) =>
  page.evaluate(() => window.audioHarness.events().map((e) => e.name));
export const logs = (page: Page) => page.evaluate(() => window.audioHarness.logs);

/** Sound is really coming: the element's clock moves on by a second and the engine says playing. */
export async function expectPlaying(page: Page): Promise<void> {
  await expect
    .poll(async () => (await element(page))?.currentTime ?? 0, { timeout: 10_000 })
    .toBeGreaterThan(0);
  const from = (await element(page))?.currentTime ?? 0;
  await expect
    .poll(async () => (await element(page))?.currentTime ?? 0, { timeout: 10_000 })
    .toBeGreaterThan(from + 1);
  expect((await engineState(page)).isPlaying).toBe(true);
}

/** An error came, the engine stopped the player on it (nothing loaded), and its message was logged. */
export async function expectStoppedWithError(page: Page, message: string | RegExp): Promise<void> {
  await expect.poll(() => eventNames(page), { timeout: 10_000 }).toContain('player.error');
  await expect.poll(async () => (await engineState(page)).current).toBeNull();
  expect((await engineState(page)).playbackState.name).toBe('stop');
  const lines = await logs(page);
  expect(
    lines.some((line) => (typeof message === 'string' ? line.includes(message) : message.test(line))),
  ).toBe(true);
}

/** Requests and open connections the demo server counted under a key. */
export async function serverStats(
  server: RunningServer,
  key: string,
): Promise<{ requests: number; open: number }> {
  return (await fetch(`${server.url}/demo/radio/stats?key=${key}`)).json();
}

/**
 * Takes the demo station down for a key (`404`: its source goes away, the server answering
 * 404 meanwhile, as Icecast does); resolves with when (epoch ms) it is back.
 */
export async function outage(
  server: RunningServer,
  key: string,
  ms: number,
  away: 'refused' | '404' = 'refused',
): Promise<number> {
  const answer = await fetch(
    `${server.url}/demo/radio/outage?key=${key}&ms=${ms}${away === '404' ? '&answer=404' : ''}`,
  );
  return ((await answer.json()) as { until: number }).until;
}

/** When (epoch ms) the host said sound was back after `after`, and its log lines on the way. */
export async function soundBack(
  page: Page,
  after: number,
): Promise<{ at: number; logs: [number, string][] }> {
  return page.evaluate(
    (since) =>
      new Promise((done) => {
        const check = () => {
          const events = window.audioHarness
            .events()
            .map((event) => ({ ...event, at: performance.timeOrigin + event.at }))
            .filter((event) => event.at >= since);
          const back = events.find((event) => event.name === 'log' && event.args === 'Reconnected');
          if (!back) {
            setTimeout(check, 50);
            return;
          }
          const logs = events
            .filter((event) => event.name === 'log')
            .map((event): [number, string] => [Math.round(event.at - since), String(event.args)]);
          done({ at: back.at, logs });
        };
        check();
      }),
    after,
  );
}
