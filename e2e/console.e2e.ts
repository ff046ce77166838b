import { expect, shownRoute, signIn, test } from './fixtures';

const device = (page: import('@playwright/test').Page, call: string) => page.evaluate((c) => new Function('device', c)((window as any).device), call);

test('the console calls the README names: a device-started test, an update offer, an alert and a link drop', async ({ page }) => {
  await signIn(page);
  const home = page.locator('[data-route="bottomNavigation"]');
  await expect(home.getByTestId('mode')).toContainText(/\S/, { timeout: 5000 });

  await device(page, "device.setTestMode('MaskTestFlag')");
  await expect.poll(() => shownRoute(page)).toBe('maskTestPage');
  await device(page, "device.setTestMode('MaskTestFlag', false)");
  await page.locator('[data-route="maskTestPage"]').getByTestId('page-back').click();
  await expect.poll(() => shownRoute(page)).toBe('bottomNavigation');

  const alert = page.locator('ion-alert');
  await device(page, 'device.firmwareWaiting()');
  await expect(alert).toHaveCount(1);
  await alert.getByRole('button').last().click();
  await expect(alert).toHaveCount(0);

  await device(page, "device.raiseAlert('MaskAlertFlag')");
  await expect(alert).toContainText('Replace mask');
  await alert.getByRole('button', { name: 'Confirm' }).click();
  await expect(alert).toHaveCount(0);

  await device(page, 'device.dropLink()');
  await expect(home.locator('.home-ble-state')).not.toHaveText('Connected', { timeout: 10_000 });
  await device(page, 'device.restoreLink()');
  await expect(home.locator('.home-ble-state')).toHaveText('Connected', { timeout: 10_000 });
});
