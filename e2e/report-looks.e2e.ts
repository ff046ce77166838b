import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { ConfigLanguage } from '../src/lang/ConfigLanguage';
import { expect, shownRoute, signIn, test } from './fixtures';

const tab = (page: Page) => page.locator('[data-route="bottomNavigation"]');

/** The Report tab, with the new-data question answered "Cancel" when it comes. */
async function openReport(page: Page) {
  await tab(page).getByRole('tab').nth(1).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('new data', { timeout: 5000 });
  await alert.getByRole('button', { name: 'Cancel' }).click();
  await expect(alert).toHaveCount(0);
}

const regionHeights = (page: Page) =>
  tab(page)
    .locator('.report-header, .report-periods, .report-body')
    .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height));

test('the report keeps its three regions at 1 : 1 : 7 on any screen height', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page);
  await openReport(page);
  for (const height of [844, 640, 1000]) {
    await page.setViewportSize({ width: 390, height });
    await expect
      .poll(async () => {
        const [header, periods, body] = await regionHeights(page);
        const unit = (header + periods + body) / 9;
        return [header, periods, body].map((h, i) => Math.abs(h - unit * [1, 1, 7][i]) <= 2);
      })
      .toEqual([true, true, true]);
  }
});

test('the date sheet neither moves nor closes on a vertical drag; a tap outside closes it', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page);
  await openReport(page);
  await tab(page).getByRole('button', { name: 'Custom', exact: true }).click();
  const wheel = page.locator('[data-overlay="date-wheel"]');
  await expect(wheel).toBeVisible();
  await expect.poll(async () => (await wheel.boundingBox())?.y).toBeLessThan(844);
  // Let the sheet's entrance end before measuring where it stands.
  await page.waitForTimeout(600);
  const before = (await wheel.boundingBox())!;
  const to = (await wheel.locator('.date-wheel-sides > span').boundingBox())!;
  await page.mouse.move(to.x + to.width / 2, to.y + to.height / 2);
  await page.mouse.down();
  await page.mouse.move(to.x + to.width / 2, to.y + 150, { steps: 10 });
  expect((await wheel.boundingBox())!.y).toBeCloseTo(before.y, 0);
  await page.mouse.move(to.x + to.width / 2, to.y + 350, { steps: 10 });
  await page.mouse.up();
  await page.waitForTimeout(600);
  await expect(wheel).toBeVisible();
  expect((await wheel.boundingBox())!.y).toBeCloseTo(before.y, 0);

  // A tap outside still closes it without a result.
  await page.mouse.click(195, 40);
  await expect(wheel).toHaveCount(0);
  await expect(tab(page).getByRole('button', { name: 'Custom', exact: true })).toHaveClass(/marked/);
});

const PERIOD_KEYS = ['Day', 'Week', 'Month', 'Year', 'Custom'] as const;
const reportTexts = JSON.parse(readFileSync(new URL('../locale-src/report.json', import.meta.url), 'utf8')) as Record<string, Record<string, string>>;

type AppHandle = { ps(): { setStorage(k: string, v: unknown): Promise<void> }; restartApp(): void };

/** The languages whose labels this browser draws with glyphs of their own, not the box of a missing letter. */
const drawnHere = (page: Page, labels: Record<string, string[]>) =>
  tab(page)
    .locator('.report-period-bar button')
    .first()
    .evaluate((button, byLanguage) => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 48;
      const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
      ctx.font = `32px ${getComputedStyle(button).fontFamily}`;
      const picture = (ch: string) => {
        ctx.clearRect(0, 0, 48, 48);
        ctx.fillText(ch, 4, 36);
        return ctx.getImageData(0, 0, 48, 48).data.join();
      };
      const missing = picture('\u{10FFFD}');
      return Object.keys(byLanguage).filter((lang) => [...new Set(byLanguage[lang].join(''))].filter((ch) => ch.trim()).every((ch) => picture(ch) !== missing));
    }, labels);

test('every period label fits its pill at 360 px, in each language whose script this machine draws', async ({ page }, info) => {
  test.setTimeout(240_000);
  await page.setViewportSize({ width: 360, height: 780 });
  await signIn(page);
  await tab(page).getByRole('tab').nth(1).click();
  const labels = Object.fromEntries(ConfigLanguage.supportedLocales.map(({ languageCode: l }) => [l, PERIOD_KEYS.map((k) => reportTexts[k][l])]));
  const measured = await drawnHere(page, labels);
  const notDrawn = Object.keys(labels).filter((l) => !measured.includes(l));
  for (const { languageCode: lang, countryCode } of ConfigLanguage.supportedLocales.filter((l) => measured.includes(l.languageCode))) {
    await page.evaluate(
      async ([l, c]) => {
        const app = (window as unknown as { app: AppHandle }).app;
        await app.ps().setStorage('local_language', l);
        await app.ps().setStorage('local_country', c);
        app.restartApp();
      },
      [lang, countryCode!],
    );
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe(lang);
    await expect.poll(() => shownRoute(page), { timeout: 10_000 }).toBe('bottomNavigation');
    await tab(page).getByRole('tab').nth(1).click();
    await expect(tab(page).locator('.report-period-bar button')).toHaveText(labels[lang]);
    const outside = await tab(page)
      .locator('.report-period-bar')
      .evaluate((bar) => {
        const inside = (inner: DOMRect, outer: DOMRect) =>
          inner.left >= outer.left - 0.5 && inner.right <= outer.right + 0.5 && inner.top >= outer.top - 0.5 && inner.bottom <= outer.bottom + 0.5;
        // The pill is a box with rounded ends: each corner of the text must lie within the rounded shape.
        const inPill = (text: DOMRect, pill: DOMRect, radius: number) => {
          const r = Math.min(radius, pill.height / 2, pill.width / 2);
          return [text.left, text.right].every((x) =>
            [text.top, text.bottom].every((y) => {
              const cx = Math.min(Math.max(x, pill.left + r), pill.right - r);
              const cy = Math.min(Math.max(y, pill.top + r), pill.bottom - r);
              return Math.hypot(x - cx, y - cy) <= r + 0.5;
            }),
          );
        };
        const barBox = bar.getBoundingClientRect();
        const wrong = [...bar.querySelectorAll('button')].filter((b) => {
          const box = b.getBoundingClientRect();
          const text = document.createRange();
          text.selectNodeContents(b);
          const textBox = text.getBoundingClientRect();
          return !inside(textBox, box) || !inPill(textBox, box, Number.parseFloat(getComputedStyle(b).borderTopLeftRadius)) || !inside(box, barBox);
        });
        if (barBox.right > window.innerWidth) wrong.push(bar as HTMLButtonElement);
        return wrong.map((b) => b.textContent);
      });
    expect([lang, outside]).toEqual([lang, []]);
  }
  info.annotations.push(
    { type: 'period labels measured', description: measured.join(', ') },
    { type: 'scripts not drawn here', description: notDrawn.join(', ') },
  );
  console.log(`period labels measured: ${measured.join(', ')}; not drawn here: ${notDrawn.join(', ') || 'none'}`);
  // Latin, Cyrillic and Greek letters every machine that runs the journeys draws.
  expect(measured).toEqual(expect.arrayContaining(['en', 'de', 'it', 'pt', 'es', 'fr', 'pl', 'nl', 'hu', 'tr', 'ru', 'bg', 'el']));
});
