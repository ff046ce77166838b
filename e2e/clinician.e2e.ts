import type { Page } from '@playwright/test';
import { expect, pickEntry, shownRoute, signIn, test } from './fixtures';

const entry = (page: Page, i: number) => page.evaluate((n) => (window as any).device.setupList[n] as string, i);

/** Holds the home screen's centre button and "Parameter" together. */
async function holdCentreAndParameter(page: Page) {
  const home = page.locator('[data-route="bottomNavigation"]');
  await home.getByTestId('therapy-button').dispatchEvent('pointerdown');
  await home.getByTestId('parameter').dispatchEvent('pointerdown');
  // Held for the long press; the clinician page then takes the home screen's place.
  await page.waitForTimeout(700);
}

async function saveThroughDialogs(page: Page, clinician: ReturnType<Page['locator']>) {
  await clinician.getByTestId('clin-save').click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Save?');
  await alert.getByRole('button', { name: 'Confirm' }).click();
  await expect(alert).toContainText('Saved');
  await alert.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

test('a clinician opens the CPAP settings from the home screen, sets the therapy pressure and saves it to the device', async ({ page }) => {
  await signIn(page);
  await holdCentreAndParameter(page);
  await expect.poll(() => shownRoute(page)).toBe('doctorCureParamsCPage');
  const clinician = page.locator('[data-route="doctorCureParamsCPage"]');
  await expect(clinician.getByTestId('row-Mode')).toContainText('CPAP');
  await expect(clinician.getByTestId('row-TreatP')).toContainText('10.0cmH₂O');
  await expect(clinician.getByTestId('clin-save')).toHaveAttribute('data-active', 'false');

  await clinician.getByTestId('row-TreatP').click();
  await pickEntry(page, '12.0cmH₂O');
  await expect(clinician.getByTestId('row-TreatP')).toContainText('12.0cmH₂O');
  await expect(clinician.getByTestId('clin-save')).toHaveAttribute('data-active', 'true');
  await saveThroughDialogs(page, clinician);
  await expect.poll(() => entry(page, 1)).toBe('24');

  // Saved: the back arrow leaves at once.
  await clinician.getByTestId('page-back').click();
  await expect.poll(() => shownRoute(page)).toBe('bottomNavigation');
});

test('a clinician switches a base device from CPAP to automatic CPAP and saves the new mode', async ({ page }) => {
  await signIn(page);
  await holdCentreAndParameter(page);
  await expect.poll(() => shownRoute(page)).toBe('doctorCureParamsCPage');
  const cpap = page.locator('[data-route="doctorCureParamsCPage"]');
  await expect(cpap.getByTestId('row-TreatP')).toContainText('10.0cmH₂O');
  await cpap.getByTestId('row-Mode').click();
  await pickEntry(page, 'AutoCPAP');

  await expect.poll(() => shownRoute(page)).toBe('doctorCureParamsPage');
  const auto = page.locator('[data-route="doctorCureParamsPage"]');
  await expect(auto.getByTestId('row-Mode')).toContainText('AutoCPAP');
  await expect(auto.getByTestId('row-MinAPAP')).toContainText('10.0cmH₂O');
  await expect(auto.getByTestId('clin-save')).toHaveAttribute('data-active', 'true');
  await saveThroughDialogs(page, auto);
  await expect.poll(() => entry(page, 13)).toBe('00010001');
});
