import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { accounts } from '../standin/accounts';
import { expect, openRoute, shownRoute, signIn, standinDataDir, test } from './fixtures';

const shown = (page: Page) => page.locator('.page-host:not([hidden])').last();
const onRoute = (page: Page, route: string) => expect.poll(() => shownRoute(page), { timeout: 10_000 }).toBe(route);
const field = (page: Page, id: string) => shown(page).getByTestId(id).locator('input');

type AppHandle = { ps(): { setStorage(k: string, v: unknown): Promise<void> }; restartApp(): void };

/** The agreement has been accepted on this phone before, and the device chosen: the login leads to the tab frame. */
async function acceptedBefore(page: Page, firstLogin = true) {
  await page.waitForFunction(() => (window as unknown as { app?: AppHandle }).app);
  await page.evaluate(async (chosen) => {
    const app = (window as unknown as { app: AppHandle }).app;
    await app.ps().setStorage('read', true);
    if (chosen) await app.ps().setStorage('firstLogin', 'false');
    app.restartApp();
  }, firstLogin);
  await onRoute(page, 'accountLoginPage');
  await expect(field(page, 'phone')).toBeVisible();
}

const smsLines = () => {
  const path = join(standinDataDir, 'sms.log');
  return existsSync(path) ? readFileSync(path, 'utf8').trim().split('\n') : [];
};

/** Taps the code button and reads the new code for the number from the stand-in's SMS outbox. */
async function askCode(page: Page, phone: string): Promise<string> {
  const before = smsLines().filter((l) => l.startsWith(`smsCode: ${phone} `)).length;
  await shown(page).getByTestId('code-button').click();
  let code = '';
  await expect
    .poll(
      () => {
        const lines = smsLines().filter((l) => l.startsWith(`smsCode: ${phone} `));
        code = lines.length > before ? lines[lines.length - 1].split(' ')[2] : '';
        return code;
      },
      { timeout: 10_000 },
    )
    .toMatch(/^\d{6}$/);
  await expect(shown(page).getByTestId('code-button')).toHaveText(/\d+s/, { timeout: 5000 });
  return code;
}

/** `tick`: an account has logged in on this phone before, so the agreement row asks again. */
async function logIn(page: Page, phone: string, password: string, next: string, tick = false) {
  await field(page, 'phone').fill(phone);
  await field(page, 'password').fill(password);
  if (tick) await shown(page).getByTestId('agreement-tick').click();
  await shown(page).getByTestId('action-button').click();
  await onRoute(page, next);
}

test('a newcomer registers, keeps a profile, changes the password, reads the notice and cancels the account', async ({ page }) => {
  const phone = '139' + String(Date.now()).slice(-8);
  await page.goto('/');
  await acceptedBefore(page);

  // Registration from the login page's link, with the code the stand-in sent.
  await shown(page).getByTestId('register-link').click();
  await onRoute(page, 'registerPage');
  await expect(shown(page).getByTestId('agreement-row')).toHaveCount(0);
  await field(page, 'phone').fill(phone);
  await field(page, 'password').fill('abc123');
  await field(page, 'password-again').fill('abc123');
  const code = await askCode(page, phone);
  await field(page, 'code').fill(code);
  await shown(page).getByTestId('action-button').click();
  await expect(page.getByText('Registration successful')).toBeVisible();
  await onRoute(page, 'accountLoginPage');
  await logIn(page, phone, 'abc123', 'bottomNavigation');

  // The name entered on the personal data page is there on the next visit.
  await openRoute(page, 'personDataPage');
  await onRoute(page, 'personDataPage');
  await expect(shown(page).getByTestId('phone')).toHaveText(phone);
  await shown(page).getByTestId('edit-save').click();
  await field(page, 'name').fill('Tester');
  await shown(page).getByTestId('height-row').click();
  await expect(page.locator('[data-overlay="picker"]')).toBeVisible();
  await page.locator('[data-overlay="picker"]').getByRole('button', { name: 'Confirm' }).click();
  await shown(page).getByTestId('edit-save').click();
  await expect(page.getByText('Saved')).toBeVisible();
  await shown(page).getByTestId('back').click();
  await onRoute(page, 'bottomNavigation');
  await openRoute(page, 'personDataPage');
  await expect(field(page, 'name')).toHaveValue('Tester');
  await expect(shown(page).getByText('170cm')).toBeVisible();

  // A new password through the change page, then a login with it.
  await openRoute(page, 'resetPasswordPage');
  await onRoute(page, 'resetPasswordPage');
  await expect(shown(page).getByTestId('phone-number')).toHaveText(phone);
  await field(page, 'code').fill(await askCode(page, phone));
  await field(page, 'password').fill('xyz789');
  await field(page, 'password-again').fill('xyz789');
  await shown(page).getByTestId('action-button').click();
  await expect(page.getByText('Password changed')).toBeVisible();
  await onRoute(page, 'accountLoginPage');
  await expect(field(page, 'phone')).toHaveValue(phone);
  await logIn(page, phone, 'xyz789', 'bottomNavigation', true);

  // The notice, and back to the cancellation with the code and the tick kept.
  await openRoute(page, 'cancellationPage');
  await onRoute(page, 'cancellationPage');
  await field(page, 'code').fill(await askCode(page, phone));
  await shown(page).getByTestId('agreement-tick').click();
  await expect(shown(page).getByTestId('action-button')).toHaveAttribute('data-enabled', 'true');
  await shown(page).getByTestId('notice-link').click();
  await onRoute(page, 'aboutCancellationPage');
  await expect(shown(page).getByTestId('page-counter')).toHaveText('1/2', { timeout: 15_000 });
  await shown(page).getByTestId('back').click();
  await onRoute(page, 'cancellationPage');
  await expect(field(page, 'code')).toHaveValue(/^\d{6}$/);
  await expect(shown(page).getByTestId('agreement-tick')).toHaveAttribute('data-agreed', 'true');
  await expect(shown(page).getByTestId('action-button')).toHaveAttribute('data-enabled', 'false');
  await shown(page).getByTestId('agreement-tick').click();
  await shown(page).getByTestId('agreement-tick').click();
  await shown(page).getByTestId('action-button').click();
  await expect(page.getByText('Account cancelled')).toBeVisible();
  await onRoute(page, 'accountLoginPage');

  // Nothing of the account is left: a restart asks for a login, and the number is unknown.
  await page.reload();
  await onRoute(page, 'accountLoginPage');
  await acceptedBefore(page, false);
  await logIn(page, phone, 'xyz789', 'registerPage');
});

test('a user who forgot the password sets a new one from the login page and logs in with it', async ({ page }) => {
  const phone = '137' + String(Date.now()).slice(-8);
  await accounts(standinDataDir).create(phone, 'old123');
  await page.goto('/');
  await acceptedBefore(page);
  await shown(page).getByTestId('forgot-link').click();
  await onRoute(page, 'forgetPasswordPage');
  await field(page, 'phone').fill(phone.slice(0, 10));
  await shown(page).getByTestId('code-button').click();
  await expect(shown(page).getByTestId('phone-error')).toBeVisible();
  await field(page, 'phone').fill(phone);
  await expect(shown(page).getByTestId('phone-error')).toHaveCount(0);
  await field(page, 'code').fill(await askCode(page, phone));
  await field(page, 'password').fill('new456');
  await field(page, 'password-again').fill('new456');
  await shown(page).getByTestId('action-button').click();
  await expect(page.getByText('Password changed')).toBeVisible();
  await onRoute(page, 'accountLoginPage');
  expect(await page.evaluate(() => (window as any).app.navigator().pageNames)).toEqual(['accountLoginPage', 'forgetPasswordPage', 'accountLoginPage']);
  await logIn(page, phone, 'new456', 'bottomNavigation');
});

test('five wrong passwords lock the number: the sixth login, with the right password, says so and stores nothing', async ({ page }) => {
  const phone = '136' + String(Date.now()).slice(-8);
  await accounts(standinDataDir).create(phone, 'right123');
  await page.goto('/');
  await acceptedBefore(page);
  const alert = page.locator('ion-alert');
  const tryLogin = async (password: string) => {
    await field(page, 'phone').fill(phone);
    await field(page, 'password').fill(password);
    await shown(page).getByTestId('action-button').click();
    await expect(alert).toBeVisible();
    const text = await alert.locator('.alert-message').innerText();
    await alert.getByRole('button', { name: 'Confirm' }).click();
    await expect(alert).toHaveCount(0);
    return text;
  };
  for (let i = 0; i < 5; i++) expect(await tryLogin('wrong12')).toBe('Incorrect phone number or password.');
  expect(await tryLogin('right123')).toBe('Too many attempts. The account is locked for now.');
  expect(await shownRoute(page)).toBe('accountLoginPage');
  expect(await page.evaluate(() => (window as any).app.ps().getStorage('userId'))).toBeFalsy();
});

test('feedback goes out once the description is long enough, and back leads to the More tab', async ({ page }) => {
  await signIn(page);
  await openRoute(page, 'feedbackPage');
  await onRoute(page, 'feedbackPage');
  const description = shown(page).getByTestId('description').locator('textarea');
  await description.fill('123456789');
  await shown(page).getByTestId('submit').click();
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText('at least 10 characters');
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await description.fill('x'.repeat(300));
  await expect(description).toHaveValue('x'.repeat(255));
  await description.fill('The mask leaks at night.');
  await expect(shown(page).getByTestId('submit')).toHaveAttribute('data-blue', 'true');
  await expect(shown(page).getByTestId('contact').locator('input')).toHaveValue(/^1\d{10}$/);
  await shown(page).getByTestId('submit').click();
  await expect(dialog).toContainText('Sent, thank you');
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.locator('.page-host[data-route="feedbackPage"]')).toHaveCount(2);
  await expect(shown(page).getByTestId('description').locator('textarea')).toHaveValue('');
  await shown(page).getByTestId('back').click();
  await onRoute(page, 'bottomNavigation');
  await expect(shown(page).locator('.tab-bar [role="tab"]').nth(2)).toHaveAttribute('aria-selected', 'true');
});

test('the agreement text ticks the box on the login and registration pages; registration lists its links apart and "Register" takes the keyboard away', async ({
  page,
}) => {
  // An account has logged in on this phone before: the agreement row asks again.
  await page.goto('/');
  await page.waitForFunction(() => (window as unknown as { app?: AppHandle }).app);
  await page.evaluate(async () => {
    const app = (window as unknown as { app: AppHandle }).app;
    await app.ps().setStorage('read', true);
    await app.ps().setStorage('userId', '1');
    app.restartApp();
  });
  await onRoute(page, 'accountLoginPage');
  const tick = () => shown(page).getByTestId('agreement-tick');
  const text = () => shown(page).getByTestId('agreement-text');
  await expect(tick()).toHaveAttribute('data-agreed', 'false');
  await text().click();
  await expect(tick()).toHaveAttribute('data-agreed', 'true');
  await text().click();
  await expect(tick()).toHaveAttribute('data-agreed', 'false');

  await shown(page).getByTestId('register-link').click();
  await onRoute(page, 'registerPage');
  const box = async (id: string) => (await shown(page).getByTestId(id).boundingBox())!;
  const [line, privacy, terms] = [await box('agreement-text'), await box('privacy-link'), await box('terms-link')];
  expect(privacy.y).toBeGreaterThanOrEqual(line.y + line.height - 1);
  expect(terms.y).toBeGreaterThanOrEqual(privacy.y + privacy.height - 1);
  await text().click();
  await expect(tick()).toHaveAttribute('data-agreed', 'true');

  await field(page, 'phone').fill('13912345678');
  await field(page, 'password').fill('abc123');
  await field(page, 'password-again').fill('abc123');
  await field(page, 'code').fill('123456');
  await expect(shown(page).getByTestId('action-button')).toHaveAttribute('data-enabled', 'true');
  await field(page, 'code').focus();
  // A click that moves no focus by itself, as from the keyboard's own action key.
  await shown(page).getByTestId('action-button').dispatchEvent('click');
  expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe('INPUT');
  // The stand-in refuses the made-up code.
  await expect(page.locator('ion-alert')).toBeVisible({ timeout: 5000 });
  await page.locator('ion-alert').getByRole('button').last().click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(field(page, 'code')).toHaveValue('123456');
});
