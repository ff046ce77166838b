import { accounts, type Account, fail, ok, requireUser } from '../accounts.ts';
import type { StandinContext, StandinRoute } from '../types.ts';
import { checkCode, decryptField } from './account.ts';
import { unbindUser } from './device.ts';

/** Longest text the stand-in keeps per profile field. */
const PROFILE_LIMITS = { name: 31, birthday: 32, height: 16, weight: 16, address: 500 } as const;

function body(ctx: StandinContext): Record<string, unknown> {
  return ctx.body && typeof ctx.body === 'object' && !Array.isArray(ctx.body) ? (ctx.body as Record<string, unknown>) : {};
}

/** The three sealed fields of the registration and the new password; undefined when one is missing. */
async function sealedFields(ctx: StandinContext): Promise<{ mobile: string; password: string; code: string } | undefined> {
  const b = body(ctx);
  const mobile = await decryptField(b.mobile);
  const password = await decryptField(b.password);
  const code = await decryptField(b.code);
  if (!mobile || !password || code === undefined) return undefined;
  return { mobile, password, code };
}

/** Answers "1005"/"1010" and gives false unless the code of that type is the one sent. */
function codeAccepted(ctx: StandinContext, phone: string, type: number, code: string): boolean {
  const result = checkCode(phone, type, code);
  if (result === 'ok') return true;
  fail(ctx, result === 'expired' ? '1010' : '1005', 'code not accepted');
  return false;
}

async function register(ctx: StandinContext) {
  const f = await sealedFields(ctx);
  if (!f) return fail(ctx, '100', 'bad request');
  const store = accounts(ctx.dataDir);
  if (store.byPhone(f.mobile)) return fail(ctx, '1003', 'account exists');
  if (!codeAccepted(ctx, f.mobile, 1, f.code)) return;
  if (!(await store.create(f.mobile, f.password))) return fail(ctx, '1003', 'account exists');
  ok(ctx);
}

async function newPassword(ctx: StandinContext) {
  const f = await sealedFields(ctx);
  if (!f) return fail(ctx, '100', 'bad request');
  const store = accounts(ctx.dataDir);
  const account = store.byPhone(f.mobile);
  if (!account) return fail(ctx, '1002', 'no such account');
  if (!codeAccepted(ctx, f.mobile, 2, f.code)) return;
  await store.setPassword(account.id, f.password);
  // Whoever held the old password loses the sessions it opened.
  store.revokeTokensOf(account.id);
  ok(ctx);
}

function profileOf(a: Account) {
  const data: Record<string, unknown> = { name: a.name, birthday: a.birthday, height: a.height, weight: a.weight, mobile: a.phone, address: a.address };
  if (a.gender !== null) data.gender = a.gender;
  return data;
}

function readProfile(ctx: StandinContext) {
  const user = requireUser(ctx, ctx.params.id);
  if (user) ok(ctx, profileOf(user));
}

function updateProfile(ctx: StandinContext) {
  const user = requireUser(ctx, ctx.params.id);
  if (!user) return;
  const b = body(ctx);
  const texts = Object.entries(PROFILE_LIMITS).every(([k, max]) => typeof b[k] === 'string' && (b[k] as string).length <= max);
  if (!texts || !(b.gender === 0 || b.gender === 1 || b.gender === null)) return fail(ctx, '100', 'bad profile');
  const patch = { gender: b.gender as 0 | 1 | null } as Record<string, unknown>;
  for (const k of Object.keys(PROFILE_LIMITS)) patch[k] = b[k];
  const saved = accounts(ctx.dataDir).updateProfile(user.id, patch);
  if (saved) ok(ctx, profileOf(saved));
  else fail(ctx, '100', 'no such account');
}

async function cancel(ctx: StandinContext) {
  const b = body(ctx);
  if (typeof b.id !== 'number' || !Number.isInteger(b.id)) return fail(ctx, '100', 'bad request');
  const user = requireUser(ctx, b.id);
  if (!user) return;
  const code = await decryptField(b.code);
  if (code === undefined) return fail(ctx, '100', 'bad request');
  if (!codeAccepted(ctx, user.phone, 3, code)) return;
  accounts(ctx.dataDir).remove(user.id);
  unbindUser(ctx.dataDir, user.id);
  ok(ctx);
}

export const accountPagesRoutes: StandinRoute[] = [
  { method: 'POST', path: '/patientUser/pub/fennimora/reg', handler: register },
  { method: 'PUT', path: '/patientUser/pub/fennimora/user/pwd', handler: newPassword },
  { method: 'GET', path: '/patientUser/api/fennimora/user/:id', handler: readProfile },
  { method: 'PUT', path: '/patientUser/api/fennimora/user/:id', handler: updateProfile },
  { method: 'POST', path: '/patientUser/api/fennimora/cancel', handler: cancel },
];
