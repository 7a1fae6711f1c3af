import { expect, test } from './fixtures.ts';
import { panelAtRest } from './panel_rest.ts';

const panel = '.wl-panel';

test('the sleep timer is set from the expanded player, counts down and is cancelled in one tap', async ({
  app,
}) => {
  await app.open();
  await app.tap('button', 'Play Channel 1');
  await app.expectPlaying();
  await app.tap(`${panel} button`, 'Expand player');
  await app.expectShown(`${panel} [aria-label="Volume"]`);
  await panelAtRest(app);
  await app.tap(`${panel} .wl-sleep-open`, 'Sleep timer');
  await app.tap(`${panel} .wl-sleep-choice`, '15 min');
  // Real time here: the countdown has begun, a second or two in.
  await expect
    .poll(() => app.texts(`${panel} [role="timer"]`))
    .toEqual([expect.stringMatching(/^Stops in 14:5\d$/)]);
  await app.tap(`${panel} .wl-sleep-cancel`, 'Cancel sleep timer');
  await expect.poll(() => app.shows(`${panel} [role="timer"]`)).toBe(false);
  await app.expectShown(`${panel} .wl-sleep-open`, 'Sleep timer');
  await app.expectPlaying();
});
