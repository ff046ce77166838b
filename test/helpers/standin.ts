import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { AccountApi } from '@/util/AccountApi';
import { createStandin } from '../../standin/middleware';

/** One request to the stand-in with the app's headers (and a token); the HTTP status with the decoded answer. */
export async function standinCall(base: string, method: string, path: string, body?: unknown, token?: string) {
  const r = await fetch(base + path, {
    method,
    headers: AccountApi.headers(token ? `Bearer ${token}` : undefined),
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: r.status, ...((await r.json()) as { code: string; data: any }) };
}

export interface RunningStandin {
  /** The stand-in's data folder of this test. */
  dataDir: string;
  /** http://127.0.0.1:<port> */
  base: string;
}

/** A fresh stand-in on a free port with its own data folder for every test of the file. */
export function startStandinPerTest(folderPrefix: string, started: (s: RunningStandin) => void) {
  let server: Server;
  let dataDir: string;
  beforeEach(async () => {
    dataDir = mkdtempSync(join(tmpdir(), folderPrefix));
    const standin = createStandin({ dataDir });
    server = createServer((req, res) => standin(req, res, () => res.end()));
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    started({ dataDir, base: `http://127.0.0.1:${(server.address() as AddressInfo).port}` });
  });
  afterEach(async () => {
    await new Promise((r) => server.close(r));
    rmSync(dataDir, { recursive: true, force: true });
  });
}
