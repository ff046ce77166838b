import type { Page } from '@playwright/test';
import { expect, openRoute, pickEntry, shownRoute, signIn, test } from './fixtures';

const shown = (page: Page) => page.locator('.page-host:not([hidden])').last();
const onRoute = (page: Page, route: string) => expect.poll(() => shownRoute(page), { timeout: 10_000 }).toBe(route);

type AppHandle = { ps(): { setStorage(k: string, v: unknown): Promise<void> }; restartApp(): void };

/** What each account page's fields tell a password manager and the SMS autofill, with the keyboard they ask for. */
const FIELDS: Record<string, Record<string, string>> = {
  accountLoginPage: { phone: 'username tel tel', password: 'current-password password -' },
  msgLoginPage: { phone: 'tel tel tel', code: 'one-time-code tel tel' },
  registerPage: { phone: 'username tel tel', password: 'new-password password -', 'password-again': 'new-password password -', code: 'one-time-code tel tel' },
  forgetPasswordPage: {
    phone: 'username tel tel',
    code: 'one-time-code tel tel',
    password: 'new-password password -',
    'password-again': 'new-password password -',
  },
  resetPasswordPage: { code: 'one-time-code tel tel', password: 'new-password password -', 'password-again': 'new-password password -' },
};

test('the login, SMS-code, registration, recovery and password-change fields say what they hold', async ({ page }) => {
  await page.goto('/');
  await page.waitForFunction(() => (window as unknown as { app?: AppHandle }).app);
  await page.evaluate(async () => {
    const app = (window as unknown as { app: AppHandle }).app;
    await app.ps().setStorage('read', true);
    app.restartApp();
  });
  for (const [route, fields] of Object.entries(FIELDS)) {
    if (route !== 'accountLoginPage') await openRoute(page, route);
    await onRoute(page, route);
    const inputs = shown(page).locator('ion-input input');
    await expect(inputs).toHaveCount(Object.keys(fields).length);
    const found = await inputs.evaluateAll((els) =>
      Object.fromEntries(
        els.map((el) => {
          const input = el as HTMLInputElement;
          const id = input.closest('ion-input')!.getAttribute('data-testid')!;
          return [id, [input.autocomplete, input.type, input.getAttribute('inputmode') ?? '-'].join(' ')];
        }),
      ),
    );
    expect([route, found]).toEqual([route, fields]);
  }
  // What the fields accept stays: digits only, up to 11.
  await openRoute(page, 'msgLoginPage');
  await onRoute(page, 'msgLoginPage');
  await shown(page).getByTestId('phone').locator('input').fill('138a0013800012');
  await expect(shown(page).getByTestId('phone').locator('input')).toHaveValue('13800138000');
});

/** The box of an open overlay's sheet, once its entrance has ended. */
async function settledBox(page: Page, selector: string) {
  const el = page.locator(selector);
  await expect(el).toBeVisible();
  let last = '';
  await expect
    .poll(async () => {
      const box = JSON.stringify(await el.boundingBox());
      const still = box === last;
      last = box;
      return still;
    })
    .toBe(true);
  return JSON.parse(last) as { x: number; y: number; width: number; height: number };
}

test('the date-of-birth picker opens at the foot of the screen as the other wheels do, its wheel as wide as the screen', async ({ page }) => {
  await signIn(page);
  const viewport = page.viewportSize()!;
  await openRoute(page, 'personDataPage');
  await onRoute(page, 'personDataPage');
  const person = shown(page);
  await person.getByTestId('edit-save').click();

  await person.getByTestId('height-row').click();
  const wheel = await settledBox(page, '[data-overlay="picker"]');
  await page.getByTestId('picker-cancel').click();
  await expect(page.locator('[data-overlay="picker"]')).toHaveCount(0);

  await person.getByTestId('birth-row').click();
  const dates = await settledBox(page, '[data-overlay="datePicker"]');
  const datetime = await settledBox(page, '[data-overlay="datePicker"] ion-datetime');
  // Same place and width as the height wheel: at the foot, across the screen, well short of the top.
  expect(Math.abs(dates.y + dates.height - viewport.height)).toBeLessThanOrEqual(1);
  expect(Math.abs(wheel.y + wheel.height - viewport.height)).toBeLessThanOrEqual(1);
  expect([dates.x, dates.width]).toEqual([wheel.x, wheel.width]);
  expect(dates.width).toBe(viewport.width);
  expect(dates.y).toBeGreaterThan(viewport.height / 2);
  expect(Math.abs(dates.height - wheel.height)).toBeLessThan(120);
  // No strip beside the wheel.
  expect([datetime.x, datetime.width]).toEqual([dates.x, dates.width]);

  await page.locator('[data-overlay="datePicker"]').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('[data-overlay="datePicker"]')).toHaveCount(0);
  await person.getByTestId('height-row').click();
  await pickEntry(page, '171');
  await expect(person.getByTestId('height-row')).toContainText('171cm');
});

for (const timezoneId of ['Asia/Shanghai', 'America/New_York']) {
  test.describe(`in ${timezoneId}`, () => {
    test.use({ timezoneId });

    test('the birth date wheel opens on the stored day and saves the day turned to', async ({ page }) => {
      await signIn(page);
      await openRoute(page, 'personDataPage');
      await onRoute(page, 'personDataPage');
      const person = shown(page);
      await person.getByTestId('edit-save').click();
      const dates = page.locator('[data-overlay="datePicker"]');
      const chooseDay = async (day: string) => {
        const option = dates.locator('ion-picker-column-option').filter({ hasText: new RegExp(`^${day}$`) });
        await option.first().click();
        await expect(option.first()).toHaveClass(/option-active/);
      };

      await person.getByTestId('birth-row').click();
      await expect(dates.locator('ion-datetime')).toBeVisible();
      await page.waitForTimeout(400);
      await chooseDay('1');
      await dates.getByRole('button', { name: 'Confirm' }).click();
      const birth = await person.getByTestId('birth-row').innerText();
      const day = /(\d{4})-(\d{2})-01/.exec(birth);
      expect(day, birth).not.toBeNull();

      // Opened again, the wheel stands on the 1st; left there, the same date is saved.
      await person.getByTestId('birth-row').click();
      await expect(dates.locator('ion-datetime')).toHaveJSProperty('value', day![0]);
      await page.waitForTimeout(400);
      await dates.getByRole('button', { name: 'Confirm' }).click();
      await expect(person.getByTestId('birth-row')).toContainText(day![0]);
    });
  });
}
