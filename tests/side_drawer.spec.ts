import { expect, test } from './fixtures.ts';
import { drawer, logLines, openDrawer, shownRoute, stubOutside } from './side_support.ts';

const storePage = 'https://play.google.com/store/apps/details?id=app.wavelark.radio';

test.describe('drawer rows', () => {
  for (const [row, route] of [
    ['Live Chat With RJ', '/liveChatScreen'],
    ['About Us', '/aboutScreen'],
    ['Settings', '/settingsScreen'],
  ] as const) {
    test(`"${row}" opens ${route}; Back returns with the drawer still open`, async ({ page }) => {
      const menu = await openDrawer(page);
      await menu.getByRole('button', { name: row }).click();
      await expect(shownRoute(page)).toHaveAttribute('data-route', route);
      await page.goBack();
      await expect(shownRoute(page)).toHaveAttribute('data-route', '/bottomNavigationWidget');
      await expect(drawer(page)).toBeVisible();
      await expect(menu.getByRole('button', { name: row })).toBeInViewport();
    });
  }

  test('two quick taps on Settings open one screen', async ({ page }) => {
    const menu = await openDrawer(page);
    // Both taps land before the new screen can be drawn over the drawer.
    await menu.getByRole('button', { name: 'Settings' }).evaluate((row: HTMLElement) => {
      row.click();
      row.click();
    });
    await expect(shownRoute(page)).toHaveAttribute('data-route', '/settingsScreen');
    await expect(page.locator('section.wl-route[data-route="/settingsScreen"]')).toHaveCount(1);
    await page.goBack();
    await expect(shownRoute(page)).toHaveAttribute('data-route', '/bottomNavigationWidget');
    await expect(drawer(page)).toBeVisible();
  });
});

test.describe('share', () => {
  const cases = [
    {
      sheet: 'is missing (no Web Share API)',
      fake: undefined,
      line: 'Share dismissed or failed: unavailable',
    },
    { sheet: 'picks a target', fake: 'resolve', line: 'Shared successfully' },
    { sheet: 'is closed by the user', fake: 'AbortError', line: 'Share dismissed or failed: dismissed' },
  ] as const;
  for (const { sheet, fake, line } of cases) {
    test(`logs "${line}" when the sheet ${sheet}`, async ({ page }) => {
      if (fake) {
        await page.addInitScript((outcome) => {
          const shared: ShareData[] = [];
          Object.assign(window, { sharedData: shared });
          Object.defineProperty(navigator, 'share', {
            configurable: true,
            value: async (data: ShareData) => {
              shared.push(data);
              if (outcome !== 'resolve') throw new DOMException('closed', outcome);
            },
          });
        }, fake);
      }
      const lines = logLines(page);
      const menu = await openDrawer(page);
      await menu.getByRole('button', { name: 'Share' }).click();
      await expect.poll(() => lines).toContain(line);
      if (fake) {
        const shared = await page.evaluate(
          () => (window as unknown as { sharedData: ShareData[] }).sharedData,
        );
        expect(shared).toEqual([{ text: `Wavelark Play Store Link: ${storePage}`, title: 'Wavelark' }]);
      }
      // Nothing is shown to the user either way.
      await expect(drawer(page)).toBeVisible();
      await expect(page.getByRole('dialog')).toHaveCount(0);
    });
  }
});

test.describe('rating dialog', () => {
  test('1–2 stars open nothing, 3–5 open the store page; each showing starts at one star', async ({
    page,
    context,
  }) => {
    await stubOutside(context);
    const opened: string[] = [];
    context.on('page', (popup) => opened.push(popup.url()));
    const menu = await openDrawer(page);
    for (const stars of [1, 2, 3, 4, 5]) {
      await menu.getByRole('button', { name: 'Rate Us' }).click();
      const dialog = page.getByRole('dialog');
      await expect(dialog.getByRole('heading', { name: 'Wavelark' })).toBeVisible();
      await expect(dialog.getByRole('radio', { name: '1 star', exact: true })).toBeChecked();
      await expect(dialog.getByRole('textbox', { name: 'Tell us your comments' })).toHaveValue('');
      await dialog.getByRole('textbox', { name: 'Tell us your comments' }).fill('left unread');
      await dialog.getByRole('radio', { name: stars === 1 ? '1 star' : `${stars} stars` }).check();
      const popup = stars >= 3 ? page.context().waitForEvent('page') : undefined;
      await dialog.getByRole('button', { name: 'Submit' }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      if (popup) {
        const store = await popup;
        await store.waitForURL(storePage);
        // Stores opened by earlier low ratings would show up here first.
        expect(opened).toHaveLength(stars - 2);
        await store.close();
      }
    }
    await expect(drawer(page)).toBeVisible();
  });

  test('the close button logs "cancelled" and opens nothing', async ({ page, context }) => {
    const asked = await stubOutside(context);
    const lines = logLines(page);
    const menu = await openDrawer(page);
    await menu.getByRole('button', { name: 'Rate Us' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('radio', { name: '5 stars' }).check();
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect.poll(() => lines).toContain('cancelled');
    expect(context.pages()).toHaveLength(1);
    expect(asked).toEqual([]);
  });

  test('works from the keyboard alone', async ({ page, context }) => {
    await stubOutside(context);
    const menu = await openDrawer(page);
    const names: string[] = [];
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      names.push(await page.evaluate(() => document.activeElement?.textContent ?? ''));
    }
    expect(names).toEqual(['Live Chat With RJ', 'About Us', 'Settings', 'Share', 'Rate Us']);
    await expect(menu.getByRole('button', { name: 'Rate Us' })).toBeFocused();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Wavelark' });
    await expect(dialog).toBeVisible();
    // Close, then the stars (arrows move the rating), the comment, Submit.
    await page.keyboard.press('Tab');
    await expect(dialog.getByRole('button', { name: 'Close' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(dialog.getByRole('radio', { name: '1 star', exact: true })).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect(dialog.getByRole('radio', { name: '3 stars' })).toBeChecked();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expect(dialog.getByRole('button', { name: 'Submit' })).toBeFocused();
    const popup = context.waitForEvent('page');
    await page.keyboard.press('Enter');
    await (await popup).waitForURL(storePage);
  });
});
