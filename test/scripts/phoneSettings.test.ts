import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { phoneSettingsProblem } from '../../scripts/phone-settings';
import viteConfig from '../../vite.config';

/** The settings of .env.phone.example, as a copy that was not filled in has them. */
const EXAMPLE = Object.fromEntries(
  [...readFileSync(join(import.meta.dirname, '../../.env.phone.example'), 'utf8').matchAll(/^(VITE_\w+)=(.*)$/gm)].map((m) => [m[1], m[2]]),
);

const GOOD = { VITE_CLOUD_BASE: 'https://cloud.example.org', VITE_DOCUMENT_BASE: 'http://192.0.2.7:8787/docs', VITE_FEEDBACK_EMAIL: 'care@example.org' };

describe('phone build settings', () => {
  it.each([
    [GOOD, undefined],
    [{}, /VITE_CLOUD_BASE, VITE_DOCUMENT_BASE, VITE_FEEDBACK_EMAIL not set/],
    [{ ...GOOD, VITE_FEEDBACK_EMAIL: '' }, /^phone build: VITE_FEEDBACK_EMAIL not set/],
    [{ ...GOOD, VITE_CLOUD_BASE: '' }, /^phone build: VITE_CLOUD_BASE not set/],
    // the web build's relative defaults would resolve against the app's own bundled files
    [{ ...GOOD, VITE_DOCUMENT_BASE: '/docs' }, /VITE_DOCUMENT_BASE must be an absolute http:\/\/ or https:\/\/ address, not "\/docs"/],
    [{ ...GOOD, VITE_CLOUD_BASE: 'cloud.example.org' }, /VITE_CLOUD_BASE must be an absolute/],
    [{ ...GOOD, VITE_CLOUD_BASE: 'file:///sdcard' }, /VITE_CLOUD_BASE must be an absolute/],
    [{ ...GOOD, VITE_FEEDBACK_EMAIL: 'care' }, /VITE_FEEDBACK_EMAIL must be an e-mail address/],
    // the example's placeholder hosts, which no server answers
    [EXAMPLE, /^phone build: VITE_CLOUD_BASE is a placeholder, "https:\/\/cloud\.fennimora\.invalid" \(no server answers cloud\.fennimora\.invalid\)/],
    [{ ...GOOD, VITE_DOCUMENT_BASE: 'https://docs.fennimora.invalid/docs' }, /^phone build: VITE_DOCUMENT_BASE is a placeholder/],
    [{ ...GOOD, VITE_FEEDBACK_EMAIL: 'feedback@fennimora.INVALID' }, /^phone build: VITE_FEEDBACK_EMAIL is a placeholder/],
    [{ ...GOOD, VITE_CLOUD_BASE: 'http://invalid:8787' }, /^phone build: VITE_CLOUD_BASE is a placeholder/],
    [{ ...GOOD, VITE_CLOUD_BASE: 'https://invalid.example.org' }, undefined],
    // the login goes to the cloud service: plain HTTP only when asked for, for the stand-in
    [
      { ...GOOD, VITE_CLOUD_BASE: 'http://cloud.example.org' },
      /^phone build: VITE_CLOUD_BASE must be an https:\/\/ address, not "http:\/\/cloud\.example\.org" .*PHONE_PLAIN_HTTP=1/,
    ],
    [{ ...GOOD, VITE_CLOUD_BASE: 'http://192.0.2.7:8787', PHONE_PLAIN_HTTP: '0' }, /VITE_CLOUD_BASE must be an https:\/\/ address/],
    [{ ...GOOD, VITE_CLOUD_BASE: 'http://192.0.2.7:8787', PHONE_PLAIN_HTTP: '1' }, undefined],
  ])('%o: %s', (env, problem) => {
    const said = phoneSettingsProblem(env);
    if (problem === undefined) expect(said).toBeUndefined();
    else {
      expect(said).toMatch(problem);
      expect(said).not.toContain('\n');
    }
  });
});

describe('the build', () => {
  afterEach(() => vi.unstubAllEnvs());

  const build = (mode: string) => (viteConfig as (env: { mode: string; command: 'build' }) => { build?: unknown })({ mode, command: 'build' });

  it('in phone mode stops with one line when a setting is missing; the web build keeps its defaults', () => {
    for (const k of Object.keys(GOOD)) vi.stubEnv(k, '');
    const exit = vi.spyOn(process, 'exit').mockImplementation(((code: number) => {
      throw new Error(`exit ${code}`);
    }) as typeof process.exit);
    const said = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => build('phone')).toThrow('exit 1');
    expect(said.mock.calls).toEqual([[expect.stringMatching(/^phone build: VITE_CLOUD_BASE, VITE_DOCUMENT_BASE, VITE_FEEDBACK_EMAIL not set/)]]);
    expect(build('production').build).toBeDefined();
    for (const [k, v] of Object.entries(GOOD)) vi.stubEnv(k, v);
    expect(build('phone').build).toBeDefined();
    expect(exit).toHaveBeenCalledTimes(1);
    // a copy of the example left as it is, and plain HTTP unless asked for
    for (const [k, v] of Object.entries(EXAMPLE)) vi.stubEnv(k, v);
    expect(() => build('phone')).toThrow('exit 1');
    for (const [k, v] of Object.entries(GOOD)) vi.stubEnv(k, v);
    vi.stubEnv('VITE_CLOUD_BASE', 'http://192.0.2.7:8787');
    expect(() => build('phone')).toThrow('exit 1');
    vi.stubEnv('PHONE_PLAIN_HTTP', '1');
    expect(build('phone').build).toBeDefined();
    expect(said.mock.calls.slice(1)).toEqual([
      [expect.stringMatching(/^phone build: VITE_CLOUD_BASE is a placeholder/)],
      [expect.stringMatching(/^phone build: VITE_CLOUD_BASE must be an https:/)],
    ]);
  });
});
