import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encryptText } from '../../sim/extra/account';
import { AccountApi } from '@/util/AccountApi';
import { accounts, DEMO_ACCOUNT, passwordMatches, smsOutboxPath } from '../../standin/accounts';
import { standinCall } from '../helpers/standin';
import { createStandin } from '../../standin/middleware';
import { CODE_LIFETIME_MS } from '../../standin/routes/account';

let dataDir: string;
let server: Server;
let base: string;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  dataDir = mkdtempSync(join(tmpdir(), 'standin-pages-'));
  const standin = createStandin({ dataDir });
  server = createServer((req, res) => standin(req, res, () => res.end()));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/patientUser`;
});

afterEach(async () => {
  await new Promise((r) => server.close(r));
  rmSync(dataDir, { recursive: true, force: true });
});

const call = (method: string, path: string, body?: unknown, token?: string) => standinCall(base, method, path, body, token);

/** Asks for a code of the type and reads it from the stand-in's SMS outbox. */
async function smsCode(phone: string, type: number): Promise<string> {
  const ts = AccountApi.timeStamp();
  const r = await call('POST', '/pub/fennimora/getCode', { userPhone: await encryptText(phone), timeStamp: ts, signature: AccountApi.signature(ts), type });
  expect(r.code).toBe('200');
  const lines = readFileSync(smsOutboxPath(dataDir), 'utf8').trim().split('\n');
  return lines[lines.length - 1].split(' ')[2];
}

const sealedBody = async (mobile: string, password: string, code: string) => ({
  mobile: await encryptText(mobile),
  password: await encryptText(password),
  code: await encryptText(code),
});

async function login(phone: string, password: string) {
  const r = await call('POST', '/pub/fennimora/login', { userPhone: await encryptText(phone), userPassword: await encryptText(password) });
  return r.code === '200' ? { token: r.data.token as string, id: r.data.user.id as number } : r.code;
}

const NEW = '13912345678';
const other = (c: string) => (c === '000000' ? '000001' : '000000');

describe('stand-in registration and new password', () => {
  it('registers with the type-1 code only, once, and keeps a scrypt hash', async () => {
    expect((await call('POST', '/pub/fennimora/reg', await sealedBody(DEMO_ACCOUNT.phone, 'abc123', '123456'))).code).toBe('1003');
    const code = await smsCode(NEW, 1);
    expect((await call('POST', '/pub/fennimora/reg', await sealedBody(NEW, 'abc123', other(code)))).code).toBe('1005');
    expect((await call('POST', '/pub/fennimora/reg', { mobile: NEW, password: 'abc123', code })).code).toBe('100');
    const again = await smsCode(NEW, 1);
    expect((await call('POST', '/pub/fennimora/reg', await sealedBody(NEW, 'abc123', again))).code).toBe('200');
    const account = accounts(dataDir).byPhone(NEW)!;
    expect(account.passwordHash).toMatch(/^scrypt:/);
    expect(await passwordMatches(account, 'abc123')).toBe(true);
    expect(readFileSync(join(dataDir, 'accounts.json'), 'utf8')).not.toContain('abc123');
    expect(typeof (await login(NEW, 'abc123'))).toBe('object');
  });

  it('an expired code is refused with "1010" on the registration and the new password', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const reg = await smsCode(NEW, 1);
    const pwd = await smsCode(DEMO_ACCOUNT.phone, 2);
    vi.setSystemTime(Date.now() + CODE_LIFETIME_MS + 1);
    expect((await call('POST', '/pub/fennimora/reg', await sealedBody(NEW, 'abc123', reg))).code).toBe('1010');
    expect((await call('PUT', '/pub/fennimora/user/pwd', await sealedBody(DEMO_ACCOUNT.phone, 'new123', pwd))).code).toBe('1010');
    expect(accounts(dataDir).byPhone(NEW)).toBeUndefined();
  });

  it('sets a new password with the type-2 code and ends the sessions of the old one', async () => {
    expect((await call('PUT', '/pub/fennimora/user/pwd', await sealedBody(NEW, 'abc123', '123456'))).code).toBe('1002');
    const old = (await login(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password)) as { token: string; id: number };
    const code = await smsCode(DEMO_ACCOUNT.phone, 2);
    expect((await call('PUT', '/pub/fennimora/user/pwd', await sealedBody(DEMO_ACCOUNT.phone, 'new123', other(code)))).code).toBe('1005');
    const again = await smsCode(DEMO_ACCOUNT.phone, 2);
    expect((await call('PUT', '/pub/fennimora/user/pwd', await sealedBody(DEMO_ACCOUNT.phone, 'new123', again))).code).toBe('200');
    expect((await call('GET', `/api/fennimora/user/${old.id}`, undefined, old.token)).code).toBe('9999');
    expect(await login(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password)).toBe('1004');
    expect(typeof (await login(DEMO_ACCOUNT.phone, 'new123'))).toBe('object');
  });
});

describe('stand-in personal data', () => {
  it("reads and writes only the token's own profile, gender left out while unknown", async () => {
    const me = (await login(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password)) as { token: string; id: number };
    const read = await call('GET', `/api/fennimora/user/${me.id}`, undefined, me.token);
    expect(read.data).toEqual({ name: '', birthday: '', height: '', weight: '', mobile: DEMO_ACCOUNT.phone, address: '' });
    const profile = { name: 'Li', gender: 1, birthday: '1990-05-06', height: '170', weight: '70', address: 'Main St 1' };
    expect((await call('PUT', `/api/fennimora/user/${me.id}`, profile, me.token)).code).toBe('200');
    expect((await call('GET', `/api/fennimora/user/${me.id}`, undefined, me.token)).data).toEqual({ ...profile, mobile: DEMO_ACCOUNT.phone });

    for (const bad of [{ gender: 2 }, { gender: '1' }, { name: 7 }, { name: 'x'.repeat(32) }, { address: undefined }]) {
      expect((await call('PUT', `/api/fennimora/user/${me.id}`, { ...profile, ...bad }, me.token)).code).toBe('100');
    }
    // The number is the account's; a body cannot change it.
    expect((await call('PUT', `/api/fennimora/user/${me.id}`, { ...profile, mobile: '13900000000' }, me.token)).data.mobile).toBe(DEMO_ACCOUNT.phone);

    const other = await call('GET', `/api/fennimora/user/${me.id + 1}`, undefined, me.token);
    expect([other.status, other.code]).toEqual([403, '403']);
    expect((await call('PUT', `/api/fennimora/user/${me.id + 1}`, profile, me.token)).status).toBe(403);
  });
});

describe('stand-in account cancellation', () => {
  it("takes the type-3 code for the token's own numeric id and removes account, tokens and bindings", async () => {
    const me = (await login(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password)) as { token: string; id: number };
    writeFileSync(join(dataDir, 'bindings.json'), JSON.stringify({ SN1: [me.id], SN2: [me.id, 99] }));
    const code = await smsCode(DEMO_ACCOUNT.phone, 3);
    const body = async (id: unknown, c: string) => ({ id, code: await encryptText(c) });
    expect((await call('POST', '/api/fennimora/cancel', await body(String(me.id), code), me.token)).code).toBe('100');
    expect((await call('POST', '/api/fennimora/cancel', await body(me.id + 1, code), me.token)).status).toBe(403);
    expect((await call('POST', '/api/fennimora/cancel', await body(me.id, other(code)), me.token)).code).toBe('1005');
    const again = await smsCode(DEMO_ACCOUNT.phone, 3);
    expect((await call('POST', '/api/fennimora/cancel', await body(me.id, again), me.token)).code).toBe('200');
    expect(accounts(dataDir).byPhone(DEMO_ACCOUNT.phone)).toBeUndefined();
    expect(accounts(dataDir).accountOfToken(me.token)).toBeUndefined();
    expect(JSON.parse(readFileSync(join(dataDir, 'bindings.json'), 'utf8'))).toEqual({ SN2: [99] });
    expect((await call('POST', '/api/fennimora/cancel', await body(me.id, again), me.token)).code).toBe('9999');
  });
});

describe('stand-in cancellation notice', () => {
  it('serves the notice from "pdf/" in every file language', async () => {
    const docs = base.replace('/patientUser', '/docs/pdf/');
    for (const lg of ['zh', 'en', 'ru', 'pt', 'es', 'ar', 'pl', 'ko', 'tr', 'he', 'it', 'el', 'de', 'fr', 'bg', 'nl', 'hu']) {
      const r = await fetch(`${docs}CancellationNotice_${lg}.pdf`);
      expect([
        lg,
        r.status,
        Buffer.from(await r.arrayBuffer())
          .subarray(0, 5)
          .toString(),
      ]).toEqual([lg, 200, '%PDF-']);
    }
    expect((await fetch(`${docs}cn/CancellationNotice_en.pdf`)).status).toBe(404);
  });
});
