import type { IncomingMessage, ServerResponse } from 'node:http';
import type { LoginLock, SmsLimit } from './limits.ts';

export interface StandinContext {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  /** Decoded JSON body (POST/PUT), or undefined. */
  body: unknown;
  /** Path parameters, from ":name" parts of the route path. */
  params: Record<string, string>;
  /** The folder that keeps the stand-in's files. */
  dataDir: string;
  /** Codes sent per number, under the stand-in's hourly limit. */
  sms: SmsLimit;
  /** Wrong passwords per number, and the numbers locked for them. */
  logins: LoginLock;
}

/** One request path of the stand-in; the handler answers through ctx.res. */
export interface StandinRoute {
  method: 'GET' | 'POST' | 'PUT';
  /** Path below the service's base, e.g. "/patientUser/api/fennimora/auth" or "/patientUser/pub/fennimora/user/:id". */
  path: string;
  handler: (ctx: StandinContext) => void | Promise<void>;
}
