import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { pageSplash } from './scripts/page_splash.ts';
import { pageStarter } from './scripts/page_starter.ts';
import { precompress } from './scripts/precompress.ts';
import { defaultQuranSourceName } from './src/core/source_name.ts';

// Source maps only on request: they are not part of what the server hands out.
const sourcemap = process.env.SOURCEMAP === 'on';

/** An import as the browser build would resolve it, as a file path: aliases must be absolute. */
const resolved = (specifier: string) => fileURLToPath(import.meta.resolve(specifier));
const compat = resolved('preact/compat');
const compatJsx = (runtime: string) => resolved(`preact/compat/${runtime}`);

/** React's packages, as the components import them, answered by preact/compat (the root's through its own module). */
const preactCompat = [
  { find: /^react$/, replacement: compat },
  { find: /^react-dom$/, replacement: compat },
  { find: /^react-dom\/client$/, replacement: `${import.meta.dirname}/src/preact_client.ts` },
  { find: /^react\/jsx-runtime$/, replacement: compatJsx('jsx-runtime') },
  { find: /^react\/jsx-dev-runtime$/, replacement: compatJsx('jsx-dev-runtime') },
];

const storageSources = `${import.meta.dirname}/src/storage/`;
const isStorageModule = (id: string) => id.startsWith(storageSources) && /\.tsx?$/.test(id);

export default defineConfig(({ command, mode }) => ({
  plugins: [
    react(),
    pageSplash(
      loadEnv(mode, import.meta.dirname, 'VITE_').VITE_QURAN_SOURCE_NAME?.trim() || defaultQuranSourceName,
      import.meta.dirname,
    ),
    pageStarter(`${import.meta.dirname}/src/boot.ts`),
    VitePWA({
      strategies: 'generateSW',
      // The page registers the worker itself and decides when a waiting version takes over.
      injectRegister: false,
      registerType: 'prompt',
      filename: 'sw.js',
      manifestFilename: 'manifest.webmanifest',
      includeAssets: ['icons/*.png'],
      manifest: {
        name: 'Ormivex',
        short_name: 'Ormivex',
        description: 'Baca Al-Quran kapan saja, juga tanpa internet, dan batasi waktu media sosial Anda.',
        lang: 'id',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        // The manifest holds one pair; the page's theme-color follows the dark theme at run time.
        theme_color: '#ffffff',
        background_color: '#ffffff',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{html,js,css,woff2,png,webmanifest}'],
        navigateFallback: '/index.html',
        // The server's own paths are never the app shell.
        navigateFallbackDenylist: [/^\/(api|ormivex|download|dev)(\/|$)/],
        cleanupOutdatedCaches: true,
        // A new version waits until the page lets it in: never a mix of old and new files.
        skipWaiting: false,
        clientsClaim: false,
        sourcemap: false,
      },
    }),
    precompress(),
  ],
  // The built app runs on preact/compat, a far smaller runtime for the same components; the dev
  // server keeps React for its fast refresh and its warnings.
  resolve: command === 'build' ? { alias: preactCompat } : {},
  worker: { format: 'es' },
  build: {
    outDir: 'dist',
    sourcemap,
    rolldownOptions: {
      // The store's modules do nothing when imported but define: a re-export that nothing uses
      // (box_names.ts names every box's keys) must not bring its box module into the gate's chunk.
      treeshake: { moduleSideEffects: (id: string) => !isStorageModule(id) },
      // The program keeps its own name, though the page is its entry.
      output: {
        entryFileNames: (chunk) =>
          chunk.facadeModuleId?.endsWith('/index.html')
            ? 'assets/main_user-[hash].js'
            : 'assets/[name]-[hash].js',
      },
    },
  },
  server: { host: '127.0.0.1' },
}));
