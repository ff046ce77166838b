// The preference store read at start, as the phone makes it: 700 keys behind a native store that
// answers each call after 2 ms, in headless Chromium at 4x CPU slow-down.
import { median, throttle, withBenchPage } from './browserPage.mjs';

export async function run({ root }) {
  return withBenchPage(root, 'prefs', 'prefs', async (page, errors) => {
    await page.evaluate(() => window.prefs.read(3));
    await throttle(page, 4);
    const { ms, chain, keys } = await page.evaluate(() => window.prefs.read(15));
    if (keys !== 700) throw new Error(`prefs: ${keys} keys read of 700`);
    if (errors.length) throw new Error(`prefs: page errors: ${errors.slice(0, 3).join(' | ')}`);
    return [
      { name: 'preference store read, 700 keys at 2 ms a call, 4x slow-down (median)', value: median(ms), unit: 'ms', budget: 60 },
      { name: 'preference store read: longest chain of native calls', value: chain, unit: 'calls' },
    ];
  });
}
