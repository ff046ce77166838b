// Builds public/locale/<code>.json from the translation sources in locale-src/*.json.
// Each source maps a key to its text in each of the 19 languages. With --check it only
// reports whether the built tables are up to date.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const LANGS = ['zh', 'en', 'ru', 'pt', 'es', 'ar', 'pl', 'ko', 'ja', 'th', 'tr', 'he', 'it', 'el', 'de', 'fr', 'bg', 'nl', 'hu'];
const root = new URL('..', import.meta.url).pathname;
const srcDir = join(root, 'locale-src');
const outDir = join(root, 'public', 'locale');

export function buildTables() {
  const tables = Object.fromEntries(LANGS.map((l) => [l, {}]));
  const owner = {};
  const problems = [];
  for (const f of readdirSync(srcDir)
    .filter((f) => f.endsWith('.json'))
    .sort()) {
    const src = JSON.parse(readFileSync(join(srcDir, f), 'utf8'));
    for (const [key, texts] of Object.entries(src)) {
      if (owner[key]) problems.push(`${key}: in ${owner[key]} and ${f}`);
      owner[key] = f;
      for (const l of LANGS) {
        if (typeof texts[l] !== 'string' || texts[l] === '') problems.push(`${key}: no ${l} text in ${f}`);
        else tables[l][key] = texts[l];
      }
    }
  }
  for (const l of LANGS) {
    tables[l] = Object.fromEntries(Object.entries(tables[l]).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
  }
  return { tables, problems };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { tables, problems } = buildTables();
  if (problems.length) {
    console.error(problems.join('\n'));
    process.exit(1);
  }
  const check = process.argv.includes('--check');
  let stale = 0;
  for (const l of LANGS) {
    const text = JSON.stringify(tables[l], null, 2) + '\n';
    const path = join(outDir, `${l}.json`);
    let old = '';
    try {
      old = readFileSync(path, 'utf8');
    } catch {}
    if (old !== text) {
      stale++;
      if (!check) writeFileSync(path, text);
    }
  }
  if (check && stale) {
    console.error(`locales: ${stale} tables out of date, run npm run locales`);
    process.exit(1);
  }
  console.log(`locales: ${Object.keys(tables.en).length} keys in ${LANGS.length} languages`);
}
