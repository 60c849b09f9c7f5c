import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { precompressed } from './scripts/build/precompress.ts';
import { startHints } from './scripts/build/startHints.ts';
import { iconFontFile } from './scripts/build/iconFont.ts';
import { startChunk } from './scripts/build/startChunk.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };
const appRoot = fileURLToPath(new URL('./app', import.meta.url));
// the start-up and the login screen, the default route, in one chunk
const start = startChunk(['./app/src/main.ts', './app/src/screens/login/login.vue'].map((f) => fileURLToPath(new URL(f, import.meta.url))));

export default defineConfig({
  root: appRoot,
  base: './',
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    // start fast: the icon font in a file of its own, early fetches for a returning parent, precompressed files
    iconFontFile(fileURLToPath(new URL('./node_modules/.cache/tcfm', import.meta.url))),
    startHints(),
    start.plugin,
    precompressed(),
  ],
  define: { __APP_VERSION__: JSON.stringify(process.env.APP_VERSION ?? pkg.version) },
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
        // one lazy chunk per screen area; Vue and its router in one shared chunk
        codeSplitting: {
          groups: [
            { name: 'vue', test: /node_modules[\\/](@vue|vue|vue-router)[\\/]/, priority: 20 },
            // what the start-up imports statically, in one file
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
