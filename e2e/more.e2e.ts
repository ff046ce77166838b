import type { Page } from '@playwright/test';
import { expect, pickEntry, shownRoute, signIn, test } from './fixtures';

const frame = (page: Page) => page.locator('[data-route="bottomNavigation"]');
const tab = (page: Page, i: number) => page.locator('.tab-item').nth(i);
const onRoute = (page: Page, route: string) => expect.poll(() => shownRoute(page), { timeout: 10_000 }).toBe(route);
const stored = (page: Page, key: string) =>
  page.evaluate(async (k) => {
    const ps = (window as any).app.ps();
    return ps.getStorage(k.replace('<address>', String(await ps.getStorage('bleAddress'))));
  }, key);

async function chooseLanguage(page: Page, code: string, moreLabel: string) {
  await frame(page).getByTestId('row-language').click();
  const sheet = page.getByTestId('language-sheet');
  await sheet.getByTestId(`language-${code}`).click();
  await expect(sheet.getByTestId(`language-${code}`)).toHaveClass(/selected/);
  await sheet.getByTestId('language-confirm').click();
  // The app starts again from the splash screen, which opens the tab frame on the Sleep tab.
  await expect(tab(page, 2)).toHaveText(moreLabel, { timeout: 10_000 });
  await tab(page, 2).click();
}

test('More tab: pressure unit on the home screen, language there and back, app data erased, the app manual', async ({ page }) => {
  await signIn(page);
  await tab(page, 2).click();
  await frame(page).getByTestId('upload-switch').click();
  await expect.poll(() => stored(page, 'switchFlag')).toBe('false');
  await frame(page).getByTestId('row-unit').click();
  await pickEntry(page, 'hPa');
  await expect(frame(page).getByTestId('row-unit')).toContainText('hPa');
  await tab(page, 0).click();
  await expect(frame(page).locator('.home-unit')).toHaveText('hPa');

  await tab(page, 2).click();
  await chooseLanguage(page, 'de', 'Mehr');
  await expect(frame(page).getByTestId('row-language')).toContainText('Deutsch');
  await expect(frame(page).getByTestId('row-unit')).toContainText('Druckeinheit');
  await chooseLanguage(page, 'en', 'More');
  expect([await stored(page, 'local_language'), await stored(page, 'local_country')]).toEqual(['en', 'US']);

  await page.evaluate(async () => {
    const ps = (window as any).app.ps();
    const address = await ps.getStorage('bleAddress');
    await ps.setStorage(`${address}Summary20240301`, '{"useTime":"420"}');
    await ps.setStorage(`${address}SummaryCount`, '1');
  });
  await frame(page).getByTestId('row-erasing').click();
  const sheet = page.getByTestId('erasing-sheet');
  await expect(sheet.getByTestId('confirm-clear')).toHaveAttribute('data-active', 'false');
  await sheet.getByTestId('clear-app').click();
  await sheet.getByTestId('confirm-clear').click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByText('Erased', { exact: true })).toBeVisible();
  expect([await stored(page, '<address>Summary20240301'), await stored(page, '<address>SummaryCount')]).toEqual([null, null]);
  expect(await stored(page, '<address>pressureUnit')).toBe('0');

  await frame(page).getByTestId('row-instructions').click();
  await onRoute(page, 'instructionsPage');
  const manual = page.locator('[data-route="instructionsPage"]');
  await expect(manual.getByTestId('page-counter')).toHaveText('1/5', { timeout: 15_000 });
  await manual.getByTestId('back').click();
  await onRoute(page, 'bottomNavigation');
  await expect(tab(page, 2)).toHaveAttribute('aria-selected', 'true');
});

test('an alert raised on the device: badge, list and detail; then log out to the login page', async ({ page }) => {
  await signIn(page);
  await page.evaluate(() => (window as any).device.raiseAlert('MaskAlertFlag'));
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText('Replace mask');
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(frame(page).locator('ion-badge')).toHaveText('1');

  await frame(page).getByTestId('messages').click();
  await onRoute(page, 'mesgPage');
  const list = page.locator('[data-route="mesgPage"]');
  await expect(list.getByTestId('mesg-title')).toHaveText('Replace mask');
  await expect(list.getByTestId('red-dot')).toHaveCount(1);
  await list.getByTestId('mesg-title').click();
  await onRoute(page, 'mesgDetailPage');
  const detail = page.locator('[data-route="mesgDetailPage"]');
  await expect(detail.getByTestId('detail-title')).toHaveText('Replace mask');
  await expect(detail.getByTestId('detail-explanation')).toHaveText('The mask is due for replacement. Use a new mask.');
  await expect(detail.getByTestId('upgrade')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await onRoute(page, 'mesgPage');
  await expect(page.locator('[data-route="mesgPage"]').getByTestId('mesg-title')).toHaveText('Replace mask');
  const again = page.locator('[data-route="mesgPage"]');
  await expect(again.getByTestId('red-dot')).toHaveCount(0);
  // A swipe to the left uncovers "delete".
  await again.getByTestId('mesg-item').evaluate((el: any) => el.open('end'));
  await again.getByTestId('mesg-delete').click();
  await expect(again.getByTestId('no-messages')).toHaveText('No messages');
  expect(await stored(page, '<address>alarm')).toEqual([]);
  await page.keyboard.press('Escape');
  await onRoute(page, 'bottomNavigation');
  await expect(frame(page).locator('ion-badge')).toHaveCount(0);

  await tab(page, 2).click();
  await frame(page).getByTestId('logout').click();
  await expect(dialog).toContainText('Log out of your account?');
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await onRoute(page, 'accountLoginPage');
  await expect(page.locator('[data-route="accountLoginPage"]').getByTestId('agreement-row')).toBeVisible();
  expect(await stored(page, 'token')).toBeNull();
  expect(await stored(page, 'userId')).not.toBeNull();
});

test('a downloaded report is emptied by erasing the app data', async ({ page }) => {
  await signIn(page);
  const dialog = page.locator('ion-alert');
  await tab(page, 1).click();
  await dialog.getByRole('button', { name: 'Confirm' }).click({ timeout: 10_000 });
  // After noon the Day window is today, whose night is not over yet: a week holds nights whatever the hour.
  await frame(page).getByRole('button', { name: 'Week', exact: true }).click();
  const score = frame(page).getByTestId('score');
  await expect.poll(async () => Number(await score.innerText()), { timeout: 30_000 }).toBeGreaterThan(0);
  const summaryKeys = () =>
    page.evaluate(async () => {
      const ps = (window as any).app.ps();
      const address = await ps.getStorage('bleAddress');
      const keys: string[] = await ps.preferences.getKeys();
      return keys.filter((k) => k.startsWith(`${address}Summary`)).length;
    });
  expect(await summaryKeys()).toBeGreaterThan(0);

  await tab(page, 2).click();
  await frame(page).getByTestId('row-erasing').click();
  const sheet = page.getByTestId('erasing-sheet');
  await sheet.getByTestId('clear-app').click();
  await sheet.getByTestId('confirm-clear').click();
  await expect(page.getByText('Erased', { exact: true })).toBeVisible();
  expect(await summaryKeys()).toBe(0);

  // The report offers the download again and shows nothing meanwhile.
  await tab(page, 1).click();
  await dialog.getByRole('button', { name: 'Cancel' }).click({ timeout: 10_000 });
  await expect(score).toHaveText('0');
});
