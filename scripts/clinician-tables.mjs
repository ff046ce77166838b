// Prints the expanded row table of every page that edits the setup record: the clinician pages,
// then the comfort pages (src/page/SettingsTables.ts). The clinician registry finds the mode files
// through Vite, so the modules load through Vite's server.
import { createServer } from 'vite';

const server = await createServer({ appType: 'custom', logLevel: 'error', server: { middlewareMode: true, hmr: false } });
try {
  const { settingsTables } = await server.ssrLoadModule('/src/page/SettingsTables.ts');
  process.stdout.write(settingsTables());
} finally {
  await server.close();
}
