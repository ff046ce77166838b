// The built JavaScript chunks: which load first, which carry given code, and their gzip sizes.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export const kib = (file) => gzipSync(readFileSync(file), { level: 9 }).length / 1024;

/**
 * The chunks index.html loads at start: its scripts, the modules it preloads, and the modules its
 * start script asks for after the launch screen's first frame (the entry among them).
 */
export function firstLoaded(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const start = /<script id="launch-start">([\s\S]*?)<\/script>/.exec(html)?.[1] ?? '';
  const files = [
    ...[...html.matchAll(/<script[^>]+src="\/?([^"]+\.js)"/g)].map((m) => m[1]),
    ...[...html.matchAll(/<link rel="modulepreload"[^>]+href="\/?([^"]+\.js)"/g)].map((m) => m[1]),
    ...[...start.matchAll(/["'`]\/?(assets\/[^"'`]+\.js)["'`]/g)].map((m) => m[1]),
  ];
  if (!files.some((f) => /(^|\/)index-[^/]+\.js$/.test(f))) throw new Error('bench: index.html loads no entry chunk');
  return [...new Set(files)].map((f) => join(dist, f));
}

/** The scripts written into index.html itself, gzip (they run before any chunk). */
export function inlineScriptsKib(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const code = [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n');
  return code.trim() ? gzipSync(code, { level: 9 }).length / 1024 : 0;
}

/** Every chunk whose code passes the test. */
export function chunksWith(dist, test) {
  const assets = join(dist, 'assets');
  return readdirSync(assets)
    .filter((f) => f.endsWith('.js'))
    .map((f) => join(assets, f))
    .filter((f) => test(readFileSync(f, 'utf8')));
}

/** The chunks that carry given code, and those of them that load first; `what` names it in the error. */
export function codeChunks(dist, test, what) {
  const all = chunksWith(dist, test);
  if (!all.length) throw new Error(`bench: no chunk holds ${what}`);
  const first = firstLoaded(dist);
  const size = (files) => files.reduce((s, f) => s + kib(f), 0);
  return { inFirst: size(all.filter((f) => first.includes(f))), all: size(all) };
}
