import { expect, pickEntry, saveThroughDialogs, setupEntry as entry, shownRoute, signIn, test } from './fixtures';

test('change the ramp and the humidifier from the home screen, save, and see both on the device', async ({ page }) => {
  await signIn(page);
  await page.evaluate(() => (window as any).device.patchSetup({ uRamp: '15', uHeat: '2' }));
  const home = page.locator('[data-route="bottomNavigation"]');
  await expect(home.getByTestId('ramp')).toContainText('15');

  await home.getByTestId('parameter').click();
  await expect.poll(() => shownRoute(page)).toBe('treatmentPage');
  const comfort = page.locator('[data-route="treatmentPage"]');
  await expect(comfort.getByTestId('row-ramp')).toContainText('15min');
  await expect(comfort.getByTestId('row-humidifier')).toContainText('2');
  await expect(comfort.getByTestId('comfort-save')).not.toHaveClass(/changed/);

  await comfort.getByTestId('row-ramp').click();
  await pickEntry(page, '30min');
  await comfort.getByTestId('row-humidifier').click();
  await pickEntry(page, 'Auto');
  await expect(comfort.getByTestId('row-ramp')).toContainText('30min');
  await expect(comfort.getByTestId('row-humidifier')).toContainText('Auto');
  await expect(comfort.getByTestId('comfort-save')).toHaveClass(/changed/);

  await saveThroughDialogs(page, comfort, 'comfort-save');
  await expect(comfort.getByTestId('comfort-save')).not.toHaveClass(/changed/);

  await expect.poll(() => entry(page, 2)).toBe('30');
  expect(await entry(page, 6)).toBe('6');
  const writes = await page.evaluate(() => (window as any).device.frames.filter((f: string) => f.startsWith('[')));
  expect(writes).toHaveLength(1);
  expect(writes[0]).toMatch(/^\[\d+, \d+, 30, .*, a55a02580043\]$/);

  // Saved, so the back arrow leaves at once; the home screen shows the device's new ramp.
  await comfort.getByTestId('page-back').click();
  await expect.poll(() => shownRoute(page)).toBe('bottomNavigation');
  await expect(page.locator('[data-route="bottomNavigation"]').getByTestId('ramp')).toContainText('30');
});
