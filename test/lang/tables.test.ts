import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { usedKeys } from './usedKeys';

const root = join(import.meta.dirname, '..', '..');

interface LocaleBuild {
  LANGS: string[];
  buildTables(): { tables: Record<string, Record<string, string>>; problems: string[] };
}

const builder = (): Promise<LocaleBuild> => import(join(root, 'scripts', 'locales.mjs') as string);
const table = (lang: string) => JSON.parse(readFileSync(join(root, 'public', 'locale', `${lang}.json`), 'utf8')) as Record<string, unknown>;

describe('translation tables', () => {
  it('all 19 tables hold the same keys, each with a text', async () => {
    const { LANGS } = await builder();
    expect(LANGS).toHaveLength(19);
    const keys = Object.keys(table('zh')).sort();
    for (const lang of LANGS) {
      const t = table(lang);
      expect(Object.keys(t).sort(), lang).toEqual(keys);
      const empty = Object.entries(t).filter(([, v]) => typeof v !== 'string' || v.trim() === '');
      expect(
        empty.map(([k]) => k),
        `${lang}: empty texts`,
      ).toEqual([]);
    }
  });

  it('public/locale is what locale-src builds', async () => {
    const { LANGS, buildTables } = await builder();
    const { tables, problems } = buildTables();
    expect(problems).toEqual([]);
    for (const lang of LANGS) {
      expect(readFileSync(join(root, 'public', 'locale', `${lang}.json`), 'utf8'), `${lang}: run npm run locales`).toBe(
        JSON.stringify(tables[lang], null, 2) + '\n',
      );
    }
  });

  it('every key the source can look up is in the tables', () => {
    const { keys, unresolved } = usedKeys(join(root, 'src'), root);
    expect(unresolved, 't() calls whose key cannot be followed to texts').toEqual([]);
    const zh = table('zh');
    const missing = [...keys].filter(([k]) => !Object.hasOwn(zh, k)).map(([k, at]) => `${k} (${at[0]})`);
    expect(missing).toEqual([]);
  });
});

describe('key finder', () => {
  const files: Record<string, string> = {
    'lang/AppLocalizations.ts': `export class AppLocalizations { static t(k: string) { return k; } }
export const t = (key: string) => AppLocalizations.t(key);`,
    'util/Codes.ts': `export const ALERTS = new Map([['1', 'FromMap']]);
export const TABS = [{ label: 'FromList' }] as const;
export const PAIR = { a: 'FromTable' };`,
    'page/P.tsx': `import { AppLocalizations, t } from '../lang/AppLocalizations';
import { ALERTS, PAIR, TABS } from '../util/Codes';
const tip = (key: string) => t(key);
function pick(x: string, on: boolean) { return t(on ? 'Ternary' : PAIR[x as 'a']); }
export function view(code: string, outside: string) {
  tip('ViaParam');
  tip(ALERTS.get(code)!);
  TABS.map((item) => t(item.label));
  ['Each'].map(t);
  AppLocalizations.t(\`Tpl\${'D'}\`);
  t('Joined' + 'D');
  pick(code, true);
  return t(outside);
}`,
  };

  /** What the finder finds in a tree of these files. */
  function findIn(tree: Record<string, string>) {
    const dir = mkdtempSync(join(tmpdir(), 'keys-'));
    try {
      for (const [p, text] of Object.entries(tree)) {
        mkdirSync(dirname(join(dir, p)), { recursive: true });
        writeFileSync(join(dir, p), text);
      }
      return usedKeys(dir);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }

  it('follows constants, tables, callbacks and parameters, and reports a key from outside', () => {
    const { keys, unresolved } = findIn(files);
    expect([...keys.keys()].sort()).toEqual(['Each', 'FromList', 'FromMap', 'FromTable', 'JoinedD', 'Ternary', 'TplD', 'ViaParam'].sort());
    expect(unresolved).toEqual(['page/P.tsx:13']);
  });

  it('takes a key typed TextKey as held to the tables by the type checker, and only that type', () => {
    const { keys, unresolved } = findIn({
      'lang/AppLocalizations.ts': files['lang/AppLocalizations.ts'],
      'lang/TextKeys.ts': `import { t } from './AppLocalizations';
export type TextKey = 'Typed';
export const keyText = (key: TextKey) => t(key);
export const loose = (key: string) => t(key);`,
      'page/P.tsx': `import { keyText, loose } from '../lang/TextKeys';
export const view = (row: { title: string }) => [keyText(row.title as 'Typed'), loose(row.title)];`,
    });
    expect([...keys.keys()]).toEqual([]);
    expect(unresolved).toEqual(['lang/TextKeys.ts:4']);
  });
});
