import type { IncomingMessage, ServerResponse } from 'node:http';
import { ROUTE_MODULES } from './routes/index.ts';
import type { StandinContext, StandinRoute } from './types.ts';

export interface StandinOptions {
  /** Folder that keeps the accounts file. */
  dataDir: string;
}

export type Next = () => void;

function match(route: StandinRoute, method: string, path: string): Record<string, string> | undefined {
  if (route.method !== method) return undefined;
  const a = route.path.split('/');
  const b = path.split('/');
  if (a.length !== b.length) return undefined;
  const params: Record<string, string> = {};
  for (let i = 0; i < a.length; i++) {
    if (a[i].startsWith(':')) params[a[i].substring(1)] = decodeURIComponent(b[i]);
    else if (a[i] !== b[i]) return undefined;
  }
  return params;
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
    for (const route of ROUTE_MODULES.flat()) {
      const params = match(route, method, url.pathname);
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
    if (url.pathname.startsWith('/patientUser/') || url.pathname.startsWith('/docs/')) {
      res.statusCode = 404;
      res.setHeader('content-type', 'application/json;charset=UTF-8');
      res.end(JSON.stringify({ code: '404', msg: 'not found', data: null }));
      return;
    }
    next();
  };
}
