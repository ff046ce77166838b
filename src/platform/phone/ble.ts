import type { BleClientInterface, ScanResult as PluginScanResult } from '@capacitor-community/bluetooth-le';
import type { BleScanner, ManufacturerData, ScanResult } from '../ble';

/** What the scanner uses of the Bluetooth LE plugin's client, by its own types (a fake in tests). */
export type BleClientLike = Pick<BleClientInterface, 'initialize' | 'isEnabled' | 'requestLEScan' | 'stopLEScan'>;

const MANUFACTURER_SPECIFIC = 0xff;

const bytesOf = (v: DataView) => new Uint8Array(v.buffer, v.byteOffset, v.byteLength);

/**
 * The manufacturer-data entries of a raw advertisement, in the order the device sent them
 * (length, type, data structures; each entry's data after its 2-byte company id).
 */
export function manufacturerDataOf(raw: Uint8Array): ManufacturerData[] | undefined {
  const out: ManufacturerData[] = [];
  for (let i = 0; i < raw.length; ) {
    const len = raw[i];
    if (len === 0) break;
    if (i + 1 + len > raw.length) return undefined;
    if (raw[i + 1] === MANUFACTURER_SPECIFIC && len >= 3) {
      out.push({ companyId: raw[i + 2] | (raw[i + 3] << 8), bytes: Array.from(raw.subarray(i + 4, i + 1 + len)) });
    }
    i += 1 + len;
  }
  return out;
}

/**
 * The app's scan result of one advertisement the plugin reports. The plugin's manufacturer data
 * is keyed by company id, which loses the advertisement's order; on Android the raw advertisement
 * keeps it, so the entries are read from there when it can be read.
 */
export function toScanResult(r: PluginScanResult): ScanResult {
  const fromRaw = r.rawAdvertisement ? manufacturerDataOf(bytesOf(r.rawAdvertisement)) : undefined;
  const manufacturerData =
    fromRaw ??
    Object.entries(r.manufacturerData ?? {}).map(([id, view]) => ({
      companyId: Number(id),
      bytes: Array.from(bytesOf(view)),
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

  /** The client asks for the permissions itself on its first start; the app has asked before it scans. */
  start(): Promise<void> {
    this.ready ??= this.client.initialize({ androidNeverForLocation: false }).catch((e) => {
      this.ready = undefined;
      throw e;
    });
    return this.ready;
  }

  async isOn(): Promise<boolean> {
    try {
      await this.start();
      return await this.client.isEnabled();
    } catch (e) {
      console.log('bleIsOn: ' + String(e));
      return false;
    }
  }

  async startScan(timeoutMs: number): Promise<void> {
    await this.stopScan();
    const mine = ++this.turn;
    await this.start();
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
