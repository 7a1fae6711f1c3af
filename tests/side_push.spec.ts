import { expect, test } from './fixtures.ts';
import { logLines } from './side_support.ts';

const appId = '00000000-0000-4000-8000-000000000000';

test.describe('push set-up at start', () => {
  const browsers = [
    { case: 'asks a new user once', permission: 'default', prompt: 'never answers', asked: 1 },
    { case: 'does not ask a user who refused', permission: 'denied', prompt: 'never answers', asked: 0 },
    { case: 'survives a prompt that throws', permission: 'default', prompt: 'throws', asked: 1 },
  ] as const;
  for (const browser of browsers) {
    test(`${browser.case}, and start-up goes on`, async ({ page }) => {
      await page.addInitScript(({ permission, prompt }) => {
        const record = { asked: 0 };
        Object.assign(window, { pushRecord: record });
        Object.defineProperty(window, 'Notification', {
          configurable: true,
          value: {
            permission,
            requestPermission() {
              record.asked++;
              if (prompt === 'throws') throw new Error('prompt refused');
              return new Promise(() => {});
            },
          },
        });
      }, browser);
      const lines = logLines(page);
      await page.goto('/');
      await expect(page.getByText('Version 3.1.0')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Open navigation menu' }).first()).toBeVisible({
        timeout: 10_000,
      });
      expect(lines).toContain(`Push: initialised for app ${appId}`);
      expect(
        await page.evaluate(() => (window as unknown as { pushRecord: { asked: number } }).pushRecord.asked),
      ).toBe(browser.asked);
    });
  }
});
