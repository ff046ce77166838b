import type { Locator, Page } from '@playwright/test';
import { expect, pickEntry, setupEntry as entry, shownRoute, signInOnDevice, test } from './fixtures';

/** Save, "Whether" and the "SaveS" notice. */
async function save(page: Page, screen: Locator) {
  await expect(screen.getByTestId('clin-save')).toHaveAttribute('data-active', 'true');
  await screen.getByTestId('clin-save').click();
  const alert = page.locator('ion-alert');
  await alert.getByRole('button', { name: 'Confirm' }).click();
  await expect(alert).toContainText('Saved');
  await alert.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(screen.getByTestId('clin-save')).toHaveAttribute('data-active', 'false');
}

test('a clinician sets the AutoASV upper EPAP, switches the device to KORBU with automatic EPAP and a target volume, and saves both', async ({ page }) => {
  await signInOnDevice(page, 'k7', { uAutoMode: '10100001' });
  const home = page.locator('[data-route="bottomNavigation"]');
  // the home screen has read the device's setup, and with it the clinician route of its mode
  await expect(home.getByTestId('mode')).toContainText(/\S/, { timeout: 5000 });

  // The clinician pages open only while the centre button and "Parameter" are both held.
  await home.getByTestId('therapy-button').dispatchEvent('pointerdown');
  await page.waitForTimeout(600);
  await home.getByTestId('parameter').dispatchEvent('pointerdown');
  await expect.poll(() => shownRoute(page)).toBe('k7DoctorCureParamsASVAutoPage');
  const asv = page.locator('[data-route="k7DoctorCureParamsASVAutoPage"]');
  await expect(asv.getByTestId('row-MaxEpap')).toContainText('15.0cmH₂O', { timeout: 5000 });

  await asv.getByTestId('row-MaxEpap').click();
  await pickEntry(page, '16.0cmH₂O');
  await expect(asv.getByTestId('row-MaxEpap')).toContainText('16.0cmH₂O');
  await save(page, asv);
  await expect.poll(() => entry(page, 37)).toBe('32');

  await asv.getByTestId('row-Mode').click();
  await pickEntry(page, 'KORBU');
  await expect.poll(() => shownRoute(page)).toBe('k7DoctorCureParamsKORBUPage');
  const korbu = page.locator('[data-route="k7DoctorCureParamsKORBUPage"]');
  await expect(korbu.getByTestId('row-Volume')).toContainText('500mL', { timeout: 5000 });
  await expect(korbu.getByTestId('row-MinEpap')).toHaveCount(0);

  await korbu.getByTestId('switch-AutoEpap').locator('ion-toggle').click();
  await expect(korbu.getByTestId('row-MinEpap')).toBeVisible();
  await expect(korbu.getByTestId('row-Epap')).toHaveCount(0);
  await korbu.getByTestId('row-Volume').click();
  await pickEntry(page, '600mL');
  await save(page, korbu);

  await expect.poll(() => entry(page, 13)).toMatch(/^1000/);
  expect(await entry(page, 31)).toBe('60');
  expect(await entry(page, 35)).toBe('00001000');
});
