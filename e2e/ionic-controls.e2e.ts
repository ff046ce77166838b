import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, openRoute, pickEntry, shownRoute, signIn, test } from './fixtures';

/** The Ionic elements the app's code uses, from its imports of @ionic/react ("IonItemOption" is ion-item-option). */
function ionicTagsOfApp(): string[] {
  const tags = new Set<string>();
  const walk = (dir: string) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, e.name);
      if (e.isDirectory()) walk(path);
      else if (path.endsWith('.tsx')) {
        for (const m of readFileSync(path, 'utf8').matchAll(/import \{([^}]*)\} from '@ionic\/react'/g)) {
          for (const name of m[1].match(/\bIon[A-Z]\w*/g) ?? []) tags.add(name.replace(/[A-Z]/g, (c, i) => (i ? '-' : '') + c.toLowerCase()));
        }
      }
    }
  };
  walk(join(import.meta.dirname, '..', 'src'));
  return [...tags].sort();
}

/** Every Ionic element the page attached since it was loaded, and whether its component was defined. */
const attachedIonic = (page: Page) =>
  page.evaluate(() => {
    const seen = (window as unknown as { __ionic: Set<string> }).__ionic;
    return [...seen].sort().map((tag) => [tag, customElements.get(tag) !== undefined] as const);
  });

const onRoute = (page: Page, route: string) => expect.poll(() => shownRoute(page), { timeout: 10_000 }).toBe(route);
const shown = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);

// Each component loads with the first page that uses it: a component left out of the build, or
// loaded by no page, leaves its element undefined, a blank box with no behaviour.
test('every Ionic control the app uses is defined where it is shown, and works', async ({ page }) => {
  await page.addInitScript(() => {
    const seen = new Set<string>();
    (window as unknown as { __ionic: Set<string> }).__ionic = seen;
    const look = (el: Element) => {
      if (el.localName.startsWith('ion-')) seen.add(el.localName);
      for (const child of el.querySelectorAll('*')) if (child.localName.startsWith('ion-')) seen.add(child.localName);
    };
    new MutationObserver((records) => {
      for (const r of records) for (const n of r.addedNodes) if (n instanceof Element) look(n);
    }).observe(document, { subtree: true, childList: true });
  });
  await signIn(page);
  const frame = shown(page, 'bottomNavigation');

  // alert, badge
  await page.evaluate(() => (window as any).device.raiseAlert('MaskAlertFlag'));
  await page.locator('ion-alert').getByRole('button', { name: 'Confirm' }).click();
  await expect(frame.locator('ion-badge')).toHaveText('1');

  // list, sliding item and its option
  await frame.getByTestId('messages').click();
  await onRoute(page, 'mesgPage');
  await shown(page, 'mesgPage')
    .getByTestId('mesg-item')
    .evaluate((el: any) => el.open('end'));
  await expect(shown(page, 'mesgPage').getByTestId('mesg-delete')).toBeVisible();
  await page.keyboard.press('Escape');
  await onRoute(page, 'bottomNavigation');

  // toggle, the wheel picker in its modal sheet with toolbar, title and buttons
  await page.locator('.tab-item').nth(2).click();
  const toggle = frame.getByTestId('upload-switch');
  const before = await toggle.evaluate((el: any) => el.checked);
  await toggle.click();
  await expect.poll(() => toggle.evaluate((el: any) => el.checked)).toBe(!before);
  await frame.getByTestId('row-unit').click();
  await pickEntry(page, 'hPa');

  // date picker, toast
  await openRoute(page, 'personDataPage');
  await onRoute(page, 'personDataPage');
  const person = shown(page, 'personDataPage');
  await person.getByTestId('edit-save').click();
  await person.getByTestId('birth-row').click();
  const dates = page.locator('[data-overlay="datePicker"]');
  await expect(dates.locator('ion-datetime')).toBeVisible();
  await dates.getByRole('button', { name: 'Cancel' }).click();
  await expect(dates).toHaveCount(0);
  await person.getByTestId('edit-save').click();
  await expect(page.locator('ion-toast')).toContainText('Saved');

  // text input and text area
  await openRoute(page, 'feedbackPage');
  await onRoute(page, 'feedbackPage');
  await shown(page, 'feedbackPage').getByTestId('description').locator('textarea').fill('Mask is loud');
  await expect(shown(page, 'feedbackPage').getByTestId('contact').locator('input')).toBeVisible();

  // spinner while the Bluetooth page searches
  await openRoute(page, 'bottomNavigation');
  await onRoute(page, 'bottomNavigation');
  await page.locator('.tab-item').nth(0).click();
  await frame.locator('.home-ble').click();
  await onRoute(page, 'blueToothConnectPage');
  const ble = shown(page, 'blueToothConnectPage');
  await ble.getByTestId('ble-disconnect').click();
  await ble.getByTestId('ble-search').click();
  await expect(ble.getByTestId('ble-status').locator('ion-spinner')).toBeVisible();

  // progress bar of a firmware update
  await openRoute(page, 'updatePage');
  await onRoute(page, 'updatePage');
  await shown(page, 'updatePage').getByTestId('update-status').click();
  await expect(shown(page, 'updatePage').getByTestId('update-progress')).toBeVisible();

  const attached = await attachedIonic(page);
  expect(attached.filter(([, defined]) => !defined)).toEqual([]);
  const used = ionicTagsOfApp();
  expect(used.length).toBeGreaterThan(20);
  expect(used.filter((tag) => !attached.some(([seen]) => seen === tag))).toEqual([]);
});
