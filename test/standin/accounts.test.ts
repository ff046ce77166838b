import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { accounts, DEMO_ACCOUNT, passwordMatches, requireUser } from '../../standin/accounts';
import { createStandin } from '../../standin/middleware';
import type { StandinRoute } from '../../standin/types';
import { ROUTE_MODULES } from '../../standin/routes/index';

let dataDir: string;
let server: Server;
let base: string;

// One extra route that acts on a user id, as the account routes do.
const probe: StandinRoute = {
  method: 'GET',
  path: '/patientUser/api/fennimora/probe/:id',
  handler: (ctx) => {
    const user = requireUser(ctx, ctx.params.id);
    if (user) ctx.res.end(JSON.stringify({ code: '200', data: user.id }));
  },
};

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'standin-'));
  ROUTE_MODULES.push([probe]);
  const standin = createStandin({ dataDir });
  server = createServer((req, res) => standin(req, res, () => res.end()));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/patientUser/api/fennimora`;
});

afterEach(async () => {
  ROUTE_MODULES.pop();
  await new Promise((r) => server.close(r));
  rmSync(dataDir, { recursive: true, force: true });
});

const get = async (path: string, token?: string) => {
  const r = await fetch(base + path, { headers: token ? { Authorization: 'Bearer ' + token } : {} });
  return { status: r.status, body: (await r.json()) as { code: string; data: unknown } };
};

describe('accounts', () => {
  it('seeds the demo account with a password hash only', async () => {
    const demo = accounts(dataDir).byPhone(DEMO_ACCOUNT.phone)!;
    expect(await passwordMatches(demo, DEMO_ACCOUNT.password)).toBe(true);
    expect(await passwordMatches(demo, 'Demo12345')).toBe(false);
    const file = readFileSync(join(dataDir, 'accounts.json'), 'utf8');
    expect(file).not.toContain(DEMO_ACCOUNT.password);
  });

  it('renews a valid token with a new one that works; tokens are not kept in the clear', async () => {
    const store = accounts(dataDir);
    const demo = store.byPhone(DEMO_ACCOUNT.phone)!;
    const token = store.issueToken(demo.id);
    const r = await get('/auth', token);
    expect(r).toMatchObject({ status: 200, body: { code: '200' } });
    const renewed = r.body.data as string;
    expect(renewed).not.toBe(token);
    expect(store.accountOfToken(renewed)?.id).toBe(demo.id);
    expect(readFileSync(store.path, 'utf8')).not.toContain(renewed);
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'made-up'],
  ])('answers 9999 to %s', async (_what, token) => {
    expect((await get('/auth', token)).body.code).toBe('9999');
  });

  it('answers 9999 to an expired token', async () => {
    const store = accounts(dataDir);
    const token = store.issueToken(1, Date.now() - 31 * 24 * 60 * 60 * 1000);
    expect((await get('/auth', token)).body.code).toBe('9999');
  });

  it('refuses a token acting on another user id', async () => {
    const store = accounts(dataDir);
    const other = (await store.create('13900139000', 'Other123'))!;
    const token = store.issueToken(store.byPhone(DEMO_ACCOUNT.phone)!.id);
    expect((await get('/probe/' + store.byPhone(DEMO_ACCOUNT.phone)!.id, token)).body.data).toBe(1);
    expect(await get('/probe/' + other.id, token)).toMatchObject({ status: 403, body: { code: '403' } });
  });

  it('removing an account ends its tokens', async () => {
    const store = accounts(dataDir);
    const a = (await store.create('13900139000', 'Other123'))!;
    const token = store.issueToken(a.id);
    store.remove(a.id);
    expect((await get('/auth', token)).body.code).toBe('9999');
  });
});
