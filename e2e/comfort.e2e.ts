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

test('a save the device loses says once that the device did not confirm the change, never "Saved"; the next save is stored', async ({ page }) => {
  await signIn(page);
  const home = page.locator('[data-route="bottomNavigation"]');
  await expect(home.locator('.home-ble-state')).toHaveText('Connected', { timeout: 10_000 });
  await home.getByTestId('parameter').click();
  await expect.poll(() => shownRoute(page)).toBe('treatmentPage');
  const comfort = page.locator('[data-route="treatmentPage"]');
  await expect(comfort.getByTestId('row-ramp')).toContainText('min');
  const ramp = await entry(page, 2);
  await comfort.getByTestId('row-ramp').click();
  await pickEntry(page, ramp === '30' ? '45min' : '30min');

  // Every toast shown from here on, each by its own element, and every alert text, so one that comes and goes is seen too.
  await page.evaluate(() => {
    const w = window as any;
    w.toasts = new Map<Element, string>();
    w.alerts = [];
    new MutationObserver(() => {
      for (const t of document.querySelectorAll('ion-toast')) w.toasts.set(t, String((t as any).message));
      for (const a of document.querySelectorAll('ion-alert')) w.alerts.push(a.textContent ?? '');
    }).observe(document.body, { childList: true, subtree: true, attributes: true });
    w.device.loseSetupWrite();
  });
  await comfort.getByTestId('comfort-save').click();
  const alert = page.locator('ion-alert');
  await alert.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.locator('ion-toast')).toContainText('The device did not confirm the change');
  await page.waitForTimeout(4000);
  const [toasts, alerts]: string[][] = await page.evaluate(() => [[...(window as any).toasts.values()], (window as any).alerts]);
  expect(toasts).toEqual(['The device did not confirm the change']);
  expect(alerts.filter((t) => t.includes('Saved'))).toEqual([]);
  await expect(comfort.getByTestId('comfort-save')).toHaveClass(/changed/);
  expect(await entry(page, 2)).toBe(ramp);

  await saveThroughDialogs(page, comfort, 'comfort-save');
  await expect(comfort.getByTestId('comfort-save')).not.toHaveClass(/changed/);
  expect(await entry(page, 2)).not.toBe(ramp);
});
