import { expect, shownRoute, signIn, test } from './fixtures';

test('pair the device again from the home screen and come back to its values', async ({ page }) => {
  await signIn(page);
  // The phone has not yet allowed location access.
  await page.evaluate(() => (window as any).device.ble.setPermission('location', 'denied'));

  await page.locator('.home-ble').click();
  await expect.poll(() => shownRoute(page)).toBe('blueToothConnectPage');
  const ble = page.locator('[data-route="blueToothConnectPage"]');

  // The remembered device is linked: it is shown with its Disconnect button.
  await expect(ble.getByTestId('ble-linked')).toContainText('W4A-SIM');
  await ble.getByTestId('ble-disconnect').click();
  await expect(ble.getByTestId('ble-linked')).toHaveCount(0);

  // Without location access the search only explains why.
  await ble.getByTestId('ble-search').click();
  await expect(page.locator('.notice-banner')).toBeVisible();
  await expect(ble.getByTestId('ble-row')).toHaveCount(0);
  await page.evaluate(() => (window as any).device.ble.setPermission('location', 'granted'));

  await ble.getByTestId('ble-search').click();
  await expect(ble.getByTestId('ble-status')).toBeVisible();
  const rows = ble.getByTestId('ble-row');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('W4A-SIM');

  await rows.first().click();
  await expect(ble.getByTestId('ble-status')).toBeVisible();
  await expect.poll(() => page.evaluate(() => (window as any).device.linkState), { timeout: 5000 }).toBe('ready');
  await expect.poll(() => shownRoute(page), { timeout: 10_000 }).toBe('bottomNavigation');

  const home = page.locator('[data-route="bottomNavigation"]');
  await expect(home.getByTestId('pressure')).not.toHaveText('', { timeout: 5000 });
  await expect(home.getByTestId('mode')).toContainText(/\S/);
  const connects = await page.evaluate(() => (window as any).device.calls('connectBlueTooth').map((c: any) => c.args.address));
  expect(connects).toEqual(['5C:F2:86:10:00:01']);
});
