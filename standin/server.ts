import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { hostCheck } from './hosts.ts';
import { createStandin } from './middleware.ts';
import { standinSettings } from './settings.ts';

// The stand-in as a server of its own (`npm run standin -- --host 0.0.0.0 --port 8787`), so a
// phone on the same network can reach it; nothing but the stand-in's paths is served.

function fail(message: string): never {
  console.error('standin: ' + message);
  process.exit(1);
}

let args: { host: string; port: string };
try {
  args = parseArgs({ options: { host: { type: 'string', default: '127.0.0.1' }, port: { type: 'string', default: '8787' } } }).values as typeof args;
} catch (e) {
  fail((e as Error).message + ' (usage: npm run standin -- --host <address> --port <number>)');
}
if (!/^\d{1,5}$/.test(args.port) || Number(args.port) > 65535) fail(`--port: a number from 0 to 65535, not "${args.port}"`);

let settings: ReturnType<typeof standinSettings>;
try {
  settings = standinSettings(process.env, resolve(import.meta.dirname, '..'));
} catch (e) {
  fail((e as Error).message);
}

const standin = createStandin(settings);
const hostAllowed = hostCheck(args.host, settings.allowedHosts ?? []);
const server = createServer((req, res) => {
  if (!hostAllowed(req.headers.host)) {
    res.statusCode = 403;
    res.setHeader('connection', 'close');
    res.setHeader('content-type', 'application/json;charset=UTF-8');
    res.end(JSON.stringify({ code: '403', msg: 'host not allowed', data: null }));
    return;
  }
  standin(req, res, () => {
    // Not a path of the stand-in: the body, if any, is not taken in.
    if (!req.complete) res.setHeader('connection', 'close');
    res.statusCode = 404;
    res.setHeader('content-type', 'application/json;charset=UTF-8');
    res.end(JSON.stringify({ code: '404', msg: 'not found', data: null }));
  });
});
server.on('error', (e) => fail(e.message));
server.listen(Number(args.port), args.host, () => {
  const { port } = server.address() as AddressInfo;
  console.log(`standin: http://${args.host.includes(':') ? `[${args.host}]` : args.host}:${port}`);
  console.log('standinData: ' + settings.dataDir);
  console.log('corsOrigins: ' + (settings.corsOrigins?.join(', ') || 'none'));
  console.log('allowedHosts: ' + ['localhost', args.host, ...(settings.allowedHosts ?? [])].join(', '));
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => server.close(() => process.exit(0)));
