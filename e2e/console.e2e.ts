import { expect, shownRoute, signIn, test } from './fixtures';

const device = (page: import('@playwright/test').Page, call: string) => page.evaluate((c) => new Function('device', c)((window as any).device), call);
// The tab frame shown: the update page's back goes back to the frame that led there.
const shownHome = (page: import('@playwright/test').Page) => page.locator('.page-host:not([hidden])[data-route="bottomNavigation"]');

test('the console calls the README names: a device-started test, a waiting firmware and the update offer, an alert and a link drop', async ({ page }) => {
  await signIn(page);
  const home = shownHome(page);
  await expect(home.getByTestId('mode')).toContainText(/\S/, { timeout: 5000 });

  await device(page, "device.setTestMode('MaskTestFlag')");
  await expect.poll(() => shownRoute(page)).toBe('maskTestPage');
  await device(page, "device.setTestMode('MaskTestFlag', false)");
  await page.locator('[data-route="maskTestPage"]').getByTestId('page-back').click();
  await expect.poll(() => shownRoute(page)).toBe('bottomNavigation');

  // A waiting firmware is a notice only; the bridge's offer leads to the update page.
  const alert = page.locator('ion-alert');
  await device(page, 'device.firmwareWaiting()');
  await expect(alert).toContainText('A firmware update is waiting');
  await alert.getByRole('button').last().click();
  await expect(alert).toHaveCount(0);
  expect(await shownRoute(page)).toBe('bottomNavigation');
  await device(page, 'device.offerUpdate()');
  await expect(alert).toContainText('Firmware update');
  await alert.getByRole('button', { name: 'Confirm' }).click();
  await expect.poll(() => shownRoute(page)).toBe('updatePage');
  await page.keyboard.press('Escape');
  await expect.poll(() => shownRoute(page)).toBe('bottomNavigation');
  await expect(home.getByTestId('mode')).toContainText(/\S/, { timeout: 5000 });

  await device(page, "device.raiseAlert('MaskAlertFlag')");
  await expect(alert).toContainText('Replace mask');
  await alert.getByRole('button', { name: 'Confirm' }).click();
  await expect(alert).toHaveCount(0);
  // Cleared at the device, the alert shows again when it is next raised.
  await device(page, "device.clearAlert('MaskAlertFlag')");
  await page.waitForTimeout(300);
  await device(page, "device.raiseAlert('MaskAlertFlag')");
  await expect(alert).toContainText('Replace mask');
  await alert.getByRole('button', { name: 'Confirm' }).click();
  await expect(alert).toHaveCount(0);

  await device(page, 'device.dropLink()');
  await expect(home.locator('.home-ble-state')).not.toHaveText('Connected', { timeout: 10_000 });
  await device(page, 'device.restoreLink()');
  await expect(home.locator('.home-ble-state')).toHaveText('Connected', { timeout: 10_000 });
});

test('the console calls the README names, further: help, the clinician page, another family at once, a fresh device', async ({ page }) => {
  await signIn(page);
  const home = page.locator('[data-route="bottomNavigation"]');
  await expect(home.getByTestId('mode')).toContainText('CPAP', { timeout: 5000 });
  const help = await device(page, 'return device.help()');
  for (const call of [
    'setTestMode',
    'firmwareWaiting',
    'offerUpdate',
    'openClinician',
    'raiseAlert',
    'clearAlert',
    'dropLink',
    'restoreLink',
    'preset',
    'reset',
  ])
    expect(help).toContain(`${call}(`);
  // It names the buttons the app shows.
  expect(help).toContain('"Firmware update", whose "Confirm" opens the update page');
  expect(help).not.toContain('Upgrade');
  expect(await device(page, 'return [device.log.length > 0, device.refused]')).toEqual([true, []]);

  // The clinician page of the device's mode, which a mouse cannot reach by holding two controls.
  expect(await device(page, 'return device.openClinician()')).toBe('openClinician: doctorCureParamsCPage');
  await expect.poll(() => shownRoute(page), { timeout: 5000 }).toBe('doctorCureParamsCPage');
  await expect(page.locator('[data-route="doctorCureParamsCPage"]').getByTestId('row-Mode')).toContainText('CPAP', { timeout: 5000 });
  await page.keyboard.press('Escape');
  await expect.poll(() => shownRoute(page)).toBe('bottomNavigation');

  // Another family without a reload: the link drops, the K7 device links up and the app reads it.
  await expect(home.locator('.home-ble-state')).toHaveText('Connected', { timeout: 10_000 });
  await device(page, "device.preset('k7')");
  await expect(home.locator('.home-ble-state')).not.toHaveText('Connected', { timeout: 5000 });
  await expect(home.locator('.home-ble-state')).toHaveText('Connected', { timeout: 10_000 });
  await expect(home.getByTestId('mode')).toContainText('CPAP', { timeout: 5000 });
  await expect.poll(() => device(page, 'return device.openClinician()'), { timeout: 5000 }).toBe('openClinician: k7DoctorCureParamsCPage');
  await expect.poll(() => shownRoute(page), { timeout: 5000 }).toBe('k7DoctorCureParamsCPage');
  await page.keyboard.press('Escape');
  await expect.poll(() => shownRoute(page), { timeout: 5000 }).toBe('bottomNavigation');

  // A fresh base device, also at once.
  await device(page, 'device.reset()');
  await expect(home.locator('.home-ble-state')).toHaveText('Connected', { timeout: 10_000 });
  await expect.poll(() => device(page, 'return device.openClinician()'), { timeout: 5000 }).toBe('openClinician: doctorCureParamsCPage');
  await expect.poll(() => shownRoute(page), { timeout: 5000 }).toBe('doctorCureParamsCPage');
});
