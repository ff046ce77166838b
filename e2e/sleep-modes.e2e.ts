import type { Page } from '@playwright/test';
import {
  expect,
  holdCentreAndParameter,
  openClinicianOfMode,
  pickEntry,
  saveThroughDialogs,
  setupEntry as entry,
  shownRoute,
  signIn,
  signInOnDevice,
  switchModeTo,
  test,
} from './fixtures';

// A small phone: the Sleep tab's values have the least room here.
test.use({ viewport: { width: 360, height: 780 } });

const home = (page: Page) => page.locator('[data-route="bottomNavigation"]');

/** The shown pressure's lines of text, its box and the box of its column. */
async function pressureLayout(page: Page) {
  return home(page)
    .getByTestId('pressure')
    .evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
      const text = range.getBoundingClientRect();
      const column = (el.parentElement as HTMLElement).getBoundingClientRect();
      return { lines: tops.size, height: el.getBoundingClientRect().height, fits: text.left >= column.left - 0.5 && text.right <= column.right + 0.5 };
    });
}

/** The bottom of the lowest control, which a taller value row would push off the screen. */
const bottomRowEnd = async (page: Page) =>
  (await home(page).locator('.home-bottom-row').boundingBox())!.y + (await home(page).locator('.home-bottom-row').boundingBox())!.height;

test('a K7 device set to KORBU on its clinician page shows KORBU and the pressures it delivers on the Sleep tab', async ({ page }) => {
  await signInOnDevice(page, 'k7', {});
  const cpap = await openClinicianOfMode(page, 'k7DoctorCureParamsCPage', 'CPAP');
  const korbu = await switchModeTo(page, cpap, 'KORBU', /^j?k7DoctorCureParamsKORBUPage$/);
  await expect(korbu.getByTestId('row-Epap')).toContainText('10.0cmH₂O', { timeout: 5000 });
  await expect(korbu.getByTestId('row-MaxPs')).toContainText('5.0cmH₂O');
  await korbu.getByTestId('row-Epap').click();
  await pickEntry(page, '8.0cmH₂O');
  await saveThroughDialogs(page, korbu);
  await expect.poll(() => entry(page, 13)).toMatch(/^1000/);

  await korbu.getByTestId('page-back').click();
  await expect.poll(() => shownRoute(page)).toBe('bottomNavigation');
  // The fixed EPAP up to EPAP plus MaxPs.
  await expect(home(page).getByTestId('mode')).toHaveText('KORBU', { timeout: 5000 });
  await expect(home(page).getByTestId('pressure')).toHaveText('8.0-13.0');
  expect(await pressureLayout(page)).toMatchObject({ lines: 1, fits: true });

  // Its clinician entry opens the KORBU page again, showing what was saved.
  await holdCentreAndParameter(page);
  await expect.poll(() => shownRoute(page)).toBe('k7DoctorCureParamsKORBUPage');
  await expect(page.locator('[data-route="k7DoctorCureParamsKORBUPage"]').getByTestId('row-Epap')).toContainText('8.0cmH₂O', { timeout: 5000 });
});

test('a base device set to automatic CPAP shows its pressure range on one line, in the room of one value', async ({ page }) => {
  await signIn(page);
  await expect(home(page).getByTestId('pressure')).toHaveText('10.0', { timeout: 5000 });
  const single = await pressureLayout(page);
  const bottom = await bottomRowEnd(page);
  expect(bottom).toBeLessThanOrEqual(780);

  const cpap = await openClinicianOfMode(page, 'doctorCureParamsCPage', 'CPAP');
  const auto = await switchModeTo(page, cpap, 'AutoCPAP', /^doctorCureParamsPage$/);
  await expect(auto.getByTestId('row-MinAPAP')).toContainText('10.0cmH₂O', { timeout: 5000 });
  await auto.getByTestId('row-MinAPAP').click();
  await pickEntry(page, '11.0cmH₂O');
  await auto.getByTestId('row-MaxAPAP').click();
  await pickEntry(page, '14.0cmH₂O');
  await saveThroughDialogs(page, auto);
  await expect.poll(() => entry(page, 13)).toBe('00010001');

  await auto.getByTestId('page-back').click();
  await expect.poll(() => shownRoute(page)).toBe('bottomNavigation');
  await expect(home(page).getByTestId('mode')).toHaveText('AutoCPAP', { timeout: 5000 });
  await expect(home(page).getByTestId('pressure')).toHaveText('11.0-14.0');
  const range = await pressureLayout(page);
  expect(range).toMatchObject({ lines: 1, fits: true });
  // The range takes the height of one value, so nothing below it moves.
  expect(range.height).toBeCloseTo(single.height, 0);
  expect(await bottomRowEnd(page)).toBeCloseTo(bottom, 0);
});
