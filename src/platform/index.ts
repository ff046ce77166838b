import { type BleScanner, NoBleScanner } from './ble';
import type { DeviceBridge } from './bridge/definitions';
import { browserConnectivity, browserDeviceInfo, browserSystemUi, type ConnectivityCheck, type DeviceInfo, type SystemUi } from './device';
import { type AppFiles, MemoryFiles } from './files';
import { FetchHttpClient, type HttpClient } from './http';
import { type KeepAwake, ScreenWakeLock } from './keepAwake';
import { GrantedPermissions, type Permissions } from './permissions';
import { MemoryBackend, type SecureStore, type StoreBackend } from './store';

/** Everything the phone gives the app. The browser start-up and tests install implementations. */
export interface Platform {
  bridge: DeviceBridge;
  store: StoreBackend;
  secureStore: SecureStore;
  http: HttpClient;
  ble: BleScanner;
  permissions: Permissions;
  connectivity: ConnectivityCheck;
  deviceInfo: DeviceInfo;
  system: SystemUi;
  files: AppFiles;
  keepAwake: KeepAwake;
  /** Screen size in CSS pixels, for scaling from the design size. */
  screen: { width: number; height: number };
}

const noBridge: DeviceBridge = {
  invokeMethod: async () => undefined,
  listen: () => ({ cancel() {} }),
};

export const platform: Platform = {
  bridge: noBridge,
  store: new MemoryBackend(),
  // Where there is no keystore (an insecure origin) the token lives in memory.
  secureStore: new MemoryBackend(),
  http: new FetchHttpClient(),
  ble: new NoBleScanner(),
  permissions: new GrantedPermissions(),
  connectivity: browserConnectivity,
  deviceInfo: browserDeviceInfo,
  system: browserSystemUi,
  files: new MemoryFiles(),
  keepAwake: new ScreenWakeLock(),
  screen: { width: 1080 / 3, height: 2244 / 3 },
};

const resetHooks: (() => void)[] = [];

/** Services that cache something from the platform register here to start over on install. */
export function onPlatformInstalled(hook: () => void) {
  resetHooks.push(hook);
}

export function installPlatform(parts: Partial<Platform>) {
  Object.assign(platform, parts);
  for (const h of resetHooks) h();
}
