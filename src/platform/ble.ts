/** One advertisement seen by the scanner. */
export interface ScanResult {
  id: string;
  name: string;
  /** Manufacturer data by company id, as bytes. */
  manufacturerData: Record<number, number[]>;
  rssi?: number;
}

/** The phone's Bluetooth Low Energy scanner. */
export interface BleScanner {
  /** Adapter state. */
  isOn(): Promise<boolean>;
  /** Start a scan that ends by itself after `timeoutMs`; results arrive as the list so far. */
  startScan(timeoutMs: number): Promise<void>;
  stopScan(): Promise<void>;
  /** Whether a scan runs, as a stream that starts with the current value (false at start). */
  onScanning(cb: (scanning: boolean) => void): () => void;
  /** Scan results so far, as a stream of the whole list. */
  onResults(cb: (results: ScanResult[]) => void): () => void;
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
  onResults(cb: (r: ScanResult[]) => void) {
    cb([]);
    return () => {};
  }
}
