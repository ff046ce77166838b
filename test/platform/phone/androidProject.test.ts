/*
 * Checks the Android project as it lies on disk: Gradle files, manifest, XML resources and git's
 * ignore rules are read as text and compared with package.json, the README, the Capacitor
 * configuration and the plugins' own sources. Paths are resolved from the repository root, and the
 * dependencies must be installed because some facts come from node_modules. The share test alone
 * runs app code, to learn which folder is really written to. Many checks compare a pair that
 * starts with a name, so that a failure says which entry was wrong.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadPhonePlugins } from '@/platform/phone/install';
import { phoneSystemUi } from '@/platform/phone/system';
import capacitorConfig from '../../../capacitor.config';
import { fakePhone } from '../../helpers/phonePlugins';
import { gradleVersion, VARIABLES_GRADLE } from '../../../scripts/android-version';

const root = join(import.meta.dirname, '../../..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const MAIN = 'android/app/src/main/';

/** The Capacitor plugins among the app's dependencies: packages that carry a Capacitor Android plugin. */
function capacitorPlugins(): string[] {
  const deps = Object.keys(JSON.parse(read('package.json')).dependencies as Record<string, string>);
  return deps.filter((d) => {
    if (['@capacitor/core', '@capacitor/android'].includes(d)) return false;
    // A dependency that is not installed makes this read throw, so it cannot drop out of the list
    // unnoticed.
    const pkg = JSON.parse(read(`node_modules/${d}/package.json`)) as { capacitor?: { android?: unknown } };
    return pkg.capacitor?.android !== undefined;
  });
}

/** The application element's attribute, or undefined. */
const appAttr = (manifest: string, name: string) => new RegExp(`<application[^>]*\\sandroid:${name}="([^"]*)"`).exec(manifest)?.[1];

/** The files of one domain that an exclusion list in a rules file leaves out. */
const excluded = (xml: string, domain: string) => [...xml.matchAll(new RegExp(`<exclude domain="${domain}" path="([^"]+)"`, 'g'))].map((m) => m[1]);

/** The shared-preferences file a plugin's Android code keeps its values in. */
function sharedPrefsFile(javaDir: string, pattern: RegExp): string {
  // Goes through the folders recursively, since Java sources sit below their package folders, and
  // keeps only .java files.
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(join(dir, e.name)) : e.name.endsWith('.java') ? [join(dir, e.name)] : []));
  for (const f of walk(join(root, javaDir))) {
    const m = pattern.exec(readFileSync(f, 'utf8'));
    // The first file that matches decides. Android keeps preferences named X in X.xml, and the
    // backup rules name the file, hence the suffix.
    if (m) return m[1] + '.xml';
  }
  // Throwing here keeps a plugin that renames its constant from passing with no store name at all.
  throw new Error(`no preferences file name in ${javaDir}`);
}

// What `cap sync` writes; a plugin added to the app without a sync is missing here.
describe('Android project', () => {
  it('builds every Capacitor plugin the app depends on', () => {
    const plugins = capacitorPlugins();
    // Known plugins are required first: with an empty list the loop below would check nothing and
    // still pass.
    expect(plugins).toEqual(expect.arrayContaining(['@aparajita/capacitor-secure-storage', 'capacitor-email-composer', '@capacitor-community/bluetooth-le']));
    const settings = read('android/capacitor.settings.gradle');
    const build = read('android/app/capacitor.build.gradle');
    for (const p of plugins) {
      const project = p.replace('@', '').replace('/', '-');
      expect([p, settings.includes(`'../node_modules/${p}/android'`), build.includes(`implementation project(':${project}')`)]).toEqual([p, true, true]);
    }
  });

  it('declares the Bluetooth permissions of Android 12 and later and location for the earlier ones', () => {
    const manifest = read(MAIN + 'AndroidManifest.xml');
    for (const p of ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'INTERNET']) {
      // The closing quote is part of the search, so a longer permission name that merely begins
      // the same way does not count.
      expect([p, manifest.includes(`android.permission.${p}"`)]).toEqual([p, true]);
    }
    // SDK 30 is Android 11, the last version before the separate scan and connect permissions.
    expect(manifest).toMatch(/android\.permission\.BLUETOOTH" android:maxSdkVersion="30"/);
  });

  it('keeps the preference store and the login token out of backups and transfers to a new phone', () => {
    const manifest = read(MAIN + 'AndroidManifest.xml');
    expect(appAttr(manifest, 'allowBackup')).toBe('false');
    // The names are taken from the plugins' sources, so a plugin update that moves its store fails
    // here instead of leaving the rules pointing at an old file.
    const stores = [
      sharedPrefsFile('node_modules/@capacitor/preferences/android/src', /group = "([^"]+)"/),
      sharedPrefsFile('node_modules/@aparajita/capacitor-secure-storage/android/src', /SHARED_PREFERENCES =\s*"([^"]+)"/),
    ];
    expect(stores).toEqual(['CapacitorStorage.xml', 'WSSecureStorageSharedPreferences.xml']);
    const rules = read(MAIN + `res/xml/${appAttr(manifest, 'dataExtractionRules')?.replace('@xml/', '')}.xml`);
    for (const section of ['cloud-backup', 'device-transfer']) {
      // A missing section gives an empty body, which then fails the check for the excluded stores.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      expect([section, excluded(body, 'sharedpref')]).toEqual([section, expect.arrayContaining(stores)]);
      expect(body).not.toContain('<include');
    }
    // Android 11 and earlier read fullBackupContent instead of the extraction rules, so the same
    // exclusions have to stand in both files.
    const older = read(MAIN + `res/xml/${appAttr(manifest, 'fullBackupContent')?.replace('@xml/', '')}.xml`);
    expect(excluded(older, 'sharedpref')).toEqual(expect.arrayContaining(stores));
    expect(older).not.toContain('<include');
  });

  it('grants other apps the folder the share seam writes to and nothing else', async () => {
    const written: { directory?: string; path: string }[] = [];
    const system = {
      ...fakePhone().plugins.system,
      // the folder of the phone build's own plugins
      cacheDirectory: (await loadPhonePlugins()).system.cacheDirectory,
      filesystem: {
        writeFile: async (o: { directory?: string; path: string }) => {
          written.push(o);
          return { uri: 'file:///cache/' + o.path };
        },
      },
    };
    // The share runs against a file system that only records, but with the cache directory of the
    // real plugins, so the recorded folder is the one the phone build uses.
    await phoneSystemUi(system).share([{ name: 'report.png', bytes: Uint8Array.from([1]), mime: 'image/png' }]);
    const [{ directory, path }] = written;
    // the FileProvider's element for each filesystem plugin directory
    const element: Record<string, string> = { CACHE: 'cache-path', DATA: 'files-path', EXTERNAL_CACHE: 'external-cache-path', EXTERNAL: 'external-files-path' };
    const paths = /<paths[^>]*>([\s\S]*?)<\/paths>/.exec(read(MAIN + 'res/xml/file_paths.xml'))?.[1] ?? '';
    // XML comments are removed first, so a grant that is commented out does not count. Closing
    // tags do not match, because a word character must follow the opening bracket.
    const grants = [...paths.replace(/<!--[\s\S]*?-->/g, '').matchAll(/<([\w-]+)([^>]*)>/g)].map((m) => [m[1], /\spath="([^"]*)"/.exec(m[2])?.[1]]);
    // The file name is cut off after the last slash: share/report.png in CACHE calls for a
    // cache-path element with share/.
    expect(grants).toEqual([[element[directory ?? ''], path.slice(0, path.lastIndexOf('/') + 1)]]);
    // The literal value is checked as well, so code and XML cannot move to a wider folder
    // together.
    expect(grants).toEqual([['cache-path', 'share/']]);
    // the provider the share plugin asks for
    expect(read(MAIN + 'AndroidManifest.xml')).toMatch(/android:authorities="\$\{applicationId\}\.fileprovider"[\s\S]*@xml\/file_paths/);
  });

  it('allows plain HTTP only in the debug build', () => {
    const manifest = read(MAIN + 'AndroidManifest.xml');
    expect(appAttr(manifest, 'usesCleartextTraffic')).toBeUndefined();
    const name = appAttr(manifest, 'networkSecurityConfig')?.replace('@xml/', '');
    const cleartext = (xml: string) => [...xml.matchAll(/cleartextTrafficPermitted="(\w+)"/g)].map((m) => m[1]);
    expect(cleartext(read(MAIN + `res/xml/${name}.xml`))).toEqual(['false']);
    // Gradle lets a debug resource replace the main one of the same name, so the file must have
    // the same name in both places to take effect.
    expect(cleartext(read(`android/app/src/debug/res/xml/${name}.xml`))).toEqual(['true']);
    expect(existsSync(join(root, `android/app/src/release/res/xml/${name}.xml`))).toBe(false);
  });

  it('states the WebView the app needs, as the README does', () => {
    const floor = capacitorConfig.android?.minWebViewVersion;
    expect(floor).toBeGreaterThanOrEqual(110);
    expect(read('README.md')).toContain(`WebView ${floor}`);
  });

  it("states the Android tools' versions as the project has them, as the README does", () => {
    const variables = read(VARIABLES_GRADLE);
    // The pattern covers a whole line, so a name inside a longer one or a value that is not a
    // plain number gives undefined.
    const sdk = (name: string) => new RegExp(`^\\s*${name} = (\\d+)$`, 'm').exec(variables)?.[1];
    const [min, compile, target] = ['minSdkVersion', 'compileSdkVersion', 'targetSdkVersion'].map(sdk);
    const java = /sourceCompatibility JavaVersion\.VERSION_(\d+)/.exec(read('android/app/capacitor.build.gradle'))?.[1];
    expect([min, compile, target, java]).toEqual(['24', '36', '36', '21']);
    const readme = read('README.md');
    expect(readme).toContain(`JDK ${java}`);
    expect(readme).toContain(`compile and target SDK ${compile}`);
    expect(readme).toContain(`minimum SDK ${min}`);
  });

  it('carries the version of package.json, its code by major × 10000 + minor × 100 + patch', () => {
    const { version } = JSON.parse(read('package.json')) as { version: string };
    // Version 2.1.0 gives 20000 + 100 + 0 = 20100. Codes stay distinct only while minor and patch
    // are below 100: 2.0.100 would also give 20100.
    const [major, minor, patch] = version.split('.').map(Number);
    expect(gradleVersion(read(VARIABLES_GRADLE))).toEqual({ name: version, code: major * 10000 + minor * 100 + patch });
    // the app module takes both from there
    const app = read('android/app/build.gradle');
    expect(app).toMatch(/^\s*versionCode rootProject\.ext\.appVersionCode$/m);
    expect(app).toMatch(/^\s*versionName rootProject\.ext\.appVersionName$/m);
  });

  it("holds no test of the template's package", () => {
    const sources = readdirSync(join(root, 'android/app/src'), { withFileTypes: true, recursive: true })
      .filter((e) => e.isFile())
      .map((e) => relative(root, join(e.parentPath, e.name)));
    expect(sources.filter((f) => /\/(test|androidTest)\//.test(f))).toEqual([]);
    // The extension is tested before the read, so images and other binary files are never opened
    // as text.
    expect(sources.filter((f) => f.includes('com/getcapacitor') || (/\.(java|kt)$/.test(f) && read(f).includes('com.getcapacitor.app')))).toEqual([]);
  });

  it('keeps keystores and signing properties out of git', () => {
    const ignored = (path: string) => {
      try {
        // Git exits with 0 for an ignored path and 1 for another, and a non-zero exit makes
        // execFileSync throw. With --no-index the rules alone decide, whether or not the path is
        // tracked; the files need not exist.
        execFileSync('git', ['check-ignore', '-q', '--no-index', path], { cwd: root });
        return true;
      } catch {
        return false;
      }
    };
    for (const path of ['android/release.jks', 'android/app/upload.keystore', 'android/keystore.properties', 'android/app/keys/release.jks'])
      expect([path, ignored(path)]).toEqual([path, true]);
    // The counter-check: a rule so broad that it ignores everything would satisfy the loop above.
    expect(ignored('android/app/build.gradle')).toBe(false);
  });
});
