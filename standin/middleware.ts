import type { IncomingMessage, ServerResponse } from 'node:http';
import { isAbsolute, posix, relative, resolve, sep } from 'node:path';
import { reply } from './accounts.ts';
import { LoginLock, SmsLimit } from './limits.ts';
import { ROUTE_MODULES } from './routes/index.ts';
import type { StandinContext, StandinRoute } from './types.ts';

export interface StandinOptions {
  /** Folder that keeps the accounts file. */
  dataDir: string;
  /** Folder the app's server serves files from (default: the working folder). */
  root?: string;
  /** SMS codes sent to one number within an hour (default 5). */
  smsPerHour?: number;
  /** Wrong passwords for one number within 15 minutes before its password login is locked for 15 minutes (default 5). */
  loginGuesses?: number;
  /** Host names besides localhost and the listening address that `npm run standin` answers (and the app's server). */
  allowedHosts?: readonly string[];
  /** Bytes held at once for request bodies still arriving (default BODIES_HELD); beyond it a body is answered 503. */
  bodiesHeld?: number;
  /** Time a request body has to arrive in whole (default BODY_TIME_MS); then it is answered 408. */
  bodyTimeMs?: number;
  /** Web origins that get CORS grants, each exactly as browsers send it (default none). */
  corsOrigins?: readonly string[];
}

/** The largest request body the stand-in reads; every request it takes is a small JSON object. */
export const BODY_LIMIT = 1024 * 1024;
/** What all bodies still arriving may hold together, so many slow bodies cannot fill the memory. */
export const BODIES_HELD = 64 * 1024 * 1024;
export const BODY_TIME_MS = 30_000;

export type Next = () => void;

function decoded(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/** Path parameters of a matching route; null when a parameter is not a valid percent-encoded text. */
function match(route: StandinRoute, method: string, path: string): Record<string, string> | undefined | null {
  if (route.method !== method) return undefined;
  const a = route.path.split('/');
  const b = path.split('/');
  if (a.length !== b.length) return undefined;
  const params: Record<string, string> = Object.create(null);
  let malformed = false;
  for (let i = 0; i < a.length; i++) {
    if (a[i].startsWith(':')) {
      const v = decoded(b[i]);
      if (v === undefined) malformed = true;
      else params[a[i].substring(1)] = v;
    } else if (a[i] !== b[i]) return undefined;
  }
  return malformed ? null : params;
}

const segments = (path: string) => path.split(/[\\/]+/).filter(Boolean);

function holds(path: string[], part: string[]): boolean {
  if (!part.length) return false;
  for (let i = 0; i + part.length <= path.length; i++) if (part.every((p, k) => path[i + k] === p)) return true;
  return false;
}

/**
 * Whether a request path names something inside the data folder, in any form the app's server
 * takes (below its root, or an absolute file path such as Vite's /@fs/ paths).
 */
function inDataFolder(pathname: string, dataDir: string, root: string): boolean {
  const path = segments(posix.normalize(decoded(pathname) ?? pathname));
  const abs = resolve(dataDir);
  const rel = relative(resolve(root), abs);
  const forms = [segments(abs)];
  if (rel && !rel.startsWith('..') && !isAbsolute(rel)) forms.push(rel.split(sep));
  return forms.some((f) => holds(path, f));
}

function answer(res: ServerResponse, status: number, msg: string) {
  reply({ res }, { code: String(status), msg, data: null }, status);
}

const BODY_ERRORS = { 400: 'body not readable', 408: 'body not received in time', 413: 'body too large', 503: 'too many bodies arriving' } as const;

class BodyError extends Error {
  readonly status: keyof typeof BODY_ERRORS;

  constructor(status: keyof typeof BODY_ERRORS) {
    super(BODY_ERRORS[status]);
    this.status = status;
  }
}

/** The bytes held for bodies that are still arriving, across all requests. */
interface BodyBudget {
  held: number;
  readonly most: number;
  readonly timeMs: number;
}

/** The request body as JSON (or its text), read up to BODY_LIMIT and never beyond, within the budget and in time. */
function readBody(req: IncomingMessage, budget: BodyBudget): Promise<unknown> {
  return new Promise((resolve, reject) => {
    if (Number(req.headers['content-length']) > BODY_LIMIT) return reject(new BodyError(413));
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    const finish = () => {
      if (done) return false;
      done = true;
      clearTimeout(timer);
      budget.held -= size;
      req.removeListener('data', onData);
      return true;
    };
    const stop = (e: BodyError) => {
      if (!finish()) return;
      req.pause();
      reject(e);
    };
    const onData = (c: Buffer) => {
      size += c.length;
      budget.held += c.length;
      if (size > BODY_LIMIT) return stop(new BodyError(413));
      if (budget.held > budget.most) return stop(new BodyError(503));
      chunks.push(c);
    };
    const timer = setTimeout(() => stop(new BodyError(408)), budget.timeMs);
    req.on('data', onData);
    req.once('error', () => stop(new BodyError(400)));
    // A client gone before its body ended gives its bytes back.
    req.once('close', () => stop(new BodyError(400)));
    req.once('end', () => {
      if (!finish()) return;
      const text = Buffer.concat(chunks).toString('utf8');
      if (!text) return resolve(undefined);
      try {
        resolve(JSON.parse(text));
      } catch {
        resolve(text);
      }
    });
  });
}

/** Answers a body that was not read; the connection closes, so the rest of it is not taken in. */
function refuseBody(res: ServerResponse, e: BodyError) {
  if (res.headersSent || res.writableEnded) return;
  res.setHeader('connection', 'close');
  answer(res, e.status, e.message);
}

const ALLOWED_METHODS = 'GET, POST, PUT';
const ALLOWED_HEADERS = 'content-type, appcode, authorization';

/** CORS grants for the listed origins only; answers a preflight and gives true then. */
function cors(req: IncomingMessage, res: ServerResponse, origins: readonly string[]): boolean {
  const origin = req.headers.origin;
  res.setHeader('vary', 'Origin');
  const listed = typeof origin === 'string' && origins.includes(origin);
  if (listed) res.setHeader('access-control-allow-origin', origin);
  if (req.method !== 'OPTIONS') return false;
  if (listed) {
    res.setHeader('access-control-allow-methods', ALLOWED_METHODS);
    res.setHeader('access-control-allow-headers', ALLOWED_HEADERS);
    res.setHeader('access-control-max-age', '600');
  }
  res.statusCode = 204;
  res.end();
  return true;
}

const standinPath = (pathname: string) => pathname.startsWith('/patientUser/') || pathname.startsWith('/docs/');

/**
 * Local stand-in of the cloud service and the document server, mounted on the app's own
 * server. Requests outside its paths go on to the next handler.
 */
export function createStandin(opts: StandinOptions) {
  const sms = new SmsLimit(opts.smsPerHour ?? 5);
  const logins = new LoginLock(opts.loginGuesses ?? 5);
  const budget: BodyBudget = { held: 0, most: opts.bodiesHeld ?? BODIES_HELD, timeMs: opts.bodyTimeMs ?? BODY_TIME_MS };
  const origins = opts.corsOrigins ?? [];
  return (req: IncomingMessage, res: ServerResponse, next: Next) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const method = req.method ?? 'GET';
    // The accounts file holds every phone number and password hash: never a file of the app's server.
    if (inDataFolder(url.pathname, opts.dataDir, opts.root ?? process.cwd())) return answer(res, 404, 'not found');
    if (standinPath(url.pathname) && cors(req, res, origins)) return;
    for (const route of ROUTE_MODULES.flat()) {
      const params = match(route, method, url.pathname);
      if (params === null) return answer(res, 400, 'bad request');
      if (!params) continue;
      void (async () => {
        let body: unknown;
        try {
          body = await readBody(req, budget);
        } catch (e) {
          return refuseBody(res, e as BodyError);
        }
        const ctx: StandinContext = { req, res, url, body, params, dataDir: opts.dataDir, sms, logins };
        try {
          await route.handler(ctx);
        } catch (e) {
          console.log('standin: ' + String(e));
          if (!res.headersSent) {
            res.statusCode = 500;
            res.end();
          }
        }
      })();
      return;
    }
    if (standinPath(url.pathname)) return answer(res, 404, 'not found');
    next();
  };
}
