// The phone build's seams and their plugins load only on the phone: none of their code may be in
// the browser's first-loaded JavaScript.
import { join } from 'node:path';
import { codeChunks } from './chunks.mjs';

// Texts only the phone start-up and its plugins carry (Bluetooth LE, keystore storage, mail composer).
const isPhone = (code) => code.includes('DeviceBridge: not available') || code.includes('requestLEScan') || /["'](SecureStorage|EmailComposer)["']/.test(code);

export async function run({ root }) {
  const phone = codeChunks(join(root, 'dist'), isPhone, 'the phone seams');
  return [{ name: 'phone seams in first-loaded JavaScript (gzip)', value: phone.inFirst, unit: 'KiB', budget: 0 }];
}
