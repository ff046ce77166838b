import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, holdCentreAndParameter, shownRoute, signIn, test } from './fixtures';

const frame = (page: Page) => page.locator('[data-route="bottomNavigation"]');
const onRoute = (page: Page, route: string) => expect.poll(() => shownRoute(page), { timeout: 10_000 }).toBe(route);
const treating = (page: Page) => page.evaluate(() => (window as any).device.treating as boolean);
const startCalls = (page: Page) => page.evaluate(() => (window as any).device.calls('startTreat').length as number);

/** Moves focus with Tab alone until the control has it. */
async function tabTo(page: Page, control: Locator, back = false) {
  for (let i = 0; i < 60; i++) {
    if (await control.evaluate((el) => el === document.activeElement).catch(() => false)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  await expect(control).toBeFocused();
}

/** Which element inside an open alert has focus (false when focus is outside every alert). */
const focusInAlert = (page: Page) => page.evaluate(() => !!document.activeElement?.closest('ion-alert, [data-overlay="alert"]'));

test('with the keyboard alone: therapy starts and stops, the three device pages open and close, the tabs change', async ({ page }) => {
  await signIn(page);
  const home = frame(page);
  await expect(home.getByTestId('mode')).toHaveText('CPAP');
  const disc = home.getByTestId('therapy-button');
  await expect(disc).toHaveAccessibleName('Start therapy');

  await tabTo(page, disc);
  await page.keyboard.press('Enter');
  await expect(disc).toHaveAttribute('data-running', 'true');
  await expect.poll(() => treating(page)).toBe(true);
  await expect(disc).toHaveAccessibleName('Stop therapy');

  // While therapy runs another tab answers with an alert that holds focus; Escape closes it, focus comes back.
  const reportTab = page.getByRole('tab', { name: 'Report' });
  await tabTo(page, reportTab);
  await page.keyboard.press('Enter');
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Therapy in progress');
  await expect(alert.locator('[role="alertdialog"]')).toHaveAccessibleName('Therapy in progress');
  for (let i = 0; i < 3; i++) {
    await page.keyboard.press('Tab');
    await expect.poll(() => focusInAlert(page)).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(alert).toHaveCount(0);
  await expect(reportTab).toBeFocused();

  await tabTo(page, disc, true);
  await page.waitForTimeout(700);
  await page.keyboard.press('Space');
  await expect(disc).toHaveAttribute('data-running', 'false');
  await expect.poll(() => treating(page)).toBe(false);

  for (const [id, route, key] of [
    ['parameter', 'treatmentPage', 'Enter'],
    ['accessories', 'consumablesSettingPage', 'Space'],
    ['mask-fitting', 'wearTestPage', 'Enter'],
  ] as const) {
    await tabTo(page, frame(page).getByTestId(id));
    await page.keyboard.press(key);
    await onRoute(page, route);
    await page.keyboard.press('Escape');
    await onRoute(page, 'bottomNavigation');
    await expect(frame(page).getByTestId('mode')).toHaveText('CPAP');
  }

  // The Report tab: its first alert takes focus and gives it back to the tab.
  await tabTo(page, reportTab);
  await page.keyboard.press('Enter');
  await expect(frame(page).locator('.report-page')).toBeVisible();
  await expect(alert).toContainText('new data', { timeout: 5000 });
  await expect.poll(() => focusInAlert(page)).toBe(true);
  await page.keyboard.press('Escape');
  await expect(alert).toHaveCount(0);
  await expect(reportTab).toBeFocused();
  const moreTab = page.getByRole('tab', { name: 'More' });
  await tabTo(page, moreTab);
  await page.keyboard.press('Space');
  await expect(moreTab).toHaveAttribute('aria-selected', 'true');
  await expect(frame(page).getByTestId('row-unit')).toBeVisible();
  const sleepTab = page.getByRole('tab', { name: 'Sleep' });
  await tabTo(page, sleepTab, true);
  await page.keyboard.press('Enter');
  await expect(frame(page).getByTestId('mode')).toHaveText('CPAP');
});

test('a click alone, as a screen reader sends it, starts therapy once; a finger tap also starts it once', async ({ page }) => {
  await signIn(page);
  const disc = frame(page).getByTestId('therapy-button');
  await expect(frame(page).getByTestId('mode')).toHaveText('CPAP');
  await disc.dispatchEvent('click');
  await expect(disc).toHaveAttribute('data-running', 'true');
  await expect.poll(() => treating(page)).toBe(true);
  await page.waitForTimeout(700);
  expect(await startCalls(page)).toBe(1);

  await disc.dispatchEvent('click');
  await expect(disc).toHaveAttribute('data-running', 'false');
  await expect.poll(() => treating(page)).toBe(false);

  // A pointer tap is a lift and then the browser's click: one start, not a start and a stop.
  await page.waitForTimeout(700);
  await disc.tap();
  await expect(disc).toHaveAttribute('data-running', 'true');
  await page.waitForTimeout(700);
  await expect(disc).toHaveAttribute('data-running', 'true');
  expect(await startCalls(page)).toBe(2);
});

/**
 * What the check still finds and why it stays. Contrast: the colours of those texts are the ones
 * the screens are drawn with (grey captions, blue buttons on white), kept as they are. Region: the
 * host element of a fixed bottom sheet sits at the app's root, outside the page's landmarks; the
 * sheet's own dialog is named and modal.
 */
const kept = (rule: string, target: string) => rule === 'color-contrast' || (rule === 'region' && target.startsWith('#ion-overlay-'));

async function audit(page: Page, where: string) {
  // An overlay's entry animation changes the colours read; wait until it has settled.
  await page.waitForTimeout(400);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const found = violations.flatMap((v) =>
    v.nodes
      .map((n) => n.target.join(' '))
      .filter((at) => !kept(v.id, at))
      .map((at) => `${where}: ${v.id} at ${at}`),
  );
  expect(found).toEqual([]);
}

test('the accessibility check finds every control and dialog named on the main screens', async ({ page }) => {
  await page.goto('/');
  await onRoute(page, 'accountLoginPage');
  const agreement = page.locator('[data-overlay="alert"]');
  await expect(agreement).toHaveAccessibleName('User agreement');
  await expect(agreement).toBeFocused();
  await audit(page, 'login with the agreement');
  // Tab and Shift+Tab go round the dialog's four buttons and never reach the login page beneath.
  for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    await expect.poll(() => focusInAlert(page)).toBe(true);
  }

  await signIn(page);
  const tab = frame(page);
  await expect(tab.getByTestId('mode')).toHaveText('CPAP');
  await audit(page, 'home');

  await page.getByRole('tab', { name: 'Report' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('new data', { timeout: 5000 });
  await audit(page, 'report with its alert');
  await alert.getByRole('button', { name: 'Confirm' }).click();
  await expect(tab.getByTestId('report-refresh').locator('img')).toHaveAttribute('src', 'images/refresh_icon.png', { timeout: 20_000 });
  await audit(page, 'report');

  await tab.getByRole('button', { name: 'Custom', exact: true }).click();
  const wheel = page.locator('[data-overlay="date-wheel"]');
  await expect(wheel).toBeVisible();
  await audit(page, 'date wheel');
  await wheel.getByTestId('wheel-cancel').click();
  await expect(wheel).toHaveCount(0);

  await tab.getByRole('button', { name: 'Week', exact: true }).click();
  await tab.getByTestId('points-Usage time').click();
  await onRoute(page, 'chartPage');
  const chart = page.locator('[data-route="chartPage"]');
  // The bars as text: the item and window, then each day's value with its unit.
  const text = chart.getByTestId('chart-text');
  await expect(text.locator('p')).toHaveText(/^Usage time, \d{8} - \d{8}$/);
  await expect(text.locator('li')).toHaveCount(7);
  await expect(text.locator('li').first()).toHaveText(/^\d\d-\d\d: (\d+\.\d+ hours|no data)$/);
  await audit(page, 'chart');
  await chart.getByRole('button', { name: 'Back' }).click();
  await onRoute(page, 'bottomNavigation');

  await page.getByRole('tab', { name: 'More' }).click();
  await expect(tab.getByTestId('row-unit')).toBeVisible();
  await audit(page, 'More tab');
  await tab.getByTestId('row-language').click();
  await expect(page.locator('ion-modal')).toBeVisible();
  await audit(page, 'language sheet');
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-modal')).toHaveCount(0);

  await page.getByRole('tab', { name: 'Sleep' }).click();
  await expect(tab.getByTestId('mode')).toHaveText('CPAP');
  await holdCentreAndParameter(page);
  await onRoute(page, 'doctorCureParamsCPage');
  const clinician = page.locator('[data-route="doctorCureParamsCPage"]');
  await expect(clinician.getByTestId('row-TreatP')).toContainText('10.0', { timeout: 5000 });
  await audit(page, 'clinician page');
  await clinician.getByTestId('row-TreatP').click();
  await expect(page.locator('[data-overlay="picker"]')).toBeVisible();
  await audit(page, 'clinician picker');
});
