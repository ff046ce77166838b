import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '../../..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');

// What `cap sync android` writes; a plugin added to the app without a sync is missing here.
describe('Android project', () => {
  it('builds every Capacitor plugin the app depends on', () => {
    const deps = Object.keys(JSON.parse(read('package.json')).dependencies as Record<string, string>);
    const plugins = deps.filter((d) => /^@capacitor(-community)?\//.test(d) && !['@capacitor/core', '@capacitor/android'].includes(d));
    expect(plugins.length).toBeGreaterThanOrEqual(9);
    const settings = read('android/capacitor.settings.gradle');
    const build = read('android/app/capacitor.build.gradle');
    for (const p of plugins) {
      const project = p.replace('@', '').replace('/', '-');
      expect([p, settings.includes(`'../node_modules/${p}/android'`), build.includes(`implementation project(':${project}')`)]).toEqual([p, true, true]);
    }
  });

  it('declares the Bluetooth permissions of Android 12 and later and location for the earlier ones', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    for (const p of ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'INTERNET']) {
      expect([p, manifest.includes(`android.permission.${p}"`)]).toEqual([p, true]);
    }
    expect(manifest).toMatch(/android\.permission\.BLUETOOTH" android:maxSdkVersion="30"/);
  });
});
