// Prints every clinician page's expanded row table (src/page/clinician/engine/RowTables.ts).
// The registry finds the mode files through Vite, so the modules load through Vite's server.
import { createServer } from 'vite';

const server = await createServer({ appType: 'custom', logLevel: 'error', server: { middlewareMode: true, hmr: false } });
try {
  const { PROFILES } = await server.ssrLoadModule('/src/page/clinician/ClinicianPages.tsx');
  const { rowTables } = await server.ssrLoadModule('/src/page/clinician/engine/RowTables.ts');
  process.stdout.write(rowTables(PROFILES));
} finally {
  await server.close();
}
