import puppeteer from 'puppeteer-core';
import { type Engine, type EnginePage, phoneViewport } from './driver.ts';
import { program, startSoundServer } from './system_tools.ts';

/**
 * Debian's Firefox ESR over WebDriver BiDi, which it speaks itself (Debian has no
 * geckodriver), through puppeteer-core; each page in a user context of its own.
 */
export async function launchFirefox(): Promise<Engine> {
  const sound = await startSoundServer();
  const browser = await puppeteer
    .launch({
      browser: 'firefox',
      executablePath: program('firefox-esr', 'firefox'),
      headless: true,
      // As Chromium is started: sound a script starts may play without a tap (the benchmarks').
      extraPrefsFirefox: { 'media.autoplay.default': 0 },
      env: { ...process.env, PULSE_SERVER: sound.address },
    })
    .catch(async (error) => {
      await sound.stop();
      throw error;
    });
  return {
    name: 'firefox',
    async newPage(): Promise<EnginePage> {
      const context = await browser.createBrowserContext();
      const page = await context.newPage();
      await page.setViewport(phoneViewport);
      const errors: string[] = [];
      page.on('pageerror', (error) =>
        errors.push(error instanceof Error ? `${error.name}: ${error.message}` : String(error)),
      );
      return {
        goto: async (url) => void (await page.goto(url)),
        reload: async () => void (await page.reload()),
        evaluate: (fn, arg) => page.evaluate(fn as never, arg) as never,
        click: (selector) => page.click(selector),
        choose: async (selector, value) => void (await page.select(selector, value)),
        pageErrors: async () => errors,
        screenshot: async () => Buffer.from(await page.screenshot()),
        close: () => context.close(),
      };
    },
    async close() {
      await browser.close();
      await sound.stop();
    },
  };
}
