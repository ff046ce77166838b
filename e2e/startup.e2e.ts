import type { Page } from '@playwright/test';
import { accounts, DEMO_ACCOUNT } from '../standin/accounts';
import { expect, shownRoute, test } from './fixtures';

// The folder the served stand-in keeps its accounts in (playwright.config.ts).
const dataDir = `test-results/standin-data-${process.env.E2E_PORT ?? 4179}`;

type AppHandle = { ps(): { getStorage(k: string): Promise<unknown>; setStorage(k: string, v: unknown): Promise<void> }; restartApp(): void };

const store = (page: Page, key: string, value: string) =>
  page.evaluate(([k, v]) => (window as unknown as { app: AppHandle }).app.ps().setStorage(k, v), [key, value]);
const stored = (page: Page, key: string) => page.evaluate((k) => (window as unknown as { app: AppHandle }).app.ps().getStorage(k), key);

async function started(page: Page) {
  await page.waitForFunction(() => (window as unknown as { app?: AppHandle }).app);
}

const sleepTab = (page: Page) => page.locator('.tab-bar [role="tab"]').first();

test('a first start without a token opens the password login', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('.page-host[data-route="accountLoginPage"]')).toBeVisible();
  expect(await shownRoute(page)).toBe('accountLoginPage');
});

test('a stored token is renewed through the stand-in, the Sleep tab opens, German after a language change', async ({ page }) => {
  const cloud = accounts(dataDir);
  const demo = cloud.byPhone(DEMO_ACCOUNT.phone)!;
  const token = cloud.issueToken(demo.id);
  await page.goto('/');
  await started(page);
  await store(page, 'token', 'Bearer ' + token);
  await page.reload();

  await expect(page.locator('.page-host[data-route="/"] img.splash-image')).toBeVisible();
  await expect(page.locator('.page-host[data-route="bottomNavigation"]')).toBeVisible({ timeout: 10_000 });
  await expect(sleepTab(page)).toHaveAttribute('aria-selected', 'true');
  await expect(sleepTab(page)).toContainText('Sleep');

  const renewed = (await stored(page, 'token')) as string;
  expect(renewed).toMatch(/^Bearer \S+$/);
  expect(renewed).not.toBe('Bearer ' + token);
  expect(cloud.accountOfToken(renewed.substring(7))?.id).toBe(demo.id);
  // the token lives in secure storage, not in the preferences
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('token')))).toEqual([]);

  await store(page, 'local_language', 'de');
  await store(page, 'local_country', 'DE');
  await page.evaluate(() => (window as unknown as { app: AppHandle }).app.restartApp());
  await expect(page.locator('.page-host[data-route="/"]')).toBeVisible();
  await expect(sleepTab(page)).toContainText('Schlaf', { timeout: 10_000 });
  await expect(page.locator('.tab-bar')).toContainText('Bericht');
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('de');
});

test('with the service unreachable the tab frame still opens after the wait', async ({ page, errors }) => {
  await page.goto('/');
  await started(page);
  await store(page, 'token', 'Bearer not-checked');
  await page.route('**/patientUser/api/fennimora/auth', (route) => route.abort('connectionrefused'));
  await page.reload();
  await expect(page.locator('.page-host[data-route="bottomNavigation"]')).toBeVisible({ timeout: 10_000 });
  await expect(sleepTab(page)).toHaveAttribute('aria-selected', 'true');
  expect(await stored(page, 'token')).toBe('Bearer not-checked');
  expect(await page.locator('[data-overlay="alert"]').count()).toBe(0);
  // the refused request is the one expected console error
  const refused = errors.filter((e) => /Failed to load resource|ERR_CONNECTION_REFUSED/.test(e));
  errors.splice(0, errors.length, ...errors.filter((e) => !refused.includes(e)));
});
