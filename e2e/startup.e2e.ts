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

/** Loads the app again with its script held back, so the page shows what index.html paints by itself. */
async function reloadWithScriptHeld(page: Page) {
  let release!: () => void;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.reload({ waitUntil: 'commit' });
  return release;
}

/** Resolves once the launch picture of index.html has been painted. */
const launchPainted = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string>((resolve) =>
        new PerformanceObserver((list) => {
          const e = list.getEntries().find((x) => (x as PerformanceEntry & { identifier: string }).identifier === 'splash');
          if (e) resolve((e as PerformanceEntry & { url: string }).url);
        }).observe({ type: 'element', buffered: true }),
      ),
  );

for (const [what, locale, choice, picture] of [
  ['Chinese chosen in the app', 'en-US', ['zh', 'CH'], 'launch4.jpg'],
  ['a Chinese phone', 'zh-CN', null, 'launch4.jpg'],
  ['English chosen in the app', 'zh-CN', ['en', 'US'], 'launch3.jpg'],
] as const) {
  test.describe(what, () => {
    test.use({ locale });

    test(`the first paint, before the app's script, shows ${picture}, and the splash page takes over with the same screen`, async ({ page }) => {
      await page.goto('/');
      await started(page);
      await store(page, 'token', 'Bearer held');
      if (choice) {
        await store(page, 'local_language', choice[0]);
        await store(page, 'local_country', choice[1]);
      }
      // The token renewal is held, so the splash screen stays.
      await page.route('**/patientUser/api/fennimora/auth', () => {});
      const requested: string[] = [];
      page.on('request', (r) => {
        if (/launch\d\.jpg/.test(r.url())) requested.push(r.url().replace(/.*\//, ''));
      });

      const release = await reloadWithScriptHeld(page);
      expect(await launchPainted(page)).toMatch(new RegExp(`/images/${picture}$`));
      await expect(page.locator('.page-host')).toHaveCount(0);
      const before = await page.screenshot();

      release();
      await expect(page.locator('.page-host[data-route="/"] img.splash-image')).toHaveAttribute('src', `images/${picture}`);
      await expect(page.locator('#launch')).toHaveCount(0);
      const after = await page.screenshot();
      expect(after.equals(before), 'the screen changed when the splash page took over').toBe(true);
      expect(requested.length).toBeGreaterThan(0);
      expect(requested.filter((f) => f !== picture)).toEqual([]);
    });
  });
}

test('a launch picture slow to load: the first paint shows its colours, and they stay until the splash page can show the picture', async ({ page }) => {
  await page.goto('/');
  await started(page);
  await store(page, 'token', 'Bearer held');
  await page.route('**/patientUser/api/fennimora/auth', () => {});
  await page.route('**/images/launch*.jpg', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  // Whether the splash page's picture was ready when the launch element gave way to it.
  await page.addInitScript(() => {
    new MutationObserver((records, observer) => {
      if (!records.some((r) => [...r.removedNodes].some((n) => (n as Element).id === 'launch'))) return;
      const img = document.querySelector<HTMLImageElement>('img.splash-image');
      (window as unknown as { pictureAtHandOver: boolean }).pictureAtHandOver = !!img && img.complete && img.naturalWidth > 0;
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  await page.reload({ waitUntil: 'commit' });
  await expect(page.locator('#launch')).toHaveCSS('background-image', /linear-gradient/);
  await expect(page.locator('.page-host[data-route="/"] img.splash-image')).toBeAttached();
  await expect(page.locator('#launch')).toHaveCount(0, { timeout: 10_000 });
  expect(await page.evaluate(() => (window as unknown as { pictureAtHandOver?: boolean }).pictureAtHandOver)).toBe(true);
});
