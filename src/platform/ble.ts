import { loadOnce } from './loadOnce';

/** One manufacturer-data entry of an advertisement, in the order the advertisement carries them. */
export interface ManufacturerData {
  companyId: number;
  bytes: number[];
}

/** One advertisement seen by the scanner. */
export interface ScanResult {
  /** Device identifier (the address on Android). */
  id: string;
  /** Advertised name; empty when the device advertises none. */
  name: string;
  manufacturerData: ManufacturerData[];
  rssi?: number;
}

/** The phone's Bluetooth Low Energy scanner (one for the whole app). */
export interface BleScanner {
  /** Adapter state. */
  isOn(): Promise<boolean>;
  /**
   * Start a scan that ends by itself after `timeoutMs`. Resolves when the scan has ended, by its
   * time limit or by stopScan. A scan already under way is ended first.
   */
  startScan(timeoutMs: number): Promise<void>;
  /** Resolves once no scan is under way. */
  stopScan(): Promise<void>;
  /** Whether a scan is under way, as a stream that starts with the current value (false at start). */
  onScanning(cb: (scanning: boolean) => void): () => void;
  /** Each advertisement as it is seen; a device is reported again every time it advertises. */
  onResult(cb: (result: ScanResult) => void): () => void;
}

/** A scanner that finds nothing (no radio). */
export class NoBleScanner implements BleScanner {
  async isOn() {
    return false;
  }
  async startScan() {}
  async stopScan() {}
  onScanning(cb: (s: boolean) => void) {
    cb(false);
    return () => {};
  }
  onResult() {
    return () => {};
  }
}

/** Subscribe to a stream of a scanner that is still loading; the returned function ends it either way. */
function lazyStream<T>(impl: Promise<BleScanner>, subscribe: (s: BleScanner, cb: (v: T) => void) => () => void, cb: (v: T) => void) {
  let off: (() => void) | undefined;
  let ended = false;
  void impl.then((s) => {
    if (!ended) off = subscribe(s, cb);
  });
  return () => {
    ended = true;
    off?.();
  };
}

/** A scanner whose implementation is loaded on first use (the browser build's simulated radio). */
export class LazyBleScanner implements BleScanner {
  private readonly load: () => Promise<BleScanner>;
  constructor(load: () => Promise<BleScanner>) {
    this.load = loadOnce(load);
  }

  private get scanner(): Promise<BleScanner> {
    return this.load();
  }
  async isOn() {
    return (await this.scanner).isOn();
  }
  async startScan(timeoutMs: number) {
    return (await this.scanner).startScan(timeoutMs);
  }
  async stopScan() {
    return (await this.scanner).stopScan();
  }
  onScanning(cb: (s: boolean) => void) {
    return lazyStream(this.scanner, (s, c) => s.onScanning(c), cb);
  }
  onResult(cb: (r: ScanResult) => void) {
    return lazyStream(this.scanner, (s, c) => s.onResult(c), cb);
  }
}
