import type { IncomingMessage, ServerResponse } from 'node:http';
import { isAbsolute, posix, relative, resolve, sep } from 'node:path';
import { reply } from './accounts.ts';
import { ROUTE_MODULES } from './routes/index.ts';
import type { StandinContext, StandinRoute } from './types.ts';

export interface StandinOptions {
  /** Folder that keeps the accounts file. */
  dataDir: string;
  /** Folder the app's server serves files from (default: the working folder). */
  root?: string;
}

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

async function readBody(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  for await (const c of req) chunks.push(c as Buffer);
  const text = Buffer.concat(chunks).toString('utf8');
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * Local stand-in of the cloud service and the document server, mounted on the app's own
 * server. Requests outside its paths go on to the next handler.
 */
export function createStandin(opts: StandinOptions) {
  return (req: IncomingMessage, res: ServerResponse, next: Next) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const method = req.method ?? 'GET';
    // The accounts file holds every phone number and password hash: never a file of the app's server.
    if (inDataFolder(url.pathname, opts.dataDir, opts.root ?? process.cwd())) return answer(res, 404, 'not found');
    for (const route of ROUTE_MODULES.flat()) {
      const params = match(route, method, url.pathname);
      if (params === null) return answer(res, 400, 'bad request');
      if (!params) continue;
      void (async () => {
        const ctx: StandinContext = { req, res, url, body: await readBody(req), params, dataDir: opts.dataDir };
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
    if (url.pathname.startsWith('/patientUser/') || url.pathname.startsWith('/docs/')) return answer(res, 404, 'not found');
    next();
  };
}
