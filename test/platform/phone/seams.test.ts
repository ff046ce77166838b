import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BlueToothConnectPageState } from '../../../src/page/BlueToothConnectPage';
import { installPlatform } from '../../../src/platform';
import { appNavigator } from '../../../src/platform/Navigator';
import { PhoneBleScanner, type BleClientLike } from '../../../src/platform/phone/ble';
import { PhoneFiles } from '../../../src/platform/phone/files';
import { notLinkedBridge } from '../../../src/platform/phone/install';
import { type PermissionPluginLike, type PluginPermissionState, PhonePermissions } from '../../../src/platform/phone/permissions';
import { listenBackKey, phoneConnectivity, phoneDeviceInfo, phoneSystemUi, type SystemPlugins } from '../../../src/platform/phone/system';
import { State } from '../../../src/platform/State';
import { addScanResult } from '../../../src/util/BleNameFilter';

const view = (bytes: number[]) => new DataView(Uint8Array.from(bytes).buffer);

/** A fake of the Bluetooth LE client: one scan callback, calls logged in order. */
function fakeClient() {
  const calls: string[] = [];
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
  const calls: string[] = [];
  let back: (() => void) | undefined;
  const p: SystemPlugins = {
    app: {
      exitApp: async () => void calls.push('exitApp'),
      getInfo: async () => ({ version: '2.1.0' }),
      addListener: async (_e, cb) => {
        back = cb;
        return { remove: async () => {} };
      },
    },
    device: { getInfo: async () => ({ androidSDKVersion: 30 }) },
    orientation: { lock: async (o) => void calls.push('lock ' + o.orientation) },
    browser: { open: async (o) => void calls.push('open ' + o.url) },
    network: { getStatus: async () => ({ connected: true, connectionType: 'cellular' }) },
    filesystem: {
      writeFile: async (o) => {
        calls.push(`write ${o.directory} ${o.path} ${o.data}`);
        return { uri: 'file:///cache/' + o.path };
      },
    },
    share: { share: async (o) => void calls.push('share ' + (o.files ?? []).join(',')) },
    cacheDirectory: 'CACHE',
  };
  return { p, calls, pressBack: () => back?.() };
}

describe('phone Bluetooth scanner', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reports advertisements as scan results the device list filters, and stops by itself after 5 s', async () => {
    const { client, calls, advertise } = fakeClient();
    const scanner = new PhoneBleScanner(client);
    const scanning: boolean[] = [];
    scanner.onScanning((s) => scanning.push(s));
    let rows: ReturnType<typeof addScanResult> = [];
    scanner.onResult((r) => {
      rows = addScanResult(rows, r);
    });
    let ended = false;
    const scan = scanner.startScan(5000).then(() => {
      ended = true;
    });
    await vi.advanceTimersByTimeAsync(0);
    advertise({ device: { deviceId: 'AA:01', name: 'QEL-R2 GX' }, rssi: -50 });
    advertise({ device: { deviceId: 'AA:02', name: 'Headphones' } });
    // K7 devices carry their shown name in the manufacturer data, behind one lead byte
    advertise({ device: { deviceId: 'AA:03', name: 'Xo-B-47K2P' }, manufacturerData: { '65535': view([35, 75, 55, 45, 49]) } });
    advertise({ device: { deviceId: 'AA:04' }, localName: 'W4A-base' });
    expect(rows).toEqual([
      { address: 'AA:01', name: 'QEL-R2 GX' },
      { address: 'AA:03', name: 'K7-1' },
      { address: 'AA:04', name: 'W4A-base' },
    ]);
    await vi.advanceTimersByTimeAsync(4999);
    expect(ended).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await scan;
    expect(calls).toEqual(['initialize', 'requestLEScan', 'stopLEScan']);
    expect(scanning).toEqual([false, true, false]);
    advertise({ device: { deviceId: 'AA:05', name: 'QEL-late' } });
    expect(rows).toHaveLength(3);
  });

  it('a new scan ends the one under way first; stopScan ends it early', async () => {
    const { client, calls } = fakeClient();
    const scanner = new PhoneBleScanner(client);
    const first = scanner.startScan(5000);
    await vi.advanceTimersByTimeAsync(0);
    const second = scanner.startScan(5000);
    await first;
    await vi.advanceTimersByTimeAsync(0);
    await scanner.stopScan();
    await second;
    expect(calls).toEqual(['initialize', 'requestLEScan', 'stopLEScan', 'requestLEScan', 'stopLEScan']);
  });

  it('a stop while the scan is still starting ends it: no scan runs on to its time limit', async () => {
    const { client, calls } = fakeClient();
    let initDone: () => void = () => {};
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
    expect(scanning).toEqual([false]);
    // stopped between the plugin's scan request and its answer
    let requested: () => void = () => {};
    const request = client.requestLEScan;
    client.requestLEScan = (o, cb) => request(o, cb).then(() => new Promise<void>((r) => (requested = r)));
    const second = scanner.startScan(5000);
    await vi.advanceTimersByTimeAsync(0);
    await scanner.stopScan();
    requested();
    await second;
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
  function plugin(states: Record<string, PluginPermissionState>) {
    const asked: string[][] = [];
    const p: PermissionPluginLike = {
      checkPermissions: async () => states,
      requestPermissions: async ({ permissions }) => {
        asked.push(permissions);
        return states;
      },
    };
    return { p, asked };
  }

  it('asks for the plugin permissions behind each one the app names', async () => {
    const { p, asked } = plugin({});
    const perms = new PhonePermissions(p, async () => {});
    // Android 12 and later: scan and connect (the app never advertises, so nothing is asked for that)
    await perms.request(['bluetoothScan', 'bluetoothConnect', 'bluetoothAdvertise']);
    // earlier versions: location
    await perms.request(['location']);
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
    sys.device.getInfo = async () => ({ androidSDKVersion: sdk });
    installPlatform({ permissions: new PhonePermissions(p, async () => {}), deviceInfo: phoneDeviceInfo(sys) });
    const allowed = await new BlueToothConnectPageState().getLocationPermission();
    expect(allowed).toBe(sdk < 31);
    expect(asked).toEqual(expected);
  });

  it.each([
    [{ ACCESS_FINE_LOCATION: 'granted', ACCESS_COARSE_LOCATION: 'granted' }, 'granted'],
    [{ ACCESS_FINE_LOCATION: 'prompt', ACCESS_COARSE_LOCATION: 'granted' }, 'granted'],
    [{ ACCESS_FINE_LOCATION: 'prompt-with-rationale', ACCESS_COARSE_LOCATION: 'prompt' }, 'denied'],
    [{ ACCESS_FINE_LOCATION: 'denied', ACCESS_COARSE_LOCATION: 'denied' }, 'permanentlyDenied'],
  ] as const)('location %o is %s', async (states, expected) => {
    const { p } = plugin(states);
    expect(await new PhonePermissions(p, async () => {}).status('location')).toBe(expected);
  });
});

describe('phone system seams', () => {
  it('shares a picture from the app cache, written before the share sheet opens', async () => {
    const { p, calls } = fakePlugins();
    await phoneSystemUi(p).share([{ name: 'report.png', bytes: Uint8Array.from([0x89, 0x50, 0x4e, 0x47]), mime: 'image/png' }]);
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
        return true;
      }
    })();
    nav.pushNamed('treatmentPage');
    nav.top!.backHandler = () => page.onBackKey();
    await listenBackKey(p, nav);
    pressBack();
    await Promise.resolve();
    expect(page.backs).toBe(1);
    expect(nav.topRouteName).toBe('treatmentPage');
  });

  it('a back key past the last page closes the app, as Android does', async () => {
    const { p, calls, pressBack } = fakePlugins();
    const nav = appNavigator();
    nav.setHome('chooseDevicePage');
    await listenBackKey(p, nav);
    pressBack();
    await vi.waitFor(() => expect(calls).toEqual(['exitApp']));
    expect(nav.pageNames).toEqual(['chooseDevicePage']);
  });

  it('documents are written to and read back from the data folder', async () => {
    const store = new Map<string, string>();
    const files = new PhoneFiles(
      {
        writeFile: async (o) => void store.set(o.directory + '/' + o.path, o.data),
        readFile: async (o) => {
          const data = store.get(o.directory + '/' + o.path);
          if (data === undefined) throw new Error('missing');
          return { data };
        },
      },
      'DATA',
    );
    await files.write('documents/a.pdf', Uint8Array.from([37, 80, 68, 70, 0, 255]));
    expect(await files.read('documents/a.pdf')).toEqual(Uint8Array.from([37, 80, 68, 70, 0, 255]));
    expect(await files.read('documents/none.pdf')).toBeUndefined();
  });

  it("without the native device bridge the app sees a device out of reach, and the phone's own radio and location states", async () => {
    const calls: string[] = [];
    const state = { adapter: false, location: false };
    const bridge = notLinkedBridge({
      isOn: async () => state.adapter,
      isLocationEnabled: async () => state.location,
      openLocationSettings: async () => void calls.push('openLocationSettings'),
      requestEnable: async () => void calls.push('requestEnable'),
    });
    expect(await bridge.invokeMethod('connectState')).toBe('0');
    expect(await bridge.invokeMethod('discoveredStatus')).toBe('0');
    expect(await bridge.invokeMethod('readData', { type: 'systemSetUp' })).toBeUndefined();
    expect([await bridge.invokeMethod('disabled'), await bridge.invokeMethod('getGPSState', { flag: false })]).toEqual(['OFF', false]);
    Object.assign(state, { adapter: true, location: true });
    expect([await bridge.invokeMethod('disabled'), await bridge.invokeMethod('getGPSState', { flag: false })]).toEqual(['ON', true]);
    await bridge.invokeMethod('openBuleTooth');
    await bridge.invokeMethod('getGPSState', { flag: true });
    expect(calls).toEqual(['requestEnable', 'openLocationSettings']);
  });
});
