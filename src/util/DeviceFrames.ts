import type { MethodChannel } from '../platform/bridge/channels';
import { delay } from '../platform/Timer';
import { writeData } from './DeviceCall';
import { DeviceLink } from './DeviceLink';

const HEX = /^[0-9a-fA-F]*$/;

export function isHex(text: string, length?: number): boolean {
  return typeof text === 'string' && HEX.test(text) && (length === undefined || text.length === length);
}

function byteHex(n: number): string {
  return (n & 0xff).toString(16).padStart(2, '0');
}

/** Why a frame text does not fit the frame layout, or undefined when it does. */
export function frameLayoutError(frame: string): string | undefined {
  if (!isHex(frame)) return 'not hexadecimal';
  if (frame.length % 2) return 'odd length';
  if (frame.length < 16) return 'too short';
  const f = frame.toLowerCase();
  if (!f.startsWith('a55a')) return 'bad header';
  if (!f.endsWith('3537')) return 'bad trailer';
  const len = parseInt(f.substring(6, 8), 16) + 256 * parseInt(f.substring(8, 10), 16);
  const dataChars = f.length - 12 - 4;
  if (dataChars !== 2 * len) return `length field ${len} but ${dataChars / 2} data bytes`;
  return undefined;
}

/** Build a frame: header, command, 16-bit little-endian data length, register, data, trailer. */
export function buildFrame(command: number, register: number, data = '', upper = false): string {
  if (!isHex(data) || data.length % 2) throw new Error(`frame data is not hexadecimal bytes: ${data}`);
  const n = data.length / 2;
  const text = `a55a${byteHex(command)}${byteHex(n)}${byteHex(n >> 8)}${byteHex(register)}${data.toLowerCase()}3537`;
  const err = frameLayoutError(text);
  if (err) throw new Error(`bad frame (${err}): ${text}`);
  return upper ? text.toUpperCase() : text;
}

/** Header text appended to a setup list to write it (value-list form). */
export const SETUP_WRITE_HEADER = 'a55a02580043';

/** One helper per frame kind the app sends; each result is checked against the frame layout. */
export const Frames = {
  /** 06/01: ask for the status list. */
  statusListRequest: () => buildFrame(0x06, 0x01),
  /** 06/02: the app's status list; byte 0 is 01 inside a device page, 00 outside. */
  statusList: (insideDevicePage: boolean) => buildFrame(0x06, 0x02, (insideDevicePage ? '01' : '00') + '00'.repeat(15)),
  /** 01/43: read the current setup record. */
  readSetup: () => buildFrame(0x01, 0x43, '', true),
  /** 01/44: read the status code block. */
  readStatusCode: () => buildFrame(0x01, 0x44),
  /** 01/49: read the number of stored daily summaries. */
  readSummaryCount: () => buildFrame(0x01, 0x49),
  /** 01/4a..6c: read the stored setup of one mode, in upper case but for the register's letters where the mode's request spells them small. */
  readModeSetup: (register: number, letters: 'upper' | 'lower' = 'upper') => {
    const frame = buildFrame(0x01, register, '', true);
    return letters === 'upper' ? frame : frame.substring(0, 10) + frame.substring(10, 12).toLowerCase() + frame.substring(12);
  },
  /** 01/67: SIM identifier. */
  readSimId: () => buildFrame(0x01, 0x67, '', true),
  /** 01/6d: Wi-Fi module serial number. */
  readWifiSn: () => buildFrame(0x01, 0x6d, '', true),
  /** 01/41 and 01/42 (the K7 comfort page sends them before its upload check). */
  readRegister: (register: 0x41 | 0x42) => buildFrame(0x01, register),
  /** 02/43: setup record in payload form; the payload must be exactly 80 bytes. */
  setupPayload: (payload: string) => {
    if (!isHex(payload, 160)) throw new Error(`setup payload must be 160 hexadecimal characters, got ${payload.length}`);
    return buildFrame(0x02, 0x43, payload + '00'.repeat(8));
  },
  /** 02/44: write the 32-byte status code block back. */
  statusCodeBlock: (block: string) => {
    if (!isHex(block, 64)) throw new Error(`status code block must be 64 hexadecimal characters, got ${block.length}`);
    return buildFrame(0x02, 0x44, block + '00'.repeat(8));
  },
  /** 02/47: start (01) or stop (00) the mask fit test. */
  maskFitTest: (start: boolean) => buildFrame(0x02, 0x47, start ? '01' : '00'),
  /** 02/48: start the mask leak test. */
  maskLeakTestStart: () => buildFrame(0x02, 0x48, '01'),
  /** 02/f0 03 00: leave the mask leak test without keeping its result. */
  maskLeakTestLeave: () => buildFrame(0x02, 0xf0, '0300'),
  /** 02/50: start the device's Wi-Fi scan. */
  wifiScan: () => buildFrame(0x02, 0x50, '00'),
  /** 02/51: join a Wi-Fi network: 4 zero bytes, the 64-byte record, 00000001, the 64-byte password field. */
  wifiJoin: (record: string, passwordField: string) => {
    if (!isHex(record, 128) || !isHex(passwordField, 128)) throw new Error('network record and password field must be 64 bytes each');
    return buildFrame(0x02, 0x51, '00000000' + record + '00000001' + passwordField);
  },
  /** 02/58: start the device's scan for slave devices. */
  slaveScan: () => buildFrame(0x02, 0x58, '00'),
  /** 02/59: pair a slave device by its 64-byte record. */
  slavePair: (record: string) => {
    if (!isHex(record, 128)) throw new Error('device record must be 64 bytes');
    return buildFrame(0x02, 0x59, '00000000' + record + '00000000' + '00'.repeat(64));
  },
  /** 02/f0 02 xx: calibration commands. */
  calibration: (code: '00' | '01' | '02' | '03' | '04') => buildFrame(0x02, 0xf0, '02' + code),
};

/** Frame prefixes the app recognises on the event channel (first 12 characters, lower case). */
export const FramePrefix = {
  statusListAnswer: 'a55a86100001',
  statusListFromDevice: 'a55a06100002',
  setupWriteAnswer: 'a55a82510043',
  wifiRecord: 'a55a81440051',
  updateResult: 'a55a8701004b',
} as const;

export interface StatusCodeEdit {
  /** Wait between the read request and fetching the block. */
  delayMs: number;
  /** Byte index to new two-digit value. */
  bytes: Record<number, string>;
  /** Use the bridge's current copy instead of asking the device first (post-connect rewrite). */
  skipRequest?: boolean;
  /** Wait function (a page passes its own timer so the wait ends with the page). */
  wait?: (ms: number) => Promise<void>;
}

/** How a status code block write ended: sent, not sent with the link down, or nothing written for an unusable block. */
export type BlockWrite = 'sent' | 'linkDown' | 'unusable';

/**
 * The status code block read-modify-write. Byte 0 of that block restores defaults or erases
 * the device, so a block that is not exactly 64 hexadecimal characters is never written back.
 * The device does not answer this write, so it goes out only while the link is up.
 */
export async function editStatusCodeBlock(channel: MethodChannel, edit: StatusCodeEdit): Promise<BlockWrite> {
  // writeData is never awaited: a frame the bridge cannot send is lost, with one console line.
  const send = (frame: string) => writeData(channel, frame);
  if (!DeviceLink.up) return 'linkDown';
  if (!edit.skipRequest) send(Frames.readStatusCode());
  await (edit.wait ?? delay)(edit.delayMs);
  let block: unknown;
  try {
    block = await channel.invokeMethod<unknown>('readData', { type: 'getSysStatusCode' });
  } catch (e) {
    console.log('getSysStatusCode: ' + String(e));
    return DeviceLink.up ? 'unusable' : 'linkDown';
  }
  if (typeof block !== 'string' || !isHex(block, 64)) {
    console.log('getSysStatusCode: not a 64-digit block, nothing written: ' + String(block).length);
    // A block that did not come because the link went is the link's fault, not the device's.
    return DeviceLink.up ? 'unusable' : 'linkDown';
  }
  let out = block;
  for (const [k, v] of Object.entries(edit.bytes)) {
    const i = Number(k);
    if (!isHex(v, 2) || i < 0 || i > 31) throw new Error(`bad status code edit ${k}=${v}`);
    out = out.substring(0, 2 * i) + v + out.substring(2 * i + 2);
  }
  if (!DeviceLink.up) return 'linkDown';
  send(Frames.statusCodeBlock(out));
  return 'sent';
}
