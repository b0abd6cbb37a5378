import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import type { Plugin } from 'vite';
import { compression } from 'vite-plugin-compression2';
import { VitePWA } from 'vite-plugin-pwa';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

const PRIMITIVES_WITH_DEFAULTS = here('../platform/web/reactNative.tsx');

/**
 * 'react-native' resolves to the primitives with the app's defaults, for the app and the UI kit
 * alike; that module itself gets the plain primitives.
 */
function reactNativeDefaults(): Plugin {
  return {
    name: 'solvena-react-native-defaults',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source !== 'react-native') return null;
      if (importer === PRIMITIVES_WITH_DEFAULTS) return this.resolve('react-native-web', importer);
      return PRIMITIVES_WITH_DEFAULTS;
    },
  };
}

/** The key the browser binding keeps "the app has been launched here" under. */
const LAUNCHED_KEY = 'solvena:alreadyLaunched';

/**
 * The first screen's code is a chunk of its own: on a later visit the main view, on a first one
 * the intro. A line of script in the page has the browser fetch the one this visit shows (and
 * what it imports) beside the entry instead of after it; the other is fetched once the first
 * screen is up.
 */
function firstScreenAhead(): Plugin {
  return {
    name: 'solvena-first-screen-ahead',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []));
        const entry = chunks.filter((c) => c.isEntry).map((c) => c.fileName);
        const byName = new Map(chunks.map((c) => [c.fileName, c]));
        /** A chunk and every chunk it imports, however deep, but the entry. */
        const filesOf = (view: string) => {
          const chunk = chunks.find((c) => c.moduleIds.some((id) => id.endsWith(view)));
          const files = new Set<string>();
          const add = (file: string) => {
            if (files.has(file) || entry.includes(file)) return;
            if (!byName.has(file)) return;
            files.add(file);
            for (const next of byName.get(file)?.imports ?? []) add(next);
          };
          if (chunk) add(chunk.fileName);
          return [...files].map((f) => `/${f}`);
        };
        const main = filesOf('/app/shell/MainAppView.tsx');
        const intro = filesOf('/app/shell/AppIntroView.tsx');
        if (main.length === 0 && intro.length === 0) return html;
        const script =
          `try{for(const f of localStorage.getItem(${JSON.stringify(LAUNCHED_KEY)})?` +
          `${JSON.stringify(main)}:${JSON.stringify(intro)}){` +
          `const l=document.createElement('link');l.rel='modulepreload';l.href=f;` +
          `document.head.appendChild(l)}}catch(e){}`;
        return { html, tags: [{ tag: 'script', children: script, injectTo: 'head' }] };
      },
    },
  };
}

const FIRST_SCREENS = { intro: '/app/shell/AppIntroView.tsx', main: '/app/shell/MainAppView.tsx' };

/**
 * The chunks of the code before the first paint: the entry (with what both first screens use)
 * and the first screen's own chunk, the intro's on a first visit, the main view's on a later
 * one, each with every module it needs that the entry does not carry. Other screens' chunks
 * import from these what they share with them. (Rolldown keeps its small runtime helpers in a
 * file of their own beside the entry.)
 */
function firstScreenChunks() {
  let chunkOf: Map<string, string> | null = null;
  const reach = (
    from: string[],
    info: (id: string) => { importedIds: readonly string[] } | null,
    skip: ReadonlySet<string>,
  ) => {
    const seen = new Set<string>();
    const stack = [...from];
    for (let id = stack.pop(); id !== undefined; id = stack.pop()) {
      if (seen.has(id) || skip.has(id)) continue;
      seen.add(id);
      stack.push(...(info(id)?.importedIds ?? []));
    }
    return seen;
  };
  return (
    id: string,
    ctx: {
      getModuleInfo: (id: string) => {
        isEntry: boolean;
        importers: readonly string[];
        dynamicImporters: readonly string[];
        importedIds: readonly string[];
        dynamicallyImportedIds: readonly string[];
      } | null;
    },
  ): string | null => {
    if (!chunkOf) {
      chunkOf = new Map();
      const info = (m: string) => ctx.getModuleInfo(m);
      // The whole graph, reached from any module through its importers and imports.
      const everything = reach(
        [id],
        (m) => {
          const i = info(m);
          return (
            i && {
              importedIds: [
                ...i.importers,
                ...i.dynamicImporters,
                ...i.importedIds,
                ...i.dynamicallyImportedIds,
              ],
            }
          );
        },
        new Set(),
      );
      const entries = [...everything].filter((m) => info(m)?.isEntry);
      const entry = reach(entries, info, new Set());
      const screens = Object.entries(FIRST_SCREENS).map(([name, path]) => {
        const screen = [...everything].find((m) => m.endsWith(path));
        return { name, modules: screen ? reach([screen], info, entry) : new Set<string>() };
      });
      // What both first screens need loads with the entry, so either comes in one chunk.
      for (const m of entry) chunkOf.set(m, 'index');
      for (const { modules } of screens)
        for (const m of modules)
          if (screens.every((s) => s.modules.has(m))) chunkOf.set(m, 'index');
      for (const { name, modules } of screens)
        for (const m of modules) if (!chunkOf.has(m)) chunkOf.set(m, name);
    }
    return chunkOf.get(id) ?? null;
  };
}

export default defineConfig(({ mode }) => ({
  root: here('.'),
  publicDir: here('./public'),
  base: '/',
  plugins: [
    reactNativeDefaults(),
    firstScreenAhead(),
    VitePWA({
      // Quiet, minified worker whatever NODE_ENV the build is started with.
      mode: 'production',
      strategies: 'injectManifest',
      srcDir: here('.'),
      filename: 'sw.ts',
      // The browser binding registers it once the first screen is up.
      injectRegister: false,
      includeManifestIcons: false,
      // The content server answers it under the deployment's name; this is the development
      // server's copy and the content server's starting point.
      manifest: {
        name: 'Solvena',
        short_name: 'Solvena',
        description: 'Motivation every day: quotes, pictures, articles, audio and breathing.',
        id: '/',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#7845ac',
        background_color: '#fffbff',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: 'icons/maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
          { src: 'favicon.svg', sizes: 'any', type: 'image/svg+xml' },
        ],
      },
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,svg,png}'],
        // The deployment file and the manifest (named for the deployment) come from the server
        // that serves the app, never from the build.
        globIgnores: ['deployment.json', 'hello/**'],
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      },
    }),
    // Brotli and gzip copies next to every text asset, for the server to send as they are.
    compression({ algorithms: ['brotliCompress', 'gzip'], threshold: 1024, logLevel: 'silent' }),
  ],
  resolve: {
    alias: [
      // 'react-native' (only the exact name) is resolved by reactNativeDefaults above.
      // The UI kit looks up its icon font by module name; ours draws the same glyph names.
      {
        find: /^@react-native-vector-icons\/material-design-icons$/,
        replacement: here('../platform/web/views/Icon.tsx'),
      },
    ],
    extensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.mjs', '.js', '.jsx', '.json'],
  },
  define: {
    global: 'globalThis',
    __DEV__: 'false',
    // By the build's mode, not the caller's NODE_ENV: a build run from the test runner
    // (NODE_ENV=test) must still be the production build.
    'process.env.NODE_ENV': JSON.stringify(mode === 'development' ? 'development' : 'production'),
  },
  build: {
    outDir: here('../dist'),
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 1200,
    rollupOptions: {
      output: {
        codeSplitting: {
          // Each screen's modules are all named, so the entry keeps what it has of theirs.
          groups: [
            {
              name: firstScreenChunks(),
              debugName: 'first screens',
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
      onwarn(warning, warn) {
        // The web build of the UI primitives marks its modules "use client"; harmless here.
        if (warning.code === 'MODULE_LEVEL_DIRECTIVE') return;
        warn(warning);
      },
    },
  },
  server: { port: 5173 },
  optimizeDeps: {
    // Its native views have web versions (.web.tsx) that only the app's own resolution finds.
    exclude: ['react-native-safe-area-context'],
  },
}));
