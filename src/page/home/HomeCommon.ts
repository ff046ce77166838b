// Pictures, small helpers and record decoding shared by the home screen's steps.

import { Router2 } from '../../platform/Navigator';
import { Timer } from '../../platform/Timer';
import { jsonObject, own, shownText } from '../../device/DeviceValue';

export const IMG = {
  bleOn: 'images/bluetooth_connect_icon.png',
  bleOff: 'images/notCon_ble_icon.png',
  sleep: 'images/sleep_icon.png',
  noLink: 'images/blueTooth_noCon_icon.png',
  treat: 'images/sleep_treat_icon.png',
  heat: 'images/heat_icon.png',
  unheat: 'images/unheat_icon.png',
};

export type Rec = Record<string, unknown>;

/** One-shot delay that outlives the page: the home steps check `mounted` themselves. */
export const later = (ms: number, fn: () => void) => Timer.once(ms, fn);

export const replaceWith = (route: string) => void Router2.navigatorKey.currentState?.pushReplacementNamed(route);

/** The device's own steps (a test flag, started therapy) replace the page shown together with its overlays. */
export const replaceShownPage = (route: string) => void Router2.navigatorKey.currentState?.replacePage(route);

export function logError(label: string) {
  return (e: unknown) => console.log(`${label}: ${e instanceof Error ? e.message : String(e)}`);
}

/** A device or store value as a shown text; anything that is not text is empty. */
export function text(v: unknown): string {
  return shownText(v) ?? '';
}

/** A record answer decoded as a JSON object; anything else ends the step that read it. */
export function decodeObject(answer: unknown, what: string): Rec {
  const value = typeof answer === 'string' ? jsonObject(answer) : answer;
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error(`${what} is not a JSON object`);
  return value as Rec;
}

/** The record's own field as a shown text ('' when absent or not text). */
export function field(record: Rec, key: string): string {
  return text(own(record, key));
}
