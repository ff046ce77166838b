import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '../..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const pkg = JSON.parse(read('package.json')) as {
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
  allowScripts: Record<string, boolean>;
};

/** The package an import names: its scope and name, without a path inside it. */
const packageOf = (spec: string) =>
  spec
    .split('/')
    .slice(0, spec.startsWith('@') ? 2 : 1)
    .join('/');

describe('the packages', () => {
  it('decide every install script of the lock file, so npm ci warns of none', () => {
    const lock = JSON.parse(read('package-lock.json')) as { packages: Record<string, { hasInstallScript?: boolean }> };
    const withScripts = Object.entries(lock.packages)
      .filter(([, p]) => p.hasInstallScript)
      .map(([path]) => path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length));
    expect(withScripts).toEqual(expect.arrayContaining(['node', 'sharp']));
    for (const name of withScripts) expect([name, typeof pkg.allowScripts[name]]).toEqual([name, 'boolean']);
  });

  it('name in .nvmrc the Node that the development package brings', () => {
    const major = (v: string) => /(\d+)/.exec(v)?.[1];
    const wanted = major(read('.nvmrc').trim());
    expect(wanted).toBe(major(pkg.devDependencies.node));
    expect(wanted).toBe(major((JSON.parse(read('node_modules/node/package.json')) as { version: string }).version));
  });

  it('declare every package the scripts import', () => {
    const declared = new Set([...Object.keys(pkg.dependencies), ...Object.keys(pkg.devDependencies)]);
    const used = new Set<string>();
    for (const f of readdirSync(join(root, 'scripts')).filter((f) => /\.(mjs|ts)$/.test(f))) {
      for (const m of read('scripts/' + f).matchAll(/^import [^'"]*['"]([^'"./][^'"]*)['"]/gm)) {
        if (m[1].startsWith('node:')) continue;
        used.add(packageOf(m[1]));
      }
    }
    expect([...used]).toContain('sharp');
    expect([...used].filter((p) => !declared.has(p))).toEqual([]);
  });
});
