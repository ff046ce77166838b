import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { encryptText } from '../../sim/extra/account';
import { AccountApi } from '@/util/AccountApi';
import { DEMO_ACCOUNT } from '../../standin/accounts';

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

  it.each(['*', 'http://phone.test/app'])('refuses the origin list %j', { timeout: 30_000 }, async (origins) => {
    const { base, code, output } = await runStandin({ STANDIN_CORS_ORIGINS: origins });
    expect([base, code]).toEqual([undefined, 1]);
    expect(output).toContain('STANDIN_CORS_ORIGINS');
  });
});

describe('the app server (npm start)', () => {
  it('gives a page of another local origin no CORS grant to the stand-in', { timeout: 30_000 }, async () => {
    const { createServer } = await import('vite');
    dataDir = mkdtempSync(join(tmpdir(), 'standin-dev-'));
    const saved = process.env.STANDIN_DATA;
    process.env.STANDIN_DATA = dataDir;
    const server = await createServer({
      configFile: join(import.meta.dirname, '../../vite.config.ts'),
      logLevel: 'silent',
      server: { host: '127.0.0.1', port: 0 },
    });
    try {
      await server.listen();
      const { port } = server.httpServer!.address() as { port: number };
      const r = await fetch(`http://127.0.0.1:${port}/patientUser/api/fennimora/auth`, {
        method: 'OPTIONS',
        headers: { origin: 'http://localhost:3000', 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
      });
      expect([r.status, grant(r)]).toEqual([204, null]);
    } finally {
      await server.close();
      if (saved === undefined) delete process.env.STANDIN_DATA;
      else process.env.STANDIN_DATA = saved;
    }
  });
});
