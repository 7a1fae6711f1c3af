/*
 * Drives the radio tab, its sliding player panel, the test ads and a separate home screen page in
 * a browser, and checks what is drawn against the sound, the lock-screen data and the log lines.
 * Nearly all tests start a station from its play button, then wait for sound or for the panel to
 * reach a height before the next gesture, because a gesture made during a slide would start from
 * an unknown position. The bar's fixed height and the measured height of the panel area are the
 * two rests that most panel checks and drag distances are built on. Recorders of requests and log
 * lines are set up before the action they have to catch.
 */
import type { TranslationKey } from '../src/languages/language_translation.ts';
import { expect, test } from './fixtures.ts';
import {
  dragPanel,
  expectPanelAt,
  expectPanelAtRest,
  expectPlaying,
  logLines,
  mediaArtwork,
  mediaTitle,
  openRadioTab,
  panel,
  panelGrip,
  panelHeight,
  shown,
  sound,
  watchMedia,
} from './radio_support.ts';
import { openSettings, seedStorage, settingsScreen, text } from './shell_app.ts';

const barHeight = 70;
/**
 * Measured because the open panel is expected to fill this area whatever the viewport. An area
 * that is attached but not visible gives 0, which would turn every drag computed from it into no
 * movement, so read it once the radio tab is showing.
 */
const areaHeight = async (page: import('@playwright/test').Page) =>
  (await page.locator('.wl-panel-area').boundingBox())?.height ?? 0;

test.describe('station list and mini player', () => {
  test('Channel 1 plays from its play button, with the mini player and the lock-screen title', async ({
    page,
  }) => {
    await openRadioTab(page);
    // Only the play button reacts: a tap on the rest of the row starts nothing.
    await page.getByText('Channel 2').click();
    await expect(panel(page)).toHaveCount(0);

    // The wait starts before the click and is awaited after it; a wait begun after the click could
    // miss a request that had already gone out.
    const streamRequest = page.waitForRequest(/\/demo\/radio\/stream\.mp3/);
    await page.getByRole('button', { name: 'Play Channel 1' }).click();
    await expect(panel(page)).toBeVisible();
    await expect(shown(panel(page).getByText('Channel 1'))).toBeVisible();
    await expect(panel(page).getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
    await expectPlaying(page);
    // The host reads the stream itself and feeds the element, whose src is then a blob.
    expect((await streamRequest).url()).toContain('/demo/radio/stream.mp3');
    // The lock screen carries its own wording, "channel one" rather than the card's "Channel 1",
    // so this cannot pass on the text shown in the list.
    await expect.poll(() => mediaTitle(page)).toBe('channel one');
    // A precision of 0 accepts a difference below half a pixel: 70.4 passes, 70.6 does not.
    expect(await panelHeight(page)).toBeCloseTo(barHeight, 0);
  });

  test('the panel expands by tap, drag and keyboard, and collapses by tap, backdrop and Back', async ({
    page,
  }) => {
    await openRadioTab(page);
    await page.getByRole('button', { name: 'Play Channel 1' }).click();
    const full = await areaHeight(page);

    await shown(panel(page).getByText('SubTitle')).click();
    await expectPanelAt(page, full);
    await expect(panel(page).getByRole('slider', { name: 'Volume' })).toBeVisible();
    await page.goBack();
    await expectPanelAt(page, barHeight);

    // Negative distances pull upwards. In an area 600 px high this is 420 px, which lifts the bar
    // well past the middle.
    await dragPanel(page, -(full * 0.7));
    await expectPanelAt(page, full);
    // A tap on the panel itself (not on a control) takes it back down.
    await shown(panel(page).locator('.wl-player-artwork')).click();
    await expectPanelAt(page, barHeight);

    // Held still and let go short of halfway it falls back; past halfway it goes all the way.
    await dragPanel(page, -(full * 0.3), 6, 250);
    // In an area of 600 px the pull of 30 percent is 180 px and brings the panel from 70 to about
    // 250, below the middle. The next one, 60 percent, is 360 px and reaches about 430, above it.
    await expectPanelAt(page, barHeight);
    await dragPanel(page, -(full * 0.6), 6, 250);
    await expectPanelAt(page, full);
    await page.goBack();
    await expectPanelAt(page, barHeight);

    // A locator is looked up again at each use, and the button bears this name only while the
    // panel is collapsed. That is why it serves here and again for the click below, after Escape
    // has brought the panel back to the bar, while Escape itself goes through the page's keyboard.
    const handle = panel(page).getByRole('button', { name: 'Expand player' });
    await handle.focus();
    await page.keyboard.press('ArrowUp');
    await expectPanelAt(page, full);
    await page.keyboard.press('Escape');
    await expectPanelAt(page, barHeight);

    // The backdrop dims the list while the panel is part-way open; a tap on it collapses the panel.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    // The clock is paused, so the slide this click starts moves on only as far as runFor takes it.
    // After 100 ms it stands still and can be measured and tapped without racing the animation.
    await handle.click();
    await page.clock.runFor(100);
    const partWay = await panelHeight(page);
    // The margins of 50 px on both sides rule out a slide that has not begun as well as one that
    // has already ended; either would make the backdrop tap below meaningless.
    expect(partWay).toBeGreaterThan(barHeight + 50);
    expect(partWay).toBeLessThan(full - 50);
    // Raw coordinates hit whatever lies on top at that point. It is near the top of the page so
    // that the part-open panel has not reached it and the backdrop takes the tap.
    await page.mouse.click(200, 80);
    await page.clock.runFor(500);
    await page.clock.resume();
    await expectPanelAt(page, barHeight);
  });

  test('a touch drag moves the panel', async ({ page }) => {
    await openRadioTab(page);
    await page.getByRole('button', { name: 'Play Channel 1' }).click();
    const full = await areaHeight(page);
    const box = await panel(page).boundingBox();
    if (!box) throw new Error('no panel');
    // Playwright's mouse produces mouse pointers only, so the touches go in through the DevTools
    // protocol, which needs Chromium.
    const cdp = await page.context().newCDPSession(page);
    const x = box.x + 150;
    const y = box.y + 30;
    // The protocol wants no touch points in a touchEnd, since the finger has left; the position
    // passed for that type is therefore ignored.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }],
      });
    await touch('touchStart', y);
    // Each step adds 8 percent of the area's height, measured from the starting point and not from
    // the previous step. At 600 px that is 48 px a step and 480 px after the tenth, far past
    // halfway.
    for (let i = 1; i <= 10; i++) await touch('touchMove', y - (full * 0.8 * i) / 10);
    await touch('touchEnd', y);
    await expectPanelAt(page, full);
  });

  test('next and previous go round the stations, changing artwork and stream', async ({ page }) => {
    // No song covers from the demo's show sources: each station's own picture shows.
    await page.route(/\/demo\/(azuracast|shoutcast2)\//, (route) => route.abort());
    await openRadioTab(page);
    const asked: string[] = [];
    page.on('request', (request) => asked.push(new URL(request.url()).pathname));
    await page.getByRole('button', { name: 'Play Channel 1' }).click();
    await expectPlaying(page);
    await panel(page).getByRole('button', { name: 'Expand player' }).click();
    await expectPanelAt(page, await areaHeight(page));

    // The order matters, as each step starts from the station the one before left playing: from
    // Channel 1 to 2, to 3, round the end to 1, then backwards round the start to 3. Where fetched
    // is set, choosing that station must request that page or playlist; undefined leaves the
    // request unchecked.
    const steps = [
      {
        press: 'Next',
        card: 'Channel 2',
        media: 'channel two',
        art: 'channel-two.jpeg',
        fetched: '/demo/radio/station.html',
      },
      {
        press: 'Next',
        card: 'Channel 3',
        media: 'channel three',
        art: 'channel-three.jpg',
        fetched: '/demo/radio/playlist.m3u',
      },
      { press: 'Next', card: 'Channel 1', media: 'channel one', art: 'channel-one.jpeg', fetched: undefined },
      {
        press: 'Previous',
        card: 'Channel 3',
        media: 'channel three',
        art: 'channel-three.jpg',
        fetched: '/demo/radio/playlist.m3u',
      },
    ];
    for (const step of steps) {
      // Emptied in place because the request listener keeps pushing into this same array. Without
      // it the playlist fetched for Channel 3 in the second step would satisfy the check in the
      // fourth.
      asked.length = 0;
      await panel(page).getByRole('button', { name: step.press }).click();
      // The name under the artwork; the lines below repeat it until the song on air is known.
      await expect(shown(panel(page).getByText(step.card, { exact: true })).first()).toBeVisible();
      await expect(shown(panel(page).locator('img')).first()).toHaveAttribute('src', new RegExp(step.art));
      await expect.poll(() => mediaTitle(page)).toBe(step.media);
      // The lock screen shows the station's own picture.
      await expect
        .poll(() => mediaArtwork(page))
        .toEqual([expect.stringContaining(`/assets/images/${step.art}`)]);
      if (step.fetched) await expect.poll(() => asked).toContain(step.fetched);
      await expectPlaying(page);
    }
    // The collapsed bar names the station now playing, beside its artwork.
    await page.goBack();
    await expectPanelAt(page, barHeight);
    // The last step was Previous from Channel 1, hence Channel 3. There is no first() here, so
    // Playwright's strictness also demands that just one match is left in the collapsed bar.
    await expect(shown(panel(page).getByText('Channel 3', { exact: true }))).toBeVisible();
    await expect(shown(panel(page).locator('img'))).toHaveAttribute('src', /channel-three\.jpg/);
  });

  test('pause stops the stream and shows the test interstitial; closing it returns to the player', async ({
    page,
  }) => {
    const lines = logLines(page);
    await openRadioTab(page);
    await page.getByRole('button', { name: 'Play Channel 1' }).click();
    await expectPlaying(page);
    await panel(page).getByRole('button', { name: 'Expand player' }).click();
    // Settled: while it moves, the bar's own toggle is still drawn, fading out.
    await expectPanelAt(page, await areaHeight(page));

    await panel(page).getByRole('button', { name: 'Pause', exact: true }).click();
    const ad = page.getByRole('dialog', { name: 'Test Ad' });
    await expect(ad).toBeVisible();
    await expect(ad.getByText('Wavelark test interstitial')).toBeVisible();
    // If no sound is reported the optional chain gives undefined, which is not false, so the poll
    // keeps waiting instead of taking absence for a pause.
    await expect.poll(async () => (await sound(page))?.playing).toBe(false);
    // On an array toContain looks for an equal entry, not a part of one, so "false" below has to
    // be a log line of its own.
    expect(lines).toContain('Clicked on pause Button');
    expect(lines).toContain('false');

    await ad.getByRole('button', { name: 'Close' }).click();
    await expect(ad).toHaveCount(0);
    // Without exact, Playwright matches names by substring and ignores case, and "Play" would also
    // find "Expand player" or "Collapse player".
    const play = panel(page).getByRole('button', { name: 'Play', exact: true });
    await expect(play).toBeVisible();
    await play.click();
    expect(lines).toContain('Clicked on play Button');
    await expectPlaying(page);

    // Every pause shows its own interstitial; Back closes one as well.
    await panel(page).getByRole('button', { name: 'Pause', exact: true }).click();
    await expect(ad).toBeVisible();
    await page.goBack();
    await expect(ad).toHaveCount(0);
    // Back must take away the ad alone. The volume slider belongs to the open panel, so seeing it
    // shows that the panel did not collapse along with the dialog.
    await expect(panel(page).getByRole('slider', { name: 'Volume' })).toBeVisible();
  });

  test("the volume slider starts at the player's volume and sets the element's", async ({ page }) => {
    await openRadioTab(page);
    await page.getByRole('button', { name: 'Play Channel 1' }).click();
    await expectPlaying(page);
    await panel(page).getByRole('button', { name: 'Expand player' }).click();
    const slider = panel(page).getByRole('slider', { name: 'Volume' });
    await expect(slider).toHaveValue('1');
    await slider.fill('0.4');
    // With no precision given, toBeCloseTo allows a difference below 0.005, enough for the
    // rounding of a fractional volume.
    await expect.poll(async () => (await sound(page))?.volume).toBeCloseTo(0.4);

    // The slider keeps its own pointer: a slanting pull on it moves the volume, not the panel.
    const full = await areaHeight(page);
    await expectPanelAt(page, full);
    const box = await slider.boundingBox();
    if (!box) throw new Error('no slider');
    const middle = box.y + box.height / 2;
    // The press lands at 40 percent of the width, about where the thumb stands after the fill with
    // 0.4, so the drag begins without a jump in volume.
    await page.mouse.move(box.x + box.width * 0.4, middle);
    await page.mouse.down();
    // Six moves end at 70 percent of the width (0.4 + 6 * 0.05) and 90 px below the slider's
    // middle, a slant steep enough to move the panel if it took the pointer.
    for (let i = 1; i <= 6; i++) await page.mouse.move(box.x + box.width * (0.4 + i * 0.05), middle + i * 15);
    // Measured while the button is still down; after release the panel could slide back to its
    // rest and hide that it had moved.
    expect(await panelHeight(page)).toBeCloseTo(full, 0);
    await page.mouse.up();
    // The pointer ended near 0.7. The lower bound leaves room for how the thumb's width maps to
    // values, yet the old volume of 0.4 cannot pass. A missing reading counts as 0 and keeps the
    // poll going.
    await expect.poll(async () => (await sound(page))?.volume ?? 0).toBeGreaterThan(0.55);
    await slider.fill('0.4');

    // Shown again, the slider shows what the player plays at, not a fixed start.
    await page.goBack();
    await expectPanelAt(page, barHeight);
    await panel(page).getByRole('button', { name: 'Expand player' }).click();
    await expect(slider).toHaveValue('0.4');
  });

  for (const open of [false, true]) {
    test(`dismissed by a drag down from the ${open ? 'open panel' : 'bar'}, the station plays on; the list is reachable and its next tap brings the panel back`, async ({
      page,
    }) => {
      await openRadioTab(page);
      await page.getByRole('button', { name: 'Play Channel 1' }).click();
      await expectPlaying(page);
      // A pull of 60 px is meant to dismiss the 70 px bar. From the open panel the difference in
      // heights is added: with a panel of 600 px that makes 60 + 530 = 590.
      let drop = 60;
      if (open) {
        await panel(page).getByRole('button', { name: 'Expand player' }).click();
        // The panel's height is read straight after this, so the slide must be over, or the drag
        // would come out too short.
        await expectPanelAtRest(page);
        // From the top to below the bar: the open panel covered the list, which was inert.
        drop += (await panelHeight(page)) - barHeight;
      }
      await dragPanel(page, drop, 6);
      await expectPanelAt(page, 'gone');
      await expectPlaying(page);
      // Playwright clicks only where the element itself receives the pointer, so this also proves
      // that nothing of the dismissed panel still covers the list.
      await page.getByRole('button', { name: 'Play Channel 2' }).click();
      await expectPanelAt(page, barHeight);
      await expect(shown(panel(page).getByText('Channel 2'))).toBeVisible();
    });
  }

  test('the video tab and back keep the sound and the panel', async ({ page }) => {
    await openRadioTab(page);
    await page.getByRole('button', { name: 'Play Channel 1' }).click();
    await expectPlaying(page);
    await page.getByRole('button', { name: 'Video' }).click();
    // The count covers attached elements, hidden ones included, so the panel has left the page
    // here and the sound has to go on without it.
    await expect(panel(page)).toHaveCount(0);
    await expectPlaying(page);
    await page.getByRole('button', { name: 'Radio' }).click();
    await expect(panel(page)).toBeVisible();
    await expect(shown(panel(page).getByText('Channel 1'))).toBeVisible();
    await expectPlaying(page);
  });

  test('lock-screen next and previous move through the playlist', async ({ page }) => {
    await openRadioTab(page);
    await page.getByRole('button', { name: 'Play Channel 1' }).click();
    await expectPlaying(page);
    // Calls the page's recorded media session handler directly, as a test has no lock screen to
    // press. An action with no handler does nothing, so it is the title poll after each press that
    // catches a missing one.
    const press = (action: MediaSessionAction) =>
      page.evaluate((a) => window.radioMediaActions[a]?.({ action: a }), action);
    await press('nexttrack');
    await expect.poll(() => mediaTitle(page)).toBe('channel two');
    await expectPlaying(page);
    await press('previoustrack');
    await expect.poll(() => mediaTitle(page)).toBe('channel one');
    await expectPlaying(page);
  });

  test('the open player names its controls in a language chosen while it stays open', async ({ page }) => {
    await openRadioTab(page);
    await page.getByRole('button', { name: 'Play Channel 1' }).click();
    await expectPlaying(page);
    await panel(page).getByRole('button', { name: 'Expand player' }).click();
    await expectPanelAt(page, await areaHeight(page));
    await expect(shown(panel(page).getByRole('button', { name: 'Pause', exact: true }))).toBeVisible();

    await openSettings(page);
    await settingsScreen(page).getByRole('combobox').selectOption('عربى');
    await page.goBack();
    await expect(settingsScreen(page)).toHaveCount(0);
    // The drawer was left open over the player.
    await page.keyboard.press('Escape');

    // The key type admits only keys the translations know, so a misspelt one fails type checking
    // and does not show up as a control that cannot be found.
    const arabic = (key: TranslationKey) => text('ar_SA', key);
    const player = page.getByRole('region', { name: arabic('Player') });
    await expect(player.getByRole('button', { name: arabic('Collapse player') })).toBeVisible();
    // Each of these sits in a part of the player that a change of station or state alone redraws.
    for (const key of ['Pause', 'Previous', 'Next', 'Facebook'] as const) {
      await expect(shown(player.getByRole('button', { name: arabic(key), exact: true }))).toBeVisible();
    }
    await expect(shown(player.getByRole('slider', { name: arabic('Volume') }))).toBeVisible();
    await expectPlaying(page);
  });
});

test.describe('mini player motion and handle', () => {
  test('with reduced motion the panel goes to its rest in a frame instead of sliding', async ({ page }) => {
    // Set before the page opens, so the preference already holds whenever the app reads it.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openRadioTab(page);
    await page.getByRole('button', { name: 'Play Channel 1' }).click();
    const full = await areaHeight(page);
    // The clock can be paused only at a time still to come, hence the page's own time plus a
    // second. From here on timers and animation frames advance through runFor alone.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    const handle = panel(page).getByRole('button', { name: 'Expand player' });
    await handle.focus();
    await page.keyboard.press('ArrowUp');
    // At 60 frames a second two frames take about 33.3 ms, so 34 ms lets a jump be drawn but
    // leaves a slide far from its end.
    await page.clock.runFor(34);
    expect(await panelHeight(page)).toBeCloseTo(full, 0);
    await page.keyboard.press('Escape');
    await page.clock.runFor(34);
    expect(await panelHeight(page)).toBeCloseTo(barHeight, 0);
    await page.clock.resume();
  });

  test('a drag that turns back draws each layout again as it crosses to it', async ({ page }) => {
    await openRadioTab(page);
    await page.getByRole('button', { name: 'Play Channel 1' }).click();
    const full = await areaHeight(page);
    // Which of the two layouts, the bar and the full player, is drawn opaque now.
    const drawn = () =>
      page.locator('.wl-player-layer').evaluateAll((layers) =>
        layers.map((layer) => {
          // Both conditions are needed: a layer in the middle of its fade is visible with an
          // opacity below 1 and counts as not drawn.
          const style = getComputedStyle(layer);
          return style.visibility === 'visible' && style.opacity === '1';
        }),
      );
    const { x, y } = await panelGrip(page);
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Each row gives the pointer's height above the grip as a share of the area, then whether the
    // bar and the player should be opaque. The button stays down throughout. At 600 px the pointer
    // goes 360 px up, back to 30 px, and up to 360 px again.
    for (const [open, bar, player] of [
      [0.6, false, true],
      [0.05, true, false],
      [0.6, false, true],
    ] as const) {
      await page.mouse.move(x, y - full * open, { steps: 6 });
      // The layers come back in document order, so this pair relies on the bar's layer standing
      // before the player's.
      expect(await drawn()).toEqual([bar, player]);
    }
    await page.mouse.up();
    await expectPanelAt(page, full);
  });

  // The focus ring must stand out from the surface under the handle: 3:1 at least.
  const luminance = (rgb: number[]) => {
    // Relative luminance as WCAG defines it: each channel is scaled to 0..1, made linear, then
    // weighted. White gives 1 and black 0; a channel of 10 is about 0.039 and takes the linear
    // branch, giving about 0.003.
    const [r = 0, g = 0, b = 0] = rgb.map((c) => {
      const v = c / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const contrast = (a: number[], b: number[]) => {
    // Sorted brightest first, so the order of the arguments does not matter and the ratio never
    // falls below 1. White on black gives 1.05 / 0.05 = 21, equal colours give 1.
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return ((hi ?? 0) + 0.05) / ((lo ?? 0) + 0.05);
  };
  // Takes the first three numbers: "rgb(12, 34, 56)" becomes [12, 34, 56]. This also works for a
  // computed box shadow, because Chromium writes the colour ahead of the lengths.
  const channels = (color: string) => (color.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);

  for (const theme of ['0', '1']) {
    test(`the handle is a 44 px target with a focus ring that shows in theme ${theme}, collapsed and expanded`, async ({
      page,
    }) => {
      await seedStorage(page, { selectedThemeId: theme });
      await openRadioTab(page);
      await page.getByRole('button', { name: 'Play Channel 1' }).click();
      // The order is part of the test: the first pass ends by expanding the panel with ArrowUp,
      // which gives the handle the name the second pass looks for.
      for (const name of ['Expand player', 'Collapse player']) {
        const handle = panel(page).getByRole('button', { name });
        const box = await handle.boundingBox();
        expect(box?.width).toBeGreaterThanOrEqual(44);
        expect(box?.height).toBeGreaterThanOrEqual(44);
        await handle.focus();
        // Focus set by script after a mouse click need not count as :focus-visible. A key press
        // tells the browser the keyboard is in use, and Shift alone moves nothing.
        await page.keyboard.press('Shift');
        const look = await handle.evaluate((element) => {
          const style = getComputedStyle(element);
          const layer = [...document.querySelectorAll<HTMLElement>('.wl-player-layer')].find(
            (candidate) => getComputedStyle(candidate).visibility === 'visible',
          );
          return {
            focusVisible: element.matches(':focus-visible'),
            ring: [style.outlineColor, style.boxShadow],
            surface: layer ? getComputedStyle(layer).backgroundColor : '',
          };
        });
        expect(look.focusVisible).toBe(true);
        // The ring may be drawn as an outline or as a shadow, so the better of the two contrasts
        // decides.
        const best = Math.max(...look.ring.map((color) => contrast(channels(color), channels(look.surface))));
        expect(best).toBeGreaterThanOrEqual(3);
        await page.keyboard.press(name === 'Expand player' ? 'ArrowUp' : 'ArrowDown');
        await expectPanelAt(page, name === 'Expand player' ? await areaHeight(page) : barHeight);
      }
    });
  }
});

test.describe('banner ads', () => {
  test('a banner loads each time the expanded player opens and logs its load', async ({ page }) => {
    const lines = logLines(page);
    // The closing brace is part of the logged text and whole lines are compared, so the app's
    // wording and this string have to change together.
    const loaded = () => lines.filter((line) => line === 'BannerAd has been initial}').length;
    await openRadioTab(page);
    await page.getByRole('button', { name: 'Play Channel 1' }).click();
    // Built while the bar shows, the expanded player asks for nothing until it opens.
    await expect(panel(page).locator('.wl-player-expanded')).toBeAttached();
    expect(loaded()).toBe(0);
    const handle = panel(page).getByRole('button', { name: 'Expand player' });
    await handle.click();
    await expectPanelAt(page, await areaHeight(page));
    const banner = panel(page).getByRole('button', { name: /^Test Ad/ });
    await expect(banner).toBeVisible();
    expect(await banner.boundingBox()).toMatchObject({ width: 320, height: 50 });
    await expect.poll(loaded).toBe(1);
    await banner.click();
    expect(lines).toContain('BannerAd has been opened}');
    await page.goBack();
    await expectPanelAt(page, barHeight);
    await handle.click();
    await expect.poll(loaded).toBe(2);
  });

  // A banner is asked for each time the expanded player is shown, not at every step of a drag.
  for (const { name, from, path, rest, banners } of [
    {
      name: 'from the bar to the top and back',
      from: 'bar',
      path: [-0.8, -1, -0.5, 0],
      rest: 'bar',
      banners: 1,
    },
    { name: 'over the expanded player', from: 'top', path: [0.1, 0.2, 0.1, 0], rest: 'top', banners: 0 },
  ] as const) {
    test(`a drag ${name} asks for ${banners === 0 ? 'no new banner' : 'one banner at most'}, and the banner shown never blinks`, async ({
      page,
    }) => {
      const lines = logLines(page);
      await openRadioTab(page);
      await page.getByRole('button', { name: 'Play Channel 1' }).click();
      const full = await areaHeight(page);
      if (from === 'top') {
        await panel(page).getByRole('button', { name: 'Expand player' }).click();
        await expectPanelAt(page, full);
        await expect(panel(page).getByRole('button', { name: /^Test Ad/ })).toBeVisible();
      }
      // Notes every banner element taken out of the page from here on.
      await page.evaluate(() => {
        const state = window as unknown as { bannersRemoved: number };
        state.bannersRemoved = 0;
        new MutationObserver((records) => {
          for (const record of records) {
            for (const node of record.removedNodes) {
              // The :has part catches a banner that goes because an element around it was removed;
              // the record then names only that outer element.
              if (node instanceof Element && node.matches('.wl-ad-banner, :has(.wl-ad-banner)')) {
                state.bannersRemoved++;
              }
            }
          }
        }).observe(document.body, { childList: true, subtree: true });
      });
      const loaded = () => lines.filter((line) => line === 'BannerAd has been initial}').length;
      // Starting from the top, the panel has already loaded a banner, so only the loads after this
      // point are charged to the drag.
      const before = loaded();
      const box = await panel(page).boundingBox();
      if (!box) throw new Error('no panel');
      const x = box.x + box.width * 0.3;
      const y = box.y + 20;
      await page.mouse.move(x, y);
      await page.mouse.down();
      // Ten moves between each point of the path, in shares of the area's height (negative is up).
      let at = 0;
      for (const to of path) {
        // Points of the path are offsets from the press, not from each other. With an area of 600
        // px, halfway through the first leg to -0.8 the pointer is 240 px up; halfway from there
        // to -1 it is 540 px up.
        for (let i = 1; i <= 10; i++) await page.mouse.move(x, y + (at + ((to - at) * i) / 10) * full);
        at = to;
      }
      // The pointer rests before the release, as in the held drags above, so that the place it
      // stops at and not its speed should decide where the panel goes.
      await page.waitForTimeout(250);
      await page.mouse.up();
      await expectPanelAt(page, rest === 'top' ? full : barHeight);
      // The comparison below passes as soon as it is made, so a load logged a little late needs
      // this time to be counted.
      await page.waitForTimeout(100);
      expect(loaded() - before).toBeLessThanOrEqual(banners);
      expect(
        await page.evaluate(() => (window as unknown as { bannersRemoved: number }).bannersRemoved),
      ).toBe(0);
      if (rest === 'top') await expect(panel(page).getByRole('button', { name: /^Test Ad/ })).toBeVisible();
    });
  }

  test('a banner that fails logs why and leaves its space empty', async ({ page }) => {
    const lines = logLines(page);
    await openRadioTab(page, '?adFail=banner');
    await page.getByRole('button', { name: 'Play Channel 1' }).click();
    await panel(page).getByRole('button', { name: 'Expand player' }).click();
    await expect.poll(() => lines).toContain('BannerAd has been crushed No banner ad to show');
    const slot = panel(page).locator('.wl-banner-slot');
    await expect(slot).toBeEmpty();
    // An empty slot with a height shows that the space is reserved, so the controls around it need
    // not shift when no banner comes.
    expect((await slot.boundingBox())?.height).toBeGreaterThan(20);
    // Read only after the failure has been logged, when the outcome of the request is known.
    expect(lines).not.toContain('BannerAd has been initial}');
  });
});

test.describe('home screen', () => {
  test('"/homeScreen" plays, pauses with an interstitial, walks the playlist and sets the volume', async ({
    page,
  }) => {
    const lines = logLines(page);
    // This page is opened directly and not through openRadioTab, so the media watch has to be in
    // place before the page loads.
    await watchMedia(page);
    await page.goto('/harness/home.html');
    const volume = page.getByRole('slider', { name: 'Volume' });
    await expect(volume).toBeVisible();
    // No song is known before sound: the station's name and subtitle, not placeholders.
    await expect(page.getByText('Channel 1', { exact: true })).toBeVisible();
    await expect(page.getByText('SubTitle', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Facebook' })).toBeVisible();
    const banner = page.getByRole('button', { name: /^Test Ad/ });
    await expect(banner).toBeVisible();
    expect(await banner.boundingBox()).toMatchObject({ width: 320, height: 50 });

    // Nothing plays yet, so the toggle shows play, and a press plays.
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    expect(lines).toContain('Clicked on play Button');
    expect(lines).toContain('true');
    await expectPlaying(page);
    await expect.poll(() => mediaTitle(page)).toBe('channel one');

    // Next and previous here walk the player's own playlist.
    await page.getByRole('button', { name: 'Next' }).click();
    await expect.poll(() => mediaTitle(page)).toBe('channel two');
    await page.getByRole('button', { name: 'Previous' }).click();
    await expect.poll(() => mediaTitle(page)).toBe('channel one');
    await expectPlaying(page);

    await volume.fill('0.5');
    await expect.poll(async () => (await sound(page))?.volume).toBeCloseTo(0.5);

    await page.getByRole('button', { name: 'Pause', exact: true }).click();
    const ad = page.getByRole('dialog', { name: 'Test Ad' });
    await expect(ad).toBeVisible();
    await expect.poll(async () => (await sound(page))?.playing).toBe(false);
    expect(lines).toContain('Clicked on pause Button');
    await ad.getByRole('button', { name: 'Close' }).click();
    // Closing the ad does not resume the sound: the toggle must still offer play.
    await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  });
});
