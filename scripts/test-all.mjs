// Every check and test of the project, ending with one line "N passed, N failed".
// Static checks (translation tables, types, lint) count as one test each.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { ensureChromium } from './chromium.mjs';

const run = (cmd, args) => spawnSync(cmd, args, { stdio: 'inherit', shell: false }).status === 0;
let passed = 0;
let failed = 0;
const count = (ok, what) => {
  if (ok) passed++;
  else {
    failed++;
    console.log(`FAILED: ${what}`);
  }
};

// Without a browser the journeys cannot run: stop before anything else, with one line saying how.
if (process.env.SKIP_E2E !== '1') {
  const chromium = ensureChromium();
  if (chromium.error) {
    console.log(chromium.error);
    process.exit(1);
  }
  process.env.CHROMIUM_PATH = chromium.path;
}

mkdirSync('test-results', { recursive: true });
count(run('node', ['scripts/locales.mjs', '--check']), 'translation tables');
count(run('npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']), 'type check');
count(run('npx', ['biome', 'ci', '.']), 'lint and format');

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

rmSync('test-results/unit.json', { force: true });
const unitOk = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile.json=test-results/unit.json']);
const unit = readJson('test-results/unit.json');
if (unit) {
  passed += unit.numPassedTests;
  failed += unit.numFailedTests + (unit.numFailedTestSuites ?? 0);
  if (!unitOk && unit.numFailedTests === 0 && !unit.numFailedTestSuites) failed++;
} else count(false, 'unit tests (no report)');

if (process.env.SKIP_E2E !== '1') {
  rmSync('test-results/e2e.json', { force: true });
  process.env.E2E_REPORT = 'test-results/e2e.json';
  const e2eOk = run('npx', ['playwright', 'test']);
  const e2e = existsSync('test-results/e2e.json') ? readJson('test-results/e2e.json') : undefined;
  if (e2e?.stats) {
    passed += e2e.stats.expected + (e2e.stats.flaky ?? 0);
    failed += e2e.stats.unexpected;
    if (!e2eOk && e2e.stats.unexpected === 0) failed++;
  } else count(false, 'browser tests (no report)');
}

console.log(`${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
