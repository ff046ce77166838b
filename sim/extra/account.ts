import { config } from '../../src/config';
import { openAccountField, sealAccountField } from '../../src/platform/accountCipher';
import type { SimDevice } from '../SimDevice';

export const encryptText = (plain: string, keyB64 = config.accountCipherKey) => sealAccountField(plain, keyB64);
export const decryptText = (sealedB64: string, keyB64 = config.accountCipherKey) => openAccountField(sealedB64, keyB64);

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
