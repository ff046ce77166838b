import type { BleClientInterface } from '@capacitor-community/bluetooth-le';
import type { KeepAwakePlugin } from '@capacitor-community/keep-awake';
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import type { Directory } from '@capacitor/filesystem';
import type { EmailComposerPlugin } from 'capacitor-email-composer';
import { config } from '../../config';
import { pluginBridge } from '../bridge/plugin';
import { installPlatform } from '../index';
import type { NavigatorState } from '../Navigator';
import { preferencesBackend } from '../preferencesBackend';
import { type BleClientLike, PhoneBleScanner } from './ble';
import { notLinkedBridge } from './bridge';
import { PhoneFiles } from './files';
import { type NativeHttp, NativeHttpClient } from './http';
import { phoneKeepAwake } from './keepAwake';
import { type BlePermissionCalls, PhonePermissions } from './permissions';
import { type KeystorePlugin, KeystoreSecureStore } from './secureStore';
import { listenBackKey, phoneConnectivity, phoneDeviceInfo, phoneSystemUi, type SystemPlugins } from './system';

/** Every plugin the phone build's seams use, by the plugins' own types (fakes in tests). */
export interface PhonePlugins {
  system: SystemPlugins;
  dataDirectory: Directory;
  files: ConstructorParameters<typeof PhoneFiles>[0];
  bleClient: BleClientLike & Pick<BleClientInterface, 'isLocationEnabled' | 'openLocationSettings' | 'requestEnable' | 'openAppSettings'>;
  blePermissions: BlePermissionCalls;
  http: NativeHttp;
  keystore: KeystorePlugin;
  mail: Pick<EmailComposerPlugin, 'open'>;
  keepAwake: Pick<KeepAwakePlugin, 'keepAwake' | 'allowSleep'>;
  /** Whether the native DeviceBridge plugin is in this build. */
  hasDeviceBridge: boolean;
}

export async function loadPhonePlugins(): Promise<PhonePlugins> {
  const [
    { App },
    { Device },
    { ScreenOrientation },
    { Browser },
    { Network },
    { Filesystem, Directory },
    { Share },
    ble,
    { SecureStorage },
    { EmailComposer },
    { KeepAwake },
  ] = await Promise.all([
    import('@capacitor/app'),
    import('@capacitor/device'),
    import('@capacitor/screen-orientation'),
    import('@capacitor/browser'),
    import('@capacitor/network'),
    import('@capacitor/filesystem'),
    import('@capacitor/share'),
    import('@capacitor-community/bluetooth-le'),
    import('@aparajita/capacitor-secure-storage'),
    import('capacitor-email-composer'),
    import('@capacitor-community/keep-awake'),
  ]);
  return {
    system: {
      app: App,
      device: Device,
      orientation: ScreenOrientation,
      browser: Browser,
      network: Network,
      filesystem: Filesystem,
      share: Share,
      cacheDirectory: Directory.Cache,
    },
    dataDirectory: Directory.Data,
    files: Filesystem,
    bleClient: ble.BleClient,
    // the one place the plugin's undeclared permission calls are typed (see BlePermissionCalls)
    blePermissions: ble.BluetoothLe as typeof ble.BluetoothLe & BlePermissionCalls,
    http: CapacitorHttp,
    keystore: SecureStorage,
    mail: EmailComposer,
    keepAwake: KeepAwake,
    hasDeviceBridge: Capacitor.isPluginAvailable('DeviceBridge'),
  };
}

/** The phone build's implementations, each on the plugin made for it. */
export async function installPhonePlatform(nav: Pick<NavigatorState, 'backKey' | 'onExitApp'>, plugins?: PhonePlugins) {
  const p = plugins ?? (await loadPhonePlugins());
  if (!p.hasDeviceBridge) console.log('DeviceBridge: not available');
  const client = p.bleClient;
  const scanner = new PhoneBleScanner(client);
  const deviceInfo = phoneDeviceInfo(p.system);
  const permissions = new PhonePermissions(
    p.blePermissions,
    () => deviceInfo.androidSdk(),
    () => client.openAppSettings(),
  );
  const bridge = p.hasDeviceBridge
    ? pluginBridge()
    : notLinkedBridge({
        radio: {
          mayStart: () => permissions.pluginMayStart(),
          isOn: () => scanner.isOn(),
          isLocationEnabled: () => client.isLocationEnabled(),
          openLocationSettings: () => client.openLocationSettings(),
          requestEnable: async () => {
            await scanner.start();
            await client.requestEnable();
          },
        },
        mail: p.mail,
        feedbackTo: config.feedbackEmail,
        cipherKey: config.accountCipherKey,
      });
  installPlatform({
    bridge,
    store: preferencesBackend,
    secureStore: new KeystoreSecureStore(p.keystore),
    http: new NativeHttpClient(p.http),
    ble: scanner,
    permissions,
    connectivity: phoneConnectivity(p.system),
    deviceInfo,
    system: phoneSystemUi(p.system),
    files: new PhoneFiles(p.files, p.dataDirectory),
    keepAwake: phoneKeepAwake(p.keepAwake),
    screen: { width: window.innerWidth, height: window.innerHeight },
  });
  await listenBackKey(p.system, nav);
}
