import { text } from '../shell_app.ts';
import { expect, test } from './fixtures.ts';
import { panelAtRest } from './panel_rest.ts';

const panel = '.wl-panel';
const toggle = `${panel} .wl-play-pause`;
const interstitial = '.wl-ad-interstitial';

test('a station starts, pauses, plays again and moves on to the next', async ({ app }) => {
  await app.open();
  await app.tap('button', 'Play Channel 1');
  await app.expectPlaying();
  await app.expectShown(toggle, 'Pause');

  await app.tap(toggle, 'Pause');
  // Every pause shows the test interstitial over the player.
  await app.expectShown(interstitial);
  await expect.poll(async () => (await app.sound())?.playing).toBe(false);
  await app.tap(`${interstitial} button`, 'Close');
  await app.tap(toggle, 'Play');
  await app.expectPlaying();

  await app.tap(`${panel} button`, 'Expand player');
  await app.expectShown(`${panel} [aria-label="Volume"]`);
  await panelAtRest(app);
  await app.tap(`${panel} .wl-transport`, 'Next');
  await app.expectShown(`${panel} *`, 'Channel 2');
  await app.expectPlaying();
  await app.tap(`${panel} button`, 'Collapse player');
  await expect.poll(() => app.shows(`${panel} [aria-label="Volume"]`)).toBe(false);
  await app.expectShown(toggle, 'Pause');
});

test('a station whose server is gone says so with Retry, which plays it once it is back', async ({
  app,
  server,
}) => {
  await app.open();
  await server.stop();
  await app.tap('button', 'Play Channel 1');
  // A station that has not played yet is tried for 10 s before the failure shows.
  await expect
    .poll(() => app.texts('[role="alert"]'), { timeout: 30_000 })
    .toContainEqual(expect.stringContaining(text('en_US', 'The station cannot be reached right now.')));
  await app.expectShown(toggle, 'Play');
  await server.restart();
  await app.tap('.wl-playback-notice button', 'Retry');
  await app.expectPlaying();
  await expect.poll(() => app.shows('.wl-playback-notice')).toBe(false);
  await app.expectShown(toggle, 'Pause');
});
