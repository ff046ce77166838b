import { format, parse } from 'date-fns';
import type { Page } from '@playwright/test';
import { PRESETS } from '../sim/model/presets';
import { expect, pickEntry, shownRoute, signIn, test } from './fixtures';

const ADDRESS = PRESETS.base.address;
/** What the browser gives a site to keep (characters of keys and values). */
const BROWSER_ROOM = 5 * 1024 * 1024;

/** The nights the store holds as a reload reads them: the count, the nights kept, those kept whole, and what the store takes in all. */
function storedNights(page: Page) {
  return page.evaluate((address) => {
    const text = (key: string) => {
      const raw = localStorage.getItem('CapacitorStorage.' + address + key);
      return raw === null ? null : (JSON.parse(raw).v as string);
    };
    const nights = (window as any).device.summaries as { dateStr: string; recordNo: number; fields: Record<string, string>; minutes: number[] }[];
    const dates = Object.keys(localStorage)
      .map((k) => new RegExp(`^CapacitorStorage\\.${address}Summary(\\d{8})$`).exec(k)?.[1])
      .filter((d): d is string => d !== undefined)
      .sort();
    const whole = nights.filter(
      (r) =>
        text('Summary' + r.dateStr) === JSON.stringify(r.fields) &&
        text('SummaryData' + r.recordNo)?.startsWith(r.dateStr) &&
        (r.minutes.length === 0 || text('SummaryPre' + r.dateStr) !== null),
    );
    const used = Object.keys(localStorage).reduce((n, k) => n + k.length + localStorage.getItem(k)!.length, 0);
    const usedNights = dates.filter((d) => JSON.parse(text('Summary' + d)!).uTreatMinutes !== '0000');
    return {
      count: Number(text('SummarydataBaseCount')),
      dates,
      usedNights,
      whole: whole.map((r) => r.dateStr),
      oldest: nights.map((r) => r.dateStr),
      used,
      device: localStorage.getItem('simulatedDevice')?.length ?? 0,
    };
  }, ADDRESS);
}

test('ten years of nights fill the browser store: the nights that fit are kept whole and counted, it says so, and the app works on after a reload', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await signIn(page);
  await page.evaluate(() => {
    const device = (window as any).device;
    device.timing.perRecordMs = 0;
    device.history(3650);
  });
  const frame = page.locator('[data-route="bottomNavigation"]');
  const tab = (i: number) => frame.getByRole('tab').nth(i);
  await tab(1).click();
  const report = frame.locator('.report-page');
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('new data', { timeout: 5000 });
  await alert.getByRole('button', { name: 'Confirm' }).click();
  const refresh = report.getByTestId('report-refresh').locator('img');
  await expect(refresh).toHaveAttribute('src', 'images/refresh_icon.gif');
  await expect(refresh).toHaveAttribute('src', 'images/refresh_icon.png', { timeout: 60_000 });
  await expect(page.locator('ion-toast')).toContainText('The download did not finish');

  // the count covers the oldest nights, each stored whole; room is left for the other preferences
  const stored = await storedNights(page);
  console.log(
    `browser store: ${stored.count} of 3650 nights, ${stored.used} of ${BROWSER_ROOM} characters, the device's memory ${stored.device}, ` +
      `${Math.round((stored.used - stored.device) / stored.count)} a night`,
  );
  expect(stored.count).toBeGreaterThan(0);
  expect(stored.count).toBeLessThan(3650);
  expect(stored.dates).toEqual(stored.oldest.slice(0, stored.count));
  expect(stored.whole).toEqual(stored.dates);
  expect(BROWSER_ROOM - stored.used).toBeGreaterThanOrEqual(64 * 1024);

  // after a reload the report reads the stored nights and asks for the rest again
  await page.reload();
  await expect.poll(() => shownRoute(page), { timeout: 10_000 }).toBe('bottomNavigation');
  await tab(1).click();
  await expect(alert).toContainText('new data', { timeout: 5000 });
  await alert.getByRole('button', { name: 'Cancel' }).click();
  await report.getByRole('button', { name: 'Custom', exact: true }).click();
  const wheel = page.locator('[data-overlay="date-wheel"]');
  const firstYear = stored.dates[0].slice(0, 4);
  await wheel
    .locator('ion-picker-column')
    .nth(0)
    .locator('ion-picker-column-option')
    .filter({ hasText: new RegExp(`^${firstYear}$`) })
    .click();
  await expect(wheel.getByTestId('wheel-start')).toHaveText(new RegExp(`^${firstYear}-`));
  await wheel.getByTestId('wheel-confirm').click();
  await expect(wheel).toHaveCount(0);
  const begin = format(parse((await report.getByTestId('report-begin').locator('.report-date-text').textContent())!, 'yyyy/MM/dd', new Date()), 'yyyyMMdd');
  await expect(report.getByTestId('row-UsedDays')).toContainText(String(stored.usedNights.filter((d) => d >= begin).length), { timeout: 10_000 });

  // and a preference changed now is kept
  await tab(2).click();
  await frame.getByTestId('row-unit').click();
  await pickEntry(page, 'hPa');
  await expect(frame.getByTestId('row-unit')).toContainText('hPa');
  await page.reload();
  await expect.poll(() => shownRoute(page), { timeout: 10_000 }).toBe('bottomNavigation');
  await tab(2).click();
  await expect(frame.getByTestId('row-unit')).toContainText('hPa');
  expect((await storedNights(page)).count).toBe(stored.count);
});
