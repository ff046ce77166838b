import type { Page } from '@playwright/test';
import { expect, pickEntry, shownRoute, signIn, test } from './fixtures';

const entry = (page: Page, i: number) => page.evaluate((n) => (window as any).device.setupList[n] as string, i);

/** A signed-in app on a device of the family running the mode (uAutoMode), restarted onto its home screen. */
async function onDevice(page: Page, family: 'k7' | 'r2', autoMode: string) {
  await signIn(page);
  await page.evaluate(
    ([f, m]) => {
      const d = (window as any).device;
      d.preset(f);
      d.patchSetup({ uAutoMode: m });
    },
    [family, autoMode],
  );
  await page.evaluate(() => (window as any).app.restartApp());
  await expect.poll(() => shownRoute(page)).toBe('bottomNavigation');
}

/** Holds the home screen's centre button and "Parameter" together: the clinician page of the device's mode. */
async function openClinicianEntry(page: Page, route: string, mode: string) {
  const home = page.locator('[data-route="bottomNavigation"]');
  await expect(home.getByTestId('mode')).toContainText(mode, { timeout: 5000 });
  await home.getByTestId('therapy-button').dispatchEvent('pointerdown');
  await home.getByTestId('parameter').dispatchEvent('pointerdown');
  await expect.poll(() => shownRoute(page), { timeout: 5000 }).toBe(route);
  const clinician = page.locator(`[data-route="${route}"]`);
  await expect(clinician.getByTestId('row-Mode')).toContainText(mode, { timeout: 5000 });
  return clinician;
}

async function save(page: Page, clinician: ReturnType<Page['locator']>) {
  await clinician.getByTestId('clin-save').click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Save?');
  await alert.getByRole('button', { name: 'Confirm' }).click();
  await expect(alert).toContainText('Saved');
  await alert.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

test('a clinician lowers the minimum EPAP of a K7 device in AutoS and saves it', async ({ page }) => {
  await onDevice(page, 'k7', '01100001');
  const clinician = await openClinicianEntry(page, 'k7DoctorCureParamsAutoSPage', 'AutoS');
  await expect(clinician.getByTestId('row-MinEpap')).toContainText('10.0cmH₂O');
  await expect(clinician.getByTestId('row-PressureS')).toContainText('4.0cmH₂O');

  // The Vurno rows show only with the switch on.
  await expect(clinician.getByTestId('row-VurnoEpap')).toHaveCount(0);
  await clinician.getByTestId('switch-VurnoB').locator('ion-toggle').click();
  await expect(clinician.getByTestId('row-VurnoEpap')).toBeVisible();

  await clinician.getByTestId('row-MinEpap').click();
  await pickEntry(page, '9.0cmH₂O');
  await expect(clinician.getByTestId('row-MinEpap')).toContainText('9.0cmH₂O');
  await save(page, clinician);
  await expect.poll(() => entry(page, 1)).toBe('18');
  expect(await entry(page, 35)).toBe('00000100');

  await clinician.getByTestId('page-back').click();
  await expect.poll(() => shownRoute(page)).toBe('bottomNavigation');
});

test('a clinician raises the IPAP of an R2 device in S, saves it, and the device runs the new support', async ({ page }) => {
  await onDevice(page, 'r2', '00100001');
  const clinician = await openClinicianEntry(page, 'jk7DoctorCureParamsSPage', 'S');
  await expect(clinician.getByTestId('row-Epap')).toContainText('10.0cmH₂O');
  await expect(clinician.getByTestId('row-Ipap')).toContainText('14.0cmH₂O');

  await clinician.getByTestId('row-Ipap').click();
  await pickEntry(page, '15.0cmH₂O');
  await expect(clinician.getByTestId('row-Ipap')).toContainText('15.0cmH₂O');
  await save(page, clinician);
  // Support 10 (5.0) beside relief level 1.
  await expect.poll(() => entry(page, 8)).toBe('00101001');
  expect(await entry(page, 1)).toBe('20');

  // Unsaved edits ask first when leaving.
  await clinician.getByTestId('row-TiMax').click();
  await pickEntry(page, '1.5S');
  await clinician.getByTestId('page-back').click();
  const prompt = page.locator('ion-alert');
  await expect(prompt).toBeVisible();
  await prompt.getByRole('button', { name: 'Cancel' }).click();
  await expect.poll(() => shownRoute(page)).toBe('bottomNavigation');
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(await entry(page, 19)).toBe('20');
});
