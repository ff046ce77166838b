import { config } from '../../src/config';
import type { SimDevice } from '../SimDevice';

const keys = new Map<string, Promise<CryptoKey>>();

function importKey(keyB64: string): Promise<CryptoKey> {
  let k = keys.get(keyB64);
  if (!k) {
    const raw = Uint8Array.from(atob(keyB64), (c) => c.charCodeAt(0));
    k = crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['encrypt', 'decrypt']);
    keys.set(keyB64, k);
  }
  return k;
}

function toBase64(bytes: Uint8Array): string {
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}

/** The bridge's account-field cipher: AES-256-GCM, base64 of the 12-byte IV followed by the sealed text. */
export async function encryptText(plain: string, keyB64 = config.accountCipherKey): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await importKey(keyB64), new TextEncoder().encode(plain)));
  const out = new Uint8Array(iv.length + sealed.length);
  out.set(iv);
  out.set(sealed, iv.length);
  return toBase64(out);
}

export async function decryptText(sealedB64: string, keyB64 = config.accountCipherKey): Promise<string> {
  const all = Uint8Array.from(atob(sealedB64), (c) => c.charCodeAt(0));
  const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: all.subarray(0, 12) }, await importKey(keyB64), all.subarray(12));
  return new TextDecoder().decode(plain);
}

/** Feedback e-mails the simulated bridge was asked to send, oldest first. */
export const sentEmails: { title: string; context: string }[] = [];

export function install(sim: SimDevice) {
  sim.onMethod('encrypt', (args) => encryptText(String(args.content ?? '')));
  sim.onMethod('sendEmail', (args) => {
    sentEmails.push({ title: String(args.title ?? ''), context: String(args.context ?? '') });
    console.log('sendEmail: ' + String(args.title ?? ''));
    return undefined;
  });
}
