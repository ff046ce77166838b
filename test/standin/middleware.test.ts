import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { accounts, DEMO_ACCOUNT } from '../../standin/accounts';
import { createStandin } from '../../standin/middleware';

let root: string;
let server: Server;
let base: string;

// The stand-in in front of a plain file server of the project folder, as on the app's own server.
async function start(dataDir: string) {
  const standin = createStandin({ dataDir, root });
  server = createServer((req, res) =>
    standin(req, res, () => {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname).replace(/^\/@fs/, '');
      const file = existsSync(path) && path.startsWith(root) ? path : join(root, path);
      res.statusCode = existsSync(file) ? 200 : 404;
      res.end(res.statusCode === 200 ? readFileSync(file) : '');
    }),
  );
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'standin-root-'));
  writeFileSync(join(root, 'index.html'), '<!doctype html>');
});

afterEach(async () => {
  await new Promise((r) => server.close(r));
  rmSync(root, { recursive: true, force: true });
});

describe('the stand-in on the app server', () => {
  it('never serves its data folder, in any spelling of the path', async () => {
    for (const folder of ['.standin-data', 'test-results/standin-data-4203']) {
      const dataDir = join(root, folder);
      await start(dataDir);
      accounts(dataDir).byPhone(DEMO_ACCOUNT.phone);
      expect((await fetch(base + '/index.html')).status).toBe(200);
      for (const path of [
        `/${folder}/accounts.json`,
        `/${folder}/accounts.json?import`,
        `/${folder.replace('.', '%2E')}/accounts.json`,
        `/src/%2E%2E/${folder}/accounts.json`,
        `/@fs${dataDir}/accounts.json`,
      ]) {
        const r = await fetch(base + path);
        expect([path, r.status]).toEqual([path, 404]);
        expect(await r.text()).not.toContain(DEMO_ACCOUNT.phone);
      }
      await new Promise((r) => server.close(r));
    }
    await start(join(root, '.standin-data'));
  });

  it('answers a malformed percent escape with 400', async () => {
    await start(join(root, '.standin-data'));
    const r = await fetch(base + '/docs/pdf/%E0%A4%A.pdf');
    expect(r.status).toBe(400);
    expect(await r.json()).toEqual({ code: '400', msg: 'bad request', data: null });
  });

  it('keeps serial numbers such as "constructor" and "__proto__" as plain data', async () => {
    const dataDir = join(root, '.standin-data');
    await start(dataDir);
    const store = accounts(dataDir);
    const token = store.issueToken(store.byPhone(DEMO_ACCOUNT.phone)!.id);
    const bind = async (sn: string) => {
      const r = await fetch(`${base}/patientUser/api/fennimora/bindSn?sn=${sn}`, { headers: { authorization: `Bearer ${token}` } });
      return [r.status, ((await r.json()) as { code: string }).code];
    };
    for (const sn of ['constructor', '__proto__', 'toString']) {
      expect(await bind(sn)).toEqual([200, '200']);
      expect(await bind(sn)).toEqual([200, '1003']);
    }
    expect(Object.keys(JSON.parse(readFileSync(join(dataDir, 'bindings.json'), 'utf8')))).toEqual(['constructor', '__proto__', 'toString']);
  });
});
