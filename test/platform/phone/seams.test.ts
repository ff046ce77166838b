/*
 * Tests the phone's platform adapters one at a time, each built directly over a fake of the plugin
 * it wraps: scanner, permissions, system functions, files and the bridge used without a native
 * device. The fakes log calls in order, so the tests can check both what reached a plugin and what
 * did not. Scanner tests run on a fake clock; advancing it by 0 ms lets pending promises settle
 * without using up scan time. Some tests hold a plugin's answer back by hand to reach the moments
 * between two steps.
 */
import { Directory } from '@capacitor/filesystem';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BlueToothConnectPageState } from '@/page/BlueToothConnectPage';
import { installPlatform } from '@/platform';
import { appNavigator } from '@/platform/Navigator';
import { type BleClientLike, manufacturerDataOf, PhoneBleScanner, toScanResult } from '@/platform/phone/ble';
import { PhoneFiles } from '@/platform/phone/files';
import { phoneKeepAwake } from '@/platform/phone/keepAwake';
import { notLinkedBridge } from '@/platform/phone/bridge';
import { type BleAlias, type BlePermissionCalls, PhonePermissions } from '@/platform/phone/permissions';
import { listenBackKey, phoneConnectivity, phoneDeviceInfo, phoneSystemUi } from '@/platform/phone/system';
import { State } from '@/platform/State';
import { addScanResult } from '@/util/BleNameFilter';
import { fakePhone } from '../../helpers/phonePlugins';

const view = (bytes: number[]) => new DataView(Uint8Array.from(bytes).buffer);

/** A fake of the Bluetooth LE client: one scan callback, calls logged in order. */
function fakeClient() {
  const calls: string[] = [];
  // Set only while a scan is running. An advertisement sent before the request or after the stop
  // goes nowhere.
  let report: Parameters<BleClientLike['requestLEScan']>[1] | undefined;
  const client: BleClientLike = {
    initialize: async () => void calls.push('initialize'),
    isEnabled: async () => true,
    requestLEScan: async (_o, cb) => {
      calls.push('requestLEScan');
      report = cb;
    },
    stopLEScan: async () => {
      calls.push('stopLEScan');
      report = undefined;
    },
  };
  return { client, calls, advertise: (r: Parameters<NonNullable<typeof report>>[0]) => report?.(r) };
}

function fakePlugins() {
  const phone = fakePhone({ sdk: 30 });
  const p = phone.plugins.system;
  // Cellular is set so that the connectivity test has a plugin name that differs from the app's
  // own word for it.
  p.network.getStatus = async () => ({ connected: true, connectionType: 'cellular' });
  return { p, calls: phone.calls, pressBack: phone.pressBack };
}

describe('phone Bluetooth scanner', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reports advertisements as scan results the device list filters, and stops by itself after 5 s', async () => {
    const { client, calls, advertise } = fakeClient();
    const scanner = new PhoneBleScanner(client);
    const scanning: boolean[] = [];
    // A listener is told the current state as soon as it is added, which is why the list checked
    // below begins with false.
    scanner.onScanning((s) => scanning.push(s));
    let rows: ReturnType<typeof addScanResult> = [];
    scanner.onResult((r) => {
      rows = addScanResult(rows, r);
    });
    let ended = false;
    const scan = scanner.startScan(5000).then(() => {
      ended = true;
    });
    // Lets initialize and requestLEScan finish. Without this step the fake has no callback yet and
    // the advertisements below would be lost.
    await vi.advanceTimersByTimeAsync(0);
    advertise({ device: { deviceId: 'AA:01', name: 'QEL-R2 GX' }, rssi: -50 });
    // Matches no known device name, so it must not appear among the rows.
    advertise({ device: { deviceId: 'AA:02', name: 'Headphones' } });
    // K7 devices carry their shown name in the manufacturer data, behind one lead byte
    advertise({ device: { deviceId: 'AA:03', name: 'Xo-B-47K2P' }, manufacturerData: { '65535': view([35, 75, 55, 45, 49]) } });
    // Has no device name, so the local name of the advertisement has to serve.
    advertise({ device: { deviceId: 'AA:04' }, localName: 'W4A-base' });
    expect(rows).toEqual([
      { address: 'AA:01', name: 'QEL-R2 GX' },
      { address: 'AA:03', name: 'K7-1' },
      { address: 'AA:04', name: 'W4A-base' },
    ]);
    // One millisecond short of the limit the scan must still be running; the next step reaches
    // exactly 5000.
    await vi.advanceTimersByTimeAsync(4999);
    expect(ended).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await scan;
    expect(calls).toEqual(['initialize', 'requestLEScan', 'stopLEScan']);
    expect(scanning).toEqual([false, true, false]);
    advertise({ device: { deviceId: 'AA:05', name: 'QEL-late' } });
    expect(rows).toHaveLength(3);
  });

  it("reads the manufacturer data in the advertisement's own order from the raw advertisement", () => {
    // The length byte counts the type byte, the two company bytes and the text, but not itself: 3
    // + 5 = 8 for #K7-2. The company id follows with its low byte first, so 0x0100 is written as
    // 0, 1.
    const entry = (company: number, text: string) => [3 + text.length, 0xff, company & 0xff, company >> 8, ...Array.from(text, (c) => c.charCodeAt(0))];
    // flags, then the shown-name entry under a high company id, then another under a low one
    const raw = [2, 0x01, 0x06, ...entry(0x0100, '#K7-2'), ...entry(0x0001, 'xyz'), 0, 0];
    // JavaScript lists integer-like keys in ascending order, so 1 comes before 256 whatever order
    // they were added in. The order of transmission is therefore lost in this form and survives
    // only in the raw bytes.
    const keyed = { '1': view(Array.from('xyz', (c) => c.charCodeAt(0))), '256': view(Array.from('#K7-2', (c) => c.charCodeAt(0))) };
    const ad = { device: { deviceId: 'AA:07', name: 'Xo-B-47K2P' }, manufacturerData: keyed };
    // In the raw order the entry under 256 comes first; without its lead byte it gives K7-2.
    expect(addScanResult([], toScanResult({ ...ad, rawAdvertisement: view(raw) }))).toEqual([{ address: 'AA:07', name: 'K7-2' }]);
    // without a raw advertisement (or one that cannot be read) the keyed entries stand, lowest id first
    expect(addScanResult([], toScanResult(ad))).toEqual([{ address: 'AA:07', name: 'yz' }]);
    // The length byte promises nine bytes but only two follow, so the raw form is dropped and the
    // keyed entries are used.
    expect(toScanResult({ ...ad, rawAdvertisement: view([9, 0xff, 1]) }).manufacturerData.map((m) => m.companyId)).toEqual([1, 256]);
    // The flags entry is passed over, and the zero bytes at the end add no entry.
    expect(manufacturerDataOf(Uint8Array.from(raw))).toEqual([
      { companyId: 0x0100, bytes: [35, 75, 55, 45, 50] },
      { companyId: 0x0001, bytes: [120, 121, 122] },
    ]);
  });

  it('a new scan ends the one under way first; stopScan ends it early', async () => {
    const { client, calls } = fakeClient();
    const scanner = new PhoneBleScanner(client);
    const first = scanner.startScan(5000);
    await vi.advanceTimersByTimeAsync(0);
    const second = scanner.startScan(5000);
    // The clock has moved by 0 ms, so the first scan can only have been ended by the second.
    await first;
    await vi.advanceTimersByTimeAsync(0);
    await scanner.stopScan();
    await second;
    // The first scan is stopped before the second is requested, and initialize runs once for both.
    expect(calls).toEqual(['initialize', 'requestLEScan', 'stopLEScan', 'requestLEScan', 'stopLEScan']);
  });

  it('a stop while the scan is still starting ends it: no scan runs on to its time limit', async () => {
    const { client, calls } = fakeClient();
    let initDone: () => void = () => {};
    // Keeps initialize pending until initDone is called, so the stop arrives while the scan is
    // still starting.
    client.initialize = () => new Promise<void>((r) => (initDone = r));
    const scanner = new PhoneBleScanner(client);
    const scanning: boolean[] = [];
    scanner.onScanning((s) => scanning.push(s));
    const scan = scanner.startScan(5000);
    await vi.advanceTimersByTimeAsync(0);
    await scanner.stopScan();
    initDone();
    await scan;
    expect(calls).toEqual([]);
    // The listener heard only the initial false: a scan stopped this early is never announced as
    // running.
    expect(scanning).toEqual([false]);
    // stopped between the plugin's scan request and its answer
    let requested: () => void = () => {};
    const request = client.requestLEScan;
    // The original request runs first, so the call is logged and the callback set; only the answer
    // is held back.
    client.requestLEScan = (o, cb) => request(o, cb).then(() => new Promise<void>((r) => (requested = r)));
    const second = scanner.startScan(5000);
    await vi.advanceTimersByTimeAsync(0);
    await scanner.stopScan();
    requested();
    await second;
    // The plugin had already taken the request, so here the scan must be stopped explicitly. The
    // request got through at all because initialize was not run again: a second call would stay
    // pending.
    expect(calls).toEqual(['requestLEScan', 'stopLEScan']);
    expect(scanning).toEqual([false]);
  });

  it('an adapter the plugin cannot start counts as off', async () => {
    const { client } = fakeClient();
    client.initialize = async () => {
      throw new Error('no adapter');
    };
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await new PhoneBleScanner(client).isOn()).toBe(false);
  });
});

describe('phone permissions', () => {
  type States = Partial<Record<BleAlias, 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale'>>;
  function plugin(states: States) {
    const asked: string[][] = [];
    const p: BlePermissionCalls = {
      // Check and request return the same states, so asking changes nothing and a test sees purely
      // how the states are judged.
      checkPermissions: async () => states,
      requestPermissions: async ({ permissions }) => {
        asked.push(permissions);
        return states;
      },
    };
    return { p, asked };
  }
  const sdkOf = (sdk: number) => async () => sdk;

  it('asks for the plugin permissions behind each one the app names', async () => {
    const { p, asked } = plugin({});
    const perms = new PhonePermissions(p, sdkOf(31), async () => {});
    // Android 12 and later: scan and connect (the app never advertises, so nothing is asked for that)
    await perms.request(['bluetoothScan', 'bluetoothConnect', 'bluetoothAdvertise']);
    // earlier versions: location
    await perms.request(['location']);
    // The three Bluetooth names lead to two plugin permissions, and the single location name leads
    // to both the fine and the coarse one.
    expect(asked).toEqual([
      ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT'],
      ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'],
    ]);
  });

  it.each([
    [31, [['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT']]],
    [30, []],
  ])('the Bluetooth page on Android SDK %i with location granted asks for %j', async (sdk, expected) => {
    const { p, asked } = plugin({ ACCESS_FINE_LOCATION: 'granted', BLUETOOTH_SCAN: 'prompt', BLUETOOTH_CONNECT: 'prompt' });
    const { p: sys } = fakePlugins();
    const info = await sys.device.getInfo();
    // Only the SDK number is replaced. It reaches the permissions through deviceInfo, the same way
    // the page gets it.
    sys.device.getInfo = async () => ({ ...info, androidSDKVersion: sdk });
    const deviceInfo = phoneDeviceInfo(sys);
    installPlatform({
      permissions: new PhonePermissions(
        p,
        () => deviceInfo.androidSdk(),
        async () => {},
      ),
      deviceInfo,
    });
    const allowed = await new BlueToothConnectPageState().getLocationPermission();
    // With location granted, SDK 30 needs nothing more. On 31 the scan and connect permissions are
    // asked for, but the fake leaves them at prompt, so the page is refused.
    expect(allowed).toBe(sdk < 31);
    expect(asked).toEqual(expected);
  });

  // A scan reports devices only with fine location from Android 10 on; coarse serves before.
  it.each([
    [30, { ACCESS_FINE_LOCATION: 'granted', ACCESS_COARSE_LOCATION: 'granted' }, 'granted'],
    [30, { ACCESS_FINE_LOCATION: 'prompt', ACCESS_COARSE_LOCATION: 'granted' }, 'denied'],
    [29, { ACCESS_FINE_LOCATION: 'prompt', ACCESS_COARSE_LOCATION: 'granted' }, 'denied'],
    [28, { ACCESS_FINE_LOCATION: 'prompt', ACCESS_COARSE_LOCATION: 'granted' }, 'granted'],
    [33, { ACCESS_FINE_LOCATION: 'denied', ACCESS_COARSE_LOCATION: 'granted' }, 'permanentlyDenied'],
    [28, { ACCESS_FINE_LOCATION: 'prompt-with-rationale', ACCESS_COARSE_LOCATION: 'prompt' }, 'denied'],
    [28, { ACCESS_FINE_LOCATION: 'denied', ACCESS_COARSE_LOCATION: 'denied' }, 'permanentlyDenied'],
  ] as const)('on SDK %i location %o is %s', async (sdk, states, expected) => {
    const { p } = plugin(states);
    const perms = new PhonePermissions(p, sdkOf(sdk), async () => {});
    // With fine at prompt and coarse granted, SDK 28 counts as granted but 29 as denied. Denied
    // here means the phone can still be asked; a plugin state of denied becomes permanentlyDenied.
    expect(await perms.status('location')).toBe(expected);
    expect((await perms.request(['location'])).location).toBe(expected);
  });

  it.each([
    [33, { BLUETOOTH_SCAN: 'granted', BLUETOOTH_CONNECT: 'granted', ACCESS_FINE_LOCATION: 'granted' }, true],
    [33, { BLUETOOTH_SCAN: 'granted', BLUETOOTH_CONNECT: 'granted', ACCESS_FINE_LOCATION: 'prompt', ACCESS_COARSE_LOCATION: 'granted' }, false],
    [33, { BLUETOOTH_SCAN: 'prompt', BLUETOOTH_CONNECT: 'prompt', ACCESS_FINE_LOCATION: 'granted' }, false],
    [30, { ACCESS_FINE_LOCATION: 'granted', ACCESS_COARSE_LOCATION: 'granted', BLUETOOTH: 'granted', BLUETOOTH_ADMIN: 'granted' }, true],
    [30, { ACCESS_FINE_LOCATION: 'granted', ACCESS_COARSE_LOCATION: 'prompt', BLUETOOTH: 'granted', BLUETOOTH_ADMIN: 'granted' }, false],
    [30, {}, false],
  ] as const)('on SDK %i with %o the Bluetooth plugin may start without a prompt: %s', async (sdk, states, expected) => {
    const { p, asked } = plugin(states);
    // At SDK 33 scan, connect and fine location must all be granted, and coarse alone does not
    // replace fine. At SDK 30 a coarse permission still at prompt is enough to refuse, and so is a
    // state that is not reported.
    expect(await new PhonePermissions(p, sdkOf(sdk), async () => {}).pluginMayStart()).toBe(expected);
    // The question itself must not prompt: it only reads the states.
    expect(asked).toEqual([]);
  });
});

describe('phone system seams', () => {
  it('shares a picture from the app cache, written before the share sheet opens', async () => {
    const { p, calls } = fakePlugins();
    await phoneSystemUi(p).share([{ name: 'report.png', bytes: Uint8Array.from([0x89, 0x50, 0x4e, 0x47]), mime: 'image/png' }]);
    // The plugin takes file contents as base64 text, so the four bytes arrive as iVBORw==. The
    // share sheet then gets the address that the write returned, which is why the write has to
    // finish first.
    expect(calls).toEqual(['write CACHE share/report.png iVBORw==', 'share file:///cache/share/report.png']);
  });

  it('exits, locks portrait, opens links; versions and connectivity come from the plugins', async () => {
    const { p, calls } = fakePlugins();
    const ui = phoneSystemUi(p);
    ui.exitApp();
    await ui.setPortrait();
    await ui.openUrl('https://example.org/a');
    expect(calls).toEqual(['exitApp', 'lock portrait', 'open https://example.org/a']);
    expect(await phoneDeviceInfo(p).androidSdk()).toBe(30);
    expect(await phoneDeviceInfo(p).appVersion()).toBe('2.1.0');
    expect(await phoneConnectivity(p).check()).toBe('mobile');
    // A lost connection outweighs its type: wifi that is not connected must be reported as none.
    p.network.getStatus = async () => ({ connected: false, connectionType: 'wifi' });
    expect(await phoneConnectivity(p).check()).toBe('none');
  });

  it('the back key reaches the top page of the navigator', async () => {
    const { p, pressBack } = fakePlugins();
    const nav = appNavigator();
    nav.setHome('bottomNavigation');
    const page = new (class extends State {
      backs = 0;
      override onBackKey() {
        this.backs++;
        // True marks the key as handled, so the navigator must leave the page open, as checked at
        // the end.
        return true;
      }
    })();
    nav.pushNamed('treatmentPage');
    nav.top!.backHandler = () => page.onBackKey();
    // The listener must be registered before the key is pressed, hence the await.
    await listenBackKey(p, nav);
    pressBack();
    await Promise.resolve();
    expect(page.backs).toBe(1);
    expect(nav.topRouteName).toBe('treatmentPage');
  });

  it('a back key past the last page closes the app, as Android does', async () => {
    const { p, calls, pressBack } = fakePlugins();
    const nav = appNavigator();
    // With the home page alone there is nothing to go back to, so the key must end the app and
    // leave the page list as it was.
    nav.setHome('chooseDevicePage');
    await listenBackKey(p, nav);
    pressBack();
    await vi.waitFor(() => expect(calls).toEqual(['exitApp']));
    expect(nav.pageNames).toEqual(['chooseDevicePage']);
  });

  it('keeps the screen on and lets it sleep through the keep-awake plugin; a plugin that fails is a console line', async () => {
    const { plugins, calls } = fakePhone();
    const screen = phoneKeepAwake(plugins.keepAwake);
    await screen.keepAwake();
    await screen.allowSleep();
    expect(calls).toEqual(['keepAwake', 'allowSleep']);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const failing = phoneKeepAwake({
      keepAwake: () => Promise.reject(new Error('no activity')),
      allowSleep: () => Promise.reject(new Error('no activity')),
    });
    // The plugin's promise rejects but this await must not: a screen that cannot be kept on may
    // not stop the work that asked for it.
    await failing.keepAwake();
    await failing.allowSleep();
    expect(log.mock.calls).toEqual([['keepAwake: Error: no activity'], ['allowSleep: Error: no activity']]);
  });

  it('documents are written to and read back from the data folder', async () => {
    const store = new Map<string, string>();
    const files = new PhoneFiles(
      {
        writeFile: async (o) => {
          // The folder is part of the key, so a read from another folder than the one written to
          // would find nothing.
          store.set(o.directory + '/' + o.path, String(o.data));
          return { uri: 'file:///data/' + o.path };
        },
        readFile: async (o) => {
          const data = store.get(o.directory + '/' + o.path);
          if (data === undefined) throw new Error('missing');
          return { data };
        },
      },
      Directory.Data,
    );
    // The bytes 0 and 255 are included because they would not survive being stored as plain text;
    // the round trip shows that they come back unchanged.
    await files.write('documents/a.pdf', Uint8Array.from([37, 80, 68, 70, 0, 255]));
    expect(await files.read('documents/a.pdf')).toEqual(Uint8Array.from([37, 80, 68, 70, 0, 255]));
    // The fake throws for a missing file, and the adapter turns that into undefined.
    expect(await files.read('documents/none.pdf')).toBeUndefined();
  });

  it("without the native device bridge the app sees a device out of reach, and the phone's own radio and location states", async () => {
    const calls: string[] = [];
    // The fakes look at this object on each call, so changing it later changes what the same
    // bridge answers.
    const state = { adapter: false, location: false, permitted: true };
    const bridge = notLinkedBridge({
      radio: {
        mayStart: async () => state.permitted,
        isOn: async () => {
          calls.push('isOn');
          return state.adapter;
        },
        isLocationEnabled: async () => state.location,
        openLocationSettings: async () => void calls.push('openLocationSettings'),
        requestEnable: async () => void calls.push('requestEnable'),
      },
      mail: { open: async () => {} },
      feedbackTo: '',
      cipherKey: '',
    });
    expect(await bridge.invokeMethod('connectState')).toBe('0');
    expect(await bridge.invokeMethod('discoveredStatus')).toBe('0');
    expect(await bridge.invokeMethod('readData', { type: 'systemSetUp' })).toBeUndefined();
    // With flag false getGPSState only reports whether location is on; with true, further down, it
    // opens the settings.
    expect([await bridge.invokeMethod('disabled'), await bridge.invokeMethod('getGPSState', { flag: false })]).toEqual(['OFF', false]);
    Object.assign(state, { adapter: true, location: true });
    expect([await bridge.invokeMethod('disabled'), await bridge.invokeMethod('getGPSState', { flag: false })]).toEqual(['ON', true]);
    await bridge.invokeMethod('openBuleTooth');
    await bridge.invokeMethod('getGPSState', { flag: true });
    // The two isOn entries belong to the two calls of disabled. Asking to switch the radio on does
    // not query the adapter again.
    expect(calls).toEqual(['isOn', 'isOn', 'requestEnable', 'openLocationSettings']);
    // without its permissions the radio is not started (that would prompt): on, and nothing else asked
    calls.length = 0;
    // The adapter is set to off, so the ON below can only come from the missing permission.
    Object.assign(state, { adapter: false, permitted: false });
    expect(await bridge.invokeMethod('disabled')).toBe('ON');
    await bridge.invokeMethod('openBuleTooth');
    expect(calls).toEqual([]);
  });
});
