import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

test.use({ locale: 'ar' });

const home = (page: Page) => page.locator('[data-route="bottomNavigation"]');

/** Left edges of the first and the last character of an element's text, as drawn. */
function edgeCharacters(page: Page, testId: string) {
  return home(page)
    .getByTestId(testId)
    .evaluate((el) => {
      const text = el.firstChild as Text;
      const left = (i: number) => {
        const r = document.createRange();
        r.setStart(text, i);
        r.setEnd(text, i + 1);
        return r.getBoundingClientRect().left;
      };
      return { first: left(0), last: left(text.length - 1) };
    });
}

test('in Arabic the layout runs right to left while values, units and times read left to right', async ({ page }) => {
  await signIn(page);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(home(page).getByTestId('ramp')).toHaveText('15 : 00');

  const ramp = await edgeCharacters(page, 'ramp');
  expect(ramp.first).toBeLessThan(ramp.last);
  const unit = await home(page)
    .locator('.h2o-letters')
    .evaluateAll((parts) => parts.map((p) => [p.textContent, p.getBoundingClientRect().left] as const));
  expect(unit.map(([text]) => text)).toEqual(['cmH', 'O']);
  expect(unit[0][1]).toBeLessThan(unit[1][1]);

  // The comfort rows keep a margin at both ends.
  await home(page).getByTestId('parameter').click();
  await expect.poll(() => page.locator('.page-host:not([hidden])').last().getAttribute('data-route')).toBe('treatmentPage');
  const rows = page.locator('[data-route="treatmentPage"] .comfort-row');
  await expect(rows.first()).toBeVisible();
  const width = page.viewportSize()!.width;
  const gaps = await rows.evaluateAll((els, w) => {
    return els.map((row) => {
      // What is drawn: texts, pictures and switches, not the layout boxes around them.
      const drawn = [...row.querySelectorAll('*')].filter(
        (k) => ['IMG', 'svg', 'ION-TOGGLE'].includes(k.tagName) || (k.childElementCount === 0 && k.textContent?.trim()),
      );
      const kids = drawn.map((k) => k.getBoundingClientRect()).filter((r) => r.width > 0);
      return { left: Math.min(...kids.map((r) => r.left)), right: w - Math.max(...kids.map((r) => r.right)) };
    });
  }, width);
  for (const gap of gaps) {
    expect(gap.left).toBeGreaterThanOrEqual(8);
    expect(gap.right).toBeGreaterThanOrEqual(8);
  }
});

/** Whether the element's text is drawn in its own order, left to right: its first character left of its last. */
function drawnLeftToRight(el: import('@playwright/test').Locator) {
  return el.evaluate((root) => {
    const chars: { node: Text; i: number }[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
      for (let i = 0; i < n.data.length; i++) if (n.data[i].trim()) chars.push({ node: n, i });
    }
    const left = ({ node, i }: { node: Text; i: number }) => {
      const r = document.createRange();
      r.setStart(node, i);
      r.setEnd(node, i + 1);
      return r.getBoundingClientRect().left;
    };
    return { text: root.textContent, ltr: chars.length > 1 && left(chars[0]) < left(chars[chars.length - 1]) };
  });
}

async function expectLeftToRight(el: import('@playwright/test').Locator, pattern?: RegExp) {
  const { text, ltr } = await drawnLeftToRight(el);
  if (pattern) expect(text).toMatch(pattern);
  expect(ltr, `"${text}" drawn left to right`).toBe(true);
}

test('in Arabic the report, its chart and date wheel, the reminders and the messages draw times and counters left to right', async ({ page }) => {
  await signIn(page);
  const alert = page.locator('ion-alert');
  // The report's download: "Confirm" is the question's last button.
  await home(page).getByRole('tab').nth(1).click();
  await expect(alert).toBeVisible({ timeout: 5000 });
  await alert.getByRole('button').last().click();
  const report = home(page).locator('.report-page');
  await expect(report.getByTestId('report-refresh').locator('img')).toHaveAttribute('src', 'images/refresh_icon.png', { timeout: 20_000 });
  await report.locator('.report-period-bar button').nth(1).click();
  for (const row of ['row-UsedTimeH', 'row-AvgUsedTimeH']) {
    await expect(report.getByTestId(row)).not.toContainText('00 :00');
    await expectLeftToRight(report.getByTestId(row).locator('.detail-value'), /^\d{2,} :\d{2}$/);
  }
  await expectLeftToRight(report.locator('.score-row-points').first(), /^\d+\/60>$/);

  await report.locator('.score-row-points').first().click();
  const chart = page.locator('[data-route="chartPage"]');
  await expect(chart.getByTestId('chart-window')).toHaveText(/^\d{8} - \d{8}$/);
  await expectLeftToRight(chart.getByTestId('chart-window'));
  await chart.getByTestId('chart-back').click();

  await report.locator('.report-period-bar button').nth(4).click();
  const wheel = page.locator('[data-overlay="date-wheel"]');
  await expect(wheel).toBeVisible();
  await expectLeftToRight(wheel.getByTestId('wheel-start'), /^\d{4}-\d{2}-\d{2}$/);
  // Year, month and day stand left to right, as the date above them.
  const columns = await wheel.locator('ion-picker-column').evaluateAll((cols) => cols.map((c) => c.getBoundingClientRect().left));
  expect(columns).toEqual([...columns].sort((a, b) => a - b));
  await wheel.getByTestId('wheel-cancel').click();
  await expect(wheel).toHaveCount(0);

  await home(page).getByRole('tab').nth(0).click();
  // The new home screen has linked the device once it shows the mode.
  await expect(home(page).getByTestId('mode')).toContainText('CPAP', { timeout: 5000 });
  await home(page).getByTestId('accessories').click();
  const reminders = page.locator('[data-route="consumablesSettingPage"]');
  await expect(reminders.getByTestId('interval-1')).toHaveText(/\d/, { timeout: 5000 });
  await expectLeftToRight(reminders.getByTestId('interval-1'));
  await reminders.getByTestId('page-back').click();

  await page.evaluate(() => (window as any).device.raiseAlert('MaskAlertFlag'));
  await expect(alert).toBeVisible();
  await alert.getByRole('button').last().click();
  await home(page).getByTestId('messages').click();
  const list = page.locator('[data-route="mesgPage"]');
  await expectLeftToRight(list.locator('.mesg-time'), /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  await list.getByTestId('mesg-title').click();
  await expectLeftToRight(page.locator('[data-route="mesgDetailPage"]').getByTestId('detail-time'), /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
});
