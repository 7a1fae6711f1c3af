import { expectPlaying, openHarness, openStations, outage, soundBack } from './audio_harness.ts';
import { expect, test } from './fixtures.ts';

/** How each failed attempt is named in the log while the station is away. */
const attemptSays = {
  refused: '(the server could not be reached)',
  '404': 'the server answered 404',
} as const;

for (const away of ['refused', '404'] as const) {
  for (const outageMs of [20_000, 60_000]) {
    test(`after a ${outageMs / 1000} s outage (${away}) the first attempt once the server is back plays`, async ({
      page,
      server,
    }) => {
      test.setTimeout(outageMs + 40_000);
      await openHarness(page);
      const key = `outage-${away}-${outageMs}`;
      await openStations(page, [`/demo/radio/stream.mp3?key=${key}`]);
      await expectPlaying(page);
      const cut = Date.now();
      const until = await outage(server, key, outageMs, away);
      const back = await soundBack(page, cut);
      // Attempts went on through the whole outage: the first within the stall watch's 8 s of the
      // cut, then at most about 2 s apart, each failed one named by what was wrong (a passing
      // answer is no end).
      const attempts = back.logs.filter(([, line]) => line.includes('reconnecting'));
      expect(attempts.length, back.logs.map(([at, line]) => `${at} ${line}`).join('\n')).toBeGreaterThan(1);
      expect((attempts[0] as [number, string])[0]).toBeLessThan(8500);
      const gaps = attempts.slice(1).map(([at], i) => at - (attempts[i] as [number, string])[0]);
      expect(Math.max(...gaps)).toBeLessThan(2600);
      // The attempt that brought the sound back is the first after the server's return, so it
      // began within one gap of it, and sound followed within 3 s of the return.
      const [lastAttemptAt] = attempts.at(-1) ?? [Number.NaN];
      expect(lastAttemptAt - (until - cut)).toBeLessThan(2600);
      expect(back.at).toBeGreaterThan(until);
      expect(back.at - until).toBeLessThan(3000);
      expect(attempts.slice(1).every(([, line]) => line.includes(attemptSays[away]))).toBe(true);
      await expectPlaying(page);
      expect((await page.evaluate(() => window.audioHarness.events())).map((e) => e.name)).not.toContain(
        'player.error',
      );
    });
  }
}

test('an outage longer than the window ends in one clear network error', async ({ page, server }) => {
  await openHarness(page, '?window=3000');
  await openStations(page, ['/demo/radio/stream.mp3?key=long&burst=20000']);
  await expectPlaying(page);
  await outage(server, 'long', 30_000);
  await expect
    .poll(
      async () =>
        (await page.evaluate(() => window.audioHarness.events())).filter((e) => e.name === 'player.error'),
      {
        timeout: 25_000,
      },
    )
    .toEqual([
      expect.objectContaining({
        args: expect.objectContaining({ type: 'network', reason: 'unreachable' }),
      }),
    ]);
  expect((await page.evaluate(() => window.audioHarness.state())).isPlaying).toBe(false);
});
