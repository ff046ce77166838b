// A clinician settings page in headless Chromium: the time from a setup record's arrival to its
// rows painted, at full speed and at 4x CPU slow-down, and from the save question's "Confirm" to
// the value list handed to the bridge.
import { median, pct95, throttle, withBenchPage } from './browserPage.mjs';

export async function run({ root }) {
  return withBenchPage(root, 'clinician', 'clinician', async (page, errors) => {
    const rows = await page.evaluate(() => window.clinician.start());
    if (rows < 10) throw new Error(`clinician: only ${rows} rows drawn`);
    await page.evaluate(() => window.clinician.decode(10));
    const decode = await page.evaluate(() => window.clinician.decode(60));
    // Each save waits for its read-back (half a second) before the next may go.
    const save = await page.evaluate(() => window.clinician.save(20));
    const cdp = await throttle(page, 4);
    await page.evaluate(() => window.clinician.decode(5));
    const slow = await page.evaluate(() => window.clinician.decode(30));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (errors.length) throw new Error(`clinician: page errors: ${errors.slice(0, 3).join(' | ')}`);
    return [
      { name: 'clinician page: record arrival to rows painted (median)', value: median(decode), unit: 'ms', budget: 30 },
      { name: 'clinician page: record arrival to rows painted (95th pct)', value: pct95(decode), unit: 'ms' },
      { name: 'clinician page: record arrival to rows painted, 4x slow-down (median)', value: median(slow), unit: 'ms', budget: 80 },
      { name: 'clinician page: save Confirm to value list sent (median)', value: median(save), unit: 'ms', budget: 5 },
    ];
  });
}
