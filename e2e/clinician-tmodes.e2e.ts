import { expect, openClinicianOfMode, pickEntry, saveThroughDialogs, setupEntry as entry, shownRoute, signInOnDevice, test } from './fixtures';

test('a clinician changes the T settings of a K7 device, switches it to S/T and changes those', async ({ page }) => {
  await signInOnDevice(page, 'k7', { uAutoMode: '01000001', uTi: '12', uResRate: '10' });
  // The clinician entry: both buttons held at once.
  const tPage = await openClinicianOfMode(page, 'k7DoctorCureParamsTPage', 'T');
  await expect(tPage.getByTestId('row-Ti')).toContainText('1.2s');

  await tPage.getByTestId('row-Ti').click();
  await pickEntry(page, '1.0s');
  await expect(tPage.getByTestId('row-Ti')).toContainText('1.0s');
  await saveThroughDialogs(page, tPage);
  await expect.poll(() => entry(page, 20)).toBe('10');

  // Mode "S/T": the S/T page reads the setup the device keeps for S/T.
  await tPage.getByTestId('row-Mode').click();
  await pickEntry(page, 'S/T');
  await expect.poll(() => shownRoute(page)).toBe('k7DoctorCureParamsSTPage');
  const st = page.locator('[data-route="k7DoctorCureParamsSTPage"]');
  await expect(st.getByTestId('row-TiMin')).toContainText('0.3s', { timeout: 5000 });
  const reads = await page.evaluate(() => (window as any).device.calls('readData').map((c: any) => c.args.type));
  expect(reads.at(-1)).toBe('STSystemSetUp');
  await expect(st.getByTestId('clin-save')).toHaveAttribute('data-active', 'true');

  await st.getByTestId('row-TiMin').click();
  await pickEntry(page, '0.5s');
  await saveThroughDialogs(page, st);
  await expect.poll(() => entry(page, 18)).toBe('5');
  expect((await entry(page, 13)).substring(0, 4)).toBe('0011');

  await st.getByTestId('page-back').click();
  await expect.poll(() => shownRoute(page)).toBe('bottomNavigation');
});
