import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

const tab = (page: Page) => page.locator('[data-route="bottomNavigation"]');

/** The Report tab, with the new-data question answered "Cancel" when it comes. */
async function openReport(page: Page) {
  await tab(page).getByRole('tab').nth(1).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('new data', { timeout: 5000 });
  await alert.getByRole('button', { name: 'Cancel' }).click();
  await expect(alert).toHaveCount(0);
}

const regionHeights = (page: Page) =>
  tab(page)
    .locator('.report-header, .report-periods, .report-body')
    .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height));

test('the report keeps its three regions at 1 : 1 : 7 on any screen height', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page);
  await openReport(page);
  for (const height of [844, 640, 1000]) {
    await page.setViewportSize({ width: 390, height });
    await expect
      .poll(async () => {
        const [header, periods, body] = await regionHeights(page);
        const unit = (header + periods + body) / 9;
        return [header, periods, body].map((h, i) => Math.abs(h - unit * [1, 1, 7][i]) <= 2);
      })
      .toEqual([true, true, true]);
  }
});

test('the date sheet neither moves nor closes on a vertical drag; a tap outside closes it', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page);
  await openReport(page);
  await tab(page).getByRole('button', { name: 'Custom', exact: true }).click();
  const wheel = page.locator('[data-overlay="date-wheel"]');
  await expect(wheel).toBeVisible();
  await expect.poll(async () => (await wheel.boundingBox())?.y).toBeLessThan(844);
  // Let the sheet's entrance end before measuring where it stands.
  await page.waitForTimeout(600);
  const before = (await wheel.boundingBox())!;
  const to = (await wheel.locator('.date-wheel-sides > span').boundingBox())!;
  await page.mouse.move(to.x + to.width / 2, to.y + to.height / 2);
  await page.mouse.down();
  await page.mouse.move(to.x + to.width / 2, to.y + 150, { steps: 10 });
  expect((await wheel.boundingBox())!.y).toBeCloseTo(before.y, 0);
  await page.mouse.move(to.x + to.width / 2, to.y + 350, { steps: 10 });
  await page.mouse.up();
  await page.waitForTimeout(600);
  await expect(wheel).toBeVisible();
  expect((await wheel.boundingBox())!.y).toBeCloseTo(before.y, 0);

  // A tap outside still closes it without a result.
  await page.mouse.click(195, 40);
  await expect(wheel).toHaveCount(0);
  await expect(tab(page).getByRole('button', { name: 'Custom', exact: true })).toHaveClass(/marked/);
});
