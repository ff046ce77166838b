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
