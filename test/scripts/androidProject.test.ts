import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { androidVersion, gradleVersion, VARIABLES_GRADLE, withVersion } from '../../scripts/android-version';

const root = join(import.meta.dirname, '../..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');

function filesUnder(dir: string): string[] {
  return readdirSync(join(root, dir), { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => relative(root, join(e.parentPath, e.name)));
}

describe('the Android project', () => {
  it('carries the version of package.json, its code by major × 10000 + minor × 100 + patch', () => {
    const { version } = JSON.parse(read('package.json')) as { version: string };
    const [major, minor, patch] = version.split('.').map(Number);
    expect(gradleVersion(read(VARIABLES_GRADLE))).toEqual({ name: version, code: major * 10000 + minor * 100 + patch });
    // the app module takes both from there
    const app = read('android/app/build.gradle');
    expect(app).toMatch(/^\s*versionCode rootProject\.ext\.appVersionCode$/m);
    expect(app).toMatch(/^\s*versionName rootProject\.ext\.appVersionName$/m);
  });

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
    expect(after.split('\n').filter((l) => !/appVersion(Name|Code) =/.test(l))).toEqual(before.split('\n').filter((l) => !/appVersion(Name|Code) =/.test(l)));
    expect(() => withVersion('ext {\n}\n', androidVersion('1.0.0'))).toThrow(/no appVersionName/);
    expect((JSON.parse(read('package.json')) as { scripts: Record<string, string> }).scripts.version).toContain('scripts/android-version.ts');
  });

  it("holds no test of the template's package", () => {
    const sources = filesUnder('android/app/src');
    expect(sources.filter((f) => /\/(test|androidTest)\//.test(f))).toEqual([]);
    expect(sources.filter((f) => f.includes('com/getcapacitor') || (/\.(java|kt)$/.test(f) && read(f).includes('com.getcapacitor.app')))).toEqual([]);
  });

  it('keeps keystores and signing properties out of git', () => {
    const ignored = (path: string) => {
      try {
        execFileSync('git', ['check-ignore', '-q', '--no-index', path], { cwd: root });
        return true;
      } catch {
        return false;
      }
    };
    for (const path of ['android/release.jks', 'android/app/upload.keystore', 'android/keystore.properties', 'android/app/keys/release.jks'])
      expect([path, ignored(path)]).toEqual([path, true]);
    expect(ignored('android/app/build.gradle')).toBe(false);
  });
});
