import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { StandinContext, StandinRoute } from '../types.ts';

const docsDir = fileURLToPath(new URL('../docs/', import.meta.url));
const SAFE_NAME = /^[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+)*\.pdf$/;

/** The document server: our own PDFs under standin/docs/<folder>/, by exact file name. */
function serveFrom(folder: string) {
  return async (ctx: StandinContext) => {
    const name = ctx.params.file;
    // The name comes from the request: it may only pick a file inside this folder.
    const file = SAFE_NAME.test(name) ? join(docsDir, folder, name) : undefined;
    let bytes: Buffer | undefined;
    if (file) bytes = await readFile(file).catch(() => undefined);
    if (!bytes) {
      ctx.res.statusCode = 404;
      ctx.res.end();
      return;
    }
    ctx.res.statusCode = 200;
    ctx.res.setHeader('content-type', 'application/pdf');
    ctx.res.setHeader('content-length', String(bytes.length));
    ctx.res.end(bytes);
  };
}

export const docsRoutes: StandinRoute[] = [
  { method: 'GET', path: '/docs/pdf/cn/:file', handler: serveFrom('pdf/cn') },
  { method: 'GET', path: '/docs/pdf/:file', handler: serveFrom('pdf') },
  { method: 'GET', path: '/docs/Zandorp/:file', handler: serveFrom('Zandorp') },
];
