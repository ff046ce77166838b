import type { AppPlugin } from '@capacitor/app';
import type { BrowserPlugin } from '@capacitor/browser';
import type { DevicePlugin } from '@capacitor/device';
import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';
import type { NetworkPlugin } from '@capacitor/network';
import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import type { SharePlugin } from '@capacitor/share';
import { toBase64 } from '../base64';
import type { Connectivity, ConnectivityCheck, DeviceInfo, SystemUi } from '../device';
import type { NavigatorState } from '../Navigator';

/** What the phone's system seams use of the official plugins, by their own types (fakes in tests). */
export interface SystemPlugins {
  app: Pick<AppPlugin, 'exitApp' | 'getInfo' | 'addListener'>;
  device: Pick<DevicePlugin, 'getInfo'>;
  orientation: Pick<ScreenOrientationPlugin, 'lock'>;
  browser: Pick<BrowserPlugin, 'open'>;
  network: Pick<NetworkPlugin, 'getStatus'>;
  filesystem: Pick<FilesystemPlugin, 'writeFile'>;
  share: Pick<SharePlugin, 'share'>;
  /** The app's private cache directory in the filesystem plugin. */
  cacheDirectory: Directory;
}

export function phoneSystemUi(p: SystemPlugins): SystemUi {
  return {
    async openUrl(url) {
      await p.browser.open({ url });
    },
    // Shared files go to the app's private cache first; other apps get them through the share sheet only.
    async share(files, text) {
      const uris: string[] = [];
      for (const f of files) {
        const { uri } = await p.filesystem.writeFile({
          path: 'share/' + f.name.replace(/[^\w.-]/g, '_'),
          data: toBase64(f.bytes),
          directory: p.cacheDirectory,
          recursive: true,
        });
        uris.push(uri);
      }
      await p.share.share({ files: uris, text });
    },
    exitApp() {
      void p.app.exitApp();
    },
    async setPortrait() {
      try {
        await p.orientation.lock({ orientation: 'portrait' });
      } catch (e) {
        console.log('setPortrait: ' + String(e));
      }
    },
  };
}

export function phoneDeviceInfo(p: SystemPlugins): DeviceInfo {
  return {
    async androidSdk() {
      return (await p.device.getInfo()).androidSDKVersion ?? 0;
    },
    async appVersion() {
      return (await p.app.getInfo()).version;
    },
  };
}

export function phoneConnectivity(p: SystemPlugins): ConnectivityCheck {
  return {
    async check(): Promise<Connectivity> {
      const s = await p.network.getStatus();
      if (!s.connected || s.connectionType === 'none') return 'none';
      return s.connectionType === 'cellular' ? 'mobile' : 'wifi';
    },
  };
}

/**
 * The phone's back key goes to the navigator, as Escape does in the browser. Listening takes the
 * key from Android, so a back key past the last page closes the app here, as Android would.
 */
export function listenBackKey(p: SystemPlugins, nav: Pick<NavigatorState, 'backKey' | 'onExitApp'>) {
  nav.onExitApp = () => void p.app.exitApp();
  return p.app.addListener('backButton', () => void nav.backKey());
}
