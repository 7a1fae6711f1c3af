import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../chromium.ts';
import { type Engine, type EnginePage, phoneViewport } from './driver.ts';

/** Debian's Chromium through Playwright; each page in a context of its own. */
export async function launchChromium(): Promise<Engine> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  return {
    name: 'chromium',
    async newPage(): Promise<EnginePage> {
      const context = await browser.newContext({ viewport: phoneViewport });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
      return {
        goto: async (url) => void (await page.goto(url)),
        reload: async () => void (await page.reload()),
        evaluate: (fn, arg) => page.evaluate(fn as never, arg),
        click: (selector) => page.click(selector),
        choose: async (selector, value) => void (await page.selectOption(selector, value)),
        pageErrors: async () => errors,
        screenshot: () => page.screenshot(),
        close: () => context.close(),
      };
    },
    close: () => browser.close(),
  };
}
