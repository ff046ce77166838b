import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '../..');
const config = JSON.parse(readFileSync(join(root, 'biome.json'), 'utf8'));

interface Diagnostic {
  category: string;
  message: string;
  location: { path: string; start: { line: number } };
}

/** Which layer rule a diagnostic is, by its category and the message biome.json gives it. */
function ruleOf(d: Diagnostic): string | undefined {
  if (d.category === 'lint/suspicious/noImportCycles') return 'cycle';
  if (d.category !== 'lint/style/noRestrictedImports') return undefined;
  const tags: [string, string][] = [
    ['The platform imports no service', 'service'],
    ['Pages are imported by no', 'page'],
    ['The simulated device', 'sim'],
    ['The device model', 'device'],
    ['A page folder does not reach', 'folder'],
    ['The settings model', 'settings'],
  ];
  return tags.find(([start]) => d.message.startsWith(start))?.[1] ?? d.message;
}

const work = mkdtempSync(join(tmpdir(), 'layers-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** Lints the fixture tree (laid out as the repository is) with the repository's own lint settings. */
function lintFixture(): string[] {
  cpSync(join(root, 'test/lint/fixture'), work, { recursive: true });
  const { $schema: _, ...settings } = config;
  writeFileSync(join(work, 'biome.json'), JSON.stringify(settings));
  const run = spawnSync(join(root, 'node_modules/.bin/biome'), ['lint', '--reporter=json', '--max-diagnostics=none', '.'], { cwd: work, encoding: 'utf8' });
  const report = JSON.parse(run.stdout) as { diagnostics: Diagnostic[] };
  return report.diagnostics
    .flatMap((d) => {
      const rule = ruleOf(d);
      return rule ? [`${d.location.path.replace(/\\/g, '/')}:${d.location.start.line} ${rule}`] : [];
    })
    .sort();
}

describe('layer rules of the linter', () => {
  it('flag each broken rule in the fixture, and only those', { timeout: 30_000 }, () => {
    expect(lintFixture()).toEqual([
      'sim/UsesDeviceModel.ts:1 sim',
      'sim/UsesService.ts:1 sim',
      'sim/UsesSettingsModel.ts:1 sim',
      'sim/model/UsesPage.ts:1 sim',
      'src/device/UsesPage.ts:1 device',
      'src/device/UsesPlatform.ts:1 device',
      'src/device/UsesService.ts:1 device',
      'src/lang/Texts.ts:1 page',
      'src/page/clinician/UsesOtherFolder.ts:1 folder',
      'src/page/clinician/engine/UsesOtherFolder.ts:1 folder',
      'src/platform/UsesPage.ts:1 page',
      'src/platform/UsesService.ts:1 service',
      'src/settings/UsesPage.ts:1 settings',
      'src/util/CycleA.ts:1 cycle',
      'src/util/CycleB.ts:1 cycle',
      'src/util/UsesPage.ts:1 page',
    ]);
  });

  it('keep every page folder out of every other', () => {
    const folders = readdirSync(join(root, 'src/page'), { withFileTypes: true })
      .filter((e) => e.isDirectory())
      .map((e) => e.name);
    const forbidden = (folder: string): string[] => {
      const override = config.overrides.find((o: { includes: string[] }) => o.includes.includes(`src/page/${folder}/**`));
      const patterns = override?.linter?.rules?.style?.noRestrictedImports?.options?.patterns ?? [];
      return patterns.flatMap((p: { group: string[] }) => p.group);
    };
    for (const folder of folders) {
      const others = folders.filter((f) => f !== folder).flatMap((f) => [`**/${f}`, `**/${f}/**`]);
      expect(forbidden(folder), `biome.json: the override of src/page/${folder}/** names every other page folder`).toEqual(expect.arrayContaining(others));
    }
  });
});
