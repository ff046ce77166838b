import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { appendFileSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { StandinContext } from './types.ts';
import type { PersonData } from '../src/util/AccountApi.ts';

/** Seeded on first start; the README names it too. */
export const DEMO_ACCOUNT = { phone: '13800138000', password: 'Demo1234' } as const;

export const TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

/** The personal data the app edits, as the service keeps it. */
export type Profile = PersonData;

export interface Account extends Profile {
  id: number;
  phone: string;
  /** "scrypt:<salt hex>:<key hex>"; the password itself is never kept. */
  passwordHash: string;
}

interface AccountsFile {
  nextId: number;
  users: Account[];
  /** Issued tokens by their SHA-256, so the file does not hold usable tokens. */
  tokens: Record<string, IssuedToken>;
}

interface IssuedToken {
  userId: number;
  expires: number;
  /** The hash of the login's first token, shared by every renewal of it (absent: the token's own). */
  chain?: string;
}

const chainOf = (hash: string, t: IssuedToken) => t.chain ?? hash;

const EMPTY_PROFILE: Profile = { name: '', gender: null, birthday: '', height: '', weight: '', address: '' };

/**
 * Hashes at once at the most. Each runs on Node's thread pool, off the event loop, and leaves the
 * pool's other threads to the file reads of every other request, however many logins arrive.
 */
export const HASH_SLOTS = 2;
let hashing = 0;
const waiting: (() => void)[] = [];

/** Runs `work` once a hash slot is free. */
async function inHashSlot<T>(work: () => Promise<T>): Promise<T> {
  if (hashing >= HASH_SLOTS) await new Promise<void>((r) => waiting.push(r));
  else hashing++;
  try {
    return await work();
  } finally {
    const next = waiting.shift();
    if (next) next();
    else hashing--;
  }
}

const scryptKey = (password: string, salt: Buffer, length: number) =>
  new Promise<Buffer>((resolve, reject) => scrypt(password, salt, length, (e, key) => (e ? reject(e) : resolve(key))));

const hashText = (salt: Buffer, key: Buffer) => `scrypt:${salt.toString('hex')}:${key.toString('hex')}`;

export function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return inHashSlot(async () => hashText(salt, await scryptKey(password, salt, 32)));
}

/** Whether the password is the account's. */
export async function passwordMatches(account: Account, password: string): Promise<boolean> {
  const [kind, salt, key] = account.passwordHash.split(':');
  if (kind !== 'scrypt' || !salt || !key) return false;
  const want = Buffer.from(key, 'hex');
  const got = await inHashSlot(() => scryptKey(password, Buffer.from(salt, 'hex'), want.length));
  return timingSafeEqual(got, want);
}

const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

/** An account without its password hash, as answers may carry it. */
export function publicAccount(a: Account): Omit<Account, 'passwordHash'> {
  const { passwordHash: _, ...rest } = a;
  return rest;
}

/**
 * The accounts file (dataDir/accounts.json). Every call reads the file and writes it back whole
 * (synchronously, so requests never interleave inside one change); tests and journeys may open
 * the same folder from their own process.
 */
export class Accounts {
  readonly path: string;

  readonly dataDir: string;

  constructor(dataDir: string) {
    this.dataDir = dataDir;
    this.path = join(dataDir, 'accounts.json');
  }

  private read(): AccountsFile {
    if (!existsSync(this.path)) {
      const db: AccountsFile = { nextId: 1, users: [], tokens: {} };
      // Once per data folder, before any request can wait on it.
      const salt = randomBytes(16);
      this.addUser(db, DEMO_ACCOUNT.phone, hashText(salt, scryptSync(DEMO_ACCOUNT.password, salt, 32)));
      this.write(db);
      return db;
    }
    return JSON.parse(readFileSync(this.path, 'utf8')) as AccountsFile;
  }

  private write(db: AccountsFile) {
    mkdirSync(this.dataDir, { recursive: true });
    const tmp = `${this.path}.${process.pid}.tmp`;
    writeFileSync(tmp, JSON.stringify(db, null, 2));
    renameSync(tmp, this.path);
  }

  private change<T>(fn: (db: AccountsFile) => T): T {
    const db = this.read();
    const result = fn(db);
    this.write(db);
    return result;
  }

  private addUser(db: AccountsFile, phone: string, passwordHash: string): Account {
    const a: Account = { id: db.nextId++, phone, passwordHash, ...EMPTY_PROFILE };
    db.users.push(a);
    return a;
  }

  byPhone(phone: string): Account | undefined {
    return this.read().users.find((u) => u.phone === phone);
  }

  byId(id: number | string): Account | undefined {
    return this.read().users.find((u) => String(u.id) === String(id));
  }

  /** A new account; undefined when the phone number has one already. */
  async create(phone: string, password: string): Promise<Account | undefined> {
    const hash = await hashPassword(password);
    return this.change((db) => (db.users.some((u) => u.phone === phone) ? undefined : this.addUser(db, phone, hash)));
  }

  async setPassword(id: number, password: string): Promise<boolean> {
    const hash = await hashPassword(password);
    return this.change((db) => {
      const a = db.users.find((u) => u.id === id);
      if (a) a.passwordHash = hash;
      return !!a;
    });
  }

  updateProfile(id: number, patch: Partial<Profile>): Account | undefined {
    return this.change((db) => {
      const a = db.users.find((u) => u.id === id);
      if (!a) return undefined;
      for (const k of Object.keys(EMPTY_PROFILE) as (keyof Profile)[]) {
        if (k in patch) (a as unknown as Record<string, unknown>)[k] = patch[k];
      }
      return a;
    });
  }

  /** Removes the account and every token it holds. */
  remove(id: number): boolean {
    return this.change((db) => {
      const before = db.users.length;
      db.users = db.users.filter((u) => u.id !== id);
      for (const [h, t] of Object.entries(db.tokens)) if (t.userId === id) delete db.tokens[h];
      return db.users.length !== before;
    });
  }

  /**
   * A new token for the account (without the "Bearer " prefix), starting a login's chain of
   * renewals, or joining the chain of the token it `renews`. Earlier tokens stay valid until they expire.
   */
  issueToken(userId: number, now = Date.now(), renews?: string): string {
    const token = randomBytes(32).toString('base64url');
    const hash = tokenHash(token);
    this.change((db) => {
      for (const [h, t] of Object.entries(db.tokens)) if (t.expires <= now) delete db.tokens[h];
      const parent = renews === undefined ? undefined : db.tokens[tokenHash(renews)];
      const chain = parent ? chainOf(tokenHash(renews!), parent) : hash;
      db.tokens[hash] = { userId, expires: now + TOKEN_LIFETIME_MS, chain };
    });
    return token;
  }

  /** The account a token belongs to, while the token is valid. */
  accountOfToken(token: string, now = Date.now()): Account | undefined {
    const db = this.read();
    const t = db.tokens[tokenHash(token)];
    if (!t || t.expires <= now) return undefined;
    return db.users.find((u) => u.id === t.userId);
  }

  /** Ends every token of the account (after a new password). */
  revokeTokensOf(userId: number): void {
    this.change((db) => {
      for (const [h, t] of Object.entries(db.tokens)) if (t.userId === userId) delete db.tokens[h];
    });
  }

  /** Ends the token and every token of its renewal chain (a logout). */
  revokeChain(token: string): void {
    this.change((db) => {
      const hash = tokenHash(token);
      const presented = db.tokens[hash];
      if (!presented) return;
      const chain = chainOf(hash, presented);
      for (const [h, t] of Object.entries(db.tokens)) if (chainOf(h, t) === chain) delete db.tokens[h];
    });
  }
}

/** The stand-in's SMS outbox: every code sent, one "smsCode: <phone> <code>" line each, kept beside the accounts. */
export function smsOutboxPath(dataDir: string): string {
  return join(dataDir, 'sms.log');
}

export function recordSms(dataDir: string, line: string): void {
  mkdirSync(dataDir, { recursive: true });
  appendFileSync(smsOutboxPath(dataDir), line + '\n');
}

export function accounts(dataDir: string): Accounts {
  return new Accounts(dataDir);
}

/** JSON answer with the given HTTP status. */
export function reply(ctx: Pick<StandinContext, 'res'>, body: unknown, status = 200) {
  ctx.res.statusCode = status;
  ctx.res.setHeader('content-type', 'application/json;charset=UTF-8');
  ctx.res.end(JSON.stringify(body));
}

/** A success answer: code "200" with its data. */
export function ok(ctx: StandinContext, data: unknown = null) {
  reply(ctx, { code: '200', msg: 'success', data });
}

/** A service answer with a result code other than "200" (HTTP status 200, as the service does). */
export function fail(ctx: StandinContext, code: string, msg = '') {
  reply(ctx, { code, msg, data: null });
}

/** The token of "Authorization: Bearer <token>", or undefined. */
export function bearerToken(ctx: StandinContext): string | undefined {
  const h = ctx.req.headers.authorization;
  const m = typeof h === 'string' ? /^Bearer (\S+)$/.exec(h) : null;
  return m?.[1];
}

/**
 * The account that the request's token belongs to. Without a valid token the request is
 * answered with code "9999" (login again). When the request acts on a user id (from the path,
 * the body or the query), that id must be the token's own account, else it is answered 403.
 * Either way undefined means: answered, stop.
 */
export function requireUser(ctx: StandinContext, actsOn?: unknown): Account | undefined {
  const token = bearerToken(ctx);
  const account = token ? accounts(ctx.dataDir).accountOfToken(token) : undefined;
  if (!account) {
    fail(ctx, '9999', 'login expired');
    return undefined;
  }
  if (actsOn !== undefined && String(actsOn) !== String(account.id)) {
    reply(ctx, { code: '403', msg: 'not your account', data: null }, 403);
    return undefined;
  }
  return account;
}
