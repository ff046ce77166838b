import { describe, expect, it, vi } from 'vitest';
import { encryptText } from '../../sim/extra/account';
import { AccountApi } from '@/util/AccountApi';
import { accounts, DEMO_ACCOUNT } from '../../standin/accounts';
import { startStandinPerTest } from '../helpers/standin';

let dataDir: string;
let base: string;

startStandinPerTest('standin-account-', (s) => {
  ({ dataDir, base } = s);
});

async function post(path: string, body: unknown) {
  const r = await fetch(base + '/patientUser/pub/fennimora' + path, { method: 'POST', headers: AccountApi.headers(), body: JSON.stringify(body) });
  return (await r.json()) as { code: string; data: any };
}

async function askCode(phone: string, type: number, ts = AccountApi.timeStamp()) {
  return post('/getCode', { userPhone: await encryptText(phone), timeStamp: ts, signature: AccountApi.signature(ts), type });
}

describe('stand-in login and SMS codes', () => {
  it('logs the demo account in with the fields the simulated bridge sealed', async () => {
    const ok = await post('/login', { userPhone: await encryptText(DEMO_ACCOUNT.phone), userPassword: await encryptText(DEMO_ACCOUNT.password) });
    expect(ok.code).toBe('200');
    expect(ok.data.user.id).toBe(accounts(dataDir).byPhone(DEMO_ACCOUNT.phone)!.id);
    expect(ok.data.user.passwordHash).toBeUndefined();
    expect(accounts(dataDir).accountOfToken(ok.data.token)?.phone).toBe(DEMO_ACCOUNT.phone);
    const wrong = await post('/login', { userPhone: await encryptText(DEMO_ACCOUNT.phone), userPassword: await encryptText('Demo12345') });
    expect(wrong.code).toBe('1004');
    const plain = await post('/login', { userPhone: DEMO_ACCOUNT.phone, userPassword: DEMO_ACCOUNT.password });
    expect(plain.code).toBe('100');
  });

  it('sends a code only to a signed, fresh request and takes it once for the code login', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect((await askCode(DEMO_ACCOUNT.phone, 3, String(Date.now() - 10 * 60 * 1000))).code).toBe('100');
    expect((await askCode(DEMO_ACCOUNT.phone, 1)).code).toBe('1003');
    expect((await askCode(DEMO_ACCOUNT.phone, 3)).code).toBe('200');
    const line = log.mock.calls.map((c) => String(c[0])).find((l) => l.startsWith('smsCode: '))!;
    const code = line.split(' ')[2];
    const login = async (c: string) => post('/login', { userPhone: await encryptText(DEMO_ACCOUNT.phone), code: await encryptText(c) });
    expect((await login(code === '000000' ? '000001' : '000000')).code).toBe('1005');
    expect((await login(code)).code).toBe('200');
    expect((await login(code)).code).toBe('1005');
  });

  it('voids a code after 5 wrong guesses', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect((await askCode(DEMO_ACCOUNT.phone, 3)).code).toBe('200');
    const code = log.mock.calls
      .map((c) => String(c[0]))
      .find((l) => l.startsWith('smsCode: '))!
      .split(' ')[2];
    const wrong = code === '000000' ? '000001' : '000000';
    const login = async (c: string) => (await post('/login', { userPhone: await encryptText(DEMO_ACCOUNT.phone), code: await encryptText(c) })).code;
    for (let i = 0; i < 5; i++) expect(await login(wrong)).toBe('1005');
    expect(await login(code)).toBe('1005');
  });

  it('serves documents by exact file name only', async () => {
    const doc = await fetch(base + '/docs/pdf/cn/QEL_Yvex_Terms_de.pdf');
    expect([doc.status, doc.headers.get('content-type')]).toEqual([200, 'application/pdf']);
    expect(
      Buffer.from(await doc.arrayBuffer())
        .subarray(0, 5)
        .toString(),
    ).toBe('%PDF-');
    for (const name of ['..%2F..%2Fpackage.json', '..%2Fcn%2FQEL_Yvex_Terms_de.pdf', 'QEL_Yvex_Terms_xx.pdf']) {
      expect((await fetch(base + '/docs/pdf/cn/' + name)).status).toBe(404);
    }
  });
});
