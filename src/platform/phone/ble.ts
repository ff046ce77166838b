import type { BleScanner, ManufacturerData, ScanResult } from '../ble';

/** What the scanner uses of the Bluetooth LE plugin's client (a fake in tests). */
export interface BleClientLike {
  initialize(options?: { androidNeverForLocation?: boolean }): Promise<void>;
  isEnabled(): Promise<boolean>;
  requestLEScan(
    options: { allowDuplicates?: boolean },
    callback: (result: {
      device: { deviceId: string; name?: string };
      localName?: string;
      rssi?: number;
      manufacturerData?: { [companyId: string]: DataView };
    }) => void,
  ): Promise<void>;
  stopLEScan(): Promise<void>;
}

type PluginResult = Parameters<Parameters<BleClientLike['requestLEScan']>[1]>[0];

/** The app's scan result of one advertisement the plugin reports. */
export function toScanResult(r: PluginResult): ScanResult {
  const manufacturerData: ManufacturerData[] = Object.entries(r.manufacturerData ?? {}).map(([id, view]) => ({
    companyId: Number(id),
    bytes: Array.from(new Uint8Array(view.buffer, view.byteOffset, view.byteLength)),
  }));
  return { id: r.device.deviceId, name: r.device.name ?? r.localName ?? '', manufacturerData, rssi: r.rssi };
}

/**
 * The phone's scanner on the Bluetooth LE plugin. Every advertisement is reported (the device
 * list applies the name filter, as in the browser build); a scan ends by itself after its time.
 */
export class PhoneBleScanner implements BleScanner {
  private ready: Promise<void> | undefined;
  private scanning = false;
  private endTimer: ReturnType<typeof setTimeout> | undefined;
  private endScan: (() => void) | undefined;
  // Each start and stop takes a number: a start that was overtaken while it waited gives up.
  private turn = 0;
  private requested = 0;
  private readonly scanListeners = new Set<(s: boolean) => void>();
  private readonly resultListeners = new Set<(r: ScanResult) => void>();

  constructor(private readonly client: BleClientLike) {}

  // The client asks for the permissions itself on its first start; the app has asked before it scans.
  private init(): Promise<void> {
    this.ready ??= this.client.initialize({ androidNeverForLocation: false }).catch((e) => {
      this.ready = undefined;
      throw e;
    });
    return this.ready;
  }

  async isOn(): Promise<boolean> {
    try {
      await this.init();
      return await this.client.isEnabled();
    } catch (e) {
      console.log('bleIsOn: ' + String(e));
      return false;
    }
  }

  async startScan(timeoutMs: number): Promise<void> {
    await this.stopScan();
    const mine = ++this.turn;
    await this.init();
    if (mine !== this.turn) return;
    const ended = new Promise<void>((resolve) => {
      this.endScan = resolve;
    });
    this.requested = mine;
    await this.client.requestLEScan({ allowDuplicates: true }, (r) => {
      if (!this.scanning) return;
      const result = toScanResult(r);
      for (const cb of this.resultListeners) cb(result);
    });
    if (mine !== this.turn) {
      // stopped while the scan was being started: end it unless a newer scan has taken over
      if (this.requested === mine) await this.client.stopLEScan().catch((e) => console.log('stopLEScan: ' + String(e)));
      return;
    }
    this.setScanning(true);
    this.endTimer = setTimeout(() => void this.stopScan(), timeoutMs);
    return ended;
  }

  async stopScan(): Promise<void> {
    this.turn++;
    if (!this.scanning) return;
    clearTimeout(this.endTimer);
    this.endTimer = undefined;
    this.setScanning(false);
    try {
      await this.client.stopLEScan();
    } catch (e) {
      console.log('stopLEScan: ' + String(e));
    }
    const end = this.endScan;
    this.endScan = undefined;
    end?.();
  }

  onScanning(cb: (s: boolean) => void): () => void {
    this.scanListeners.add(cb);
    cb(this.scanning);
    return () => this.scanListeners.delete(cb);
  }

  onResult(cb: (r: ScanResult) => void): () => void {
    this.resultListeners.add(cb);
    return () => this.resultListeners.delete(cb);
  }

  private setScanning(s: boolean) {
    this.scanning = s;
    for (const cb of this.scanListeners) cb(s);
  }
}
