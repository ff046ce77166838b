// JavaScript shipped to the phone: the first-loaded chunk and all chunks, gzip.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const kib = (buf) => gzipSync(buf, { level: 9 }).length / 1024;

export async function run({ root }) {
  const dist = join(root, 'dist');
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const entry = html.match(/<script[^>]+src="\/?([^"]+\.js)"/)[1];
  const preloads = [...html.matchAll(/<link rel="modulepreload"[^>]+href="\/?([^"]+\.js)"/g)].map((m) => m[1]);
  const first = [entry, ...preloads].reduce((s, f) => s + kib(readFileSync(join(dist, f))), 0);
  const assets = join(dist, 'assets');
  const all = readdirSync(assets)
    .filter((f) => f.endsWith('.js'))
    .reduce((s, f) => s + kib(readFileSync(join(assets, f))), 0);
  return [
    { name: 'first-loaded JavaScript (gzip)', value: first, unit: 'KiB', budget: 180 },
    { name: 'all JavaScript (gzip)', value: all, unit: 'KiB' },
  ];
}
