import type { Page } from '@playwright/test';
import { expect, openRoute, shownRoute, signIn, test } from './fixtures';

test('a mask fit test started at the device opens its page, shows the fit, and the patient returns home', async ({ page }) => {
  await signIn(page, { family: 'r2' });
  const home = page.locator('[data-route="bottomNavigation"]');
  // the home screen has read the device's setup
  await expect(home.getByTestId('mode')).toContainText(/\S/, { timeout: 5000 });

  await page.evaluate(() => (window as any).device.setTestMode('MaskFitTestFlag'));
  await expect.poll(() => shownRoute(page)).toBe('wearTestPage');
  const fit = page.locator('[data-route="wearTestPage"]');
  await expect(fit.getByTestId('fit-status')).toHaveAttribute('data-status', 'Great', { timeout: 5000 });
  await expect(fit.getByTestId('fit-result')).toHaveAttribute('src', 'images/test_ok.png');
  await expect(fit.getByTestId('fit-start')).toBeVisible();
  // The background runs on to the foot of the screen under "Stop": no white band.
  // The point just above the foot lies on the page's background picture, not on the white page under it.
  const foot = await page.evaluate(() => {
    const root = document.elementFromPoint(innerWidth / 2, innerHeight - 2)?.closest('.test-root');
    return root ? getComputedStyle(root).backgroundImage : null;
  });
  expect(foot).toMatch(/^url\(/);

  // the mask slips: the device asks to adjust it
  await page.evaluate(() => (window as any).device.tests.setMaskLeak(40));
  await expect(fit.getByTestId('fit-status')).toHaveAttribute('data-status', 'Adjust', { timeout: 5000 });
  await expect(fit.getByTestId('fit-result')).toHaveAttribute('src', 'images/test_error.png');

  await fit.getByTestId('page-back').click();
  await expect.poll(() => shownRoute(page)).toBe('bottomNavigation');
  await expect(home.getByTestId('mode')).toContainText(/\S/, { timeout: 5000 });
  const device = await page.evaluate(() => {
    const d = (window as any).device;
    return { testing: d.status.MaskFitTestFlag, treating: d.treating, stops: d.frames.filter((f: string) => f === 'a55a02010047003537').length };
  });
  // the device test is stopped once, and a test the device started does not start therapy
  expect(device).toEqual({ testing: '0', treating: false, stops: 1 });
});

test('three mask fit tests started and ended at the device in a row each close with it', async ({ page }) => {
  await signIn(page, { family: 'r2' });
  const home = page.locator('[data-route="bottomNavigation"]');
  await expect(home.getByTestId('mode')).toContainText(/\S/, { timeout: 5000 });
  const fit = page.locator('[data-route="wearTestPage"]');
  const maskTestReads = () => page.evaluate(() => (window as any).device.reads_.filter((r: string) => r === 'maskTest').length);
  for (let round = 1; round <= 3; round++) {
    await page.evaluate(() => (window as any).device.tests.startFitTest());
    await expect.poll(() => shownRoute(page)).toBe('wearTestPage');
    await expect(fit.getByTestId('fit-status')).toHaveAttribute('data-status', 'Great', { timeout: 5000 });
    await page.evaluate(() => (window as any).device.tests.stopFitTest());
    await expect.poll(() => shownRoute(page)).toBe('bottomNavigation');
    await expect(home.getByTestId('mode')).toContainText(/\S/, { timeout: 5000 });
    // the page has gone with its poll
    const polls = await maskTestReads();
    await page.waitForTimeout(1500);
    expect(await maskTestReads()).toBe(polls);
  }
  // one home handler hears the device: one alert
  await page.evaluate(() => (window as any).device.raiseAlert('MaskAlertFlag'));
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Replace mask');
  await page.waitForTimeout(500);
  await expect(alert).toHaveCount(1);
});

/**
 * The largest step in colour between two neighbouring pixel rows of the screen, in a narrow
 * column at the left edge, over 24 CSS pixels around the top of the page's bottom strip.
 */
async function stepAtStripTop(page: Page, route: string): Promise<number> {
  const strip = (await page.locator(`[data-route="${route}"] .test-strip`).boundingBox())!;
  const shot = await page.screenshot({ clip: { x: 4, y: strip.y - 12, width: 1, height: 24 } });
  return page.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.width;
    canvas.height = img.height;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const px = ctx.getImageData(0, 0, 1, img.height).data;
    let step = 0;
    for (let y = 1; y < img.height; y++) for (let k = 0; k < 3; k++) step = Math.max(step, Math.abs(px[4 * y + k] - px[4 * (y - 1) + k]));
    return step;
  }, shot.toString('base64'));
}

test("the test pages' background runs to the foot of the screen without a seam at the bottom strip", async ({ page }) => {
  await signIn(page);
  await expect(page.locator('[data-route="bottomNavigation"]').getByTestId('mode')).toContainText(/\S/, { timeout: 5000 });
  await page.evaluate(() => (window as any).device.setTestMode('MaskTestFlag'));
  await expect.poll(() => shownRoute(page)).toBe('maskTestPage');
  const leak = page.locator('[data-route="maskTestPage"]');
  await expect(leak.locator('.test-root')).toHaveAttribute('data-look', /\S/);
  expect(await stepAtStripTop(page, 'maskTestPage')).toBeLessThanOrEqual(2);
  await leak.getByTestId('leak-start').click();
  await expect(leak.getByTestId('leak-start')).toContainText('00 :', { timeout: 5000 });
  expect(await stepAtStripTop(page, 'maskTestPage')).toBeLessThanOrEqual(2);
  await page.evaluate(() => (window as any).device.setTestMode('MaskTestFlag', false));

  await openRoute(page, 'wearTestPage');
  await expect.poll(() => shownRoute(page)).toBe('wearTestPage');
  await expect(page.locator('[data-route="wearTestPage"]').getByTestId('fit-status')).toBeVisible();
  expect(await stepAtStripTop(page, 'wearTestPage')).toBeLessThanOrEqual(2);
});
