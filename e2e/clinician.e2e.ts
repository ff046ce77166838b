import { expect, holdCentreAndParameter, pickEntry, saveThroughDialogs, setupEntry as entry, shownRoute, signIn, test } from './fixtures';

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

test('a save whose write the link drops at says "Bluetooth is not connected", never "Saved"; once the link is back the same save is stored', async ({
  page,
}) => {
  await signIn(page);
  const home = page.locator('[data-route="bottomNavigation"]');
  await expect(home.locator('.home-ble-state')).toHaveText('Connected', { timeout: 10_000 });
  await holdCentreAndParameter(page);
  await expect.poll(() => shownRoute(page)).toBe('doctorCureParamsCPage');
  const clinician = page.locator('[data-route="doctorCureParamsCPage"]');
  await expect(clinician.getByTestId('row-TreatP')).toContainText('10.0cmH₂O');
  await clinician.getByTestId('row-TreatP').click();
  await pickEntry(page, '12.0cmH₂O');

  // Every alert the app opens from here on, so a "Saved" that comes and goes is seen too.
  await page.evaluate(() => {
    const w = window as any;
    w.alertsSeen = [];
    new MutationObserver(() => {
      for (const a of document.querySelectorAll('ion-alert')) w.alertsSeen.push(a.textContent ?? '');
    }).observe(document.body, { childList: true, subtree: true });
    w.device.dropLinkAtSetupWrite();
  });
  await clinician.getByTestId('clin-save').click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Save?');
  await alert.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.locator('ion-toast')).toContainText('Bluetooth is not connected');
  // The home screen's link-loss rule takes the page away; nothing says "Saved".
  await expect.poll(() => shownRoute(page)).toBe('bottomNavigation');
  await page.waitForTimeout(2500);
  expect(await page.evaluate(() => (window as any).alertsSeen.filter((t: string) => t.includes('Saved')))).toEqual([]);
  expect(await entry(page, 1)).toBe('20');

  await page.evaluate(() => (window as any).device.restoreLink());
  await expect(home.locator('.home-ble-state')).toHaveText('Connected', { timeout: 10_000 });
  await holdCentreAndParameter(page);
  await expect.poll(() => shownRoute(page)).toBe('doctorCureParamsCPage');
  await clinician.getByTestId('row-TreatP').click();
  await pickEntry(page, '12.0cmH₂O');
  await saveThroughDialogs(page, clinician);
  await expect.poll(() => entry(page, 1)).toBe('24');
});
