// JavaScript shipped to the phone: what loads first (the scripts in index.html and the chunks it
// loads) and all chunks, gzip.
import { join } from 'node:path';
import { chunksWith, firstLoaded, inlineScriptsKib, kib } from './chunks.mjs';

export async function run({ root }) {
  const dist = join(root, 'dist');
  const first = firstLoaded(dist).reduce((s, f) => s + kib(f), inlineScriptsKib(dist));
  const all = chunksWith(dist, () => true).reduce((s, f) => s + kib(f), 0);
  return [
    { name: 'first-loaded JavaScript (gzip)', value: first, unit: 'KiB', budget: 150 },
    { name: 'all JavaScript (gzip)', value: all, unit: 'KiB' },
  ];
}
