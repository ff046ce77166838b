import type { Page } from '@playwright/test';
import { expect, shownRoute, signIn, test } from './fixtures';

const ramp = (page: Page) => page.evaluate(() => (window as any).device.setupList[2] as string);

test('save a comfort setting, reload the app, and the device still holds it; reset() starts the device over', async ({ page }) => {
  await signIn(page);
  const home = page.locator('[data-route="bottomNavigation"]');
  await expect(home.getByTestId('ramp')).toContainText('15');

  await home.getByTestId('parameter').click();
  await expect.poll(() => shownRoute(page)).toBe('treatmentPage');
  const comfort = page.locator('[data-route="treatmentPage"]');
  await comfort.getByTestId('row-ramp').click();
  const picker = page.locator('[data-overlay="picker"]');
  const option = picker.locator('ion-picker-column-option').filter({ hasText: /^20min$/ });
  await option.click();
  await expect(option).toHaveClass(/option-active/);
  await picker.getByTestId('picker-confirm').click();
  await expect(picker).toHaveCount(0);
  await expect(comfort.getByTestId('comfort-save')).toHaveClass(/changed/);
  await comfort.getByTestId('comfort-save').click();
  const alert = page.locator('ion-alert');
  await alert.getByRole('button', { name: 'Confirm' }).click();
  await expect(alert).toContainText('Saved');
  await alert.getByRole('button', { name: 'Confirm' }).click();
  await expect.poll(() => ramp(page)).toBe('20');

  await page.reload();
  await expect.poll(() => shownRoute(page), { timeout: 10_000 }).toBe('bottomNavigation');
  await expect(page.locator('[data-route="bottomNavigation"]').getByTestId('ramp')).toContainText('20');
  expect(await ramp(page)).toBe('20');
  expect(await page.evaluate(() => (window as any).device.refused)).toEqual([]);

  await page.evaluate(() => (window as any).device.reset());
  expect(await ramp(page)).toBe('15');
  await page.reload();
  await expect.poll(() => shownRoute(page), { timeout: 10_000 }).toBe('bottomNavigation');
  expect(await ramp(page)).toBe('15');
});
