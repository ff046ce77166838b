import { expect, test } from './fixtures';

test('the built app loads without console errors', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('.page-host').first()).toBeVisible();
});
