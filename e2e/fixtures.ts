import { test as base, expect, type Page } from '@playwright/test';
import { encryptText } from '../sim/extra/account';
import { DEMO_ACCOUNT } from '../standin/accounts';

/** What the simulated device could not read of what the app wrote, since the page was loaded. */
const refusedFrames = (page: Page) => (page.isClosed() ? Promise.resolve([]) : page.evaluate(() => (window as any).device?.refused ?? []).catch(() => []));

/** Every journey fails on a console error, an uncaught exception or a frame the device refused. */
export const test = base.extend<{ errors: string[] }>({
  errors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('console', (m) => {
        if (m.type() === 'error') errors.push(m.text());
      });
      page.on('pageerror', (e) => errors.push(String(e)));
      await use(errors);
      expect(errors, 'console errors').toEqual([]);
      expect(await refusedFrames(page), 'frames the device refused').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** The page shown on top (its route name). */
export async function shownRoute(page: Page): Promise<string | null> {
  return page.locator('.page-host:not([hidden])').last().getAttribute('data-route');
}

/** Replaces the shown page by a route through the app's navigator (test builds expose it). */
export async function openRoute(page: Page, name: string) {
  await page.waitForFunction(() => (window as any).app?.navigator);
  await page.evaluate((route) => {
    void (window as any).app.navigator().pushReplacementNamed(route);
  }, name);
}

/** The stand-in's data folder of this run (the web server of playwright.config.ts uses it). */
export const standinDataDir = `test-results/standin-data-${Number(process.env.E2E_PORT ?? 4179)}`;

/** A simulated device of another family, with these setup values, in place before the app starts its tab frame. */
export interface OnDevice {
  family: 'k7' | 'r2';
  setup?: Record<string, string>;
}

/**
 * Signs the demo account in through the stand-in's login (token, user id and phone number stored), then restarts the app
 * on the tab frame, on a device of another family when asked.
 */
export async function signIn(page: Page, onDevice?: OnDevice) {
  await page.goto('/');
  await expect(page.locator('.page-host').first()).toBeAttached();
  const answer = await page.request.post('/patientUser/pub/fennimora/login', {
    data: { userPhone: await encryptText(DEMO_ACCOUNT.phone), userPassword: await encryptText(DEMO_ACCOUNT.password) },
  });
  const { code, data } = await answer.json();
  expect(code).toBe('200');
  await page.evaluate(
    async ([token, userId, phone, onDevice]) => {
      const app = (window as any).app;
      // No home screen listens yet: the tab frame meets the new device once it has linked up again.
      if (onDevice) {
        const d = (window as any).device;
        d.preset(onDevice.family);
        d.patchSetup(onDevice.setup ?? {});
      }
      await app.ps().setStorage('token', `Bearer ${token}`);
      await app.ps().setStorage('userId', userId);
      await app.ps().setStorage('phoneNum', phone);
      app.restartApp();
    },
    [data.token, String(data.user.id), DEMO_ACCOUNT.phone, onDevice] as const,
  );
  await expect.poll(() => shownRoute(page), { timeout: 10_000 }).toBe('bottomNavigation');
}

/** Picks the wheel entry with this text in the open picker and confirms it. */
export async function pickEntry(page: Page, text: string) {
  const picker = page.locator('[data-overlay="picker"]');
  await expect(picker).toBeVisible();
  // The text as it stands: "1.0s" is not "1x0s".
  const literal = text.replace(/[.*+?^$|()[\]{}\\]/g, '\\$&');
  const option = picker.locator('ion-picker-column-option').filter({ hasText: new RegExp(`^${literal}$`) });
  await option.click();
  await expect(option).toHaveClass(/option-active/);
  await picker.getByTestId('picker-confirm').click();
  await expect(picker).toHaveCount(0);
}

/** An entry of the simulated device's setup list. */
export const setupEntry = (page: Page, i: number) => page.evaluate((n) => (window as any).device.setupList[n] as string, i);

/** Holds the home screen's centre button and "Parameter" together. */
export async function holdCentreAndParameter(page: Page) {
  const home = page.locator('[data-route="bottomNavigation"]');
  await home.getByTestId('therapy-button').dispatchEvent('pointerdown');
  await home.getByTestId('parameter').dispatchEvent('pointerdown');
  // Held for the long press; the clinician page then takes the home screen's place.
  await page.waitForTimeout(700);
}

/** Save on a settings page (a clinician page's unless told), then "Confirm" on the question and on the notice. */
export async function saveThroughDialogs(page: Page, screen: ReturnType<Page['locator']>, saveId = 'clin-save') {
  await screen.getByTestId(saveId).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Save?');
  await alert.getByRole('button', { name: 'Confirm' }).click();
  await expect(alert).toContainText('Saved');
  await alert.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** Signs in on a simulated device of the family with this setup, onto its home screen. */
export async function signInOnDevice(page: Page, family: 'k7' | 'r2', setup: Record<string, string>) {
  await signIn(page, { family, setup });
}

/** From the home screen showing the mode, the clinician page of that mode (held centre button and "Parameter"). */
export async function openClinicianOfMode(page: Page, route: string, mode: string) {
  await expect(page.locator('[data-route="bottomNavigation"]').getByTestId('mode')).toContainText(mode, { timeout: 5000 });
  await holdCentreAndParameter(page);
  await expect.poll(() => shownRoute(page), { timeout: 5000 }).toBe(route);
  const clinician = page.locator(`[data-route="${route}"]`);
  await expect(clinician.getByTestId('row-Mode')).toContainText(mode, { timeout: 5000 });
  return clinician;
}

/** On a clinician page, the Mode row's choice of another mode, and the page of that mode it opens (`route` a pattern where the family's page may be either). */
export async function switchModeTo(page: Page, screen: ReturnType<Page['locator']>, mode: string, route: string | RegExp) {
  await screen.getByTestId('row-Mode').click();
  await pickEntry(page, mode);
  await expect.poll(() => shownRoute(page)).toMatch(route);
  return page.locator(`[data-route="${await shownRoute(page)}"]`);
}
