import { addDays, differenceInCalendarDays, format, parse } from 'date-fns';
import type { Page } from '@playwright/test';
import { expect, shownRoute, signIn, test } from './fixtures';

/** Used nights of the simulated device between two shown dates ("yyyy/MM/dd"), both included. */
async function usedNights(page: Page, begin: string, end: string): Promise<number> {
  const nights: { dateStr: string; used: boolean }[] = await page.evaluate(() =>
    (window as any).device.summaries.map((r: any) => ({ dateStr: r.dateStr, used: r.fields.uTreatMinutes !== '0000' })),
  );
  const b = format(parse(begin, 'yyyy/MM/dd', new Date()), 'yyyyMMdd');
  const e = format(parse(end, 'yyyy/MM/dd', new Date()), 'yyyyMMdd');
  return nights.filter((n) => n.used && n.dateStr >= b && n.dateStr <= e).length;
}

test('the report downloads the nights, shows any window, charts a week and shares one picture', async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as any;
    w.shared = [];
    Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: { files: File[] }) => {
        for (const f of data.files) w.shared.push({ name: f.name, type: f.type, head: [...new Uint8Array(await f.slice(0, 4).arrayBuffer())] });
      },
    });
  });
  await signIn(page);
  const tab = page.locator('[data-route="bottomNavigation"]');
  await tab.getByRole('tab').nth(1).click();
  const report = tab.locator('.report-page');
  await expect(report).toBeVisible();

  // the device holds nights the app has not stored yet
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('new data', { timeout: 5000 });
  await alert.getByRole('button', { name: 'Confirm' }).click();
  const refresh = report.getByTestId('report-refresh').locator('img');
  await expect(refresh).toHaveAttribute('src', 'images/refresh_icon.gif');
  await expect(refresh).toHaveAttribute('src', 'images/refresh_icon.png', { timeout: 20_000 });

  const begin = report.getByTestId('report-begin').locator('.report-date-text');
  const end = report.getByTestId('report-end').locator('.report-date-text');
  for (const [period, days] of [
    ['Week', 7],
    ['Month', 30],
    ['Year', 90],
  ] as const) {
    await report.getByRole('button', { name: period, exact: true }).click();
    const [b, e] = [await begin.textContent(), await end.textContent()];
    expect(differenceInCalendarDays(parse(e!, 'yyyy/MM/dd', new Date()), parse(b!, 'yyyy/MM/dd', new Date())) + 1).toBe(days);
    await expect(report.getByTestId('row-UsedDays')).toContainText(String(await usedNights(page, b!, e!)));
  }

  // a range of the wheel: the start moved to the first of its month
  await report.getByRole('button', { name: 'Custom', exact: true }).click();
  const wheel = page.locator('[data-overlay="date-wheel"]');
  await expect(wheel).toBeVisible();
  const day1 = wheel.locator('ion-picker-column').nth(2).locator('ion-picker-column-option').filter({ hasText: /^1$/ });
  await day1.click();
  await expect(wheel.getByTestId('wheel-start')).toHaveText(/-01$/);
  await wheel.getByTestId('wheel-confirm').click();
  await expect(wheel).toHaveCount(0);
  await expect(begin).toHaveText(/\/01$/);
  const [b, e] = [await begin.textContent(), await end.textContent()];
  await expect(report.getByTestId('row-UsedDays')).toContainText(String(await usedNights(page, b!, e!)));
  await expect(report.getByTestId('score')).not.toHaveText('0');

  // a score row opens its chart: seven bars, a swipe shows the older week, back returns
  await report.locator('.score-row-points').first().click();
  await expect.poll(() => shownRoute(page)).toBe('chartPage');
  const canvas = page.locator('[data-route="chartPage"]').getByTestId('chart-canvas');
  const endDay = parse(e!, 'yyyy/MM/dd', new Date());
  await expect.poll(async () => (await canvas.getAttribute('data-labels'))!.split(' ')).toHaveLength(7);
  expect((await canvas.getAttribute('data-labels'))!.split(' ')[0]).toBe(format(endDay, 'MMdd'));
  const box = (await page.locator('[data-route="chartPage"]').getByTestId('chart-area').boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.8, box.y + 100);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.5, box.y + 100, { steps: 5 });
  await page.mouse.move(box.x + box.width * 0.2, box.y + 100, { steps: 5 });
  await page.mouse.up();
  await expect.poll(async () => (await canvas.getAttribute('data-labels'))!.split(' ')[0]).toBe(format(addDays(endDay, -7), 'MMdd'));
  await page.locator('[data-route="chartPage"]').getByTestId('chart-back').click();
  await expect.poll(() => shownRoute(page)).toBe('bottomNavigation');
  await expect(report).toBeVisible();

  // share: one PNG picture named report.png reaches the share sheet
  await report.getByTestId('report-share').click();
  await expect
    .poll(() => page.evaluate(() => (window as any).shared), { timeout: 10_000 })
    .toEqual([{ name: 'report.png', type: 'image/png', head: [137, 80, 78, 71] }]);
});
