import type { Page } from '@playwright/test';
import { DEMO_ACCOUNT } from '../standin/accounts';
import { expect, shownRoute, test } from './fixtures';

const shown = (page: Page) => page.locator('.page-host:not([hidden])');
const onRoute = (page: Page, route: string) => expect.poll(() => shownRoute(page), { timeout: 10_000 }).toBe(route);
const agreement = (page: Page) => page.locator('[data-overlay="alert"]');

/** Opens one agreement document from the dialog, checks its page count and comes back. */
async function readDocument(page: Page, link: string, route: string, pages: number) {
  await agreement(page).getByRole('button', { name: link }).click();
  await onRoute(page, route);
  await expect(shown(page).getByTestId('page-counter')).toHaveText(`1/${pages}`, { timeout: 15_000 });
  await expect(shown(page).locator('[data-testid="pdf-viewer"] canvas')).toHaveCount(pages);
  await shown(page).getByTestId('back').click();
  await onRoute(page, 'accountLoginPage');
  await expect(agreement(page)).toBeVisible();
  // The same login page shows again: none stacked beneath it.
  await expect(page.locator('.page-host')).toHaveCount(1);
}

test('a newcomer reads the agreement, logs in and finds the tab frame again on the next start', async ({ page }) => {
  await page.goto('/');
  await onRoute(page, 'accountLoginPage');
  await expect(agreement(page)).toContainText('User agreement');
  await expect(agreement(page).getByRole('button')).toHaveText(['Privacy Policy', 'Terms of Use', 'Disagree', 'Agree']);
  await agreement(page).getByRole('button', { name: 'Agree', exact: true }).click();
  await expect(page.getByText('Please read first: Privacy Policy,Terms of Use')).toBeVisible();

  await readDocument(page, 'Privacy Policy', 'privacyPage', 3);
  await readDocument(page, 'Terms of Use', 'useTermsPage', 4);
  await agreement(page).getByRole('button', { name: 'Agree', exact: true }).click();
  await expect(agreement(page)).toHaveCount(0);

  const login = shown(page);
  await login.getByTestId('phone').locator('input').fill(DEMO_ACCOUNT.phone);
  await login.getByTestId('password').locator('input').fill(DEMO_ACCOUNT.password);
  await expect(login.getByTestId('action-button')).toHaveAttribute('data-enabled', 'true');
  await login.getByTestId('action-button').click();
  await onRoute(page, 'chooseDevicePage');

  // On through the family and mask choice and the guide to the tab frame.
  await shown(page).getByTestId('card-yvex').click();
  await shown(page).getByTestId('choose-device-confirm').click();
  await onRoute(page, 'maskChoosePage');
  await shown(page).getByTestId('mask-qlmz').click();
  await shown(page).getByTestId('mask-next').click();
  await onRoute(page, 'gifPage');
  const guide = shown(page);
  await expect(guide.getByTestId('guide-page-0').getByTestId('guide-caption')).toHaveText('Connect the tube to the device');
  await expect(guide.getByTestId('getting')).toHaveCount(0);
  await guide.getByTestId('dot-2').click();
  // Neighbouring pages are drawn while the pages slide; read the chosen one.
  await expect(guide.getByTestId('guide-page-2').getByTestId('guide-caption')).toHaveText('Connect the mask to the tube');
  await expect(guide.getByTestId('guide-page-1').getByTestId('guide-caption')).toHaveCount(0);
  await guide.getByTestId('getting').click();
  await onRoute(page, 'bottomNavigation');

  await page.reload();
  await onRoute(page, 'bottomNavigation');
});

test('a newcomer who does not agree finds the app closed', async ({ page }) => {
  await page.goto('/');
  await onRoute(page, 'accountLoginPage');
  await agreement(page).getByRole('button', { name: 'Disagree', exact: true }).click();
  await expect(page.getByTestId('app-closed')).toHaveText('The app has been closed');
  await expect(page.locator('.page-host')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('app-closed')).toBeVisible();
});

test('a document that cannot be fetched or read says so, and the user tries again from the page and the dialog', async ({ page, errors }) => {
  let serve: 'down' | '404' | 'cut' | 'no pdf' | 'real' = 'down';
  await page.route('**/docs/pdf/cn/QEL_Yvex_Privacy_en.pdf', async (route) => {
    if (serve === 'down') return route.abort('connectionrefused');
    if (serve === '404') return route.fulfill({ status: 404, body: '' });
    if (serve === 'no pdf') return route.fulfill({ status: 200, contentType: 'application/pdf', body: '%PDF-1.4\nno objects here\n%%EOF\n' });
    const real = await route.fetch();
    const body = await real.body();
    return route.fulfill({ response: real, body: serve === 'cut' ? body.subarray(0, 1500) : body });
  });
  const failures: string[] = [];
  page.on('console', (m) => {
    if (/^(downloadPdf|pdfViewer): /.test(m.text())) failures.push(m.text());
  });
  await page.goto('/');
  await onRoute(page, 'accountLoginPage');
  await agreement(page).getByRole('button', { name: 'Privacy Policy' }).click();
  await onRoute(page, 'privacyPage');
  const failed = shown(page).getByTestId('pdf-failed');
  for (const [i, next] of (['404', 'cut', 'no pdf', undefined] as const).entries()) {
    await expect.poll(() => failures.length, { timeout: 15_000 }).toBe(i + 1);
    await expect(failed).toContainText('The document could not be loaded.');
    await expect(shown(page).getByTestId('page-counter')).toHaveText('/');
    await expect(shown(page).locator('[data-testid="pdf-viewer"]')).toHaveCount(0);
    if (!next) break;
    serve = next;
    await failed.getByRole('button', { name: 'Try again' }).click();
  }
  // The last file passed the download's check and failed in the viewer.
  expect(failures.map((f) => f.split(':')[0])).toEqual(['downloadPdf', 'downloadPdf', 'downloadPdf', 'pdfViewer']);
  // Unread, the agreement still asks for it; from the dialog the document is tried again.
  await shown(page).getByTestId('back').click();
  await onRoute(page, 'accountLoginPage');
  await agreement(page).getByRole('button', { name: 'Agree', exact: true }).click();
  await expect(page.getByText('Please read first: Privacy Policy,Terms of Use')).toBeVisible();
  serve = 'real';
  await readDocument(page, 'Privacy Policy', 'privacyPage', 3);
  await agreement(page).getByRole('button', { name: 'Agree', exact: true }).click();
  await expect(page.getByText('Please read first: Terms of Use')).toBeVisible();
  // The browser reports each refused or missing document on its console.
  const loadErrors = errors.filter((e) => e.startsWith('Failed to load resource'));
  expect(loadErrors).toHaveLength(2);
  errors.splice(0, errors.length, ...errors.filter((e) => !loadErrors.includes(e)));
});
