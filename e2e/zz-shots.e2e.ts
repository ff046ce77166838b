import type { Page } from '@playwright/test';
import { expect, shownRoute, test } from './fixtures';
async function showRoute(page: Page, name: string) {
  await page.evaluate((route) => {
    const root = document.getElementById('root') as unknown as Record<string, any>;
    const pending = [root[Object.keys(root).find((k) => k.startsWith('__reactContainer$')) ?? '']];
    while (pending.length) {
      const fiber = pending.pop();
      if (!fiber) continue;
      const nav = fiber.memoizedProps?.navigator;
      if (nav?.pushReplacementNamed) return void nav.pushReplacementNamed(route);
      pending.push(fiber.sibling, fiber.child);
    }
  }, name);
}
test('shots', async ({ page }) => {
  await page.goto('/');
  await page.waitForFunction(() => (window as any).device);
  await showRoute(page, 'bottomNavigation');
  await page.waitForTimeout(1500);
  await showRoute(page, 'maskTestPage');
  await page.waitForTimeout(800);
  await page.screenshot({ path: '/tmp/leak-ready.png' });
  await page.locator('[data-testid="leak-start"]').click();
  await page.waitForTimeout(2500);
  await page.screenshot({ path: '/tmp/leak-testing.png' });
  await page.keyboard.press('Escape');
  await page.waitForTimeout(500);
  await page.screenshot({ path: '/tmp/leak-alert.png' });
  await page.evaluate(() => (window as any).device.preset('r2'));
  await showRoute(page, 'wearTestPage');
  await page.waitForTimeout(500);
  await page.locator('[data-route="wearTestPage"] [data-testid="fit-start"]').click();
  await page.waitForTimeout(2500);
  await page.screenshot({ path: '/tmp/fit.png' });
  await showRoute(page, 'pressureCalibrationPage');
  await page.waitForTimeout(800);
  await page.screenshot({ path: '/tmp/cal.png' });
  await showRoute(page, 'oximeterPage');
  await page.waitForTimeout(2500);
  await page.screenshot({ path: '/tmp/oxi.png' });
});
