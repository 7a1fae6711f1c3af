import type { AppPage } from './app_page.ts';
import { expect, keepScreenshot, test } from './fixtures.ts';

const cards = 'ul[aria-label="Videos"] button';

/** Whether the engine plays HLS by itself, and has Media Source Extensions for hls.js to feed. */
const abilities = (app: AppPage) =>
  app.page.evaluate(
    () => ({
      native: document.createElement('video').canPlayType('application/vnd.apple.mpegurl') !== '',
      mse: typeof MediaSource !== 'undefined' || 'ManagedMediaSource' in window,
    }),
    null,
  );

/** Waits until the player's video shows new frames and its clock moves on by itself. */
async function expectFramesToAdvance(app: AppPage): Promise<void> {
  const read = () =>
    app.page.evaluate(() => {
      const video = document.querySelector('.wl-video video') as HTMLVideoElement | null;
      return video
        ? { frames: video.getVideoPlaybackQuality().totalVideoFrames, time: video.currentTime }
        : null;
    }, null);
  await expect
    .poll(async () => (await read())?.frames ?? 0, { message: 'the first frames' })
    .toBeGreaterThan(0);
  const before = (await read()) ?? { frames: 0, time: 0 };
  await expect
    .poll(
      async () => {
        const now = await read();
        return now !== null && now.frames > before.frames && now.time >= before.time + 1;
      },
      { message: 'frames and time to move on' },
    )
    .toBe(true);
}

for (const path of ['hls.js', 'native'] as const) {
  test(`a video card plays ${path === 'native' ? 'natively' : 'through hls.js'}, and another switches it`, async ({
    app,
  }) => {
    await app.open(`/?video-path=${path}`);
    const can = await abilities(app);
    test.skip(
      path === 'native' && !can.native,
      'this engine plays no HLS by itself, so the app always uses hls.js',
    );
    test.skip(path === 'hls.js' && !can.mse, 'this engine has no Media Source Extensions for hls.js');

    await app.tap('button', 'Video');
    await expect.poll(() => app.texts(cards)).toHaveLength(5);
    await keepScreenshot(app, 'video list');
    await app.tap(cards, 'Dance to the Rhythm of Dreams');
    await app.expectShown(`.wl-video[data-path="${path}"]`);
    await expectFramesToAdvance(app);
    await app.expectShown('.wl-video *', 'LIVE');

    await app.tap(cards, 'Game On: The Ultimate Sports Showdown');
    await expectFramesToAdvance(app);
    await expect.poll(() => app.page.evaluate(() => document.querySelectorAll('video').length, null)).toBe(1);
    await app.tap('button', 'Close');
    await expect.poll(() => app.shows('.wl-video')).toBe(false);
  });
}
