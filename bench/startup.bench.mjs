// Start-up in headless Chromium against the built dist (vite preview): navigation start to the
// splash screen's first paint, and the app's own time from the end of the splash wait to the
// tab frame's first paint, at full speed and at 4x CPU slow-down (a phone runs JavaScript several
// times slower). The token renewal goes to the stand-in, before the splash wait, so neither figure
// holds it.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer as httpServer } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runnerImport, transformWithOxc } from 'vite';
import { launchBrowser, throttle } from './browserPage.mjs';

// At 4x slow-down one start varies by tens of milliseconds with the machine: enough starts for a steady median.
const RUNS = 15;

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

/**
 * What this browser needs to paint one picture at all: a static page holding only the launch
 * picture, on a server of its own, loaded and timed as the splash is. It shows the floor of the
 * figures above.
 */
async function floorOfPicturePaint(browser, root, rate) {
  const html =
    '<!doctype html><meta charset="utf-8"><div style="position:absolute;inset:0"><img src="/p.jpg" elementtiming="splash" style="display:block;width:100%;height:100%"></div>';
  const picture = readFileSync(join(root, 'public/images/launch3.jpg'));
  const server = httpServer((req, res) => {
    if (req.url === '/p.jpg') res.writeHead(200, { 'content-type': 'image/jpeg' }).end(picture);
    else res.writeHead(200, { 'content-type': 'text/html' }).end(html);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true });
  try {
    await throttle(page, rate);
    const paints = [];
    for (let i = 0; i < RUNS; i++) {
      // As the app is started: from a blank page, never a reload of the page shown.
      await page.goto('about:blank');
      await page.goto(`http://127.0.0.1:${server.address().port}/`);
      paints.push(
        await page.evaluate(
          () => new Promise((resolve) => new PerformanceObserver((l) => resolve(l.getEntries()[0].renderTime)).observe({ type: 'element', buffered: true })),
        ),
      );
    }
    return median(paints);
  } finally {
    await page.close();
    server.close();
  }
}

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
    browser = await launchBrowser();
    const page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true });
    // A token of the stand-in's demo account, sealed by the app's own secure store code, so the
    // splash takes the long way. The stand-in renews it; intercepting the request instead would
    // pass every request of the page through the test driver and slow the start-up measured.
    const { module: standin } = await runnerImport(join(root, 'standin/accounts.ts'), { configFile: false, logLevel: 'silent' });
    const cloud = standin.accounts(dataDir);
    const token = cloud.issueToken(cloud.byPhone(standin.DEMO_ACCOUNT.phone).id);
    await page.goto(base);
    const { code } = await transformWithOxc(readFileSync(join(root, 'src/platform/secureStore.ts'), 'utf8'), 'secureStore.ts');
    await page.addScriptTag({ type: 'module', content: `${code}\nwindow.__benchSecure = new BrowserSecureStore();` });
    await page.waitForFunction(() => window.__benchSecure);
    await page.evaluate((t) => window.__benchSecure.set('token', `Bearer ${t}`), token);

    const starts = async () => {
      const runs = { splash: [], background: [], frame: [] };
      for (let i = 0; i < RUNS; i++) {
        // A phone starts the app in a fresh WebView: leave the running app first, so its unload
        // (timers, the simulated device, the tab frame) is not counted in the next start.
        await page.goto('about:blank');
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
    const floor = [await floorOfPicturePaint(browser, root, 1), await floorOfPicturePaint(browser, root, 4)];
    const n = `median of ${RUNS}`;
    return [
      { name: `start-up: navigation to splash first paint (${n})`, value: median(fast.splash), unit: 'ms', budget: 60 },
      { name: `start-up: navigation to splash first paint, 4x slow-down (${n})`, value: median(slow.splash), unit: 'ms', budget: 150 },
      { name: `start-up: navigation to first paint, 4x slow-down (${n})`, value: median(slow.background), unit: 'ms' },
      { name: `start-up: a static page of the picture alone, to its paint (${n})`, value: floor[0], unit: 'ms' },
      { name: `start-up: a static page of the picture alone, to its paint, 4x (${n})`, value: floor[1], unit: 'ms' },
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
