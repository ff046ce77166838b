// The PDF viewer loads with the first document page, not with the app: none of its code may be
// in the first-loaded JavaScript.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const kib = (buf) => gzipSync(buf, { level: 9 }).length / 1024;
// A property only the PDF renderer's code carries.
const isViewer = (code) => code.includes('workerSrc');

export async function run({ root }) {
  const dist = join(root, 'dist');
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const first = [
    html.match(/<script[^>]+src="\/?([^"]+\.js)"/)[1],
    ...[...html.matchAll(/<link rel="modulepreload"[^>]+href="\/?([^"]+\.js)"/g)].map((m) => m[1]),
  ].map((f) => join(dist, f));
  const assets = join(dist, 'assets');
  const viewer = readdirSync(assets)
    .filter((f) => f.endsWith('.js'))
    .map((f) => join(assets, f))
    .filter((f) => isViewer(readFileSync(f, 'utf8')));
  if (!viewer.length) throw new Error('pdf.bench: no chunk holds the PDF viewer');
  const inFirst = viewer.filter((f) => first.includes(f));
  return [
    { name: 'PDF viewer in first-loaded JavaScript (gzip)', value: inFirst.reduce((s, f) => s + kib(readFileSync(f)), 0), unit: 'KiB', budget: 0 },
    { name: 'PDF viewer, loaded with a document page (gzip)', value: viewer.reduce((s, f) => s + kib(readFileSync(f)), 0), unit: 'KiB' },
  ];
}
