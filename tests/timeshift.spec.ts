import type { Page } from '@playwright/test';
import {
  element,
  engineState,
  expectPlaying,
  logs,
  openHarness,
  openStations,
  serverStats,
} from './audio_harness.ts';
import { expect, test } from './fixtures.ts';

/**
 * A live station's kept minutes, driven through the engine and the web audio host. The demo
 * stream's in-band titles tell its own clock ("clock 12.25", every quarter second), and the
 * song the player reports is the one heard where playback stands: so it says which moment
 * of the stream plays.
 */

const clockStream = '/demo/radio/stream.mp3?clock=1';

/** The stream's clock where playback stands, in seconds. */
async function heardClock(page: Page): Promise<number> {
  const song = (await engineState(page)).song;
  const match = song?.match(/^clock (\d+\.\d+)$/);
  if (!match) throw new Error(`no clock title: ${song}`);
  return Number(match[1]);
}

const keptWindow = async (page: Page) => (await engineState(page)).timeshift;
const behind = async (page: Page) => (await keptWindow(page))?.behindMs ?? Number.NaN;
const harness = {
  play: (page: Page) => page.evaluate(() => window.audioHarness.play()),
  pause: (page: Page) => page.evaluate(() => window.audioHarness.pause()),
  shift: (page: Page, behindMs: number) => page.evaluate((ms) => window.audioHarness.shift(ms), behindMs),
  press: (page: Page, action: MediaSessionAction, details: Partial<MediaSessionActionDetails> = {}) =>
    page.evaluate(([a, d]) => window.audioHarness.press(a, d), [action, details] as const),
};

/** The element's clock moves on from where it is now: sound comes from what is fed. */
async function expectSounding(page: Page): Promise<void> {
  const from = (await element(page))?.currentTime ?? 0;
  await expect.poll(async () => (await element(page))?.currentTime ?? 0).toBeGreaterThan(from + 0.5);
}

test('a pause keeps receiving; a play 20 s later takes up where it paused, 20 s behind live', async ({
  page,
  server,
}) => {
  test.slow();
  await openHarness(page);
  await openStations(page, [`${clockStream}&key=resume`]);
  await expectPlaying(page);
  await expect.poll(() => keptWindow(page)).toMatchObject({ live: true, behindMs: 0, cut: false });

  await harness.pause(page);
  await expect.poll(async () => (await engineState(page)).isPlaying).toBe(false);
  const paused = await heardClock(page);
  expect(await serverStats(server, 'resume')).toEqual({ requests: 1, open: 1 });
  await page.waitForTimeout(20_000);
  // Paused, the window moves on: playback falls behind live.
  expect(await behind(page)).toBeGreaterThanOrEqual(19_000);

  await harness.play(page);
  // The first sound is the moment paused at: the clock heard, less the element's time since.
  await expect.poll(async () => (await element(page))?.currentTime ?? 0).toBeGreaterThan(0.3);
  const sinceResume = (await element(page))?.currentTime ?? 0;
  expect(Math.abs((await heardClock(page)) - sinceResume - paused)).toBeLessThan(0.5);
  await expectPlaying(page);
  // Played from what was kept: no new connection, and about 20 s behind live.
  expect(await serverStats(server, 'resume')).toEqual({ requests: 1, open: 1 });
  const shown = await keptWindow(page);
  expect(shown?.live).toBe(false);
  expect(shown?.behindMs).toBeGreaterThanOrEqual(19_000);
  expect(shown?.behindMs).toBeLessThanOrEqual(22_000);
  // The lock screen says it too, and its scrubber spans the window.
  const lockScreen = await page.evaluate(() => window.audioHarness.notification());
  expect(lockScreen.metadata?.album).toMatch(/^−0:(19|2[0-2])$/);
  expect(lockScreen.positionStates.at(-1)).toMatchObject({ duration: expect.any(Number) });
});

test('back 30 s twice, forward 30 s, then "Live", on screen and from the lock screen', async ({ page }) => {
  test.slow();
  await openHarness(page);
  // A long burst, played fast, puts minutes behind the play position in a few seconds.
  await openStations(page, [`${clockStream}&burst=2000000`]);
  await expectPlaying(page);
  await page.evaluate(() => window.audioHarness.fastForward(12));
  await expect.poll(() => keptWindow(page), { timeout: 20_000 }).toMatchObject({ live: true });
  await expect
    .poll(async () => (await element(page))?.currentTime ?? 0, { timeout: 20_000 })
    .toBeGreaterThan(80);

  const steps: [string, () => Promise<unknown>, number][] = [
    ['back 30 s', () => harness.shift(page, 30_000), 30],
    ['back 30 s again', () => harness.shift(page, 60_000), 60],
    ['forward 30 s', () => harness.shift(page, 30_000), 30],
    ['the lock screen back 10 s', () => harness.press(page, 'seekbackward', { seekOffset: 10 }), 40],
    ['the lock screen forward', () => harness.press(page, 'seekforward'), 10],
  ];
  for (const [step, act, seconds] of steps) {
    await act();
    await expect.poll(() => behind(page), { message: step }).toBeGreaterThanOrEqual((seconds - 2) * 1000);
    expect(await behind(page), step).toBeLessThanOrEqual((seconds + 3) * 1000);
    await expectSounding(page);
    // The song shown is the one heard there, not the one on air now: the stream's clock at
    // the strip's place (its start is the stream's first second).
    const shown = await keptWindow(page);
    const place = ((shown?.keptMs ?? 0) - (shown?.behindMs ?? 0)) / 1000;
    expect(Math.abs((await heardClock(page)) - place), step).toBeLessThan(2);
  }

  // The lock screen's scrubber: its duration is the window, never endless.
  const positions = (await page.evaluate(() => window.audioHarness.notification())).positionStates;
  const last = positions.at(-1) as MediaPositionState;
  expect(last.duration).toBeGreaterThan(80);
  expect(Number.isFinite(last.duration)).toBe(true);
  await harness.press(page, 'seekto', { seekTime: (last.duration ?? 0) - 45 });
  await expect.poll(() => behind(page)).toBeGreaterThanOrEqual(40_000);

  await harness.shift(page, 0);
  await expect.poll(() => keptWindow(page)).toMatchObject({ live: true, behindMs: 0 });
  expect((await page.evaluate(() => window.audioHarness.notification())).metadata?.album).toBe('');
  await expectSounding(page);
  expect((await page.evaluate(() => window.audioHarness.notification())).actions).toEqual(
    expect.arrayContaining(['seekbackward', 'seekforward', 'seekto', 'stop']),
  );
});

test.describe('what ends the kept stream', () => {
  test('a pause longer than the window: the next play is live, on a new connection', async ({
    page,
    server,
  }) => {
    // A window of 6 s.
    await openHarness(page, '?timeshift=0.1');
    await openStations(page, [`${clockStream}&key=expire`]);
    await expectPlaying(page);
    await harness.pause(page);
    await expect
      .poll(() => serverStats(server, 'expire'), { timeout: 10_000 })
      .toEqual({ requests: 1, open: 0 });
    await expect.poll(() => keptWindow(page)).toBeNull();
    await harness.play(page);
    await expectPlaying(page);
    expect(await serverStats(server, 'expire')).toEqual({ requests: 2, open: 1 });
    await expect.poll(() => keptWindow(page)).toMatchObject({ live: true, behindMs: 0 });
  });

  test('another station, or the lock screen close, lets the kept stream go', async ({ page, server }) => {
    await openHarness(page);
    await openStations(page, [`${clockStream}&key=one`, `${clockStream}&key=two`]);
    await expectPlaying(page);
    await harness.pause(page);
    expect(await serverStats(server, 'one')).toEqual({ requests: 1, open: 1 });
    await page.evaluate(() => window.audioHarness.next());
    await expectPlaying(page);
    await expect.poll(() => serverStats(server, 'one')).toEqual({ requests: 1, open: 0 });

    await harness.press(page, 'stop');
    await expect.poll(async () => (await engineState(page)).isPlaying).toBe(false);
    await expect.poll(() => serverStats(server, 'two')).toEqual({ requests: 1, open: 0 });
    await expect.poll(() => keptWindow(page)).toBeNull();
  });

  test('a drop while paused keeps what came, says so when played, then goes live again', async ({
    page,
    server,
  }) => {
    test.slow();
    await openHarness(page);
    // The body ends 8 s of audio after the 4 s burst.
    await openStations(page, [`${clockStream}&key=cut&faults=1&drop=192000`]);
    await expectPlaying(page);
    await harness.pause(page);
    await expect
      .poll(() => serverStats(server, 'cut'), { timeout: 15_000 })
      .toEqual({ requests: 1, open: 0 });
    await expect.poll(() => keptWindow(page)).toMatchObject({ cut: true });

    await harness.play(page);
    await expectPlaying(page);
    expect(await keptWindow(page)).toMatchObject({ cut: true, live: false });
    expect((await logs(page)).some((line) => line.includes('plays what was kept; receiving ended'))).toBe(
      true,
    );
    // What was kept played out: the stream is reached again, as after any drop.
    await expect
      .poll(() => serverStats(server, 'cut'), { timeout: 30_000 })
      .toEqual({ requests: 2, open: 1 });
    await expectPlaying(page);
    await expect.poll(() => keptWindow(page)).toMatchObject({ cut: false, live: true });
  });
});
