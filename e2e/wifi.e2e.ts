import { expect, shownRoute, signIn, test } from './fixtures';

test('join a network through the device and see it connected', async ({ page }) => {
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  // An R2 device, with a Wi-Fi module.
  await signIn(page, { family: 'r2' });
  await expect(page.locator('[data-route="bottomNavigation"] .home-ble-state')).toHaveText('Connected', { timeout: 10_000 });

  // The home screen's settings lead to the comfort page, whose Wi-Fi row opens the Wi-Fi page.
  await page.locator('[data-route="bottomNavigation"]').getByTestId('parameter').click();
  await expect.poll(() => shownRoute(page)).toBe('treatmentPage');
  const comfort = page.locator('[data-route="treatmentPage"]');
  await comfort.getByTestId('row-wifi').click();
  await expect.poll(() => shownRoute(page)).toBe('wifiConnectPage');

  const wifi = page.locator('[data-route="wifiConnectPage"]');
  await expect(wifi.getByTestId('scan-spinner')).toBeVisible();
  const rows = wifi.getByTestId('wifi-row');
  await expect(rows).toHaveCount(3);
  await expect(rows.nth(1)).toContainText('Café-Gäste');

  await rows.nth(1).click();
  const sheet = page.locator('[data-overlay="sheet"]');
  await sheet.locator('ion-input[data-testid="wifi-password"] input').fill('kaffee2024');
  await sheet.getByTestId('wifi-sheet-confirm').click();
  await expect(sheet).toHaveCount(0);
  await expect(wifi.getByTestId('scan-spinner')).toBeVisible();

  const connected = wifi.getByTestId('wifi-connected');
  await expect(connected).toContainText('Café-Gäste', { timeout: 10_000 });
  await expect(rows).toHaveCount(2);
  await expect(rows).not.toContainText(['Café-Gäste']);

  expect(consoleLines.join('\n')).not.toContain('kaffee2024');

  await wifi.getByTestId('page-back').click();
  await expect.poll(() => shownRoute(page)).toBe('treatmentPage');
});
