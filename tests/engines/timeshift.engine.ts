import type { EngineName } from './driver.ts';
import { expect, test } from './fixtures.ts';
import { panelAtRest } from './panel_rest.ts';

/**
 * Each engine's choice for a live station's kept window: where its Media Source takes the
 * stream (MP3 in Chromium and WebKitGTK) the host keeps the last minutes, a play after a pause
 * takes up behind live, and the player shows the strip; where it does not (Firefox plays MP3
 * through the element) the station plays live as before and no strip is offered.
 */
const choice: Record<EngineName, 'rewinds' | 'live only'> = {
  chromium: 'rewinds',
  webkit: 'rewinds',
  firefox: 'live only',
};

const panel = '.wl-panel';
const toggle = `${panel} .wl-play-pause`;
const interstitial = '.wl-ad-interstitial';
const strip = `${panel} .wl-timeshift`;
const badge = `${panel} .wl-timeshift-badge`;

test('a pause of 20 s, then play: behind live where the engine keeps the stream, live where not', async ({
  app,
  engineName,
}) => {
  test.slow();
  const rewinds = choice[engineName] === 'rewinds';
  await app.open();
  await app.tap('button', 'Play Channel 1');
  await app.expectPlaying();
  await expect.poll(() => app.texts(badge)).toEqual(rewinds ? ['Live'] : []);

  await app.tap(toggle, 'Pause');
  // The interstitial still shows on every pause.
  await app.expectShown(interstitial);
  await app.tap(`${interstitial} button`, 'Close');
  await new Promise((done) => setTimeout(done, 20_000));
  await app.tap(toggle, 'Play');
  await app.expectPlaying();
  // The collapsed bar says how far behind live; an engine that keeps nothing says nothing.
  await expect
    .poll(() => app.texts(badge))
    .toEqual(rewinds ? [expect.stringMatching(/^−0:(19|2[0-3])$/)] : []);

  await app.tap(`${panel} button`, 'Expand player');
  await app.expectShown(`${panel} [aria-label="Volume"]`);
  await panelAtRest(app);
  expect(await app.shows(strip)).toBe(rewinds);
  if (!rewinds) return;
  await app.tap(`${panel} .wl-timeshift-live`, 'Live');
  await expect.poll(() => app.texts(`${panel} .wl-timeshift-behind`)).toEqual(['']);
  await app.expectPlaying();
});
