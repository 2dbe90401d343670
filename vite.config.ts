import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';

// The build mode picks what is built. A production build (`vite build`)
// has the app alone. A test build (`vite build --mode e2e`) starts from the
// test entry (src/testing/e2e_entry.ts: the app, then its stand-ins and
// probes) and adds the test-only pages of test-pages/. A development build
// (`vite`, `npm start`, or `vite build --mode development`) starts from the
// development entry (src/testing/dev_entry.ts: the app with the same device
// stand-ins as a test build, for the browser's console).
const TEST_BUILD_MODE = 'e2e';
const DEVELOPMENT_MODE = 'development';
const testPagesDir = resolve(import.meta.dirname, 'test-pages');

function testPages(): Record<string, string> {
  return Object.fromEntries(
    readdirSync(testPagesDir)
      .filter((f) => f.endsWith('.html'))
      .map((f) => [`test-${f.replace(/\.html$/, '')}`, resolve(testPagesDir, f)]),
  );
}

/**
 * In a test build, the app's page loads the test entry in place of the
 * app's own, and every page (the test pages too) draws without motion.
 */
function testEntry(): Plugin {
  return {
    name: 'ridova-test-entry',
    transformIndexHtml: {
      order: 'pre',
      handler: (html, context) => {
        const page = context.path === '/index.html' ? html.replace('/src/main.tsx', '/src/testing/e2e_entry.ts') : html;
        return page.replace('</head>', '    <link rel="stylesheet" href="/src/testing/no_motion.css" />\n  </head>');
      },
    },
  };
}

/** In a development build, the app's page loads the development entry in place of the app's own. */
function developmentEntry(): Plugin {
  return {
    name: 'ridova-development-entry',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replace('/src/main.tsx', '/src/testing/dev_entry.ts'),
    },
  };
}

/**
 * The web layer of the Capacitor plugin that the start calls in the browser
 * (the app's, for its pause events) is a chunk of its own: the app's page
 * preloads it beside its entry instead of finding it only once the entry
 * runs. The others the browser needs later, or never (the settings live in
 * local storage there).
 */
function preloadPluginWebLayers(): Plugin {
  return {
    name: 'ridova-preload-plugin-web-layers',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html, context) => {
        if (context.path !== '/index.html' || context.bundle === undefined) return html;
        const chunks = Object.values(context.bundle).filter(
          (chunk) => chunk.type === 'chunk' && chunk.isDynamicEntry && /[\\/]@capacitor[\\/]app[\\/].*[\\/]web\.js$/.test(chunk.facadeModuleId ?? ''),
        );
        const links = chunks.map((chunk) => `    <link rel="modulepreload" crossorigin href="/${chunk.fileName}" />`).join('\n');
        return links === '' ? html : html.replace('</head>', `${links}\n  </head>`);
      },
    },
  };
}

/**
 * Ionic's components, one module each, that the build may leave out when
 * nothing uses what they export. Their packages do not say that they have
 * no side effects, and each builds its element's class at the top of its
 * module, so without this every component of the toolkit (a date picker,
 * selects, menus...) would be in the entry, read and compiled before the
 * sign-in can be drawn. Leaving one out loses nothing: an element is only
 * defined when a screen draws it, through the code of the component's own
 * wrapper, which then keeps its module.
 */
export const IONIC_COMPONENTS_WITHOUT_SIDE_EFFECTS = { test: /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/, sideEffects: false };

/**
 * How the build leaves out unused code of the toolkit: its components as
 * above, and the React wrappers that its React layer makes at the top of its
 * module. Making a wrapper only defines its element, which nothing needs
 * while the wrapper is unused; some of them (the navigator's) are not marked
 * there as free of side effects, and would otherwise keep their element's
 * code in the entry though no screen draws it.
 */
export const TOOLKIT_TREESHAKE = {
  moduleSideEffects: [IONIC_COMPONENTS_WITHOUT_SIDE_EFFECTS],
  manualPureFunctions: ['createReactComponent', 'createForwardRef'],
};

export default defineConfig(({ mode }) => {
  const testBuild = mode === TEST_BUILD_MODE;
  const entry = testBuild ? [testEntry()] : mode === DEVELOPMENT_MODE ? [developmentEntry()] : [];
  return {
    plugins: [react(), preloadPluginWebLayers(), ...entry],
    server: { host: '127.0.0.1', port: 5173, strictPort: true },
    preview: { host: '127.0.0.1', port: 4173, strictPort: true },
    worker: { format: 'es' },
    optimizeDeps: { include: ['fflate', '@mapbox/polyline'] },
    build: {
      target: 'es2022',
      outDir: process.env.DIST_DIR ?? (testBuild ? 'dist-e2e' : mode === DEVELOPMENT_MODE ? 'dist-dev' : 'dist'),
      rollupOptions: {
        treeshake: TOOLKIT_TREESHAKE,
        input: {
          main: resolve(import.meta.dirname, 'index.html'),
          ...(testBuild ? testPages() : {}),
        },
      },
    },
  };
});
