import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { phoneSettingsProblem } from './scripts/phone-settings.ts';
import { createStandin } from './standin/middleware.ts';
import { standinSettings } from './standin/settings.ts';

/** Serves the cloud stand-in and the document server on the app's own port. */
function standin(): Plugin {
  const settings = standinSettings(process.env, import.meta.dirname);
  return {
    name: 'cloud-standin',
    configureServer(server) {
      server.middlewares.use(createStandin(settings));
    },
    configurePreviewServer(server) {
      server.middlewares.use(createStandin(settings));
    },
  };
}

const FACADE = '\0ionic-react';
const PART = '\0ionic-part:';

/**
 * @ionic/react keeps every component wrapper in its one module, so each Ionic component that any
 * lazily loaded page uses is bundled into the first chunk. In the build, the app's imports of
 * @ionic/react get each wrapper from a module of its own (made from the package's own
 * definitions), and a component loads with the pages that use it.
 */
function ionicComponentsApart(): Plugin {
  const entry = createRequire(import.meta.url).resolve('@ionic/react');
  const source = readFileSync(entry, 'utf8');
  const imported = new Map<string, string>();
  for (const m of source.matchAll(/^import \{([^}]*)\} from '(@ionic\/core\/components\/[\w-]+\.js)';$/gm)) {
    for (const spec of m[1].split(',')) {
      const [name, local = name] = spec.trim().split(/\s+as\s+/);
      imported.set(local, `import { ${name} as ${local} } from '${m[2]}';`);
    }
  }
  const parts = new Map<string, string>();
  for (const m of source.matchAll(/^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n([\s\S]*?)\n\}\);$/gm)) {
    const uses = [...m[2].matchAll(/(?:elementClass|defineCustomElement): ([\w$]+)/g)].map((u) => imported.get(u[1]));
    if (uses.length !== 2 || uses.includes(undefined)) continue;
    parts.set(
      m[1],
      [
        "import React from 'react';",
        "import { createComponent } from '@stencil/react-output-target/runtime';",
        ...uses,
        `export const ${m[1]} = /*@__PURE__*/ createComponent({\n${m[2]}\n});`,
      ].join('\n'),
    );
  }
  if (parts.size < 20) throw new Error(`ionicComponentsApart: only ${parts.size} component wrappers found in ${entry}`);
  return {
    name: 'ionic-components-apart',
    apply: 'build',
    enforce: 'pre',
    resolveId(id, importer) {
      if (id === '@ionic/react' && importer !== FACADE && !importer?.includes('node_modules')) return FACADE;
      if (id.startsWith(PART)) return id;
      return null;
    },
    load(id) {
      if (id === FACADE) {
        const names = [...parts.keys()];
        return `export * from ${JSON.stringify(entry)};\n` + names.map((n) => `export { ${n} } from '${PART}${n}';`).join('\n');
      }
      if (id.startsWith(PART)) return parts.get(id.slice(PART.length)) ?? null;
      return null;
    },
  };
}

export default defineConfig(({ mode }) => {
  // The phone build takes its server addresses from .env.phone and refuses relative ones.
  if (mode === 'phone') {
    const problem = phoneSettingsProblem(loadEnv(mode, import.meta.dirname, 'VITE_'));
    if (problem) {
      console.error(problem);
      process.exit(1);
    }
  }
  return {
    plugins: [react(), standin(), ionicComponentsApart()],
    resolve: { alias: { '@/': fileURLToPath(new URL('./src/', import.meta.url)) } },
    // The console lines carry device records, daily summaries and account fields: every build but
    // the development and test builds drops each console.log call (the phone build's mode too).
    define: mode === 'development' || mode === 'test' ? {} : { 'console.log': '(() => {})' },
    build: {
      target: 'es2022',
      rolldownOptions: {
        treeshake: {
          // Ionic's component modules register custom elements on import; declaring them free of
          // side effects lets the bundler drop the components the app never uses.
          moduleSideEffects: (id: string) => !/node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id) && !id.startsWith(PART) && id !== FACADE,
        },
      },
    },
  };
});
