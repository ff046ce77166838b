import { expect, holdCentreAndParameter, pickEntry, saveThroughDialogs, setupEntry, shownRoute, signInOnDevice, test } from './fixtures';

test('a clinician widens the ASV support range of a K7 device, then switches it to PCV with a higher IPAP', async ({ page }) => {
  // A K7 device running ASV; the restarted home screen reads it.
  await signInOnDevice(page, 'k7', { uAutoMode: '10010001' });
  // The home screen has read the setup.
  await expect(page.locator('[data-route="bottomNavigation"]').getByTestId('mode')).not.toHaveText('--', { timeout: 5000 });

  await holdCentreAndParameter(page);
  await expect.poll(() => shownRoute(page)).toBe('k7DoctorCureParamsASVPage');
  const asv = page.locator('[data-route="k7DoctorCureParamsASVPage"]');
  await expect(asv.getByTestId('row-Mode')).toContainText('ASV');
  await expect(asv.getByTestId('row-MinPs')).toContainText('4.0cmH₂O');
  await expect(asv.getByTestId('row-MaxPs')).toContainText('5.0cmH₂O');
  await asv.getByTestId('row-MaxPs').click();
  await pickEntry(page, '6.0cmH₂O');
  await saveThroughDialogs(page, asv);
  await expect.poll(() => setupEntry(page, 54)).toBe('12');
  expect(await setupEntry(page, 13)).toBe('10010001');

  await asv.getByTestId('row-Mode').click();
  await pickEntry(page, 'PCV');
  await expect.poll(() => shownRoute(page)).toBe('k7DoctorCureParamsPCVPage');
  const pcv = page.locator('[data-route="k7DoctorCureParamsPCVPage"]');
  // The stored PCV setup: EPAP 10.0 with support 4.0.
  await expect(pcv.getByTestId('row-Ipap')).toContainText('14.0cmH₂O');
  await expect(pcv.getByTestId('clin-save')).toHaveAttribute('data-active', 'true');
  await pcv.getByTestId('row-Ipap').click();
  await pickEntry(page, '16.0cmH₂O');
  await saveThroughDialogs(page, pcv);
  await expect.poll(() => setupEntry(page, 13)).toBe('01110001');
  expect(await setupEntry(page, 8)).toBe('00110001');
});
