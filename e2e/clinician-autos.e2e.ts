import { expect, openClinicianOfMode, pickEntry, saveThroughDialogs, setupEntry as entry, shownRoute, signInOnDevice, test } from './fixtures';

test('a clinician lowers the minimum EPAP of a K7 device in AutoS and saves it', async ({ page }) => {
  await signInOnDevice(page, 'k7', { uAutoMode: '01100001' });
  const clinician = await openClinicianOfMode(page, 'k7DoctorCureParamsAutoSPage', 'AutoS');
  await expect(clinician.getByTestId('row-MinEpap')).toContainText('10.0cmH₂O');
  await expect(clinician.getByTestId('row-PressureS')).toContainText('4.0cmH₂O');

  // The Vurno rows show only with the switch on.
  await expect(clinician.getByTestId('row-VurnoEpap')).toHaveCount(0);
  await clinician.getByTestId('switch-VurnoB').locator('ion-toggle').click();
  await expect(clinician.getByTestId('row-VurnoEpap')).toBeVisible();

  await clinician.getByTestId('row-MinEpap').click();
  await pickEntry(page, '9.0cmH₂O');
  await expect(clinician.getByTestId('row-MinEpap')).toContainText('9.0cmH₂O');
  await saveThroughDialogs(page, clinician);
  await expect.poll(() => entry(page, 1)).toBe('18');
  expect(await entry(page, 35)).toBe('00000100');

  await clinician.getByTestId('page-back').click();
  await expect.poll(() => shownRoute(page)).toBe('bottomNavigation');
});

test('a clinician raises the IPAP of an R2 device in S, saves it, and the device runs the new support', async ({ page }) => {
  await signInOnDevice(page, 'r2', { uAutoMode: '00100001' });
  const clinician = await openClinicianOfMode(page, 'jk7DoctorCureParamsSPage', 'S');
  await expect(clinician.getByTestId('row-Epap')).toContainText('10.0cmH₂O');
  await expect(clinician.getByTestId('row-Ipap')).toContainText('14.0cmH₂O');

  await clinician.getByTestId('row-Ipap').click();
  await pickEntry(page, '15.0cmH₂O');
  await expect(clinician.getByTestId('row-Ipap')).toContainText('15.0cmH₂O');
  await saveThroughDialogs(page, clinician);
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
