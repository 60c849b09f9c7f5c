import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { precompressed } from './scripts/build/precompress.ts';
import { startHints, precacheRank } from './scripts/build/startHints.ts';
import { iconFontFile } from './scripts/build/iconFont.ts';
import { startChunk } from './scripts/build/startChunk.ts';
import { loginShell } from './scripts/build/loginShell.ts';
import { precacheIntegrity } from './scripts/build/precacheIntegrity.ts';
import pxtorem from 'postcss-pxtorem';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };
const appRoot = fileURLToPath(new URL('./app', import.meta.url));
const version = process.env.APP_VERSION ?? pkg.version;

const integrity = precacheIntegrity();

// The installable web app: a service worker generated from the build's file list.
// The app registers the worker itself (app/src/update/serviceWorker.ts) where one is possible.
const webApp = VitePWA({
  registerType: 'prompt',
  injectRegister: false,
  // the manifest is a plain file beside index.html (app/public/manifest.webmanifest)
  manifest: false,
  workbox: {
    cacheId: 'tcfm',
    // the shell: hashed files (the icon font too), the host pages, the packaged pictures, the SQLite engine
    globPatterns: ['**/*.{js,css,html,wasm,woff2,png,jpg,svg,webmanifest}'],
    // settings are fetched fresh (below); precompressed twins are the server's business
    globIgnores: ['config.json', '**/*.gz', '**/*.br', '**/*.map'],
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    // one file after another, in this order: a worker cut short still has what the next start needs
    manifestTransforms: [
      async (entries) => ({ manifest: [...entries].sort((a, b) => precacheRank(a.url) - precacheRank(b.url)), warnings: [] }),
      // each file checked against what this build wrote: a half-done deploy is not installed
      integrity.transform,
    ],
    // launch arguments ride on the host page's query: it is the same page
    ignoreURLParametersMatching: [/./],
    directoryIndex: 'index.html',
    // no fallback page: the app server's own pages (/H5/, /creditRule) may share the origin
    navigateFallback: null,
    cleanupOutdatedCaches: true,
    // a first worker takes the page it was registered from (same build); a newer one waits for "install"
    clientsClaim: true,
    skipWaiting: false,
    runtimeCaching: [
      {
        // always from the network when there is one; the last copy serves an offline start
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('/config.json'),
        handler: 'NetworkFirst',
        options: {
          cacheName: 'tcfm-config',
          networkTimeoutSeconds: 4,
          // past any HTTP cache too: a deployment edits the file without a rebuild
          fetchOptions: { cache: 'no-cache' },
          expiration: { maxEntries: 4 },
          cacheableResponse: { statuses: [200] },
        },
      },
      {
        // pictures (File server), shown from the cache at once and refreshed behind it, in case a
        // path gets a new picture; answers of the app server carry the session and never match
        urlPattern: ({ request, url }) =>
          request.method === 'GET' && request.destination === 'image' && !url.pathname.includes(';jsessionid=') && /^https?:$/.test(url.protocol),
        handler: 'StaleWhileRevalidate',
        options: {
          cacheName: 'tcfm-pictures',
          expiration: { maxEntries: 120, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
          cacheableResponse: { statuses: [200] },
          plugins: [
            {
              // one large picture may not crowd out the rest
              cacheWillUpdate: async ({ response }) => (Number(response.headers.get('content-length') ?? '0') <= 1024 * 1024 ? response : null),
            },
          ],
        },
      },
    ],
  },
});

const source = (f: string) => fileURLToPath(new URL(f, import.meta.url));
// what the entry needs before the rest: the early login form (the default route's screen) in one chunk
const early = startChunk([source('./app/src/main.ts')], true);
// the rest of the start-up, loaded by the entry, in another
const start = startChunk([source('./app/src/start.ts')]);

export default defineConfig({
  root: appRoot,
  base: './',
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    // the host page's copy of the login screen, from the screen itself
    loginShell(fileURLToPath(new URL('./app/src/screens/login/login.vue', import.meta.url))),
    // start fast: the icon font in a file of its own, early fetches for a returning parent, precompressed files
    iconFontFile(fileURLToPath(new URL('./node_modules/.cache/tcfm', import.meta.url))),
    startHints(),
    early.plugin,
    start.plugin,
    precompressed(),
    integrity.plugin,
    webApp,
  ],
  define: { __APP_VERSION__: JSON.stringify(version) },
  css: {
    postcss: {
      // every size in rem, Vant's too: the whole app follows the root text size (the phone's setting,
      // the in-app choice, 长辈版); hairlines stay 1 px, and sizes written in capitals ("60PX") stay pixels
      plugins: [pxtorem({ rootValue: 16, propList: ['*'], minPixelValue: 2, mediaQuery: false, unitPrecision: 4 })],
    },
  },
  build: {
    outDir: fileURLToPath(new URL('./dist/app', import.meta.url)),
    emptyOutDir: true,
    manifest: true,
    target: 'es2020',
    // every browser the app runs in knows modulepreload: no polyfill file on the start
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: {
        index: fileURLToPath(new URL('./app/index.html', import.meta.url)),
        // the stand-alone barcode sign-in pages
        barcode: fileURLToPath(new URL('./app/html/activityArea/barcode.html', import.meta.url)),
        barcode_scan: fileURLToPath(new URL('./app/html/activityArea/barcode_scan.html', import.meta.url)),
      },
      output: {
        // one lazy chunk per screen area; Vue and its router in shared chunks
        codeSplitting: {
          groups: [
            // the router apart: the early login form has no use for it
            { name: 'router', test: /node_modules[\\/]vue-router[\\/]/, priority: 19 },
            { name: 'vue', test: /node_modules[\\/](@vue|vue)[\\/]/, priority: 20 },
            // what the early login form needs, then the rest of what the start-up imports statically
            { name: 'early', test: early.test, priority: 16 },
            { name: 'start', test: start.test, priority: 15 },
            {
              debugName: 'screen areas',
              name: (id: string) => {
                const m = /[\\/]app[\\/]src[\\/]screens[\\/]([^\\/]+)[\\/]/.exec(id);
                return m ? 'area-' + m[1] : null;
              },
              test: /[\\/]app[\\/]src[\\/]screens[\\/]/,
              priority: 10,
              // only the screens themselves: shared code they use stays out of the area chunks
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
  },
  test: {
    root: fileURLToPath(new URL('.', import.meta.url)),
    environment: 'happy-dom',
    include: ['app/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    testTimeout: 20000,
    server: { deps: { inline: ['vant'] } },
  },
});
