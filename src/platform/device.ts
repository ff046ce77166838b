export type Connectivity = 'none' | 'wifi' | 'mobile';

export interface ConnectivityCheck {
  check(): Promise<Connectivity>;
}

export interface DeviceInfo {
  /** Android SDK level (the browser build reports a recent one). */
  androidSdk(): Promise<number>;
  appVersion(): Promise<string>;
}

/** Opening links, sharing files, closing the app, orientation. */
export interface SystemUi {
  openUrl(url: string): Promise<void>;
  /** Opens the share sheet with the files (on the phone written to the app's private cache first, never to shared storage). */
  share(files: { name: string; bytes: Uint8Array; mime: string }[], text?: string): Promise<void>;
  exitApp(): void;
  setPortrait(): Promise<void>;
}

export const browserConnectivity: ConnectivityCheck = {
  async check() {
    return typeof navigator !== 'undefined' && navigator.onLine === false ? 'none' : 'wifi';
  },
};

export const browserDeviceInfo: DeviceInfo = {
  async androidSdk() {
    return 34;
  },
  async appVersion() {
    return (import.meta.env?.VITE_APP_VERSION as string | undefined) ?? '1.0.0';
  },
};

export const browserSystemUi: SystemUi = {
  async openUrl(url) {
    if (typeof window !== 'undefined') window.open(url, '_blank', 'noopener');
  },
  async share(files, text) {
    // The Web Share API where the browser has it; otherwise the files are downloaded.
    const list = files.map((f) => new File([f.bytes as Uint8Array<ArrayBuffer>], f.name, { type: f.mime }));
    if (typeof navigator !== 'undefined' && navigator.canShare?.({ files: list })) {
      await navigator.share({ files: list, text });
      return;
    }
    if (typeof document === 'undefined') return;
    for (const f of list) {
      const a = document.createElement('a');
      a.href = URL.createObjectURL(f);
      a.download = f.name;
      a.click();
      setTimeout(() => URL.revokeObjectURL(a.href), 1000);
    }
  },
  exitApp() {
    console.log('exitApp: true');
  },
  async setPortrait() {},
};
