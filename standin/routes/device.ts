import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fail, ok, requireUser } from '../accounts';
import type { StandinRoute } from '../types';

type Bindings = Record<string, number[]>;

function bindingsPath(dataDir: string) {
  return join(dataDir, 'bindings.json');
}

function readBindings(dataDir: string): Bindings {
  const p = bindingsPath(dataDir);
  return existsSync(p) ? (JSON.parse(readFileSync(p, 'utf8')) as Bindings) : {};
}

/** Drops every binding of an account (its cancellation). */
export function unbindUser(dataDir: string, userId: number) {
  const bindings = readBindings(dataDir);
  let changed = false;
  for (const [sn, users] of Object.entries(bindings)) {
    if (!users.includes(userId)) continue;
    changed = true;
    const rest = users.filter((u) => u !== userId);
    if (rest.length) bindings[sn] = rest;
    else delete bindings[sn];
  }
  if (changed) writeFileSync(bindingsPath(dataDir), JSON.stringify(bindings, null, 2));
}

export const deviceRoutes: StandinRoute[] = [
  {
    // Binds a device's serial number to the account of the token; "1003" when it is bound already.
    method: 'GET',
    path: '/patientUser/api/fennimora/bindSn',
    handler: (ctx) => {
      const user = requireUser(ctx);
      if (!user) return;
      const sn = ctx.url.searchParams.get('sn') ?? '';
      if (!/^[\x20-\x7e]{1,32}$/.test(sn)) return fail(ctx, '100', 'bad serial number');
      const bindings = readBindings(ctx.dataDir);
      const users = bindings[sn] ?? [];
      if (users.includes(user.id)) return fail(ctx, '1003', 'already bound');
      bindings[sn] = [...users, user.id];
      mkdirSync(ctx.dataDir, { recursive: true });
      writeFileSync(bindingsPath(ctx.dataDir), JSON.stringify(bindings, null, 2));
      ok(ctx, null);
    },
  },
];
