import { defineConfig, devices } from '@playwright/test';
import { ensureChromium } from './scripts/chromium.mjs';

function chromiumPath(): string {
  const chromium = ensureChromium();
  if (chromium.error !== undefined) {
    console.log(chromium.error);
    process.exit(1);
  }
  process.env.CHROMIUM_PATH = chromium.path;
  return chromium.path;
}

const port = Number(process.env.E2E_PORT ?? 4179);
// Each run builds and serves its own copy, so runs on different ports do not disturb each other.
const outDir = `dist-e2e/${port}`;
const report = process.env.E2E_REPORT ?? `test-results/e2e-${port}.json`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  workers: 4,
  retries: 0,
  outputDir: `test-results/e2e-${port}`,
  reporter: [['list'], ['json', { outputFile: report }]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    ...devices['Pixel 7'],
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: {
    command: `npx vite build --mode test --outDir ${outDir} --emptyOutDir && npx vite preview --host 127.0.0.1 --port ${port} --strictPort --bypass-lock --mode test --outDir ${outDir}`,
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: false,
    timeout: 180_000,
    env: { ...(process.env as Record<string, string>), STANDIN_DATA: `test-results/standin-data-${port}` },
  },
});
