import type { Prefs } from '../platform/store';
import { getPrefs } from './PersistentStorage';

/** Most entries the list keeps; the oldest go first. */
export const ALERT_LOG_LIMIT = 50;

/** Title of the firmware-update offer's entry. */
export const FIRMWARE_UPDATE_TITLE = '固件升级';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The alert message list of one device: `<address>alarm`, newest first. */
export const AlertLog = {
  key: (address: string) => `${address}alarm`,

  /** Local time as year-month-day hour:minute, the 16 characters every entry carries. */
  timeText(now: Date = new Date()): string {
    const y = String(now.getFullYear()).padStart(4, '0');
    return `${y}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())} ${pad2(now.getHours())}:${pad2(now.getMinutes())}`;
  },

  /** One entry: title, time text, a blank and the read flag ("0" unread). */
  entry: (title: string, timeText: string, read = false) => `${title}${timeText} ${read ? '1' : '0'}`,

  /** The parts of an entry; the last 18 characters are the time, the blank and the read flag. */
  parse(entry: string): { title: string; time: string; read: boolean } {
    const n = entry.length;
    return { title: entry.substring(0, Math.max(0, n - 18)), time: entry.substring(n - 18, n - 2), read: entry.endsWith('1') };
  },

  read(prefs: Prefs, address: string): string[] {
    return prefs.getStringList(AlertLog.key(address)) ?? [];
  },

  unreadCount(prefs: Prefs, address: string): number {
    return AlertLog.read(prefs, address).filter((e) => e.endsWith('0')).length;
  },

  /**
   * Puts the entry at the front and keeps at most 50. The read and the cache update happen in
   * one step, so entries logged at the same moment never overwrite each other.
   */
  async add(address: string, entry: string): Promise<string[]> {
    const prefs = await getPrefs();
    const list = [entry, ...AlertLog.read(prefs, address)].slice(0, ALERT_LOG_LIMIT);
    await prefs.setStringList(AlertLog.key(address), list);
    return list;
  },
};
