import { readFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, holdCentreAndParameter, openClinicianOfMode, openRoute, pickEntry, shownRoute, signIn, test } from './fixtures';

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

/** The app's text of a key in a language, as the built tables hold it. */
const text = (lang: string, key: string): string => JSON.parse(readFileSync(`public/locale/${lang}.json`, 'utf8'))[key];

/**
 * What the check may still find, and why. Region: the host element of a sheet or picker sits at the
 * app's root, outside the page's landmarks; the sheet's own dialog is named and modal. Contrast is
 * never kept: the check itself leaves out inactive controls (disabled or aria-disabled), which may
 * stay pale.
 */
const kept = (rule: string, target: string) => rule === 'region' && target.startsWith('#ion-overlay-');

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

/** The names of the wheels in the open picker or sheet, left to right. */
const wheelNames = (page: Page) =>
  page
    .locator('ion-modal')
    .getByRole('slider')
    .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));

for (const lang of ['en', 'de'] as const) {
  test.describe(`in ${lang === 'en' ? 'English' : 'German'}`, () => {
    test.use({ locale: lang === 'en' ? 'en-US' : 'de-DE' });
    const tr = (key: string) => text(lang, key);

    test('the accessibility check finds every text readable and every control, wheel and choice named', async ({ page }) => {
      test.setTimeout(240_000);
      await page.goto('/');
      await onRoute(page, 'accountLoginPage');
      const agreement = page.locator('[data-overlay="alert"]');
      await expect(agreement).toHaveAccessibleName(tr('Agreement'));
      await expect(agreement).toBeFocused();
      await audit(page, 'login with the agreement');
      // Tab and Shift+Tab go round the dialog's four buttons and never reach the login page beneath.
      for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
        await page.keyboard.press(key);
        await expect.poll(() => focusInAlert(page)).toBe(true);
      }
      // The document as it is drawn; read, it lets the agreement pass.
      for (const [link, route] of [
        ['Privacy', 'privacyPage'],
        ['Terms', 'useTermsPage'],
      ] as const) {
        await agreement.getByRole('button', { name: tr(link) }).click();
        await onRoute(page, route);
        await expect(page.locator(`[data-route="${route}"] [data-testid="pdf-viewer"] canvas`).first()).toBeVisible({ timeout: 15_000 });
        await audit(page, route);
        await page.locator(`[data-route="${route}"]`).getByTestId('back').click();
        await onRoute(page, 'accountLoginPage');
      }
      await agreement.getByRole('button', { name: tr('Agree'), exact: true }).click();
      await expect(agreement).toHaveCount(0);
      const login = page.locator('[data-route="accountLoginPage"]');
      await expect(login.getByTestId('action-button')).toHaveAttribute('aria-disabled', 'true');
      await audit(page, 'login');

      await signIn(page);
      const tab = frame(page);
      await expect(tab.getByTestId('mode')).toHaveText('CPAP');
      await audit(page, 'home');

      await tab.locator('.home-ble').click();
      await onRoute(page, 'blueToothConnectPage');
      const ble = page.locator('[data-route="blueToothConnectPage"]');
      await expect(ble.getByTestId('ble-linked')).toBeVisible();
      await audit(page, 'Bluetooth, linked');
      await ble.getByTestId('ble-disconnect').click();
      await ble.getByTestId('ble-search').click();
      await expect(ble.getByTestId('ble-row')).toHaveCount(1, { timeout: 10_000 });
      await audit(page, 'Bluetooth, found');
      await ble.getByTestId('ble-row').click();
      await onRoute(page, 'bottomNavigation');
      await expect(frame(page).getByTestId('mode')).toHaveText('CPAP', { timeout: 10_000 });

      await tab.getByTestId('parameter').click();
      await onRoute(page, 'treatmentPage');
      const comfort = page.locator('[data-route="treatmentPage"]');
      await expect(comfort.getByTestId('row-ramp')).toContainText('15', { timeout: 5000 });
      await expect(comfort.getByTestId('comfort-save')).toHaveAttribute('aria-disabled', 'true');
      await audit(page, 'comfort');
      await comfort.getByTestId('row-ramp').click();
      await expect.poll(() => wheelNames(page)).toEqual([tr('SettingRamp')]);
      await audit(page, 'comfort picker');
      const picker = page.locator('[data-overlay="picker"]');
      await picker.locator('ion-picker-column-option').nth(1).click();
      await picker.getByTestId('picker-confirm').click();
      await expect(comfort.getByTestId('comfort-save')).toHaveAttribute('aria-disabled', 'false');
      await page.keyboard.press('Escape');
      await page.locator('ion-alert').getByRole('button').first().click();
      await onRoute(page, 'bottomNavigation');
      await expect(frame(page).getByTestId('mode')).toHaveText('CPAP');

      await tab.getByTestId('accessories').click();
      await onRoute(page, 'consumablesSettingPage');
      const reminders = page.locator('[data-route="consumablesSettingPage"]');
      await expect(reminders.getByTestId('used-1')).not.toHaveText('', { timeout: 5000 });
      for (const d of [1, 2, 3, 4, 5]) {
        const title = await reminders.getByTestId(`item-title-${d}`).innerText();
        await expect(reminders.getByTestId(`settings-${d}`)).toHaveAccessibleName(`${tr('Settings')} ${title}`);
      }
      await audit(page, 'consumables');
      await reminders.getByTestId('reset-days').click();
      await expect(reminders.getByTestId('reset-confirm')).toHaveAttribute('aria-disabled', 'true');
      await audit(page, 'consumables, nothing to reset');
      await expect(reminders.getByTestId('item-title-1')).toHaveAttribute('aria-pressed', 'false');
      await reminders.getByTestId('item-title-1').click();
      await expect(reminders.getByTestId('item-title-1')).toHaveAttribute('aria-pressed', 'true');
      await expect(reminders.getByTestId('reset-confirm')).toHaveAttribute('aria-disabled', 'false');
      await audit(page, 'consumables, one to reset');
      await reminders.getByTestId('reset-cancel').click();
      await page.keyboard.press('Escape');
      await onRoute(page, 'bottomNavigation');

      await page.getByRole('tab', { name: tr('Report') }).click();
      const alert = page.locator('ion-alert');
      await expect(alert).toContainText(tr('NewData'), { timeout: 5000 });
      await audit(page, 'report with its alert');
      await alert.getByRole('button', { name: tr('Confirm') }).click();
      await expect(tab.getByTestId('download-status')).toHaveText(tr('DownloadBusyName'));
      await expect(tab.getByTestId('report-refresh').locator('img')).toHaveAttribute('src', 'images/refresh_icon.png', { timeout: 20_000 });
      await expect(tab.getByTestId('download-status')).toHaveText(tr('DownloadDoneName'));
      await expect(tab.getByTestId('download-status')).toHaveAttribute('role', 'status');
      await audit(page, 'report');
      const periods = tab.locator('.report-period-bar button');
      await expect(tab.locator('.report-period-bar button.marked')).toHaveAttribute('aria-pressed', 'true');
      await expect(tab.locator('.report-period-bar [aria-pressed="true"]')).toHaveCount(1);
      const points = tab.locator('[data-testid^="points-"]');
      await expect(points.first()).toHaveAccessibleName(new RegExp(`^${tr('UsedTime')} \\d+/\\d+$`));

      await periods.nth(4).click();
      const wheel = page.locator('[data-overlay="date-wheel"]');
      await expect(wheel).toBeVisible();
      await expect(tab.locator('.report-period-bar [aria-pressed="true"]')).toHaveText(tr('Custom'));
      await expect.poll(() => wheelNames(page)).toEqual([tr('Year'), tr('Month'), tr('Day')]);
      await audit(page, 'date wheel');
      await wheel.getByTestId('wheel-cancel').click();
      await expect(wheel).toHaveCount(0);

      await periods.nth(1).click();
      await points.first().click();
      await onRoute(page, 'chartPage');
      const chart = page.locator('[data-route="chartPage"]');
      await expect(chart.getByTestId('chart-item-UsedTime')).toHaveAttribute('aria-pressed', 'true');
      await expect(chart.getByTestId('chart-item-Leak')).toHaveAttribute('aria-pressed', 'false');
      // The bars as text: the item and window, then each day's value with its unit.
      const bars = chart.getByTestId('chart-text');
      await expect(bars.locator('p')).toHaveText(new RegExp(`^${tr('UsedTime')}, \\d{8} - \\d{8}$`));
      await expect(bars.locator('li')).toHaveCount(7);
      await audit(page, 'chart');
      await chart.getByTestId('chart-item-Leak').click();
      await expect(chart.getByTestId('chart-item-Leak')).toHaveAttribute('aria-pressed', 'true');
      await expect(chart.getByTestId('chart-item-UsedTime')).toHaveAttribute('aria-pressed', 'false');
      await chart
        .getByRole('button', { name: tr('BackName') })
        .first()
        .click();
      await onRoute(page, 'bottomNavigation');

      await page.getByRole('tab', { name: tr('More') }).click();
      await expect(tab.getByTestId('row-unit')).toBeVisible();
      await audit(page, 'More tab');
      await tab.getByTestId('row-language').click();
      const sheet = page.getByTestId('language-sheet');
      await expect(sheet).toBeVisible();
      await expect(sheet.getByTestId(`language-${lang}`)).toHaveAttribute('aria-pressed', 'false');
      await expect(page.locator('ion-modal').getByRole('button', { name: tr('SheetHandleName') })).toHaveCount(1);
      await audit(page, 'language sheet');
      await sheet.getByTestId('language-fr').click();
      await expect(sheet.getByTestId('language-fr')).toHaveAttribute('aria-pressed', 'true');
      await expect(sheet.locator('[aria-pressed="true"]')).toHaveCount(1);
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-modal')).toHaveCount(0);

      await openRoute(page, 'personDataPage');
      await onRoute(page, 'personDataPage');
      const person = page.locator('[data-route="personDataPage"]');
      await expect(person.getByTestId('phone')).not.toHaveText('');
      await expect(person.getByRole('textbox', { name: tr('Name'), exact: true })).toHaveCount(1);
      await expect(person.getByRole('textbox', { name: tr('Address'), exact: true })).toHaveCount(1);
      await audit(page, 'personal data');
      await person.getByTestId('edit-save').click();
      await expect(person.getByRole('button', { name: tr('EditAddressName') })).toBeVisible();
      await audit(page, 'personal data, editing');
      await person.getByTestId('birth-row').click();
      const birth = page.locator('[data-overlay="datePicker"]');
      await expect(birth).toBeVisible();
      await expect(page.getByRole('dialog', { name: tr('Birth') })).toHaveCount(1);
      await expect(birth.locator('ion-title')).toHaveText(tr('Birth'));
      await expect.poll(async () => [...(await wheelNames(page))].sort()).toEqual([tr('Day'), tr('Month'), tr('Year')].sort());
      await expect(page.locator('ion-modal').getByRole('button', { name: tr('SheetHandleName') })).toHaveCount(1);
      await audit(page, 'birth date');
      await page.keyboard.press('Escape');
      await expect(birth).toHaveCount(0);
      await person.getByTestId('height-row').click();
      await expect.poll(() => wheelNames(page)).toEqual([tr('Height')]);
      await page.keyboard.press('Escape');

      await openRoute(page, 'bottomNavigation');
      await onRoute(page, 'bottomNavigation');
      await page.locator('.tab-item').first().click();
      await expect(frame(page).getByTestId('mode')).toHaveText('CPAP');
      await holdCentreAndParameter(page);
      await onRoute(page, 'doctorCureParamsCPage');
      const clinician = page.locator('[data-route="doctorCureParamsCPage"]');
      await expect(clinician.getByTestId('row-TreatP')).toContainText('10.0', { timeout: 5000 });
      await expect(clinician.getByTestId('clin-save')).toHaveAttribute('aria-disabled', 'true');
      await audit(page, 'clinician page');
      await clinician.getByTestId('row-TreatP').click();
      await expect(page.locator('[data-overlay="picker"]')).toBeVisible();
      await expect.poll(() => wheelNames(page)).toEqual([tr('TreatP')]);
      await audit(page, 'clinician picker');
      await page.keyboard.press('Escape');

      // The first use: the device cards and masks say which is chosen.
      await openRoute(page, 'chooseDevicePage');
      await onRoute(page, 'chooseDevicePage');
      const cards = page.locator('[data-route="chooseDevicePage"]');
      await expect(cards.getByTestId('choose-device-confirm')).toHaveAttribute('aria-disabled', 'true');
      await audit(page, 'device choice');
      for (const [id, name] of [
        ['yvex', 'YVEX'],
        ['r2', 'R2'],
        ['k7', 'K7'],
      ]) {
        await expect(cards.getByTestId(`card-${id}`)).toHaveAccessibleName(name);
        await expect(cards.getByTestId(`card-${id}`)).toHaveAttribute('aria-pressed', 'false');
      }
      await cards.getByTestId('card-yvex').click();
      await expect(cards.getByTestId('card-yvex')).toHaveAttribute('aria-pressed', 'true');
      await expect(cards.getByTestId('choose-device-confirm')).toHaveAttribute('aria-disabled', 'false');
      await audit(page, 'device chosen');
      await cards.getByTestId('choose-device-confirm').click();
      await onRoute(page, 'maskChoosePage');
      const masks = page.locator('[data-route="maskChoosePage"]');
      await masks.getByTestId('mask-bmz').click();
      await expect(masks.getByTestId('mask-bmz')).toHaveAttribute('aria-pressed', 'true');
      await expect(masks.locator('[aria-pressed="true"]')).toHaveCount(1);
      await masks.getByTestId('mask-qlmz').click();
      await expect(masks.getByTestId('mask-qlmz')).toHaveAttribute('aria-pressed', 'true');
      await expect(masks.getByTestId('mask-bmz')).toHaveAttribute('aria-pressed', 'false');
      await audit(page, 'mask choice');
    });
  });
}

test('K7: the comfort page reads well; after a Mode switch Save stays inactive until the new rows are read', async ({ page }) => {
  await signIn(page, { family: 'k7' });
  const tab = frame(page);
  await expect(tab.getByTestId('mode')).toHaveText('CPAP');
  await openRoute(page, 'k7TreatmentPage');
  await onRoute(page, 'k7TreatmentPage');
  const comfort = page.locator('[data-route="k7TreatmentPage"]');
  await expect(comfort.getByTestId('row-ramp')).not.toContainText('--', { timeout: 5000 });
  await audit(page, 'K7 comfort');
  await openRoute(page, 'bottomNavigation');
  await onRoute(page, 'bottomNavigation');

  const cpap = await openClinicianOfMode(page, 'k7DoctorCureParamsCPage', 'CPAP');
  await audit(page, 'K7 clinician page');
  // The automatic page's rows wait for the device's stored record of that mode; here it answers late.
  await page.evaluate(() => (window as any).device.delayAnswer('autoSystemSetUp', 4000));
  await cpap.getByTestId('row-Mode').click();
  await pickEntry(page, 'AutoCPAP');
  await onRoute(page, 'k7DoctorCureParamsPage');
  const auto = page.locator('[data-route="k7DoctorCureParamsPage"]');
  const save = auto.getByTestId('clin-save');
  // The page has asked for the record (it holds the switch as a change), and the answer is still on its way.
  const asked = () => page.evaluate(() => (window as any).device.calls('readData').some((c: any) => c.args.type === 'autoSystemSetUp') as boolean);
  await expect.poll(asked).toBe(true);
  await expect(auto.getByTestId('row-MinAPAP')).toHaveText(/^\D*$/);
  await expect(save).toHaveAttribute('aria-disabled', 'true');
  // A press as a finger gives it: the control does not wait to become active.
  await save.click({ force: true });
  // Neither the question nor a notice comes up.
  await page.waitForTimeout(600);
  expect([await page.locator('ion-alert').count(), await page.locator('ion-toast').count()]).toEqual([0, 0]);
  await expect(auto.getByTestId('row-MinAPAP')).not.toHaveText(/^\D*$/, { timeout: 8000 });
  await expect(save).toHaveAttribute('aria-disabled', 'false');
});
