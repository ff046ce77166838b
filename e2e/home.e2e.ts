import { existsSync, readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { accounts, DEMO_ACCOUNT } from '../standin/accounts';
import { expect, signIn, standinDataDir, test } from './fixtures';

const dataDir = standinDataDir;

const home = (page: Page) => page.locator('[data-route="bottomNavigation"]');
const device = <T>(page: Page, fn: (d: any) => T) => page.evaluate(fn as any) as Promise<T>;

test('the home screen shows the linked device and logs an alert raised while the More tab is shown', async ({ page }) => {
  await signIn(page);
  await expect(home(page).getByTestId('mode')).toHaveText('CPAP');
  await expect(home(page).getByTestId('pressure')).toHaveText('10.0');
  await expect(home(page).getByTestId('ramp')).toHaveText('15 : 00');
  await expect(home(page).locator('.home-ble-state')).toHaveText('Connected');
  // The device's serial number is bound to the signed-in account in the cloud.
  const demoId = accounts(dataDir).byPhone(DEMO_ACCOUNT.phone)!.id;
  const bindings = () => (existsSync(`${dataDir}/bindings.json`) ? JSON.parse(readFileSync(`${dataDir}/bindings.json`, 'utf8')) : {});
  await expect.poll(() => bindings().W4A24050001).toContain(demoId);

  await page.locator('.tab-item').nth(2).click();
  await expect(home(page).getByTestId('pressure')).toHaveCount(0);
  await device(page, () => (window as any).device.raiseAlert('MaskAlertFlag'));
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Replace mask');
  const log = await page.evaluate(async () => {
    const ps = (window as any).app.ps();
    return ps.getStorage(`${await ps.getStorage('bleAddress')}alarm`);
  });
  expect(log).toHaveLength(1);
  expect(log[0]).toMatch(/^更换面罩\d{4}-\d{2}-\d{2} \d{2}:\d{2} 0$/);
  await alert.getByRole('button', { name: 'Confirm' }).click();
  await expect(alert).toHaveCount(0);

  // Back on the Sleep tab the unread message shows on the badge.
  await page.locator('.tab-item').nth(0).click();
  await expect(home(page).locator('ion-badge')).toHaveText('1');
});

test('start therapy, watch the live pressure change under the ripple, stop therapy', async ({ page }) => {
  await signIn(page);
  const button = home(page).getByTestId('therapy-button');
  const pressure = home(page).getByTestId('pressure');
  await expect(pressure).toHaveText('10.0');

  await button.click();
  await expect(button).toHaveAttribute('data-running', 'true');
  await expect(home(page).locator('.spread-ring').first()).toBeAttached();
  await expect.poll(() => device(page, () => (window as any).device.treating)).toBe(true);
  await expect(home(page).locator('.home-caption').filter({ hasText: 'Current pressure' })).toBeVisible();

  const seen = new Set<string>();
  await expect
    .poll(
      async () => {
        seen.add(await pressure.innerText());
        return seen.size;
      },
      { timeout: 15_000, intervals: [400] },
    )
    .toBeGreaterThanOrEqual(3);

  await page.waitForTimeout(700);
  await button.click();
  await expect(button).toHaveAttribute('data-running', 'false');
  await expect(home(page).locator('.spread-ring')).toHaveCount(0);
  await expect.poll(() => device(page, () => (window as any).device.treating)).toBe(false);
  await expect(pressure).toHaveText('10.0');
});
