// The PDF viewer loads with the first document page, not with the app: none of its code may be
// in the first-loaded JavaScript.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const kib = (buf) => gzipSync(buf, { level: 9 }).length / 1024;
// A property only the PDF renderer's code carries.
const isViewer = (code) => code.includes('workerSrc');

/**
 * The built chunks whose code passes `holds`, and the gzip size of those among the first-loaded
 * JavaScript (the entry script and its preloads).
 */
export function chunksOf(root, holds) {
  const dist = join(root, 'dist');
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const first = [
    html.match(/<script[^>]+src="\/?([^"]+\.js)"/)[1],
    ...[...html.matchAll(/<link rel="modulepreload"[^>]+href="\/?([^"]+\.js)"/g)].map((m) => m[1]),
  ].map((f) => join(dist, f));
  const assets = join(dist, 'assets');
  const chunks = readdirSync(assets)
    .filter((f) => f.endsWith('.js'))
    .map((f) => join(assets, f))
    .filter((f) => holds(readFileSync(f, 'utf8')));
  const inFirst = chunks.filter((f) => first.includes(f));
  return { chunks, firstKiB: inFirst.reduce((s, f) => s + kib(readFileSync(f)), 0) };
}

export async function run({ root }) {
  const { chunks: viewer, firstKiB } = chunksOf(root, isViewer);
  if (!viewer.length) throw new Error('pdf.bench: no chunk holds the PDF viewer');
  return [
    { name: 'PDF viewer in first-loaded JavaScript (gzip)', value: firstKiB, unit: 'KiB', budget: 0 },
    { name: 'PDF viewer, loaded with a document page (gzip)', value: viewer.reduce((s, f) => s + kib(readFileSync(f)), 0), unit: 'KiB' },
  ];
}
