import { Capacitor } from '@capacitor/core';
import { pluginBridge } from '../bridge/plugin';
import type { DeviceBridge } from '../bridge/definitions';
import { installPlatform } from '../index';
import type { NavigatorState } from '../Navigator';
import { preferencesBackend } from '../preferencesBackend';
import { BrowserSecureStore } from '../secureStore';
import { type BleClientLike, PhoneBleScanner } from './ble';
import { PhoneFiles } from './files';
import { type PermissionPluginLike, PhonePermissions } from './permissions';
import { listenBackKey, phoneConnectivity, phoneDeviceInfo, phoneSystemUi, type SystemPlugins } from './system';

/** The phone's own radio and location service, as the Bluetooth LE plugin tells them. */
export interface PhoneRadio {
  isOn(): Promise<boolean>;
  isLocationEnabled(): Promise<boolean>;
  openLocationSettings(): Promise<void>;
  requestEnable(): Promise<void>;
}

/**
 * Without the native DeviceBridge (not part of this repository) the phone build runs as with a
 * device that is out of reach: no link, no events. The adapter and location states are the phone's.
 */
export function notLinkedBridge(radio: PhoneRadio): DeviceBridge {
  return {
    async invokeMethod(method, args) {
      switch (method) {
        case 'disabled':
          return (await radio.isOn()) ? 'ON' : 'OFF';
        case 'openBuleTooth':
          return void (await radio.requestEnable());
        case 'getGPSState':
          if (args?.flag === true) return void (await radio.openLocationSettings());
          return await radio.isLocationEnabled();
        case 'connectState':
        case 'discoveredStatus':
          return '0';
        default:
          return undefined;
      }
    },
    listen: () => ({ cancel() {} }),
  };
}

/** The phone build's implementations, each on the official plugin made for it. */
export async function installPhonePlatform(nav: Pick<NavigatorState, 'backKey' | 'onExitApp'>) {
  const [{ App }, { Device }, { ScreenOrientation }, { Browser }, { Network }, { Filesystem, Directory }, { Share }, ble] = await Promise.all([
    import('@capacitor/app'),
    import('@capacitor/device'),
    import('@capacitor/screen-orientation'),
    import('@capacitor/browser'),
    import('@capacitor/network'),
    import('@capacitor/filesystem'),
    import('@capacitor/share'),
    import('@capacitor-community/bluetooth-le'),
  ]);
  const plugins: SystemPlugins = {
    app: App,
    device: Device,
    orientation: ScreenOrientation,
    browser: Browser,
    network: Network,
    filesystem: Filesystem as unknown as SystemPlugins['filesystem'],
    share: Share,
    cacheDirectory: Directory.Cache,
  };
  const hasBridge = Capacitor.isPluginAvailable('DeviceBridge');
  if (!hasBridge) console.log('DeviceBridge: not available');
  const secure = BrowserSecureStore.available();
  const client = ble.BleClient;
  const scanner = new PhoneBleScanner(client as unknown as BleClientLike);
  const radio: PhoneRadio = {
    isOn: () => scanner.isOn(),
    isLocationEnabled: () => client.isLocationEnabled(),
    openLocationSettings: () => client.openLocationSettings(),
    requestEnable: () => client.requestEnable(),
  };
  installPlatform({
    bridge: hasBridge ? pluginBridge() : notLinkedBridge(radio),
    store: preferencesBackend,
    ...(secure ? { secureStore: new BrowserSecureStore() } : {}),
    ble: scanner,
    permissions: new PhonePermissions(ble.BluetoothLe as unknown as PermissionPluginLike, () => client.openAppSettings()),
    connectivity: phoneConnectivity(plugins),
    deviceInfo: phoneDeviceInfo(plugins),
    system: phoneSystemUi(plugins),
    files: new PhoneFiles(Filesystem as unknown as ConstructorParameters<typeof PhoneFiles>[0], Directory.Data),
    screen: { width: window.innerWidth, height: window.innerHeight },
  });
  await listenBackKey(plugins, nav);
}
