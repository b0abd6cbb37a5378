import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

export default defineConfig({
  root: here('.'),
  publicDir: here('./public'),
  base: '/',
  resolve: {
    alias: [
      // Only the exact module name: deep imports of the web build must keep their own paths.
      { find: /^react-native$/, replacement: 'react-native-web' },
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
    'process.env.NODE_ENV': JSON.stringify(process.env.NODE_ENV ?? 'production'),
  },
  build: {
    outDir: here('../dist'),
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 1200,
    rollupOptions: {
      onwarn(warning, warn) {
        // The web build of the UI primitives marks its modules "use client"; harmless here.
        if (warning.code === 'MODULE_LEVEL_DIRECTIVE') return;
        warn(warning);
      },
    },
  },
  server: { port: 5173 },
});
