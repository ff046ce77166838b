import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '../..');

/** The renderer module the app's PDF viewer imports. */
const rendererModule = () => /from '(pdfjs-dist[^']*)'/.exec(readFileSync(join(root, 'src/platform/pdf.ts'), 'utf8'))![1];

/**
 * Opens a document with a pdf.js build in an engine that lacks what recent WebViews added
 * (Promise.withResolvers, Map upsert, Uint8Array Base64, URL.parse), as an older one does.
 */
function pagesOnOlderEngine(module: string): string {
  const pdf = readFileSync(join(root, 'standin/docs/pdf/cn/QEL_Yvex_Privacy_en.pdf')).toString('base64');
  const script = `
    delete Promise.withResolvers;
    delete Map.prototype.getOrInsertComputed; delete Map.prototype.getOrInsert;
    delete WeakMap.prototype.getOrInsertComputed; delete WeakMap.prototype.getOrInsert;
    delete Uint8Array.fromBase64; delete Uint8Array.prototype.toBase64; delete Uint8Array.prototype.toHex;
    delete URL.parse;
    try {
      const { getDocument } = await import(${JSON.stringify(module)});
      const doc = await getDocument({ data: new Uint8Array(Buffer.from('${pdf}', 'base64')), isEvalSupported: false, verbosity: 0 }).promise;
      console.log('pages ' + doc.numPages);
      await doc.destroy();
    } catch (e) {
      console.log('failed ' + e.message);
    }`;
  return execFileSync(process.execPath, ['--input-type=module', '-e', script], { cwd: root, encoding: 'utf8' }).trim().split('\n').at(-1)!;
}

describe('PDF renderer on an older WebView', () => {
  it('the build the viewer loads opens the documents where the current build cannot', { timeout: 60000 }, () => {
    expect(rendererModule()).toBe('pdfjs-dist/legacy/build/pdf.mjs');
    expect(pagesOnOlderEngine(rendererModule())).toMatch(/^pages [1-9]/);
    expect(pagesOnOlderEngine('pdfjs-dist')).toMatch(/^failed /);
  });
});
