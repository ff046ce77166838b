import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, request, type Server } from 'node:http';
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { encryptText } from '../../sim/extra/account';
import { AccountApi } from '@/util/AccountApi';
import { accounts, DEMO_ACCOUNT } from '../../standin/accounts';
import { standinCall } from '../helpers/standin';
import { BODY_LIMIT, createStandin, type StandinOptions } from '../../standin/middleware';

let server: Server | undefined;
let dataDir: string;
let base: string;
let port: number;

async function start(opts: Partial<StandinOptions> = {}) {
  dataDir = mkdtempSync(join(tmpdir(), 'standin-limits-'));
  const standin = createStandin({ dataDir, ...opts });
  server = createServer((req, res) => standin(req, res, () => res.end()));
  await new Promise<void>((r) => server!.listen(0, '127.0.0.1', r));
  port = (server.address() as AddressInfo).port;
  base = `http://127.0.0.1:${port}/patientUser`;
}

afterEach(async () => {
  server?.closeAllConnections();
  await new Promise((r) => server?.close(r));
  server = undefined;
  rmSync(dataDir, { recursive: true, force: true });
});

const call = (method: string, path: string, body?: unknown, token?: string) => standinCall(base, method, path, body, token);

/** A POST whose body the client keeps sending until the server answers; resolves with the status. */
function endlessPost(path: string, headers: Record<string, string> = {}): Promise<{ status: number; sent: number }> {
  return new Promise((resolve, reject) => {
    let sent = 0;
    const chunk = Buffer.alloc(64 * 1024, 'x');
    const req = request(
      { host: '127.0.0.1', port, path, method: 'POST', headers: { 'content-type': 'application/json', ...headers } },
      (res: IncomingMessage) => {
        clearInterval(timer);
        res.resume();
        resolve({ status: res.statusCode!, sent });
        req.destroy();
      },
    );
    req.on('error', (e) => (sent > 0 ? undefined : reject(e)));
    const timer = setInterval(() => {
      if (sent > 64 * 1024 * 1024) return;
      sent += chunk.length;
      req.write(chunk);
    }, 1);
  });
}

describe('request bodies', () => {
  it('a body over 1 MiB answers 413 while it is still being sent, declared or not', async () => {
    await start();
    const streamed = await endlessPost('/patientUser/api/fennimora/cancel');
    expect(streamed.status).toBe(413);
    expect(streamed.sent).toBeLessThan(8 * 1024 * 1024);
    const declared = await endlessPost('/patientUser/api/fennimora/cancel', { 'content-length': String(600 * 1024 * 1024) });
    expect(declared.status).toBe(413);
    expect(declared.sent).toBeLessThan(8 * 1024 * 1024);
    // a body under the limit is read as before
    expect((await call('POST', '/pub/fennimora/login', { userPhone: 'x'.repeat(900 * 1024) })).code).toBe('100');
  });

  /** A POST that declares `declared` bytes and sends `sent` of them, then waits; the status it is answered with, or "closed". */
  function unfinishedPost(sent: number, declared = BODY_LIMIT - 1) {
    return new Promise<number | 'closed'>((resolve) => {
      const req = request(
        { host: '127.0.0.1', port, path: '/patientUser/pub/fennimora/login', method: 'POST', headers: { 'content-length': String(declared) } },
        (res) => {
          res.resume();
          resolve(res.statusCode!);
        },
      );
      req.on('error', () => resolve('closed'));
      req.on('close', () => resolve('closed'));
      req.write(Buffer.alloc(sent, 'x'));
    });
  }

  it('bodies still arriving hold at most their budget together; a body over it answers 503, one that stalls ends with 408', { timeout: 30_000 }, async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await start({ bodiesHeld: 3.5 * 1024 * 1024, bodyTimeMs: 1500 });
    const answered: (number | 'closed')[] = [];
    const held = [0, 1, 2].map(() => unfinishedPost(1000 * 1024).then((s) => void answered.push(s)));
    await new Promise((r) => setTimeout(r, 300));
    expect(answered).toEqual([]);
    // A fourth body would take the bytes held over 3.5 MiB.
    const over = await Promise.race([unfinishedPost(1020 * 1024), new Promise((r) => setTimeout(() => r('no answer'), 1000))]);
    expect(over).toBe(503);
    await Promise.race([Promise.all(held), new Promise((r) => setTimeout(r, 10_000))]);
    expect(answered).toEqual([408, 408, 408]);
    // Ended, they gave their bytes back: a body as large as one of them is read again.
    expect((await call('POST', '/pub/fennimora/login', { userPhone: 'x'.repeat(1000 * 1024) })).code).toBe('100');
  });

  it('a body that cannot be read answers 400, and the stand-in goes on serving', async () => {
    await start();
    const res = {
      statusCode: 0,
      headers: {} as Record<string, string>,
      body: '',
      headersSent: false,
      writableEnded: false,
      setHeader: (k: string, v: string) => void (res.headers[k] = v),
    } as any;
    res.end = (b: string) => {
      res.body = b;
      res.writableEnded = true;
    };
    const broken = Object.assign(
      new Readable({
        read() {
          this.destroy(new Error('socket hang up'));
        },
      }),
      { url: '/patientUser/pub/fennimora/login', method: 'POST', headers: {} },
    );
    createStandin({ dataDir })(broken as any, res, () => undefined);
    await vi.waitFor(() => expect(res.writableEnded).toBe(true));
    expect([res.statusCode, JSON.parse(res.body).code]).toEqual([400, '400']);

    // A chunked body that breaks off mid-way, over a real connection.
    const socket = connect(port, '127.0.0.1');
    await new Promise((r) => socket.once('connect', r));
    let answered = '';
    socket.on('data', (d) => void (answered += d));
    socket.write('POST /patientUser/pub/fennimora/login HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\n5\r\nabcde\r\n');
    await new Promise((r) => setTimeout(r, 50));
    socket.write('zz\r\n');
    await new Promise((r) => socket.once('close', r));
    expect(answered).toMatch(/^HTTP\/1\.1 400 /);
    const ok = await call('POST', '/pub/fennimora/login', {
      userPhone: await encryptText(DEMO_ACCOUNT.phone),
      userPassword: await encryptText(DEMO_ACCOUNT.password),
    });
    expect(ok.code).toBe('200');
  });
});

describe('SMS codes', () => {
  const askCode = async (phone: string) => {
    const ts = AccountApi.timeStamp();
    return (await call('POST', '/pub/fennimora/getCode', { userPhone: await encryptText(phone), timeStamp: ts, signature: AccountApi.signature(ts), type: 1 }))
      .code;
  };

  it('sends at most 5 codes per number an hour, then answers "1011"', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.useFakeTimers({ toFake: ['Date'] });
    await start();
    const codes = [];
    for (let i = 0; i < 6; i++) codes.push(await askCode('13900000001'));
    expect(codes).toEqual(['200', '200', '200', '200', '200', '1011']);
    expect(await askCode('13900000002')).toBe('200');
    vi.setSystemTime(Date.now() + 59 * 60 * 1000);
    expect(await askCode('13900000001')).toBe('1011');
    vi.setSystemTime(Date.now() + 61 * 1000);
    expect(await askCode('13900000001')).toBe('200');
  });

  it('the limit is a setting', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await start({ smsPerHour: 2 });
    expect([await askCode('13900000001'), await askCode('13900000001'), await askCode('13900000001')]).toEqual(['200', '200', '1011']);
  });
});

describe('password login', () => {
  const login = async (phone: string, password: string) =>
    (await call('POST', '/pub/fennimora/login', { userPhone: await encryptText(phone), userPassword: await encryptText(password) })).code;

  it('after 5 wrong passwords within 15 minutes answers "1008" for that number, the right password too, for 15 minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    await start();
    await accounts(dataDir).create('13900000009', 'Other123');
    const codes = [];
    for (let i = 0; i < 4; i++) codes.push(await login(DEMO_ACCOUNT.phone, 'Wrong123'));
    vi.setSystemTime(Date.now() + 14 * 60 * 1000);
    codes.push(await login(DEMO_ACCOUNT.phone, 'Wrong123'));
    codes.push(await login(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password));
    expect(codes).toEqual(['1004', '1004', '1004', '1004', '1004', '1008']);
    // Another number is not touched.
    expect(await login('13900000009', 'Other123')).toBe('200');
    vi.setSystemTime(Date.now() + 14 * 60 * 1000);
    expect(await login(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password)).toBe('1008');
    vi.setSystemTime(Date.now() + 61 * 1000);
    expect(await login(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password)).toBe('200');
  });

  it('wrong passwords spread over more than 15 minutes, or ended by the right one, lock nothing; the count is a setting', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    await start({ loginGuesses: 2 });
    expect(await login(DEMO_ACCOUNT.phone, 'Wrong123')).toBe('1004');
    vi.setSystemTime(Date.now() + 15 * 60 * 1000);
    expect(await login(DEMO_ACCOUNT.phone, 'Wrong123')).toBe('1004');
    expect(await login(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password)).toBe('200');
    expect(await login(DEMO_ACCOUNT.phone, 'Wrong123')).toBe('1004');
    expect(await login(DEMO_ACCOUNT.phone, 'Wrong123')).toBe('1004');
    expect(await login(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password)).toBe('1008');
  });

  it('30 wrong passwords at once: 5 are checked, the rest wait for the lock; the right one after them is locked out too', async () => {
    await start();
    const codes = await Promise.all(Array.from({ length: 30 }, () => login(DEMO_ACCOUNT.phone, 'Wrong123')));
    expect(codes.filter((c) => c === '1004')).toHaveLength(5);
    expect(codes.filter((c) => c === '1008')).toHaveLength(25);
    expect(await login(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password)).toBe('1008');
  });

  it('the right password sent while the fifth wrong one is checked waits for its outcome: "1008"', async () => {
    await start();
    await accounts(dataDir).create('13900000009', 'Other123');
    for (let i = 0; i < 4; i++) expect(await login(DEMO_ACCOUNT.phone, 'Wrong123')).toBe('1004');
    // Logins of another number ahead of it keep the fifth one's hash waiting for a slot.
    const others = Array.from({ length: 12 }, () => login('13900000009', 'Other123'));
    await new Promise((r) => setTimeout(r, 50));
    const fifth = login(DEMO_ACCOUNT.phone, 'Wrong123');
    await new Promise((r) => setTimeout(r, 250));
    const right = login(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password);
    expect(await Promise.all([fifth, right])).toEqual(['1004', '1008']);
    expect(new Set(await Promise.all(others))).toEqual(new Set(['200']));
  });

  it('many guesses at once hash off the event loop: a document is served within a second meanwhile', { timeout: 120_000 }, async () => {
    // No lockout here, so that every guess is hashed.
    await start({ loginGuesses: 100_000 });
    accounts(dataDir).byPhone(DEMO_ACCOUNT.phone);
    const body = JSON.stringify({ userPhone: await encryptText(DEMO_ACCOUNT.phone), userPassword: await encryptText('Wrong123') });
    const guesses = Array.from({ length: 200 }, () =>
      fetch(base + '/pub/fennimora/login', { method: 'POST', headers: AccountApi.headers(), body }).then(
        async (r) => ((await r.json()) as { code: string }).code,
      ),
    );
    let all: string[] | undefined;
    void Promise.all(guesses).then((codes) => void (all = codes));
    const waits: number[] = [];
    for (let i = 0; i < 5 && !all; i++) {
      await new Promise((r) => setTimeout(r, 300));
      const asked = performance.now();
      const doc = await fetch(`http://127.0.0.1:${port}/docs/pdf/cn/QEL_Yvex_Terms_en.pdf`);
      await doc.arrayBuffer();
      waits.push(performance.now() - asked);
      expect(doc.status).toBe(200);
    }
    const codes = await Promise.all(guesses);
    expect(new Set(codes)).toEqual(new Set(['1004']));
    expect(waits.length).toBeGreaterThan(0);
    expect(Math.max(...waits)).toBeLessThan(1000);
  });
});

describe('logout', () => {
  it('ends the token presented and every token of its renewal chain; another login stays', async () => {
    await start();
    const login = async () =>
      (await call('POST', '/pub/fennimora/login', { userPhone: await encryptText(DEMO_ACCOUNT.phone), userPassword: await encryptText(DEMO_ACCOUNT.password) }))
        .data.token as string;
    const id = String(
      (await call('POST', '/pub/fennimora/login', { userPhone: await encryptText(DEMO_ACCOUNT.phone), userPassword: await encryptText(DEMO_ACCOUNT.password) }))
        .data.user.id,
    );
    for (const presented of [0, 1, 2]) {
      const first = await login();
      const second = (await call('GET', '/api/fennimora/auth', undefined, first)).data as string;
      const third = (await call('GET', '/api/fennimora/auth', undefined, second)).data as string;
      const chain = [first, second, third];
      const elsewhere = await login();
      expect((await call('GET', '/api/fennimora/loginOut', undefined, chain[presented])).code).toBe('200');
      for (const token of chain) expect((await call('GET', `/api/fennimora/user/${id}`, undefined, token)).code).toBe('9999');
      expect((await call('GET', `/api/fennimora/user/${id}`, undefined, elsewhere)).code).toBe('200');
    }
  });
});
