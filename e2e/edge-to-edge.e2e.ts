import type { Page } from '@playwright/test';
import { expect, openRoute, shownRoute, signIn, test } from './fixtures';

const STATUS_BAR = 36;

/** The top of the highest text on the shown page (its title bar, as a rule). */
const highestText = (page: Page) =>
  page.evaluate(() => {
    const host = [...document.querySelectorAll('.page-host:not([hidden])')].at(-1)!;
    let top = Infinity;
    const walk = document.createTreeWalker(host, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      if (!n.textContent?.trim()) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      for (const r of range.getClientRects()) if (r.height > 0 && r.width > 0) top = Math.min(top, r.top);
    }
    return top;
  });

test('edge to edge on the phone: every page keeps its title bar below the status bar', async ({ page }) => {
  await signIn(page);
  // What the phone's WebView is given at target SDK 36 (the system bars' CSS variables).
  await page.evaluate((h) => document.documentElement.style.setProperty('--safe-area-inset-top', `${h}px`), STATUS_BAR);
  for (const route of ['bottomNavigation', 'blueToothConnectPage', 'treatmentPage', 'feedbackPage', 'aboutAppPage', 'accountLoginPage']) {
    await openRoute(page, route);
    await expect.poll(() => shownRoute(page)).toBe(route);
    await expect.poll(() => highestText(page), { message: route }).toBeGreaterThanOrEqual(STATUS_BAR);
  }
});
