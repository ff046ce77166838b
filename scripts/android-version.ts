import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The Android app's version follows package.json's: versionName is the version itself and
 * versionCode = major × 10000 + minor × 100 + patch, so every release counts up. Both stand in
 * android/variables.gradle, where `npm version` writes them (the "version" script), after the
 * "preversion" script (`--check`) has refused a version that has none.
 */
export const VARIABLES_GRADLE = 'android/variables.gradle';

const SEMVER = /^(\d+)\.(\d+)\.(\d+)$/;
/** The largest versionCode the Play Store takes. */
const MAX_CODE = 2_100_000_000;

export function androidVersion(version: string): { name: string; code: number } {
  const m = SEMVER.exec(version);
  if (!m) throw new Error(`android version: "${version}" is not major.minor.patch (a pre-release has no versionCode of its own)`);
  const [major, minor, patch] = m.slice(1).map(Number);
  if (minor > 99 || patch > 99) throw new Error(`android version: minor and patch go up to 99, not "${version}"`);
  const code = major * 10000 + minor * 100 + patch;
  if (code < 1 || code > MAX_CODE) throw new Error(`android version: "${version}" gives the versionCode ${code}, outside 1 to ${MAX_CODE}`);
  return { name: version, code };
}

const NAME_LINE = /^(\s*appVersionName = )'([^']*)'$/m;
const CODE_LINE = /^(\s*appVersionCode = )(\d+)$/m;

/** The version variables.gradle holds. */
export function gradleVersion(text: string): { name: string; code: number } | undefined {
  const name = NAME_LINE.exec(text)?.[2];
  const code = CODE_LINE.exec(text)?.[2];
  return name === undefined || code === undefined ? undefined : { name, code: Number(code) };
}

export function withVersion(text: string, v: { name: string; code: number }): string {
  if (!NAME_LINE.test(text) || !CODE_LINE.test(text)) throw new Error(`android version: ${VARIABLES_GRADLE} has no appVersionName and appVersionCode lines`);
  return text.replace(NAME_LINE, `$1'${v.name}'`).replace(CODE_LINE, `$1${v.code}`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(import.meta.dirname, '..');
  const file = resolve(root, VARIABLES_GRADLE);
  try {
    if (process.argv[2] === '--check') {
      // The "preversion" script: npm names the new version before it writes package.json and the
      // lock file, so a version without an Android version is refused with nothing written.
      const next = process.env.npm_new_version;
      if (!next) throw new Error('android version: --check takes the new version from `npm version` (npm_new_version)');
      withVersion(readFileSync(file, 'utf8'), androidVersion(next));
    } else {
      const v = androidVersion(JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')).version);
      writeFileSync(file, withVersion(readFileSync(file, 'utf8'), v));
      console.log(`android version: ${v.name} (${v.code})`);
    }
  } catch (e) {
    console.error((e as Error).message);
    process.exit(1);
  }
}
