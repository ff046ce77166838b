import { t } from '../lang/AppLocalizations';
import type { MethodChannel } from '../platform/bridge/channels';
import { delay } from '../platform/Timer';
import { callDevice } from './DeviceCall';
import { type BlockWrite, editStatusCodeBlock } from './DeviceFrames';
import { getPrefs } from './PersistentStorage';

/** Byte 0 of the status code block that asks the device to erase its stored data. */
export const ERASE_DEVICE_BYTE = '02';

export interface EraseChoice {
  /** Remove the summaries the app keeps for the device (keys `<address>Summary…`) and send cleanMap. */
  app: boolean;
  /** Erase the data stored on the device (status code block byte 0 := 02). */
  device: boolean;
  /** The stored device address: the prefix of its summary keys ("" when none is stored). */
  address: string;
  /**
   * The More tab's step: when the device's block cannot be used, the app's summaries are still
   * removed, at once. Without it (the clinician pages) nothing at all is erased then.
   */
  appEvenIfBlockUnusable?: boolean;
  /** Wait function; the default is the global clock. */
  wait?: (ms: number) => Promise<void>;
}

/**
 * The device erase: the block read request, 50 ms, the block read, then the block written back
 * with byte 0 = 02. An unusable block, or the link down, writes nothing.
 */
export function eraseDeviceData(channel: MethodChannel, wait?: (ms: number) => Promise<void>): Promise<BlockWrite> {
  return editStatusCodeBlock(channel, { delayMs: 50, bytes: { 0: ERASE_DEVICE_BYTE }, wait });
}

/**
 * The app erase: every stored key that begins with the address followed by "Summary" is removed
 * (the key list is taken once, removals are not awaited), then cleanMap goes to the bridge.
 */
export async function removeStoredSummaries(channel: MethodChannel, address: string): Promise<void> {
  const prefs = await getPrefs();
  const prefix = `${address}Summary`;
  for (const key of prefs.getKeys()) {
    if (key.startsWith(prefix)) void prefs.remove(key);
  }
  void callDevice(channel, 'cleanMap');
}

/**
 * Both erases in their order: the device first, and 50 ms after its write the app's summaries.
 * When the device erase could not be sent the app erase does not run either, but for an unusable
 * block with `appEvenIfBlockUnusable`.
 */
export async function eraseData(channel: MethodChannel, choice: EraseChoice): Promise<BlockWrite> {
  const wait = choice.wait ?? delay;
  if (choice.device) {
    const written = await eraseDeviceData(channel, wait).catch((): BlockWrite => 'unusable');
    if (written === 'unusable' && choice.app && choice.appEvenIfBlockUnusable) await removeStoredSummaries(channel, choice.address);
    if (written !== 'sent') return written;
    if (choice.app) {
      await wait(50);
      await removeStoredSummaries(channel, choice.address);
    }
    return 'sent';
  }
  if (!choice.app) return 'unusable';
  await removeStoredSummaries(channel, choice.address);
  return 'sent';
}

/** The toast that tells what an erase did. */
export function erasedText(written: BlockWrite): string {
  if (written === 'sent') return t('Erase');
  return written === 'linkDown' ? t('BleUnconnected') : t('DeviceNotRead');
}
