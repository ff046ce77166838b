import { test as base, expect, type Page } from '@playwright/test';

/** Every journey fails on a console error or an uncaught exception. */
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
