import { expect, shownRoute, signIn, test } from './fixtures';

type Page = import('@playwright/test').Page;
const device = (page: Page, call: string) => page.evaluate((c) => new Function('device', c)((window as any).device), call);
// The tab frame shown: the end of an update leaves one new frame in place of every page.
const shownHome = (page: Page) => page.locator('.page-host:not([hidden])[data-route="bottomNavigation"]');

/** Back on the Sleep tab with nothing of the update page left: one tab frame, no update page. */
async function backOnOneTabFrame(page: Page) {
  await expect.poll(() => shownRoute(page)).toBe('bottomNavigation');
  await expect(page.locator('.page-host[data-route="bottomNavigation"]')).toHaveCount(1);
  await expect(page.locator('.page-host[data-route="updatePage"]')).toHaveCount(0);
}

/** The bridge's offer on the Sleep tab, "Confirm", then "Start update" on the update page. */
async function startOfferedUpdate(page: Page) {
  const alert = page.locator('ion-alert');
  await device(page, 'device.offerUpdate()');
  await alert.getByRole('button', { name: 'Confirm' }).click();
  await expect.poll(() => shownRoute(page)).toBe('updatePage');
  await page.locator('.page-host:not([hidden])[data-route="updatePage"]').getByTestId('update-status').click();
}

test('a firmware update cut by a link drop, then one that completes with one answer per packet; the Sleep tab shows the device again', async ({ page }) => {
  await signIn(page);
  const alert = page.locator('ion-alert');
  const home = shownHome(page);
  await expect(home.getByTestId('mode')).toContainText('CPAP', { timeout: 5000 });

  await device(page, 'device.update.dropLinkAfter = 100');
  await startOfferedUpdate(page);
  await expect(alert).toContainText('Update failed', { timeout: 20_000 });
  await alert.getByRole('button', { name: 'Confirm' }).click();
  await backOnOneTabFrame(page);
  await device(page, 'device.update.dropLinkAfter = undefined; device.restoreLink()');
  await expect(home.locator('.home-ble-state')).toHaveText('Connected', { timeout: 10_000 });
  await expect(home.getByTestId('mode')).toContainText('CPAP', { timeout: 5000 });

  await startOfferedUpdate(page);
  await expect(alert).toContainText('Update successful', { timeout: 30_000 });
  expect(await device(page, 'return [device.update.answered.length, [...new Set(device.update.answersPerRequest.values())]]')).toEqual([300, [1]]);
  await alert.getByRole('button', { name: 'Confirm' }).click();
  await backOnOneTabFrame(page);
  // The update ended the link to read its result; the Sleep tab links up again on its own.
  await expect(home.locator('.home-ble-state')).toHaveText('Connected', { timeout: 10_000 });
  await expect(home.getByTestId('mode')).toContainText('CPAP', { timeout: 5000 });
});
