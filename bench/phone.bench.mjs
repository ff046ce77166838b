// The phone build's seams and their plugins load only on the phone: none of their code may be in
// the browser's first-loaded JavaScript.
import { join } from 'node:path';
import { codeChunks } from './chunks.mjs';

// A text each phone seam's code carries as the minifier writes it, in any quotes: the phone
// start-up, the Bluetooth LE plugin, the keystore storage, the mail composer and the keep-awake
// plugin. Each must be found in the build, so a marker that no longer matches fails the bench
// instead of reading 0.
const quoted = (name) => new RegExp(`["'\`]${name}["'\`]`);
const SEAMS = [
  ['the phone start-up', (code) => new RegExp(`isPluginAvailable\\(${quoted('DeviceBridge').source}\\)`).test(code)],
  ['the Bluetooth LE plugin', (code) => code.includes('requestLEScan')],
  ['the keystore plugin', (code) => quoted('SecureStorage').test(code)],
  ['the mail composer plugin', (code) => quoted('EmailComposer').test(code)],
  ['the keep-awake plugin', (code) => quoted('KeepAwake').test(code)],
];

export async function run({ root }) {
  const inFirst = SEAMS.reduce((sum, [what, test]) => sum + codeChunks(join(root, 'dist'), test, what).inFirst, 0);
  return [{ name: 'phone seams in first-loaded JavaScript (gzip)', value: inFirst, unit: 'KiB', budget: 0 }];
}
