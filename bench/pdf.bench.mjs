// The PDF viewer loads with the first document page, not with the app: none of its code may be
// in the first-loaded JavaScript.
import { join } from 'node:path';
import { codeChunks } from './chunks.mjs';

// A property only the PDF renderer's code carries.
const isViewer = (code) => code.includes('workerSrc');

export async function run({ root }) {
  const viewer = codeChunks(join(root, 'dist'), isViewer, 'the PDF viewer');
  return [
    { name: 'PDF viewer in first-loaded JavaScript (gzip)', value: viewer.inFirst, unit: 'KiB', budget: 0 },
    { name: 'PDF viewer, loaded with a document page (gzip)', value: viewer.all, unit: 'KiB' },
  ];
}
