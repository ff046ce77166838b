import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { encryptText } from '../../sim/extra/account';
import { AccountApi } from '@/util/AccountApi';
import { DEMO_ACCOUNT } from '../../standin/accounts';
import { hostCheck } from '../../standin/hosts';

const PHONE_APP = 'http://192.168.1.20:5173';
let child: ChildProcess | undefined;
let dataDir: string;

/** `npm run standin` on a free port; resolves with its address once it listens, or its exit code and output. */
function runStandin(env: Record<string, string>): Promise<{ base?: string; code?: number | null; output: string }> {
  dataDir = mkdtempSync(join(tmpdir(), 'standin-server-'));
  child = spawn('npm', ['run', '--silent', 'standin', '--', '--host', '127.0.0.1', '--port', '0'], {
    env: { ...process.env, STANDIN_DATA: dataDir, ...env },
    detached: true,
  });
  let output = '';
  return new Promise((resolve) => {
    const read = (d: Buffer) => {
      output += d;
      const m = /standin: (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (m) resolve({ base: m[1], output });
    };
    child!.stdout!.on('data', read);
    child!.stderr!.on('data', read);
    child!.on('exit', (code) => resolve({ code, output }));
  });
}

afterEach(() => {
  // npm, its shell and the server share the group the test started.
  if (child?.exitCode === null && child.pid) process.kill(-child.pid, 'SIGTERM');
  child = undefined;
  rmSync(dataDir, { recursive: true, force: true });
});

const grant = (r: Response) => r.headers.get('access-control-allow-origin');

/** A document asked for with this Host header: the status and the answer's first 5 characters. */
const askedAs = (port: string | number, host: string) =>
  new Promise<[number | undefined, string]>((resolve) => {
    const req = request({ host: '127.0.0.1', port, path: '/docs/pdf/cn/QEL_Yvex_Privacy_en.pdf', headers: { host } }, (res) => {
      let text = '';
      res.on('data', (d) => void (text += d));
      res.on('end', () => resolve([res.statusCode, text.substring(0, 5)]));
    });
    req.on('error', () => resolve([undefined, '']));
    req.end();
  });

describe('npm run standin', () => {
  it('serves the demo login and the documents, with CORS grants for the listed origin only', { timeout: 30_000 }, async () => {
    const { base } = await runStandin({ STANDIN_CORS_ORIGINS: `${PHONE_APP}, capacitor://localhost` });
    expect(base).toBeDefined();
    const login = (origin: string) =>
      encryptText(DEMO_ACCOUNT.phone).then(async (userPhone) =>
        fetch(base + '/patientUser/pub/fennimora/login', {
          method: 'POST',
          headers: { ...AccountApi.headers(), origin },
          body: JSON.stringify({ userPhone, userPassword: await encryptText(DEMO_ACCOUNT.password) }),
        }),
      );
    const preflight = (origin: string) =>
      fetch(base + '/patientUser/api/fennimora/auth', {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'appcode, authorization, content-type' },
      });
    const doc = (origin: string) => fetch(base + '/docs/pdf/cn/QEL_Yvex_Privacy_en.pdf', { headers: { origin } });

    const listed = await login(PHONE_APP);
    expect([listed.status, grant(listed), ((await listed.json()) as { code: string }).code]).toEqual([200, PHONE_APP, '200']);
    const ask = await preflight(PHONE_APP);
    expect([ask.status, grant(ask), ask.headers.get('access-control-allow-headers')]).toEqual([204, PHONE_APP, 'content-type, appcode, authorization']);
    const pdf = await doc(PHONE_APP);
    expect([
      pdf.status,
      grant(pdf),
      Buffer.from(await pdf.arrayBuffer())
        .subarray(0, 5)
        .toString(),
    ]).toEqual([200, PHONE_APP, '%PDF-']);
    expect(grant(await login('capacitor://localhost'))).toBe('capacitor://localhost');

    for (const other of ['http://192.168.1.21:5173', 'null']) {
      const r = await login(other);
      expect([r.status, grant(r)]).toEqual([200, null]);
      const p = await preflight(other);
      expect([grant(p), p.headers.get('access-control-allow-methods')]).toEqual([null, null]);
      expect(grant(await doc(other))).toBeNull();
    }
    // The app server's limits hold here too.
    const big = await new Promise<number | undefined>((resolve) => {
      const url = new URL(base + '/patientUser/pub/fennimora/login');
      const req = request(
        { host: url.hostname, port: url.port, path: url.pathname, method: 'POST', headers: { 'content-length': String(2 * 1024 * 1024) } },
        (res) => {
          res.resume();
          resolve(res.statusCode);
          req.destroy();
        },
      );
      req.on('error', () => resolve(undefined));
      req.write('x'.repeat(1024));
    });
    expect(big).toBe(413);
    expect((await fetch(base + '/index.html')).status).toBe(404);
  });

  it('answers only the Host names it serves: localhost, its address and the listed names', { timeout: 30_000 }, async () => {
    const { base } = await runStandin({ STANDIN_ALLOWED_HOSTS: 'laptop.local, .lan' });
    const port = new URL(base!).port;
    const asked = (host: string) => askedAs(port, host);
    for (const host of [`127.0.0.1:${port}`, `localhost:${port}`, 'LOCALHOST', `laptop.local:${port}`, 'laptop.local.', 'box.lan', 'lan'])
      expect([host, ...(await asked(host))]).toEqual([host, 200, '%PDF-']);
    // A name rebound to this machine, another address, a name only ending like a listed one, a malformed header.
    for (const host of [`rebound.example:${port}`, `192.0.2.7:${port}`, 'evil-laptop.local', 'laptop.local.evil.example', '[::1', 'a b'])
      expect([host, ...(await asked(host))]).toEqual([host, 403, '{"cod']);
  });

  it.each([
    ['STANDIN_CORS_ORIGINS', '*'],
    ['STANDIN_CORS_ORIGINS', 'http://phone.test/app'],
    ['STANDIN_ALLOWED_HOSTS', '*'],
    ['STANDIN_ALLOWED_HOSTS', 'http://laptop.local'],
    ['STANDIN_LOGIN_GUESSES', '0'],
  ])('refuses %s=%j', { timeout: 30_000 }, async (name, value) => {
    const { base, code, output } = await runStandin({ [name]: value });
    expect([base, code]).toEqual([undefined, 1]);
    expect(output).toContain(name);
  });
});

describe('the app server (npm start)', () => {
  afterEach(() => vi.unstubAllEnvs());

  /** The dev server of vite.config.ts with the stand-in settings of `env`, on a free port. */
  async function devServer(env: Record<string, string>, use: (port: number) => Promise<void>) {
    const { createServer } = await import('vite');
    dataDir = mkdtempSync(join(tmpdir(), 'standin-dev-'));
    for (const [k, v] of Object.entries({ STANDIN_DATA: dataDir, ...env })) vi.stubEnv(k, v);
    const server = await createServer({
      configFile: join(import.meta.dirname, '../../vite.config.ts'),
      logLevel: 'silent',
      server: { host: '127.0.0.1', port: 0 },
    });
    try {
      await server.listen();
      await use((server.httpServer!.address() as { port: number }).port);
    } finally {
      await server.close();
    }
  }

  it('gives a page of another local origin no CORS grant to the stand-in', { timeout: 30_000 }, async () => {
    await devServer({}, async (port) => {
      const r = await fetch(`http://127.0.0.1:${port}/patientUser/api/fennimora/auth`, {
        method: 'OPTIONS',
        headers: { origin: 'http://localhost:3000', 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
      });
      expect([r.status, grant(r)]).toEqual([204, null]);
    });
  });

  it('answers the names listed for the stand-in besides localhost and addresses, and refuses others before the stand-in', { timeout: 30_000 }, async () => {
    await devServer({ STANDIN_ALLOWED_HOSTS: 'laptop.local' }, async (port) => {
      for (const host of [`laptop.local:${port}`, `192.168.1.20:${port}`, `localhost:${port}`])
        expect([host, ...(await askedAs(port, host))]).toEqual([host, 200, '%PDF-']);
      expect((await askedAs(port, `rebound.example:${port}`))[0]).toBe(403);
    });
  });
});

describe('the Host check of the stand-in on its own', () => {
  it.each([
    ['127.0.0.1', '127.0.0.1:8787', true],
    ['127.0.0.1', '[::1]:8787', true],
    ['127.0.0.1', 'app.localhost', true],
    ['127.0.0.1', '192.168.1.20:8787', false],
    ['0.0.0.0', '192.168.1.20:8787', true],
    ['0.0.0.0', '[fe80::1]:8787', true],
    ['0.0.0.0', '192.168.1.21', false],
    ['::', '[FE80::1]', true],
    ['192.168.1.20', '192.168.1.20', true],
    ['laptop.local', 'laptop.local:8787', true],
    ['0.0.0.0', 'phone.lan', false],
    ['0.0.0.0', '', false],
  ])('listening on %s, Host %j: %s', (listen, header, allowed) => {
    expect(hostCheck(listen, [], ['192.168.1.20', 'fe80::1'])(header)).toBe(allowed);
  });

  it('takes a request without a Host header, which no browser sends', () => {
    expect(hostCheck('0.0.0.0', [], [])(undefined)).toBe(true);
  });
});
