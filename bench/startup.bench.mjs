// Start-up in headless Chromium against the built dist (vite preview): navigation start to the
// splash screen's first paint, and the app's own time from the end of the splash wait to the
// tab frame's first paint, at full speed and at 4x CPU slow-down (a phone runs JavaScript several
// times slower). The token renewal is answered at once by route interception, so the figures
// leave out the network.
import { execSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { transformWithOxc } from 'vite';
import { throttle } from './browserPage.mjs';

const RUNS = 7;

function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

async function waitUntilServed(url, ms = 30_000) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {}
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`not served: ${url}`);
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

/** Runs in the page: the paint entries of the splash image and the tab bar, and the wait's end mark. */
function readMarks() {
  return new Promise((resolve) => {
    const seen = {};
    const done = () => {
      const end = performance.getEntriesByName('splashWaitEnd')[0];
      if (!seen.splash || !seen.tabbar || !end) return false;
      const background = performance.getEntriesByName('first-paint')[0]?.startTime;
      resolve({ splash: seen.splash, background, frame: seen.tabbar - end.startTime });
      return true;
    };
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) seen[e.identifier] ??= e.renderTime || e.loadTime;
      done();
    }).observe({ type: 'element', buffered: true });
    const poll = () => done() || setTimeout(poll, 50);
    poll();
  });
}

export async function run({ root }) {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}/`;
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-standin-'));
  const server = spawn('npx', ['vite', 'preview', '--host', '127.0.0.1', '--port', String(port), '--strictPort'], {
    cwd: root,
    env: { ...process.env, STANDIN_DATA: dataDir },
    stdio: 'ignore',
    detached: true,
  });
  let browser;
  try {
    await waitUntilServed(base);
    browser = await chromium.launch({
      executablePath: execSync('command -v chromium', { shell: '/bin/sh' }).toString().trim(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
    });
    const page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true });
    await page.route('**/patientUser/api/fennimora/auth', (r) =>
      r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: '200', msg: 'success', data: 'bench' }) }),
    );
    // A stored token, sealed by the app's own secure store code, so the splash takes the long way.
    await page.goto(base);
    const { code } = await transformWithOxc(readFileSync(join(root, 'src/platform/secureStore.ts'), 'utf8'), 'secureStore.ts');
    await page.addScriptTag({ type: 'module', content: `${code}\nwindow.__benchSecure = new BrowserSecureStore();` });
    await page.waitForFunction(() => window.__benchSecure);
    await page.evaluate(() => window.__benchSecure.set('token', 'Bearer bench'));

    const starts = async () => {
      const runs = { splash: [], background: [], frame: [] };
      for (let i = 0; i < RUNS; i++) {
        await page.goto(base);
        await page.waitForSelector('.page-host[data-route="bottomNavigation"] .tab-bar', { timeout: 30_000 });
        const m = await page.evaluate(readMarks);
        for (const k of Object.keys(runs)) runs[k].push(m[k]);
      }
      return runs;
    };
    const fast = await starts();
    await throttle(page, 4);
    const slow = await starts();
    const n = `median of ${RUNS}`;
    return [
      { name: `start-up: navigation to splash first paint (${n})`, value: median(fast.splash), unit: 'ms', budget: 60 },
      { name: `start-up: navigation to splash first paint, 4x slow-down (${n})`, value: median(slow.splash), unit: 'ms', budget: 150 },
      { name: `start-up: navigation to first paint, 4x slow-down (${n})`, value: median(slow.background), unit: 'ms' },
      { name: `start-up: splash wait end to tab frame paint (${n})`, value: median(fast.frame), unit: 'ms', budget: 100 },
      { name: `start-up: splash wait end to tab frame paint, 4x slow-down (${n})`, value: median(slow.frame), unit: 'ms', budget: 150 },
    ];
  } finally {
    await browser?.close();
    try {
      process.kill(-server.pid);
    } catch {}
    rmSync(dataDir, { recursive: true, force: true });
  }
}
