import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { androidVersion, gradleVersion, VARIABLES_GRADLE, withVersion } from '../../scripts/android-version';

const root = join(import.meta.dirname, '../..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');

describe('the Android version of a package version', () => {
  it.each([
    ['1.0.0', 10000],
    ['0.0.1', 1],
    ['2.13.7', 21307],
    ['1.99.99', 19999],
    ['209999.99.99', 2099999999],
  ])('version %s has the code %i', (version, code) => {
    expect(androidVersion(version)).toEqual({ name: version, code });
  });

  it.each(['1.0', '1.0.0-beta.1', '1.100.0', '1.0.100', '0.0.0', '210000.0.1', 'v1.0.0'])('version %s has no code of its own', (version) => {
    expect(() => androidVersion(version)).toThrow(/^android version: /);
  });

  it('`npm version` writes both lines and leaves the rest of variables.gradle as it was', () => {
    const before = read(VARIABLES_GRADLE);
    const after = withVersion(before, androidVersion('3.4.5'));
    expect(gradleVersion(after)).toEqual({ name: '3.4.5', code: 30405 });
    const others = (text: string) => text.split('\n').filter((l) => !/appVersion(Name|Code) =/.test(l));
    expect(others(after)).toEqual(others(before));
    expect(() => withVersion('ext {\n}\n', androidVersion('1.0.0'))).toThrow(/no appVersionName/);
    expect((JSON.parse(read('package.json')) as { scripts: Record<string, string> }).scripts.version).toContain('scripts/android-version.ts');
  });
});
