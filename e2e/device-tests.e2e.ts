import { expect, shownRoute, signIn, test } from './fixtures';

test('a mask fit test started at the device opens its page, shows the fit, and the patient returns home', async ({ page }) => {
  await signIn(page);
  // An R2 device; the restarted home screen reads it.
  await page.evaluate(() => (window as any).device.preset('r2'));
  await page.evaluate(() => (window as any).app.restartApp());
  await expect.poll(() => shownRoute(page)).toBe('bottomNavigation');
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
