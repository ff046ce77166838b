import { afterEach, describe, expect, it, vi } from 'vitest';
import { type ChromiumShell, ensureChromium, HOW_TO_INSTALL } from '../../scripts/chromium.mjs';

function shell(opts: { installed?: boolean; root?: boolean; sudo?: boolean; aptWorks?: boolean }) {
  let installed = opts.installed ?? false;
  const runs: string[] = [];
  const s: ChromiumShell = {
    find: () => (installed ? '/usr/bin/chromium' : undefined),
    isRoot: () => opts.root ?? false,
    canSudo: () => opts.sudo ?? false,
    run: (cmd, args) => {
      runs.push([cmd, ...args].join(' '));
      if (opts.aptWorks !== false && args.includes('install')) installed = true;
      return opts.aptWorks !== false;
    },
    say: () => {},
  };
  return { s, runs };
}

describe('chromium for the browser tests', () => {
  afterEach(() => vi.unstubAllEnvs());

  it.each([
    { name: 'already installed', opts: { installed: true }, path: '/usr/bin/chromium', runs: [] },
    {
      name: 'root installs with apt-get',
      opts: { root: true },
      path: '/usr/bin/chromium',
      runs: ['apt-get update -qq', 'apt-get install -y -qq chromium'],
    },
    {
      name: 'a user with sudo goes through sudo',
      opts: { sudo: true },
      path: '/usr/bin/chromium',
      runs: ['sudo -n -E apt-get update -qq', 'sudo -n -E apt-get install -y -qq chromium'],
    },
    { name: 'no root and no sudo: the one line, nothing run', opts: {}, error: HOW_TO_INSTALL, runs: [] },
    { name: 'apt-get fails: the one line', opts: { root: true, aptWorks: false }, error: HOW_TO_INSTALL, runs: ['apt-get update -qq'] },
  ])('$name', ({ opts, path, error, runs }) => {
    vi.stubEnv('CHROMIUM_PATH', '');
    const { s, runs: ran } = shell(opts);
    const r = ensureChromium(s);
    expect(r.path).toBe(path);
    expect(r.error).toBe(error);
    expect(ran).toEqual(runs);
  });
});
