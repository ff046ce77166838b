import type { Locator, Page } from '@playwright/test';
import { expect, openRoute, shownRoute, signInOnDevice, test } from './fixtures';

const W = 390;
const H = 844;
const STATUS_BAR = 24;
/** Design units scaled by the screen's width or height. */
const byW = (u: number) => (u * W) / 1080;
const byH = (u: number) => (u * H) / 2244;

/** Opens a clinician page on the K7 device, the device set to that page's mode first. */
async function visit(page: Page, route: string, code: string, mode: string) {
  await page.evaluate((c) => (window as any).device.patchSetup({ uAutoMode: `${c}0001` }), code);
  await openRoute(page, route);
  await expect.poll(() => shownRoute(page)).toBe(route);
  const screen = page.locator(`[data-route="${route}"]`);
  await expect(screen.getByTestId('row-Mode')).toContainText(mode, { timeout: 5000 });
  return screen;
}

const box = async (l: Locator) => (await l.boundingBox())!;
const style = (l: Locator, name: string) => l.evaluate((e, n) => getComputedStyle(e).getPropertyValue(n), name);
const near = (actual: number, expected: number) => expect(Math.abs(actual - expected), `${actual} for ${expected}`).toBeLessThanOrEqual(2);

/** Save and Restore: their boxes, the gap between them, corner, fill and label size. */
async function buttons(screen: Locator) {
  const save = screen.getByTestId('clin-save');
  const restore = screen.getByTestId('clin-restore');
  const [s, r] = [await box(save), await box(restore)];
  return {
    width: s.width,
    height: s.height,
    restore: [r.width, r.height],
    gap: r.y - (s.y + s.height),
    radius: await style(save, 'border-top-left-radius'),
    fill: await style(save, 'background-color'),
    text: Number.parseFloat(await style(save, 'font-size')),
  };
}

/** The data-erasing sheet's height on screen, opened from the page's row and closed again. */
async function eraseSheetHeight(page: Page, screen: Locator) {
  await screen.getByTestId('row-DataErasing').click();
  const sheet = page.getByTestId('erase-sheet');
  await expect(sheet).toBeVisible();
  // Let the sheet's entrance end before measuring where it stands.
  await page.waitForTimeout(600);
  const top = (await box(page.locator('ion-modal.bottom-sheet .modal-wrapper'))).y;
  await page.getByTestId('erase-cancel').click();
  await expect(sheet).toHaveCount(0);
  return H - top;
}

test('each clinician page draws the looks its mode gives it: buttons, top gap, row lines and the erase sheet', async ({ page }) => {
  await page.setViewportSize({ width: W, height: H });
  await signInOnDevice(page, 'k7', { uAutoMode: '00000001' });
  // A phone's status bar: the page host keeps every page below it, and no page's own gap adds to it.
  await page.evaluate((h) => document.documentElement.style.setProperty('--safe-area-inset-top', `${h}px`), STATUS_BAR);
  const titleTop = async (screen: Locator) => (await box(screen.locator('.clin-title'))).y;

  const cpap = await visit(page, 'k7DoctorCureParamsCPage', '0000', 'CPAP');
  const c = await buttons(cpap);
  near(c.width, byW(800));
  near(c.height, byW(150));
  expect(c.restore).toEqual([c.width, c.height]);
  near(c.gap, 0);
  expect(c.radius).toBe('60px');
  near(c.text, byW(45));
  // The 56 px strip from the top of the screen, the status bar inside it.
  near(await titleTop(cpap), 56);
  near(await eraseSheetHeight(page, cpap), byH(600));

  const auto = await visit(page, 'k7DoctorCureParamsPage', '0001', 'AutoCPAP');
  const a = await buttons(auto);
  near(a.width, byW(850));
  near(a.height, byH(150));
  near(a.gap, byH(60));
  near(Number.parseFloat(a.radius), byW(90));
  expect(a.fill).toBe('rgb(255, 255, 255)');
  near(a.text, byW(45));
  near(await titleTop(auto), 56);

  const autoS = await visit(page, 'k7DoctorCureParamsAutoSPage', '0110', 'AutoS');
  near(await titleTop(autoS), 56);

  const st = await visit(page, 'k7DoctorCureParamsSTPage', '0011', 'S/T');
  // The strip for the status bar is the page host's own.
  near(await titleTop(st), STATUS_BAR);
  expect((await buttons(st)).fill).toBe('rgba(0, 0, 0, 0)');
  const epap = st.getByTestId('row-Epap');
  expect(await style(epap, 'border-bottom-width')).toBe('1px');
  expect(await style(epap, 'border-bottom-style')).toBe('solid');
  const leak = st.getByTestId('switch-LeakAlertR2');
  expect(await style(leak, 'border-bottom-style')).toBe('none');
  const comfort = st.locator('.clin-band[data-section="Comfort"]');
  near((await box(comfort)).y - ((await box(leak)).y + (await box(leak)).height), 8);
  // Under the alarm band the first alarm row follows at once.
  const tip = await box(st.locator('.clin-band[data-section="Tip"]'));
  near((await box(st.getByTestId('row-LowPressure'))).y - (tip.y + tip.height), 0);

  const s = await visit(page, 'k7DoctorCureParamsSPage', '0010', 'S');
  near(await titleTop(s), STATUS_BAR);
});
