import { randomInt } from 'node:crypto';
import { config } from '../../src/config.ts';
import { openAccountField } from '../../src/platform/accountCipher.ts';
import { type Account, accounts, fail, ok, passwordMatches, publicAccount, recordSms } from '../accounts.ts';
import type { StandinContext, StandinRoute } from '../types.ts';

const cipherKey = () => process.env.VITE_ACCOUNT_CIPHER_KEY ?? config.accountCipherKey;
const signatureLetters = () => process.env.VITE_SIGNATURE_LETTERS ?? config.signatureLetters;

export const CODE_LIFETIME_MS = 5 * 60 * 1000;
/** How far a code request's time stamp may be from the stand-in's clock. */
export const TIME_STAMP_SLACK_MS = 5 * 60 * 1000;

/** A field sealed by the bridge's encrypt, opened with the app's own cipher; undefined when it does not open. */
export async function decryptField(sealed: unknown): Promise<string | undefined> {
  if (typeof sealed !== 'string') return undefined;
  try {
    return await openAccountField(sealed, cipherKey());
  } catch {
    return undefined;
  }
}

/** Wrong guesses after which a sent code is void, so six digits cannot be tried through. */
export const CODE_GUESSES = 5;

/** Codes sent, by request type and phone number; each serves one check. */
const codes = new Map<string, { code: string; expires: number; wrong: number }>();

/** The outcome of checking a code the user typed; a matching code is used up. */
export function checkCode(phone: string, type: number, code: string, now = Date.now()): 'ok' | 'wrong' | 'expired' {
  const key = `${type}:${phone}`;
  const sent = codes.get(key);
  if (!sent) return 'wrong';
  if (sent.code !== code) {
    if (++sent.wrong >= CODE_GUESSES) codes.delete(key);
    return 'wrong';
  }
  codes.delete(key);
  return sent.expires > now ? 'ok' : 'expired';
}

function signatureValid(timeStamp: unknown, signature: unknown, now: number): boolean {
  if (typeof timeStamp !== 'string' || !/^[0-9]{1,16}$/.test(timeStamp) || typeof signature !== 'string') return false;
  if (Math.abs(Number(timeStamp) - now) > TIME_STAMP_SLACK_MS) return false;
  return signature === Buffer.from(signatureLetters() + timeStamp, 'utf8').toString('base64') + '|' + timeStamp;
}

function body(ctx: StandinContext): Record<string, unknown> {
  return ctx.body && typeof ctx.body === 'object' ? (ctx.body as Record<string, unknown>) : {};
}

async function getCode(ctx: StandinContext) {
  const b = body(ctx);
  const now = Date.now();
  const phone = await decryptField(b.userPhone);
  if (!phone || !signatureValid(b.timeStamp, b.signature, now) || ![1, 2, 3].includes(b.type as number)) {
    fail(ctx, '100', 'bad request');
    return;
  }
  const known = accounts(ctx.dataDir).byPhone(phone) !== undefined;
  if (b.type === 1 && known) {
    fail(ctx, '1003', 'account exists');
    return;
  }
  if (b.type !== 1 && !known) {
    fail(ctx, '1002', 'no such account');
    return;
  }
  if (!ctx.sms.take(phone, now)) {
    fail(ctx, '1011', 'too many codes');
    return;
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  codes.set(`${b.type}:${phone}`, { code, expires: now + CODE_LIFETIME_MS, wrong: 0 });
  // The stand-in of an SMS: the only place a code is ever printed.
  const line = `smsCode: ${phone} ${code}`;
  console.log(line);
  recordSms(ctx.dataDir, line);
  ok(ctx);
}

/** Answers "1008" while the number is locked and "1004" for a wrong password; true for the right one. */
async function passwordChecked(ctx: StandinContext, account: Account, password: string): Promise<boolean> {
  // A guess that arrives while other checks of the number run waits for their outcome.
  if (!(await ctx.logins.turn(account.phone))) {
    fail(ctx, '1008', 'locked out');
    return false;
  }
  let right: boolean | undefined;
  try {
    right = await passwordMatches(account, password);
  } finally {
    ctx.logins.checked(account.phone, right);
  }
  if (right) return true;
  fail(ctx, '1004', 'wrong password');
  return false;
}

async function login(ctx: StandinContext) {
  const b = body(ctx);
  const phone = await decryptField(b.userPhone);
  const byCode = 'code' in b;
  const secret = await decryptField(byCode ? b.code : b.userPassword);
  if (!phone || secret === undefined) {
    fail(ctx, '100', 'bad request');
    return;
  }
  const store = accounts(ctx.dataDir);
  const account = store.byPhone(phone);
  if (!account) {
    fail(ctx, '1002', 'no such account');
    return;
  }
  if (byCode) {
    const result = checkCode(phone, 3, secret);
    if (result !== 'ok') {
      fail(ctx, result === 'expired' ? '1010' : '1005', 'code not accepted');
      return;
    }
  } else if (!(await passwordChecked(ctx, account, secret))) return;
  ok(ctx, { token: store.issueToken(account.id), user: publicAccount(account) });
}

export const accountRoutes: StandinRoute[] = [
  { method: 'POST', path: '/patientUser/pub/fennimora/getCode', handler: getCode },
  { method: 'POST', path: '/patientUser/pub/fennimora/login', handler: login },
];
