/**
 * The settings a phone build must be given (in `.env.phone`, or the environment). In the phone's
 * WebView a relative address resolves against the app's own bundled files, never a server.
 */
export const PHONE_SETTINGS: Record<string, 'cloud' | 'address' | 'mail'> = {
  VITE_CLOUD_BASE: 'cloud',
  VITE_DOCUMENT_BASE: 'address',
  VITE_FEEDBACK_EMAIL: 'mail',
};

/** Set to 1, the cloud service may be reached over plain HTTP: a debug build against the stand-in. */
export const PLAIN_HTTP = 'PHONE_PLAIN_HTTP';

const ADDRESS = /^https?:\/\/[^/\s]+/i;
const MAIL = /^[^@\s]+@[^@\s]+$/;
/** A host under the reserved top-level name, as the example file's are: no server answers it. */
const PLACEHOLDER = /(^|\.)invalid\.?$/i;

const hostOf = (kind: string, v: string) => {
  if (kind === 'mail') return v.slice(v.indexOf('@') + 1);
  try {
    return new URL(v).hostname;
  } catch {
    return '';
  }
};

/** One line saying what is missing or wrong, or undefined when the phone build may go ahead. */
export function phoneSettingsProblem(env: Record<string, string | undefined>): string | undefined {
  const missing = Object.keys(PHONE_SETTINGS).filter((k) => !env[k]);
  if (missing.length > 0) return `phone build: ${missing.join(', ')} not set (copy .env.phone.example to .env.phone and fill it in)`;
  for (const [k, kind] of Object.entries(PHONE_SETTINGS)) {
    const v = env[k] ?? '';
    if (kind !== 'mail' && !ADDRESS.test(v)) return `phone build: ${k} must be an absolute http:// or https:// address, not "${v}"`;
    if (kind === 'mail' && !MAIL.test(v)) return `phone build: ${k} must be an e-mail address, not "${v}"`;
    const host = hostOf(kind, v);
    if (PLACEHOLDER.test(host)) return `phone build: ${k} is a placeholder, "${v}" (no server answers ${host}); set the deployment's own`;
    if (kind === 'cloud' && !/^https:/i.test(v) && env[PLAIN_HTTP] !== '1')
      return `phone build: ${k} must be an https:// address, not "${v}" (the login goes to it; ${PLAIN_HTTP}=1 allows plain HTTP for a debug build against the stand-in)`;
  }
  return undefined;
}
