import { resolve } from 'node:path';
import type { StandinOptions } from './middleware.ts';

/** An origin as a browser sends it: scheme, "://", host and port, nothing after. */
const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^/\s*]+$/i;

/**
 * The stand-in's settings, read from the environment, the same for the app's server and for
 * `npm run standin`:
 * - STANDIN_DATA: the data folder (accounts, bindings, SMS outbox), default `.standin-data` in the project;
 * - STANDIN_SMS_PER_HOUR: SMS codes one number gets in an hour, default 5;
 * - STANDIN_CORS_ORIGINS: comma-separated web origins that get CORS grants, default none.
 */
export function standinSettings(env: Record<string, string | undefined>, projectDir: string): StandinOptions {
  const perHour = env.STANDIN_SMS_PER_HOUR ?? '5';
  if (!/^[1-9][0-9]{0,5}$/.test(perHour)) throw new Error(`STANDIN_SMS_PER_HOUR: a whole number from 1 up, not "${perHour}"`);
  const origins = (env.STANDIN_CORS_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  const wrong = origins.find((o) => !ORIGIN.test(o));
  // A grant for every origin would let any web page use the accounts.
  if (wrong !== undefined) throw new Error(`STANDIN_CORS_ORIGINS: "${wrong}" is not an origin such as http://192.168.1.20:5173`);
  return { dataDir: env.STANDIN_DATA ?? resolve(projectDir, '.standin-data'), smsPerHour: Number(perHour), corsOrigins: origins };
}
