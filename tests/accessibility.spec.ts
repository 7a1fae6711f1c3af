import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { splashDelayMs } from '../src/controller/splash_controller.ts';
import type { TranslationKey } from '../src/languages/language_translation.ts';
import { expect, test } from './fixtures.ts';
import { watchMedia } from './radio_support.ts';
import { seedStorage, shell, splash, splashDrawn, text } from './shell_app.ts';

const languages = [
  { code: 'en_US', languageCode: 'en', countryCode: 'US' },
  { code: 'ar_SA', languageCode: 'ar', countryCode: 'SA' },
] as const;

const themes = [
  { name: 'dark', id: '1' },
  { name: 'light', id: '0' },
] as const;

/** Reaches one state of the app; `t` gives a text in the language under test. */
type Visit = (page: Page, t: (key: TranslationKey) => string) => Promise<void>;

/** Waits until nothing slides or fades any more (endless spinners aside), so colours are final. */
async function settled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() =>
        document
          .getAnimations()
          .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity)
          .map((a) => (a instanceof CSSTransition ? a.transitionProperty : a.constructor.name)),
      ),
    )
    .toEqual([]);
}

async function pastSplash(page: Page, t: (key: TranslationKey) => string): Promise<void> {
  await splashDrawn(page);
  await page.clock.runFor(3100);
  await expect(shell(page).getByRole('button', { name: t('Open navigation menu') })).toBeVisible();
}

async function radioTab(page: Page, t: (key: TranslationKey) => string): Promise<void> {
  await pastSplash(page, t);
  await expect(page.getByRole('button', { name: `${t('Play')} Channel 1` })).toBeVisible();
}

async function playerHeight(page: Page, t: (key: TranslationKey) => string): Promise<number> {
  return (await page.getByRole('region', { name: t('Player') }).boundingBox())?.height ?? 0;
}

async function collapsedPlayer(page: Page, t: (key: TranslationKey) => string): Promise<void> {
  await radioTab(page, t);
  await page.getByRole('button', { name: `${t('Play')} Channel 1` }).click();
  await expect(page.getByRole('region', { name: t('Player') })).toBeVisible();
  await expect.poll(() => playerHeight(page, t)).toBeCloseTo(70, 0);
}

async function drawerRow(page: Page, t: (key: TranslationKey) => string, row: TranslationKey) {
  await pastSplash(page, t);
  await shell(page)
    .getByRole('button', { name: t('Open navigation menu') })
    .click();
  const menu = page.getByRole('navigation', { name: t('Navigation menu') });
  await menu.getByRole('button', { name: t(row) }).click();
}

const expandedPlayer: Visit = async (page, t) => {
  await collapsedPlayer(page, t);
  await page.getByRole('button', { name: t('Expand player') }).click();
  await expect.poll(() => playerHeight(page, t)).toBeGreaterThan(600);
  await expect(page.getByRole('slider', { name: t('Volume') })).toBeVisible();
};

/** Before the app starts: a clock the visit can move past the splash's wait. */
const controllableClock = (page: Page) => page.clock.install();

/**
 * Every screen and state a listener meets. `prepare` runs before the app starts (by default
 * it installs a controllable clock).
 */
const states: { name: string; prepare?: (page: Page) => Promise<unknown>; visit: Visit }[] = [
  {
    name: 'splash',
    // Only the splash's own timer is held, so it stays while axe (which needs timers) checks it.
    prepare: (page) =>
      page.addInitScript((held) => {
        const setTimeoutBefore = window.setTimeout;
        window.setTimeout = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) =>
          ms === held ? 0 : setTimeoutBefore(handler, ms, ...rest)) as typeof window.setTimeout;
      }, splashDelayMs),
    visit: async (page) => {
      await expect(splash(page).getByRole('progressbar')).toBeVisible();
    },
  },
  { name: 'radio tab', visit: radioTab },
  {
    name: 'video tab',
    visit: async (page, t) => {
      await pastSplash(page, t);
      // The tab captions read the same in every language.
      await page.getByRole('button', { name: 'Video' }).click();
      await expect(
        page
          .getByRole('list', { name: t('Videos') })
          .getByRole('button')
          .first(),
      ).toBeVisible();
    },
  },
  {
    name: 'video player',
    visit: async (page, t) => {
      await pastSplash(page, t);
      await page.getByRole('button', { name: 'Video' }).click();
      await page
        .getByRole('list', { name: t('Videos') })
        .getByRole('button')
        .first()
        .click();
      await expect(page.getByRole('button', { name: t('Pause'), exact: true })).toBeVisible({
        timeout: 10_000,
      });
    },
  },
  { name: 'collapsed player', visit: collapsedPlayer },
  { name: 'expanded player', visit: expandedPlayer },
  {
    name: 'sleep timer choices',
    visit: async (page, t) => {
      await expandedPlayer(page, t);
      await page.getByRole('button', { name: t('Sleep timer') }).click();
      await expect(page.getByRole('button', { name: t('30 min') })).toBeVisible();
    },
  },
  {
    name: 'sleep timer set',
    visit: async (page, t) => {
      await expandedPlayer(page, t);
      await page.getByRole('button', { name: t('Sleep timer') }).click();
      await page.getByRole('button', { name: t('30 min') }).click();
      await expect(page.getByRole('button', { name: t('Cancel sleep timer') })).toBeVisible();
    },
  },
  {
    name: 'drawer',
    visit: async (page, t) => {
      await pastSplash(page, t);
      await shell(page)
        .getByRole('button', { name: t('Open navigation menu') })
        .click();
      await expect(page.getByRole('navigation', { name: t('Navigation menu') })).toBeFocused();
    },
  },
  {
    name: 'settings',
    visit: async (page, t) => {
      await drawerRow(page, t, 'Settings');
      await expect(page.getByRole('switch', { name: t('Light/Dark Mode') })).toBeVisible();
    },
  },
  {
    name: 'about',
    visit: async (page, t) => {
      await drawerRow(page, t, 'About US');
      await expect(page.getByRole('heading', { name: t('Wavelark'), level: 2 })).toBeVisible();
    },
  },
  {
    name: 'live chat',
    visit: async (page, t) => {
      await drawerRow(page, t, 'Live Chat With RJ');
      const chat = page.frameLocator(`iframe[title="${t('Live Chat With RJ')}"]`);
      await expect(chat.getByRole('button', { name: 'Send' })).toBeVisible();
    },
  },
  {
    name: 'rating dialog',
    visit: async (page, t) => {
      await drawerRow(page, t, 'Rate Us');
      await expect(page.getByRole('dialog', { name: 'Wavelark' })).toBeVisible();
    },
  },
  {
    name: 'interstitial',
    visit: async (page, t) => {
      await collapsedPlayer(page, t);
      await page.getByRole('button', { name: t('Pause'), exact: true }).click();
      await expect(page.getByRole('dialog', { name: 'Test Ad' })).toBeVisible();
    },
  },
  {
    name: 'playback error',
    prepare: async (page) => {
      // The first station's mount is missing: playback ends in the message with Retry.
      await page.route(
        (url) => url.pathname === '/demo/radio/stream.mp3' && url.search === '',
        (route) => route.continue({ url: `${route.request().url()}?status=404` }),
      );
      await controllableClock(page);
    },
    visit: async (page, t) => {
      await radioTab(page, t);
      await page.getByRole('button', { name: `${t('Play')} Channel 1` }).click();
      await expect(page.getByRole('alert').getByRole('button', { name: t('Retry') })).toBeVisible();
    },
  },
];

test.describe('accessibility: no serious or critical axe violation, one main landmark', () => {
  for (const language of languages) {
    const t = (key: TranslationKey) => text(language.code, key);
    for (const theme of themes) {
      for (const state of states) {
        test(`${state.name}, ${language.languageCode}, ${theme.name}`, async ({ page }) => {
          await seedStorage(page, {
            app: { languageCode: language.languageCode, countryCode: language.countryCode },
            selectedThemeId: theme.id,
          });
          await watchMedia(page);
          await (state.prepare ?? controllableClock)(page);
          await page.goto('/');
          await state.visit(page, t);
          await settled(page);
          const { violations } = await new AxeBuilder({ page }).analyze();
          // The landmark rules count as well whatever their impact: one main landmark per screen.
          const serious = violations
            .filter((v) => v.impact === 'serious' || v.impact === 'critical' || v.id.startsWith('landmark-'))
            .map((v) => ({ rule: v.id, impact: v.impact, at: v.nodes.map((n) => n.target.join(' ')) }));
          expect(serious).toEqual([]);
        });
      }
    }
  }
});
