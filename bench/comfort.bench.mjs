// The comfort settings page in headless Chromium on the simulated device: from the save question's
// "Confirm" to "SaveS", which waits for the device's answer and a read of the record that holds the
// list.
import { median, withBenchPage } from './browserPage.mjs';

export async function run({ root }) {
  return withBenchPage(root, 'comfort', 'comfort', async (page, errors) => {
    if (!(await page.evaluate(() => window.comfort.start()))) throw new Error('comfort: the record was not read');
    const save = await page.evaluate(() => window.comfort.save(7));
    if (errors.length) throw new Error(`comfort: page errors: ${errors.slice(0, 3).join(' | ')}`);
    return [{ name: 'comfort page: save Confirm to "SaveS" on the simulated device (median)', value: median(save), unit: 'ms', budget: 1000 }];
  });
}
