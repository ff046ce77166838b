import { afterEach, describe, expect, it, vi } from 'vitest';
import { phoneSettingsProblem } from '../../scripts/phone-settings';
import viteConfig from '../../vite.config';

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
  });
});
