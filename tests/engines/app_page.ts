import { expect } from '@playwright/test';
import { type LocaleCode, text } from '../shell_app.ts';
import type { Engine, EnginePage } from './driver.ts';

declare global {
  interface Window {
    /** What tests/engines/page_probe.js puts in the page before the app. */
    engineProbe: {
      errors(): string[];
      logs(): string[];
      permissionRequests(): { duringGesture: boolean | null }[];
      mark(css: string, name?: string): string | null;
      texts(css: string): string[];
      sound(): Sound | null;
    };
  }
}

export interface Sound {
  playing: boolean;
  time: number;
}

/** What a test does with the app, in words of the app, through any engine's page. */
export interface AppPage {
  readonly page: EnginePage;
  /** Opens `path` of the app and waits until the probe is in place. */
  goto(path?: string): Promise<void>;
  /** Opens the app and waits out the splash screen until the shell shows, named in `locale`. */
  open(path?: string, locale?: LocaleCode): Promise<void>;
  /** Waits out the splash screen until the shell shows, named in `locale`. */
  pastSplash(locale?: LocaleCode): Promise<void>;
  reload(): Promise<void>;
  /** Taps the shown element matching `css` (named `name`, by aria-label or text), once there. */
  tap(css: string, name?: string): Promise<void>;
  /** Whether such an element shows now. */
  shows(css: string, name?: string): Promise<boolean>;
  /** Waits until such an element shows. */
  expectShown(css: string, name?: string): Promise<void>;
  texts(css: string): Promise<string[]>;
  sound(): Promise<Sound | null>;
  /** Waits until a media element plays and its time moves on. */
  expectPlaying(): Promise<void>;
  pageErrors(): Promise<string[]>;
  permissionRequests(): Promise<{ duringGesture: boolean | null }[]>;
  close(): Promise<void>;
}

export async function openAppPage(engine: Engine, baseUrl: string): Promise<AppPage> {
  const page = await engine.newPage();
  const mark = (css: string, name?: string) =>
    page.evaluate(
      ([css, name]: [string, string | null]) => window.engineProbe?.mark(css, name ?? undefined) ?? null,
      [css, name ?? null] as [string, string | null],
    );
  const sound = () => page.evaluate(() => window.engineProbe.sound(), null);
  const app: AppPage = {
    page,
    async goto(path = '/') {
      await page.goto(new URL(path, baseUrl).href);
      await expect.poll(() => page.evaluate(() => window.engineProbe !== undefined, null)).toBe(true);
    },
    async open(path = '/', locale = 'en_US') {
      await app.goto(path);
      await app.pastSplash(locale);
    },
    async pastSplash(locale = 'en_US') {
      // The splash screen's fixed wait, which no engine's clock can be moved past here.
      await expect
        .poll(() => app.shows('button', text(locale, 'Open navigation menu')), { timeout: 15_000 })
        .toBe(true);
    },
    reload: () => page.reload(),
    async tap(css, name) {
      let selector: string | null = null;
      await expect
        .poll(
          async () => {
            selector = await mark(css, name);
            return selector;
          },
          { message: `${css} "${name ?? ''}" to show` },
        )
        .not.toBeNull();
      await page.click(selector as unknown as string);
    },
    shows: async (css, name) => (await mark(css, name)) !== null,
    async expectShown(css, name) {
      await expect.poll(() => app.shows(css, name), { message: `${css} "${name ?? ''}" to show` }).toBe(true);
    },
    texts: (css) => page.evaluate((css) => window.engineProbe.texts(css), css),
    sound,
    async expectPlaying() {
      await expect
        .poll(async () => (await sound())?.playing, { message: 'a media element to play' })
        .toBe(true);
      const start = (await sound())?.time ?? 0;
      await expect
        .poll(async () => (await sound())?.time ?? 0, { message: "the sound's time to move on" })
        .toBeGreaterThan(start + 0.2);
    },
    pageErrors: () => page.pageErrors(),
    permissionRequests: () => page.evaluate(() => window.engineProbe.permissionRequests(), null),
    close: () => page.close(),
  };
  return app;
}
