// with its extension: the stand-in runs this module in Node
import { fromBase64, toBase64 } from './base64.ts';

/**
 * The bridge's account-field cipher: AES-256-GCM under a key of the build's settings; the sealed
 * text is base64 of the 12-byte IV followed by the cipher text and its tag. The cloud reads it so.
 */
const keys = new Map<string, Promise<CryptoKey>>();

function importKey(keyB64: string): Promise<CryptoKey> {
  let k = keys.get(keyB64);
  if (!k) {
    const raw = fromBase64(keyB64);
    k = crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['encrypt', 'decrypt']);
    // a key that cannot be imported is not kept, so a corrected setting is tried afresh
    k.catch(() => keys.delete(keyB64));
    keys.set(keyB64, k);
  }
  return k;
}

export async function sealAccountField(plain: string, keyB64: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await importKey(keyB64), new TextEncoder().encode(plain)));
  const out = new Uint8Array(iv.length + sealed.length);
  out.set(iv);
  out.set(sealed, iv.length);
  return toBase64(out);
}

export async function openAccountField(sealedB64: string, keyB64: string): Promise<string> {
  const all = fromBase64(sealedB64);
  const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: all.subarray(0, 12) }, await importKey(keyB64), all.subarray(12));
  return new TextDecoder().decode(plain);
}
