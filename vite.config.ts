import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build, defineConfig, loadEnv, type Plugin, type Rolldown } from 'vite';
import { PLAIN_HTTP, phoneSettingsProblem } from './scripts/phone-settings.ts';
import { createStandin, type StandinOptions } from './standin/middleware.ts';
import { standinSettings } from './standin/settings.ts';

/** Serves the cloud stand-in and the document server on the app's own port. */
function standin(settings: StandinOptions): Plugin {
  return {
    name: 'cloud-standin',
    // The data folder is kept from the app's server relative to the root being served, wherever vite starts.
    configureServer(server) {
      server.middlewares.use(createStandin({ ...settings, root: server.config.root }));
    },
    configurePreviewServer(server) {
      server.middlewares.use(createStandin({ ...settings, root: server.config.root }));
    },
  };
}

const FACADE = '\0ionic-react';
const PART = '\0ionic-part:';

/** Wrappers that @ionic/react makes with a helper of its own, which its module then exports for them. */
const HELPERS = { createRoutingComponent: '__ionicRouting', createInlineOverlayComponent: '__ionicInlineOverlay' } as const;

/**
 * @ionic/react keeps every component wrapper in its one module, so each Ionic component that any
 * lazily loaded page uses is bundled into the first chunk. In the build, the app's imports of
 * @ionic/react get each wrapper from a module of its own (made from the package's own
 * definitions), and a component loads with the pages that use it. The package's router, tab and
 * navigation-stack wrappers, which the app does not use, are marked free of side effects, so the
 * bundler drops them.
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
  // The routing (button, item) and inline overlay (alert, toast, modal) wrappers share a helper
  // with module state, so their modules take it from the package's module, exported for them.
  let helped = 0;
  for (const m of source.matchAll(
    /^const (Ion\w+) = \/\*@__PURE__\*\/ (createRoutingComponent|createInlineOverlayComponent)\('([\w-]+)', ([\w$]+)(, true)?\);$/gm,
  )) {
    const use = imported.get(m[4]);
    if (!use) continue;
    const helper = m[2] as keyof typeof HELPERS;
    parts.set(
      m[1],
      [
        `import { ${HELPERS[helper]} as ${helper} } from ${JSON.stringify(entry)};`,
        use,
        `export const ${m[1]} = /*@__PURE__*/ ${helper}('${m[3]}', ${m[4]}${m[5] ?? ''});`,
      ].join('\n'),
    );
    helped++;
  }
  const helpers = Object.keys(HELPERS).filter((h) => source.includes(`\nconst ${h} = (`));
  if (helped < 10 || helpers.length !== 2) throw new Error(`ionicComponentsApart: the routing and overlay wrappers of ${entry} changed (${helped} found)`);
  // What keeps the package's router, tabs and navigation stack although nothing uses them: top-level
  // wrapper calls it left unmarked, and classes whose base is read off the React object.
  const unmarked = /^(const \w+ = )(createForwardRef|createReactComponent|React\.memo)\(/gm;
  const reactBase = / extends React\.(Component|PureComponent) \{$/gm;
  const kept = [source.match(unmarked)?.length ?? 0, source.match(reactBase)?.length ?? 0];
  if (kept[0] < 5 || kept[1] < 5) throw new Error(`ionicComponentsApart: the router and tab wrappers of ${entry} changed (${kept.join(', ')} found)`);
  return {
    name: 'ionic-components-apart',
    apply: 'build',
    enforce: 'pre',
    resolveId(id, importer) {
      if (id === '@ionic/react' && importer !== FACADE && !importer?.includes('node_modules')) return FACADE;
      if (id.startsWith(PART)) return id;
      return null;
    },
    transform(code, id) {
      if (id !== entry) return null;
      const exported = Object.entries(HELPERS).map(([h, as]) => `${h} as ${as}`);
      const marked = code.replace(unmarked, '$1/*@__PURE__*/ $2(').replace(reactBase, ' extends __React$1 {');
      // Added at the end, so the lines keep their places.
      return `${marked}\nimport { Component as __ReactComponent, PureComponent as __ReactPureComponent } from 'react';\nexport { ${exported.join(', ')} };\n`;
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

const LAUNCH_ENTRY = '\0launch-entry:';

/**
 * src/launch.ts makes the launch screen, its picture chosen by the app's own language rule; it
 * runs inline in the head of index.html, so the first paint does not wait for the app's script. In
 * the build the app's modules and stylesheets are asked for after the first frame, and the app
 * starts once its stylesheets have loaded (src/platform/launchScreen.ts). Each fills the
 * placeholder script named after it.
 */
function launchPictureInline(): Plugin {
  const inline = async (file: string, call: string) => {
    const source = resolve(import.meta.dirname, file);
    const name = call.slice(0, call.indexOf('('));
    const out = (await build({
      configFile: false,
      logLevel: 'silent',
      publicDir: false,
      plugins: [
        {
          name: 'launch-entry',
          resolveId: (id) => (id.startsWith(LAUNCH_ENTRY) ? id : null),
          load: (id) => (id.startsWith(LAUNCH_ENTRY) ? `import { ${name} } from ${JSON.stringify(source)};\n${call};` : null),
        },
      ],
      build: {
        write: false,
        target: 'es2022',
        minify: true,
        copyPublicDir: false,
        rolldownOptions: { input: LAUNCH_ENTRY + name, output: { format: 'iife' } },
      },
    })) as Rolldown.RolldownOutput;
    return out.output[0].code.trim().replace(/<\/(script)/gi, '<\\/$1');
  };
  const fill = async (html: string, id: string, code: () => Promise<string>) => {
    const placeholder = `<script id="${id}"></script>`;
    if (!html.includes(placeholder)) throw new Error(`launchPictureInline: index.html has no ${placeholder}`);
    return html.replace(placeholder, `<script id="${id}">${await code()}</script>`);
  };
  return {
    name: 'launch-picture-inline',
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        html = await fill(html, 'launch-screen', () => inline('src/launch.ts', 'paintLaunchScreen(window)'));
        if (ctx.server) return html.replace('<script id="launch-start"></script>', '');
        const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html);
        if (!entry) throw new Error('launchPictureInline: the built index.html has no module script');
        const files = { entry: entry[1], modules: [] as string[], styles: [] as string[] };
        html = html.replace(entry[0], '');
        html = html.replace(/\s*<link rel="(modulepreload|stylesheet)" crossorigin href="([^"]+)">/g, (_, rel: string, href: string) => {
          (rel === 'stylesheet' ? files.styles : files.modules).push(href);
          return '';
        });
        return fill(html, 'launch-start', () => inline('src/platform/launchScreen.ts', `startAfterFirstFrame(window, ${JSON.stringify(files)})`));
      },
    },
  };
}

export default defineConfig(({ mode }) => {
  const settings = standinSettings(process.env, import.meta.dirname);
  // Vite answers localhost and IP addresses; a phone that reaches it by a name (live reload) needs the name listed.
  const allowedHosts = [...(settings.allowedHosts ?? [])];
  // The phone build takes its server addresses from .env.phone and refuses relative ones.
  if (mode === 'phone') {
    const problem = phoneSettingsProblem(loadEnv(mode, import.meta.dirname, ['VITE_', PLAIN_HTTP]));
    if (problem) {
      console.error(problem);
      process.exit(1);
    }
  }
  return {
    plugins: [react(), standin(settings), ionicComponentsApart(), launchPictureInline()],
    resolve: { alias: { '@/': fileURLToPath(new URL('./src/', import.meta.url)) } },
    // The app and the stand-in share one origin. Vite's own CORS answer would grant every local
    // origin access to the stand-in's accounts; its grants come from STANDIN_CORS_ORIGINS alone.
    server: { cors: false, allowedHosts },
    preview: { cors: false, allowedHosts },
    // The console lines carry device records, daily summaries and account fields: every build but
    // the development and test builds drops each console.log call (the phone build's mode too).
    define: mode === 'development' || mode === 'test' ? {} : { 'console.log': '(() => {})' },
    build: {
      target: 'es2022',
      rolldownOptions: {
        treeshake: {
          // Ionic's component modules register custom elements on import; declaring them free of
          // side effects lets the bundler drop the components the app never uses. The wrapper
          // runtime (@stencil/react-output-target, @lit/react) then loads with the first wrapper.
          moduleSideEffects: (id: string) =>
            !/node_modules[\\/](@ionic[\\/]core[\\/]components|@stencil[\\/]react-output-target|@lit[\\/]react)[\\/]/.test(id) &&
            !id.startsWith(PART) &&
            id !== FACADE,
        },
      },
    },
  };
});
