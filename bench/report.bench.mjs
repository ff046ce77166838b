// The Report tab in headless Chromium: statistics over 365 stored days (getPreTime answered at
// once), and the chart page's fill and paint of all 13 weeks of a 90-day window.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { launchBrowser } from './browserPage.mjs';
import { codeChunks } from './chunks.mjs';

// A text only the screen capture's code carries.
const isCapture = (code) => code.includes('region could not be rendered');

export async function run({ root }) {
  // The capture code loads when the report is shared, never with the app.
  const capture = codeChunks(join(root, 'dist'), isCapture, 'the screen capture');
  const out = mkdtempSync(join(tmpdir(), 'bench-report-'));
  let browser;
  try {
    await build({
      configFile: false,
      logLevel: 'error',
      root: join(root, 'bench', 'report'),
      base: './',
      publicDir: false,
      build: { outDir: out, emptyOutDir: true, target: 'es2022', rolldownOptions: { output: { codeSplitting: false } } },
    });
    const js = readdirSync(join(out, 'assets')).find((f) => f.endsWith('.js'));
    browser = await launchBrowser();
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    const errors = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.setContent('<canvas id="chart" width="412" height="400"></canvas>');
    await page.addScriptTag({ content: readFileSync(join(out, 'assets', js), 'utf8'), type: 'module' });
    await page.waitForFunction(() => 'report' in window);
    const stats = await page.evaluate(() => window.report.statistics(30));
    const chart = await page.evaluate(() => window.report.chart(30));
    if (errors.length) throw new Error(`report: page errors: ${errors.slice(0, 3).join(' | ')}`);
    if (!(stats.usedDays > 200)) throw new Error(`report: only ${stats.usedDays} used days counted of 365`);
    if (chart.days !== 90) throw new Error(`report: the 13 weeks showed ${chart.days} days, not 90`);
    return [
      { name: 'report: statistics over 365 stored days (median)', value: stats.ms, unit: 'ms', budget: 5 },
      { name: 'report: fill and paint of 13 chart weeks, 90 days (median)', value: chart.ms, unit: 'ms', budget: 16 },
      { name: 'report: screen capture in first-loaded JavaScript (gzip)', value: capture.inFirst, unit: 'KiB', budget: 0 },
    ];
  } finally {
    await browser?.close();
    rmSync(out, { recursive: true, force: true });
  }
}
