import type { Page } from '@playwright/test';
import { expect, shownRoute, signIn, test } from './fixtures';

/** Picks the wheel entry with this text in the open picker and confirms it. */
async function pickEntry(page: Page, text: string) {
  const picker = page.locator('[data-overlay="picker"]');
  await expect(picker).toBeVisible();
  const option = picker.locator('ion-picker-column-option').filter({ hasText: new RegExp(`^${text.replace(/[/.]/g, '\\$&')}$`) });
  await option.click();
  await expect(option).toHaveClass(/option-active/);
  await picker.getByTestId('picker-confirm').click();
  await expect(picker).toHaveCount(0);
}

/** Save, "Confirm", then the notice's "Confirm". */
async function save(page: Page, route: string) {
  await page.locator(`[data-route="${route}"]`).getByTestId('clin-save').click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Save?');
  await alert.getByRole('button', { name: 'Confirm' }).click();
  await expect(alert).toContainText('Saved');
  await alert.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

const entry = (page: Page, i: number) => page.evaluate((n) => (window as any).device.setupList[n] as string, i);

test('a clinician changes the T settings of a K7 device, switches it to S/T and changes those', async ({ page }) => {
  await signIn(page);
  await page.evaluate(() => {
    const d = (window as any).device;
    d.preset('k7');
    d.patchSetup({ uAutoMode: '01000001', uTi: '12', uResRate: '10' });
  });
  await page.evaluate(() => (window as any).app.restartApp());
  await expect.poll(() => shownRoute(page)).toBe('bottomNavigation');
  const home = page.locator('[data-route="bottomNavigation"]');
  await expect(home.getByTestId('mode')).toContainText('T', { timeout: 5000 });

  // The clinician entry: both buttons held at once.
  await home.getByTestId('therapy-button').dispatchEvent('pointerdown');
  await home.getByTestId('parameter').dispatchEvent('pointerdown');
  await expect.poll(() => shownRoute(page), { timeout: 5000 }).toBe('k7DoctorCureParamsTPage');
  const tPage = page.locator('[data-route="k7DoctorCureParamsTPage"]');
  await expect(tPage.getByTestId('row-Mode')).toContainText('T', { timeout: 5000 });
  await expect(tPage.getByTestId('row-Ti')).toContainText('1.2s');

  await tPage.getByTestId('row-Ti').click();
  await pickEntry(page, '1.0s');
  await expect(tPage.getByTestId('row-Ti')).toContainText('1.0s');
  await save(page, 'k7DoctorCureParamsTPage');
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
  await save(page, 'k7DoctorCureParamsSTPage');
  await expect.poll(() => entry(page, 18)).toBe('5');
  expect((await entry(page, 13)).substring(0, 4)).toBe('0011');

  await st.getByTestId('page-back').click();
  await expect.poll(() => shownRoute(page)).toBe('bottomNavigation');
});
