import type { Locator, Page } from '@playwright/test';
import { expect, shownRoute, signIn, test } from './fixtures';

const shown = (page: Page) => page.locator('.page-host:not([hidden])');
const frame = (page: Page) => page.locator('[data-route="bottomNavigation"]');
const onRoute = (page: Page, route: string) => expect.poll(() => shownRoute(page), { timeout: 10_000 }).toBe(route);
const agreement = (page: Page) => page.locator('[data-overlay="alert"]');
const isFocused = (control: Locator) => control.evaluate((el) => el === document.activeElement);
/** The route of the page that holds focus, and the focused element's test id. */
const focusedAt = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return [el?.closest('.page-host')?.getAttribute('data-route') ?? null, el?.getAttribute('data-testid') ?? el?.tagName ?? null];
  });

/** Moves focus with Tab alone until the control has it. */
async function tabTo(page: Page, control: Locator) {
  for (let i = 0; i < 60; i++) {
    if (await isFocused(control).catch(() => false)) return;
    await page.keyboard.press('Tab');
  }
  await expect(control).toBeFocused();
}

/** The browser's own accessibility tree, in reading order: each node's role and name, the nodes left out of it skipped. */
async function readTree(page: Page): Promise<string> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
  await cdp.detach();
  const byId = new Map(nodes.map((n) => [n.nodeId, n]));
  const out: string[] = [];
  const walk = (n: AXNode | undefined) => {
    if (!n) return;
    const name = n.name?.value;
    if (!n.ignored && name) out.push(`${n.role?.value}: ${name}`);
    for (const c of n.childIds ?? []) walk(byId.get(c));
  };
  walk(nodes.find((n) => !n.parentId));
  return out.join('\n');
}
interface AXNode {
  nodeId: string;
  parentId?: string;
  childIds?: string[];
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
}

/** Each text appears in the accessibility tree after the one before it. */
function inOrder(tree: string, texts: string[]) {
  let at = -1;
  return texts.map((text) => {
    const i = tree.indexOf(text, at + 1);
    if (i >= 0) at = i;
    return i >= 0 ? text : `missing or out of order: ${text}`;
  });
}

test('the privacy policy reads as text, in reading order, and its pages scroll by keyboard', async ({ page }) => {
  await page.goto('/');
  await onRoute(page, 'accountLoginPage');
  await agreement(page).getByRole('button', { name: 'Privacy Policy' }).click();
  await onRoute(page, 'privacyPage');
  const doc = shown(page);
  await expect(doc.getByTestId('page-counter')).toHaveText('1/3', { timeout: 15_000 });

  const lines = [
    'Fennimora Privacy Policy',
    'Stand-in document, language en, page 1 of 3',
    '1. What we collect',
    'Your phone number, the account data you enter and',
    'the daily usage summaries of your therapy device.',
    'Stand-in document, language en, page 2 of 3',
    '2. Why we collect it',
    'To show your reports, keep your account and',
    'Stand-in document, language en, page 3 of 3',
    '3. Your choices',
    'erase stored data and cancel your account at any time.',
  ];
  expect(inOrder(await readTree(page), lines)).toEqual(lines);
  // The pages look as they did: the text is there for a screen reader only.
  const drawn = doc.locator('[data-testid="pdf-viewer"] canvas');
  await expect(drawn).toHaveCount(3);
  for (const box of await doc.getByTestId('pdf-text').evaluateAll((els) => els.map((el) => el.getBoundingClientRect()))) {
    expect(box.width * box.height).toBeLessThanOrEqual(1);
  }

  const scroller = doc.getByRole('region', { name: 'Privacy Policy' });
  await tabTo(page, scroller);
  const top = () => scroller.evaluate((el) => el.scrollTop);
  const start = await top();
  await page.keyboard.press('PageDown');
  await expect.poll(top).toBeGreaterThan(start);
  await expect(doc.getByTestId('page-counter')).toHaveText('2/3');
  await page.keyboard.press('End');
  await expect(doc.getByTestId('page-counter')).toHaveText('3/3');
  await page.keyboard.press('Home');
  await expect.poll(top).toBe(start);
  await expect(doc.getByTestId('page-counter')).toHaveText('1/3');
});

test('with the agreement open, nothing behind it can be read or activated', async ({ page }) => {
  await page.goto('/');
  await onRoute(page, 'accountLoginPage');
  await expect(agreement(page)).toBeFocused();
  const login = page.locator('[data-route="accountLoginPage"]');
  await expect(login).toHaveAttribute('inert', '');
  const tree = await readTree(page);
  expect(tree).toContain('Agree');
  expect(tree).not.toContain('Log in with SMS code');

  // A screen reader's activation is a click on the element itself, with no pointer near it.
  const sms = login.getByTestId('verification-link');
  await sms.evaluate((el) => (el as HTMLElement).click());
  await sms.dispatchEvent('click');
  await login.getByTestId('register-link').evaluate((el) => (el as HTMLElement).click());
  await page.waitForTimeout(500);
  expect(await page.evaluate(() => (window as any).app.navigator().pageNames)).toEqual(['accountLoginPage']);
  await expect(agreement(page)).toBeVisible();
});

test('while a sheet is open the tab frame behind it takes nothing; once it has gone, it does again', async ({ page }) => {
  await signIn(page);
  await page.getByRole('tab', { name: 'More' }).click();
  await frame(page).getByTestId('row-language').click();
  await expect(page.getByTestId('language-sheet')).toBeVisible();
  await expect(frame(page)).toHaveAttribute('inert', '');
  await frame(page).getByTestId('row-unit').dispatchEvent('click');
  const sleepTab = page.getByRole('tab', { name: 'Sleep', includeHidden: true });
  await sleepTab.evaluate((el) => (el as HTMLElement).click());
  await page.waitForTimeout(300);
  await expect(page.locator('[data-overlay="picker"]')).toHaveCount(0);
  await expect(frame(page).getByTestId('row-unit')).toBeAttached();

  await page.keyboard.press('Escape');
  await expect(page.getByTestId('language-sheet')).toHaveCount(0);
  await expect(frame(page)).not.toHaveAttribute('inert');
  await sleepTab.evaluate((el) => (el as HTMLElement).click());
  await expect(frame(page).getByTestId('mode')).toBeVisible();
});

test('a page opened by keyboard takes focus on its back arrow, and back returns it to the control that opened it; a tap moves nothing', async ({ page }) => {
  await signIn(page);
  await expect(frame(page).getByTestId('mode')).toHaveText('CPAP');
  const parameter = frame(page).getByTestId('parameter');

  await tabTo(page, parameter);
  await page.keyboard.press('Enter');
  await onRoute(page, 'treatmentPage');
  await expect.poll(() => focusedAt(page)).toEqual(['treatmentPage', 'page-back']);
  await page.keyboard.press('Escape');
  await onRoute(page, 'bottomNavigation');
  await expect.poll(() => focusedAt(page)).toEqual(['bottomNavigation', 'parameter']);

  // The Report tab's chart page returns by closing itself: focus comes back to the same button.
  await page.getByRole('tab', { name: 'Report' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('new data', { timeout: 5000 });
  await alert.getByRole('button', { name: 'Confirm' }).click();
  await expect(frame(page).getByTestId('report-refresh').locator('img')).toHaveAttribute('src', 'images/refresh_icon.png', { timeout: 20_000 });
  const points = frame(page).getByTestId('points-Usage time');
  await points.focus();
  await page.keyboard.press('Enter');
  await onRoute(page, 'chartPage');
  await expect.poll(() => focusedAt(page)).toEqual(['chartPage', 'chart-back']);
  await page.keyboard.press('Enter');
  await onRoute(page, 'bottomNavigation');
  await expect(points).toBeFocused();

  // A finger: focus stays where the browser leaves it, on no page's control.
  await page.getByRole('tab', { name: 'Sleep' }).tap();
  await expect(frame(page).getByTestId('mode')).toHaveText('CPAP');
  await frame(page).getByTestId('parameter').tap();
  await onRoute(page, 'treatmentPage');
  await page.waitForTimeout(500);
  expect(await focusedAt(page)).toEqual([null, 'BODY']);
  await shown(page).getByTestId('page-back').tap();
  await onRoute(page, 'bottomNavigation');
  await page.waitForTimeout(500);
  expect(await focusedAt(page)).toEqual([null, 'BODY']);
});
