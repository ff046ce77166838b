import { appNavigator } from '../platform/Navigator';
import { isHex } from './DeviceFrames';
import { jsonList, jsonObject, own, rawText, shownText } from '../device/DeviceValue';

/** One entry of a scan list the device reports (Wi-Fi networks or slave devices). */
export interface ScanEntry {
  name: string;
  /** "Link_Flag" other than "0": the device is joined to / paired with it. */
  linked: boolean;
  /** Characters 20 to 147 of "hex" (64 bytes), or undefined when "hex" is too short or not hexadecimal. */
  record?: string;
}

/**
 * Reads a scan list event: a JSON list of texts, each a JSON object with "Name", "Link_Flag"
 * and "hex". Undefined when the text is not a JSON list; unreadable entries, and those whose
 * name or link flag is not text, are left out.
 */
export function parseScanList(text: string): ScanEntry[] | undefined {
  const list = jsonList(text);
  if (!list) return undefined;
  const out: ScanEntry[] = [];
  for (const item of list) {
    const e = jsonObject(item);
    if (!e) continue;
    const name = shownText(own(e, 'Name'));
    const flag = own(e, 'Link_Flag') === undefined ? '' : rawText(own(e, 'Link_Flag'));
    if (name === undefined || flag === undefined) continue;
    const hex = rawText(own(e, 'hex')) ?? '';
    const record = hex.length >= 148 ? hex.substring(20, 148) : undefined;
    out.push({ name, linked: flag !== '0', record: record && isHex(record) ? record : undefined });
  }
  return out;
}

/** Leave a page that scans through the device for the comfort settings page. */
export function backToTreatmentPage() {
  void appNavigator().pushReplacementNamed('treatmentPage');
}

export interface ScanSpinnerHost {
  scanIdle: boolean;
  setState(fn?: () => void): void;
}

/** Hide the scan spinner: one rebuild with the scan idle. */
export function hideScanSpinner(page: ScanSpinnerHost) {
  page.setState(() => {
    page.scanIdle = true;
  });
}
