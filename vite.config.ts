import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { createStandin } from './standin/middleware.ts';

/** Serves the cloud stand-in and the document server on the app's own port. */
function standin(): Plugin {
  const dataDir = process.env.STANDIN_DATA ?? resolve(import.meta.dirname, '.standin-data');
  return {
    name: 'cloud-standin',
    configureServer(server) {
      server.middlewares.use(createStandin({ dataDir }));
    },
    configurePreviewServer(server) {
      server.middlewares.use(createStandin({ dataDir }));
    },
  };
}

export default defineConfig({
  plugins: [react(), standin()],
  build: {
    target: 'es2022',
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules register custom elements on import; declaring them free of
        // side effects lets the bundler drop the components the app never uses.
        moduleSideEffects: (id: string) => !/node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id),
      },
    },
  },
});
