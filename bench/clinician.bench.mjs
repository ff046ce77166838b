// A clinician settings page in headless Chromium: the time from a setup record's arrival to its
// rows painted, and from the save question's "Confirm" to the value list handed to the bridge.
import { execSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { build } from 'vite';

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.json': 'application/json' };
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const pct95 = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)];

function serve(dir, publicDir) {
  const server = createServer((req, res) => {
    const url = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    const path = url === '/' ? '/index.html' : url;
    for (const base of [dir, publicDir]) {
      try {
        const body = readFileSync(join(base, path));
        res.writeHead(200, { 'content-type': TYPES[extname(path)] ?? 'application/octet-stream' });
        return void res.end(body);
      } catch {}
    }
    res.writeHead(404).end();
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

export async function run({ root }) {
  const out = mkdtempSync(join(tmpdir(), 'bench-clinician-'));
  let server;
  let browser;
  try {
    await build({
      configFile: false,
      logLevel: 'error',
      root: join(root, 'bench', 'clinician'),
      base: '/',
      publicDir: false,
      plugins: [react()],
      build: { outDir: out, emptyOutDir: true, target: 'es2022' },
    });
    server = await serve(out, join(root, 'public'));
    browser = await chromium.launch({
      executablePath: execSync('command -v chromium', { shell: '/bin/sh' }).toString().trim(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
    });
    const page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true });
    const errors = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    await page.goto(`http://127.0.0.1:${server.address().port}/`);
    await page.waitForFunction(() => 'clinician' in window);
    const rows = await page.evaluate(() => window.clinician.start());
    if (rows < 10) throw new Error(`clinician: only ${rows} rows drawn`);
    await page.evaluate(() => window.clinician.decode(10));
    const decode = await page.evaluate(() => window.clinician.decode(60));
    const save = await page.evaluate(() => window.clinician.save(200));
    if (errors.length) throw new Error(`clinician: page errors: ${errors.slice(0, 3).join(' | ')}`);
    return [
      { name: 'clinician page: record arrival to rows painted (median)', value: median(decode), unit: 'ms', budget: 30 },
      { name: 'clinician page: record arrival to rows painted (95th pct)', value: pct95(decode), unit: 'ms' },
      { name: 'clinician page: save Confirm to value list sent (median)', value: median(save), unit: 'ms', budget: 5 },
    ];
  } finally {
    await browser?.close();
    server?.close();
    rmSync(out, { recursive: true, force: true });
  }
}
