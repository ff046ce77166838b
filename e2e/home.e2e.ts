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

test('a tap beside or below the drawn therapy button neither starts nor stops therapy; a long press there still counts', async ({ page }) => {
  await signIn(page);
  await expect(home(page).getByTestId('mode')).toHaveText('CPAP');
  const area = await home(page).locator('.home-centre').boundingBox();
  const starts = () => device(page, () => (window as any).device.calls('startTreat').length as number);
  const stops = () => device(page, () => (window as any).device.calls('stopTreat').length as number);
  const button = home(page).getByTestId('therapy-button');
  /** Points of the centre area outside the drawn button: beside its top, at its side and below it. */
  const outside = async () => {
    const disc = (await home(page).locator('.home-treat-img').boundingBox())!;
    const a = area!;
    const midY = disc.y + disc.height / 2;
    return [
      [a.x + 12, a.y + 12],
      [a.x + a.width - 12, midY],
      [disc.x + disc.width / 2, a.y + a.height - 6],
    ];
  };
  const tapAll = async (points: number[][]) => {
    for (const [x, y] of points) {
      await page.touchscreen.tap(x, y);
      await page.waitForTimeout(700);
      await page.mouse.click(x, y);
      await page.waitForTimeout(700);
    }
  };

  await tapAll(await outside());
  expect(await starts()).toBe(0);
  await expect(button).toHaveAttribute('data-running', 'false');

  const disc = (await home(page).locator('.home-treat-img').boundingBox())!;
  await page.touchscreen.tap(disc.x + disc.width / 2, disc.y + disc.height / 2);
  await expect(button).toHaveAttribute('data-running', 'true');
  await expect.poll(() => device(page, () => (window as any).device.treating)).toBe(true);
  await page.waitForTimeout(700);

  // The ripple's rings are drawn around the button, not part of it.
  await tapAll(await outside());
  expect(await stops()).toBe(0);
  await expect(button).toHaveAttribute('data-running', 'true');
  const running = (await home(page).locator('.home-treat-img').boundingBox())!;
  await page.mouse.click(running.x + running.width / 2, running.y + running.height / 2);
  await expect(button).toHaveAttribute('data-running', 'false');
  await expect.poll(() => device(page, () => (window as any).device.treating)).toBe(false);
  expect([await starts(), await stops()]).toEqual([1, 1]);

  // A long press of the centre area beside the button, with "Parameter" held, opens the clinician page.
  await home(page).locator('.home-centre').dispatchEvent('pointerdown');
  await home(page).getByTestId('parameter').dispatchEvent('pointerdown');
  await expect.poll(() => page.locator('.page-host:not([hidden])').last().getAttribute('data-route'), { timeout: 5000 }).toBe('doctorCureParamsCPage');
});
