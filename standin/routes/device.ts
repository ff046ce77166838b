import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fail, ok, requireUser } from '../accounts.ts';
import type { StandinRoute } from '../types.ts';

/** Users bound to each serial number; a Map, so a serial such as "constructor" is plain data. */
type Bindings = Map<string, number[]>;

function bindingsPath(dataDir: string) {
  return join(dataDir, 'bindings.json');
}

function readBindings(dataDir: string): Bindings {
  const p = bindingsPath(dataDir);
  const stored: unknown = existsSync(p) ? JSON.parse(readFileSync(p, 'utf8')) : {};
  const out: Bindings = new Map();
  if (stored && typeof stored === 'object') {
    for (const [sn, users] of Object.entries(stored)) if (Array.isArray(users)) out.set(sn, users.filter(Number.isInteger));
  }
  return out;
}

function writeBindings(dataDir: string, bindings: Bindings) {
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(bindingsPath(dataDir), JSON.stringify(Object.fromEntries(bindings), null, 2));
}

/** Drops every binding of an account (its cancellation). */
export function unbindUser(dataDir: string, userId: number) {
  const bindings = readBindings(dataDir);
  let changed = false;
  for (const [sn, users] of bindings) {
    if (!users.includes(userId)) continue;
    changed = true;
    const rest = users.filter((u) => u !== userId);
    if (rest.length) bindings.set(sn, rest);
    else bindings.delete(sn);
  }
  if (changed) writeBindings(dataDir, bindings);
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
      const users = bindings.get(sn) ?? [];
      if (users.includes(user.id)) return fail(ctx, '1003', 'already bound');
      bindings.set(sn, [...users, user.id]);
      writeBindings(ctx.dataDir, bindings);
      ok(ctx, null);
    },
  },
];
