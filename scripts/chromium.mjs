// Finds Debian's chromium for the browser tests, installing it with apt-get (through sudo when
// not root) the way .ci/run does. Never downloads a browser of its own.
import { spawnSync } from 'node:child_process';

export const HOW_TO_INSTALL =
  'chromium: not installed; run `sudo apt-get install -y chromium` (or set CHROMIUM_PATH), or leave the browser tests out with `SKIP_E2E=1 npm test`';

const sh = (cmd) => spawnSync('sh', ['-c', cmd], { encoding: 'utf8' });

export const systemShell = {
  find: () => {
    const r = sh('command -v chromium || command -v chromium-browser');
    return r.status === 0 ? r.stdout.trim().split('\n')[0] : undefined;
  },
  isRoot: () => process.getuid?.() === 0,
  // -n: a sudo that would ask for a password counts as none, so a test run never hangs on it
  canSudo: () => sh('command -v sudo >/dev/null && sudo -n true 2>/dev/null').status === 0,
  run: (cmd, args) => spawnSync(cmd, args, { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } }).status === 0,
  say: (line) => console.log(line),
};

/** The chromium path, or an object with the one line that says how to get it. */
export function ensureChromium(shell = systemShell) {
  const given = process.env.CHROMIUM_PATH;
  if (given) return { path: given };
  const found = shell.find();
  if (found) return { path: found };
  const prefix = shell.isRoot() ? [] : shell.canSudo() ? ['sudo', '-n', '-E'] : undefined;
  if (!prefix) return { error: HOW_TO_INSTALL };
  shell.say('installing chromium');
  const apt = (...args) => (prefix.length ? shell.run(prefix[0], [...prefix.slice(1), 'apt-get', ...args]) : shell.run('apt-get', args));
  const installed = apt('update', '-qq') && apt('install', '-y', '-qq', 'chromium');
  const path = installed ? shell.find() : undefined;
  return path ? { path } : { error: HOW_TO_INSTALL };
}
