import { resolve } from 'node:path';
import type { StandinOptions } from './middleware.ts';

/** An origin as a browser sends it: scheme, "://", host and port, nothing after. */
const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^/\s*]+$/i;
/** A host name, or ".name" for the name and every name below it. */
const HOST_NAME = /^\.?[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/i;

const list = (text: string | undefined) =>
  (text ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);

function count(env: Record<string, string | undefined>, name: string, fallback: string): number {
  const v = env[name] ?? fallback;
  if (!/^[1-9][0-9]{0,5}$/.test(v)) throw new Error(`${name}: a whole number from 1 up, not "${v}"`);
  return Number(v);
}

/**
 * The stand-in's settings, read from the environment, the same for the app's server and for
 * `npm run standin`:
 * - STANDIN_DATA: the data folder (accounts, bindings, SMS outbox), default `.standin-data` in the project;
 * - STANDIN_SMS_PER_HOUR: SMS codes one number gets in an hour, default 5;
 * - STANDIN_LOGIN_GUESSES: wrong passwords for one number within 15 minutes before its password login is locked for 15 minutes, default 5;
 * - STANDIN_CORS_ORIGINS: comma-separated web origins that get CORS grants, default none;
 * - STANDIN_ALLOWED_HOSTS: comma-separated host names answered besides localhost and IP addresses, default none.
 */
export function standinSettings(env: Record<string, string | undefined>, projectDir: string): StandinOptions {
  const origins = list(env.STANDIN_CORS_ORIGINS);
  const wrong = origins.find((o) => !ORIGIN.test(o));
  // A grant for every origin would let any web page use the accounts.
  if (wrong !== undefined) throw new Error(`STANDIN_CORS_ORIGINS: "${wrong}" is not an origin such as http://192.168.1.20:5173`);
  const hosts = list(env.STANDIN_ALLOWED_HOSTS).map((h) => h.toLowerCase());
  const notName = hosts.find((h) => !HOST_NAME.test(h));
  if (notName !== undefined) throw new Error(`STANDIN_ALLOWED_HOSTS: "${notName}" is not a host name such as laptop.local`);
  return {
    dataDir: env.STANDIN_DATA ?? resolve(projectDir, '.standin-data'),
    smsPerHour: count(env, 'STANDIN_SMS_PER_HOUR', '5'),
    loginGuesses: count(env, 'STANDIN_LOGIN_GUESSES', '5'),
    corsOrigins: origins,
    allowedHosts: hosts,
  };
}
