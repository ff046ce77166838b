import type { ScanResult } from '../platform/ble';
import { cleanText, shownText } from '../device/DeviceValue';

/** Advertised-name prefixes of the therapy devices (exact, case-sensitive). */
export const DEVICE_NAME_PREFIXES = ['W4A', 'QEL', 'Xo-B-47K2P'] as const;

/** The prefix whose devices carry their real name in the manufacturer data. */
const NAME_IN_MANUFACTURER_DATA = 'Xo-B-47K2P';

/** A row of the Bluetooth page's device list: a scanned device, or a slave device ("oximeter"). */
export interface BleRow {
  address: string;
  name: string;
  /** The slave device's 64-byte pairing record, as 128 hexadecimal characters. */
  hex?: string;
}

/** The name a scan result is listed under, or undefined when the result is not a therapy device. */
export function shownName(r: ScanResult): string | undefined {
  const name = shownText(r.name) ?? '';
  if (!DEVICE_NAME_PREFIXES.some((p) => name.startsWith(p))) return undefined;
  if (!name.startsWith(NAME_IN_MANUFACTURER_DATA)) return name;
  const bytes = r.manufacturerData?.[0]?.bytes;
  if (!bytes || bytes.length === 0) return undefined;
  return cleanText(
    bytes
      .map((b) => String.fromCharCode(b & 0xff))
      .join('')
      .substring(1),
  );
}

/** The list with the scan result's row appended; the same list when it is filtered out or already listed. */
export function addScanResult(list: BleRow[], r: ScanResult): BleRow[] {
  const name = shownName(r);
  if (name === undefined || list.some((row) => row.address === r.id)) return list;
  return [...list, { address: r.id, name }];
}

/** Device family from the name a device is listed under: R2 before K7, anything else the base model. */
export function familyFromName(name: string): number {
  if (name.includes('R2')) return 2;
  if (name.includes('K7')) return 3;
  return 1;
}
