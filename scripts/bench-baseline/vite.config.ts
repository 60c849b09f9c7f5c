import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';
import { precompressed } from '../build/precompress.ts';
import { iconFontFile } from '../build/iconFont.ts';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  // built and served as the app is: precompressed, hashed files cached for good
  plugins: [iconFontFile(fileURLToPath(new URL('../../node_modules/.cache/tcfm', import.meta.url))), precompressed()],
  build: { outDir: fileURLToPath(new URL('../../dist/bench-baseline', import.meta.url)), emptyOutDir: true, target: 'es2020' },
});
