/**
 * The device's side of the frame layout, read from the protocol rather than from the app's own
 * builders: A5 5A | command | data length (16-bit little-endian) | register | data | 35 37,
 * two hexadecimal digits a byte, either case.
 */

import { MODE_RECORDS } from './model/setup';

export interface SimFrame {
  command: number;
  register: number;
  /** The data bytes as lower-case hexadecimal text. */
  data: string;
}

const HEADER = 'a55a';
const TRAILER = '3537';
/** Header, command, length, register and trailer: 8 bytes. */
const FRAME_OVERHEAD = 16;

/**
 * The frames the device takes from the app: data length by register, for each command
 * (01 read request, 02 write, 06 status list).
 */
export const ACCEPTED: ReadonlyMap<number, ReadonlyMap<number, number>> = new Map([
  // Read requests: the device's registers, and the stored setup of each of its modes.
  [0x01, new Map([0x41, 0x42, 0x43, 0x44, 0x49, 0x67, 0x6d, ...MODE_RECORDS.map((m) => m.register)].map((r) => [r, 0]))],
  [
    0x02,
    new Map([
      [0x43, 88],
      [0x44, 40],
      [0x47, 1],
      [0x48, 1],
      [0x50, 1],
      [0x51, 136],
      [0x58, 1],
      [0x59, 136],
      [0xf0, 2],
    ]),
  ],
  [
    0x06,
    new Map([
      [0x01, 0],
      [0x02, 16],
    ]),
  ],
]);

export const hex2 = (n: number) => (n & 0xff).toString(16).padStart(2, '0');

/** The frame's fields, or why the device cannot read it. */
export function readFrame(text: string): SimFrame | { error: string } {
  if (typeof text !== 'string' || !/^[0-9a-f]*$/i.test(text)) return { error: 'not hexadecimal' };
  if (text.length % 2) return { error: 'odd length' };
  if (text.length < FRAME_OVERHEAD) return { error: 'too short' };
  const f = text.toLowerCase();
  if (!f.startsWith(HEADER)) return { error: 'no A5 5A header' };
  if (!f.endsWith(TRAILER)) return { error: 'no 35 37 trailer' };
  const command = Number.parseInt(f.substring(4, 6), 16);
  const length = Number.parseInt(f.substring(6, 8), 16) + 256 * Number.parseInt(f.substring(8, 10), 16);
  const register = Number.parseInt(f.substring(10, 12), 16);
  const data = f.substring(12, f.length - TRAILER.length);
  if (data.length !== 2 * length) return { error: `length field ${length}, ${data.length / 2} data bytes` };
  const registers = ACCEPTED.get(command);
  if (!registers) return { error: `unknown command ${hex2(command)}` };
  const want = registers.get(register);
  if (want === undefined) return { error: `unknown register ${hex2(register)} for command ${hex2(command)}` };
  if (want !== length) return { error: `register ${hex2(register)} takes ${want} data bytes, not ${length}` };
  return { command, register, data };
}

/** A frame the device sends, in lower case. */
export function frame(command: number, register: number, data = ''): string {
  if (!/^([0-9a-f]{2})*$/i.test(data)) throw new Error(`frame data is not hexadecimal bytes: ${data}`);
  const n = data.length / 2;
  return HEADER + hex2(command) + hex2(n) + hex2(n >> 8) + hex2(register) + data.toLowerCase() + TRAILER;
}
