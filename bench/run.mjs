// Figures that matter to a user, each against its budget. Every bench/*.bench.mjs file
// exports `run()` returning rows { name, value, unit, budget }.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const build = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
if (build.status !== 0) process.exit(build.status ?? 1);

const rows = [];
for (const f of readdirSync(join(root, 'bench'))
  .filter((f) => f.endsWith('.bench.mjs'))
  .sort()) {
  const m = await import(join(root, 'bench', f));
  rows.push(...(await m.run({ root })));
}

const pad = (s, n) => String(s).padEnd(n);
console.log(pad('figure', 76) + pad('value', 14) + pad('budget', 14) + 'result');
let over = 0;
for (const r of rows) {
  const ok = r.budget === undefined || r.value <= r.budget;
  if (!ok) over++;
  const v = `${Number(r.value.toFixed(2))} ${r.unit}`;
  const b = r.budget === undefined ? '-' : `${r.budget} ${r.unit}`;
  console.log(pad(r.name, 76) + pad(v, 14) + pad(b, 14) + (ok ? 'ok' : 'OVER'));
}
process.exit(over ? 1 : 0);
