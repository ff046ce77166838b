import type { IncomingMessage, ServerResponse } from 'node:http';

export interface StandinOptions {
  /** Folder that keeps the accounts file. */
  dataDir: string;
}

export type Next = () => void;

/**
 * Local stand-in of the cloud service and the document server, mounted on the app's own
 * server. Requests outside its paths go on to the next handler.
 */
export function createStandin(_opts: StandinOptions) {
  return (req: IncomingMessage, res: ServerResponse, next: Next) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (!url.pathname.startsWith('/patientUser/') && !url.pathname.startsWith('/docs/')) return next();
    res.statusCode = 404;
    res.setHeader('content-type', 'application/json;charset=UTF-8');
    res.end(JSON.stringify({ code: '404', msg: 'not found', data: null }));
  };
}
