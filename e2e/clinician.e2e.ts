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
