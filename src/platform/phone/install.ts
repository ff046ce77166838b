import { Capacitor } from '@capacitor/core';
import { pluginBridge } from '../bridge/plugin';
import type { DeviceBridge } from '../bridge/definitions';
import { installPlatform } from '../index';
import { preferencesBackend } from '../preferencesBackend';
import { BrowserSecureStore } from '../secureStore';
import { type BleClientLike, PhoneBleScanner } from './ble';
import { PhoneFiles } from './files';
import { type PermissionPluginLike, PhonePermissions } from './permissions';
import { listenBackKey, phoneConnectivity, phoneDeviceInfo, phoneSystemUi, type SystemPlugins } from './system';

/**
 * Without the native DeviceBridge (not part of this repository) the phone build runs as with a
 * device that is out of reach: the adapter on, no link, no events.
 */
export const notLinkedBridge: DeviceBridge = {
  async invokeMethod(method) {
    if (method === 'disabled') return 'ON';
    if (method === 'connectState' || method === 'discoveredStatus') return '0';
    return undefined;
  },
  listen: () => ({ cancel() {} }),
};

/** The phone build's implementations, each on the official plugin made for it. */
export async function installPhonePlatform(backKey: () => void) {
  const [{ App }, { Device }, { ScreenOrientation }, { Browser }, { Network }, { Filesystem, Directory }, { Share }, ble] =
    await Promise.all([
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
  installPlatform({
    bridge: hasBridge ? pluginBridge() : notLinkedBridge,
    store: preferencesBackend,
    ...(secure ? { secureStore: new BrowserSecureStore() } : {}),
    ble: new PhoneBleScanner(ble.BleClient as unknown as BleClientLike),
    permissions: new PhonePermissions(ble.BluetoothLe as unknown as PermissionPluginLike, () => ble.BleClient.openAppSettings()),
    connectivity: phoneConnectivity(plugins),
    deviceInfo: phoneDeviceInfo(plugins),
    system: phoneSystemUi(plugins),
    files: new PhoneFiles(Filesystem as unknown as ConstructorParameters<typeof PhoneFiles>[0], Directory.Data),
    screen: { width: window.innerWidth, height: window.innerHeight },
  });
  await listenBackKey(plugins, backKey);
}
