// A bench page of its own (bench/<folder>/index.html) built with Vite, served on a free port and
// opened in headless Chromium with a phone viewport; console errors are collected.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve, sep } from 'node:path';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { ensureChromium } from '../scripts/chromium.mjs';

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.json': 'application/json' };

export const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
export const pct95 = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)];

/** Slows the page's CPU down by `rate` (1 is full speed), as a phone runs JavaScript slower than a desktop core. */
export async function throttle(page, rate) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** Headless Chromium as the browser tests find it, without what would disturb a measurement. */
export function launchBrowser() {
  const found = ensureChromium();
  if (found.error) throw new Error(found.error);
  return chromium.launch({
    executablePath: found.path,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
}

function serve(dir, publicDir) {
  const server = createServer((req, res) => {
    let url;
    try {
      url = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    } catch {
      return void res.writeHead(400).end();
    }
    const path = url === '/' ? '/index.html' : url;
    for (const base of [dir, publicDir]) {
      const file = resolve(base, `.${path}`);
      // Only files of the folders served.
      if (!file.startsWith(resolve(base) + sep)) continue;
      try {
        const body = readFileSync(file);
        res.writeHead(200, { 'content-type': TYPES[extname(path)] ?? 'application/octet-stream' });
        return void res.end(body);
      } catch {}
    }
    res.writeHead(404).end();
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * Runs `measure(page, errors)` on the bench page of `folder` once the page has set `window[ready]`;
 * the build, the server and the browser are gone afterwards, whatever happened.
 */
export async function withBenchPage(root, folder, ready, measure) {
  const out = mkdtempSync(join(tmpdir(), `bench-${folder}-`));
  let server;
  let browser;
  try {
    await build({
      configFile: false,
      logLevel: 'error',
      root: join(root, 'bench', folder),
      base: '/',
      publicDir: false,
      plugins: [react()],
      build: { outDir: out, emptyOutDir: true, target: 'es2022' },
    });
    server = await serve(out, join(root, 'public'));
    browser = await launchBrowser();
    const page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true });
    const errors = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    await page.goto(`http://127.0.0.1:${server.address().port}/`);
    await page.waitForFunction((name) => name in window, ready);
    return await measure(page, errors);
  } finally {
    await browser?.close();
    server?.close();
    rmSync(out, { recursive: true, force: true });
  }
}
