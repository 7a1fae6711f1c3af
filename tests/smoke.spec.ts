import { expect, test } from './fixtures.ts';

test('the demo server serves the built app', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Wavelark')).toBeVisible();
});
