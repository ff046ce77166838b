import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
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

describe('`npm version`', () => {
  let dir: string | undefined;
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
    dir = undefined;
  });

  /** A copy of what `npm version` reads and writes, in a git repository of its own. */
  function project() {
    dir = mkdtempSync(join(tmpdir(), 'npm-version-'));
    for (const f of ['package.json', 'package-lock.json', VARIABLES_GRADLE, 'scripts/android-version.ts']) cpSync(join(root, f), join(dir, f));
    const git = (...args: string[]) => spawnSync('git', args, { cwd: dir, encoding: 'utf8' });
    git('init', '-q');
    git('add', '.');
    return dir;
  }

  /** `npm version` as a developer runs it: the project's Node first on the path, none of this run's npm settings. */
  function npmVersion(cwd: string, version: string) {
    const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !/^npm_/i.test(k)));
    env.PATH = join(root, 'node_modules/.bin') + delimiter + (process.env.PATH ?? '');
    return spawnSync('npm', ['version', version, '--no-git-tag-version', '--no-update-notifier'], { cwd, env, encoding: 'utf8' });
  }

  const files = (cwd: string) => ['package.json', 'package-lock.json', VARIABLES_GRADLE].map((f) => readFileSync(join(cwd, f), 'utf8'));

  it('refuses a pre-release before it writes anything, and writes a release to all three files', { timeout: 60_000 }, () => {
    const cwd = project();
    const before = files(cwd);
    const refused = npmVersion(cwd, '1.1.0-beta.1');
    expect(refused.status).not.toBe(0);
    expect(refused.stderr).toContain('android version: "1.1.0-beta.1" is not major.minor.patch');
    expect(files(cwd)).toEqual(before);

    const done = npmVersion(cwd, '1.2.3');
    expect([done.status, done.stderr]).toEqual([0, '']);
    const [pkg, lock, gradle] = files(cwd);
    expect(JSON.parse(pkg).version).toBe('1.2.3');
    expect(JSON.parse(lock).version).toBe('1.2.3');
    expect(gradleVersion(gradle)).toEqual({ name: '1.2.3', code: 10203 });
  });
});
