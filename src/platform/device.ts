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

/** The browser cannot close its tab: a closed app shows the closed screen instead (the root listens). */
export const appExit = {
  closed: false,
  _listeners: new Set<() => void>(),
  close() {
    if (this.closed) return;
    this.closed = true;
    for (const l of [...this._listeners]) l();
  },
  subscribe(l: () => void): () => void {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  },
};

export const browserSystemUi: SystemUi = {
  async openUrl(url) {
    if (typeof window !== 'undefined') window.open(url, '_blank', 'noopener');
  },
  async share(files, text) {
    const { browserShare } = await import('./share');
    await browserShare(files, text);
  },
  exitApp() {
    console.log('exitApp: true');
    appExit.close();
  },
  async setPortrait() {},
};
