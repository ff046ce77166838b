/**
 * The settings a phone build must be given (in `.env.phone`, or the environment). In the phone's
 * WebView a relative address resolves against the app's own bundled files, never a server.
 */
export const PHONE_SETTINGS: Record<string, 'address' | 'mail'> = {
  VITE_CLOUD_BASE: 'address',
  VITE_DOCUMENT_BASE: 'address',
  VITE_FEEDBACK_EMAIL: 'mail',
};

const ADDRESS = /^https?:\/\/[^/\s]+/i;
const MAIL = /^[^@\s]+@[^@\s]+$/;

/** One line saying what is missing or wrong, or undefined when the phone build may go ahead. */
export function phoneSettingsProblem(env: Record<string, string | undefined>): string | undefined {
  const missing = Object.keys(PHONE_SETTINGS).filter((k) => !env[k]);
  if (missing.length > 0) return `phone build: ${missing.join(', ')} not set (copy .env.phone.example to .env.phone and fill it in)`;
  for (const [k, kind] of Object.entries(PHONE_SETTINGS)) {
    const v = env[k] ?? '';
    if (kind === 'address' && !ADDRESS.test(v)) return `phone build: ${k} must be an absolute http:// or https:// address, not "${v}"`;
    if (kind === 'mail' && !MAIL.test(v)) return `phone build: ${k} must be an e-mail address, not "${v}"`;
  }
  return undefined;
}
