import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import type { Page } from '@playwright/test';
import { DEMO_ACCOUNT } from '../standin/accounts';
import { expect, test } from './fixtures';

// The production build, served on a port of its own beside the test build of playwright.config.ts.
const runPort = Number(process.env.E2E_PORT ?? 4179);
const outDir = `dist-e2e/${runPort}-production`;
let server: ChildProcess | undefined;
let base = '';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

test.beforeAll(async () => {
  test.setTimeout(180_000);
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'], { stdio: 'inherit' });
  const port = await freePort();
  server = spawn('npx', ['vite', 'preview', '--host', '127.0.0.1', '--port', String(port), '--strictPort', '--bypass-lock', '--outDir', outDir], {
    env: { ...process.env, STANDIN_DATA: `test-results/standin-data-${runPort}-production` },
    stdio: 'ignore',
    detached: true,
  });
  base = `http://127.0.0.1:${port}`;
  await expect
    .poll(
      () =>
        fetch(base).then(
          (r) => r.status,
          () => 0,
        ),
      { timeout: 60_000 },
    )
    .toBe(200);
});

test.afterAll(() => {
  if (server?.pid) process.kill(-server.pid);
});

/** What the console may never show in a production build: device records, daily summaries, therapy values, account fields. */
const PRIVATE =
  /\b(u[A-Z]\w+|ch(Logo|ID|Ver)\w*|\w+Flag|Pressure\w*|Spo2|PR|Summary\w*|bleCount\w*|dataBase\w*|val|unit|unitData|deviceType|isChange|isT|register|userId|userPhone|token|Bearer|name|phone\w*)\b\s*[:=]|\d{11}|"[a-z]\w*"\s*:/i;

const shown = (page: Page) => page.locator('.page-host:not([hidden])').last();
const route = (page: Page) => shown(page).getAttribute('data-route');

test('a walk over the production build prints no device record, summary, therapy value or account field to the console', async ({ page }) => {
  test.setTimeout(120_000);
  const lines: string[] = [];
  page.on('console', (m) => lines.push(`${m.type()} ${m.text()}`));
  // The agreement was read and the device chosen on this phone before.
  await page.addInitScript(() => {
    if (localStorage.getItem('CapacitorStorage.read')) return;
    const bool = JSON.stringify({ k: 'bool', v: true });
    for (const key of ['read', 'readPrivacy', 'readUseTerms']) localStorage.setItem(`CapacitorStorage.${key}`, bool);
    localStorage.setItem('CapacitorStorage.firstLogin', JSON.stringify({ k: 'string', v: 'false' }));
  });
  await page.goto(base);
  await expect.poll(() => route(page), { timeout: 15_000 }).toBe('accountLoginPage');
  await shown(page).getByTestId('phone').locator('input').fill(DEMO_ACCOUNT.phone);
  await shown(page).getByTestId('password').locator('input').fill(DEMO_ACCOUNT.password);
  await shown(page).getByTestId('action-button').click();
  await expect.poll(() => route(page), { timeout: 15_000 }).toBe('bottomNavigation');

  // Home: the device's records, then therapy with its live values.
  const home = shown(page);
  await expect(home.getByTestId('mode')).toContainText('CPAP', { timeout: 10_000 });
  await home.getByTestId('therapy-button').click();
  await expect(home.getByTestId('pressure')).not.toHaveText('10.0', { timeout: 10_000 });
  await page.waitForTimeout(2000);
  await home.getByTestId('therapy-button').click();
  await expect(home.locator('.home-ble-state')).toBeVisible();

  // The comfort settings' setup record.
  await page.waitForTimeout(1000);
  await home.getByTestId('parameter').click();
  await expect.poll(() => route(page)).toBe('treatmentPage');
  await expect(shown(page).locator('.comfort-row').first()).toBeVisible();
  await page.keyboard.press('Escape');
  await expect.poll(() => route(page)).toBe('bottomNavigation');

  // The report's download of every daily summary.
  await shown(page).getByRole('tab').nth(1).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('new data', { timeout: 10_000 });
  await alert.getByRole('button', { name: 'Confirm' }).click();
  const refresh = shown(page).getByTestId('report-refresh').locator('img');
  await expect(refresh).toHaveAttribute('src', 'images/refresh_icon.gif');
  await expect(refresh).toHaveAttribute('src', 'images/refresh_icon.png', { timeout: 30_000 });
  await shown(page).getByRole('button', { name: 'Year', exact: true }).click();
  await expect(shown(page).getByTestId('row-UsedDays')).not.toContainText(/^\D*0$/);
  // Back on the tab with nothing new: the app reads the summary history again.
  await shown(page).getByRole('tab').nth(0).click();
  await shown(page).getByRole('tab').nth(1).click();
  await page.waitForTimeout(2500);

  // A clinician page's setup record (the centre control and "Parameters" held together).
  await shown(page).getByRole('tab').nth(0).click();
  await expect(shown(page).getByTestId('mode')).toContainText('CPAP', { timeout: 10_000 });
  await shown(page).getByTestId('therapy-button').dispatchEvent('pointerdown');
  await shown(page).getByTestId('parameter').dispatchEvent('pointerdown');
  await expect.poll(() => route(page), { timeout: 5000 }).toBe('doctorCureParamsCPage');
  await expect(shown(page).getByTestId('row-Mode')).toContainText('CPAP', { timeout: 5000 });
  await page.keyboard.press('Escape');
  await expect.poll(() => route(page), { timeout: 5000 }).toBe('bottomNavigation');

  // The account's personal data.
  await shown(page).getByRole('tab').nth(2).click();
  await shown(page).getByTestId('row-person').click();
  await expect.poll(() => route(page)).toBe('personDataPage');
  await expect(shown(page).getByTestId('phone')).toHaveText(DEMO_ACCOUNT.phone, { timeout: 10_000 });

  const leaks = lines.filter((l) => PRIVATE.test(l));
  expect(leaks, `${leaks.length} of ${lines.length} console lines`).toEqual([]);
});
