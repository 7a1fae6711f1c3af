import { expect, test } from './fixtures.ts';
import { logLines } from './side_support.ts';

const appId = '00000000-0000-4000-8000-000000000000';

declare global {
  interface Window {
    /** Each permission request: whether the page was in a listener's gesture when it asked. */
    pushAsked: boolean[];
  }
}

test.describe('push set-up at start', () => {
  const browsers = [
    {
      case: 'asks a new user at the first tap, not before',
      permission: 'default',
      prompt: 'never answers',
      asked: 1,
    },
    { case: 'does not ask a user who refused', permission: 'denied', prompt: 'never answers', asked: 0 },
    { case: 'survives a prompt that throws', permission: 'default', prompt: 'throws', asked: 1 },
  ] as const;
  for (const browser of browsers) {
    test(`${browser.case}, and start-up goes on`, async ({ page }) => {
      await page.addInitScript(({ permission, prompt }) => {
        window.pushAsked = [];
        Object.defineProperty(window, 'Notification', {
          configurable: true,
          value: {
            permission,
            requestPermission() {
              window.pushAsked.push(navigator.userActivation.isActive);
              if (prompt === 'throws') throw new Error('prompt refused');
              return new Promise(() => {});
            },
          },
        });
      }, browser);
      const lines = logLines(page);
      await page.goto('/');
      await expect(page.getByText('Version 3.1.0')).toBeVisible();
      const menu = page.getByRole('button', { name: 'Open navigation menu' }).first();
      await expect(menu).toBeVisible({ timeout: 10_000 });
      expect(lines).toContain(`Push: initialised for app ${appId}`);
      expect(await page.evaluate(() => window.pushAsked)).toEqual([]);
      await menu.click();
      await page.keyboard.press('Escape');
      await menu.click();
      expect(await page.evaluate(() => window.pushAsked)).toEqual(Array(browser.asked).fill(true));
    });
  }
});
