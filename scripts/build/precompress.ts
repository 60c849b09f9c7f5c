// Build step: a gzip and a brotli copy beside every content-hashed file of the build and every page
// it generated, so a web server can send them as they are (the dev server does, by Accept-Encoding).
// Files copied in as they are (config.json above all) get none: a deployment edits them in place.
import type { Plugin } from 'vite';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** every file Vite writes under assets/ carries a content hash in its name; its pages are the build's own too */
const BUILT_FILE = /^assets\/|\.html$/;
/** what is worth compressing; pictures and fonts are compressed already */
const COMPRESSIBLE = /\.(js|mjs|css|html|json|svg|wasm|txt)$/;

export function precompressed(): Plugin {
  return {
    name: 'tcfm-precompress',
    apply: 'build',
    enforce: 'post',
    // on the written files, after every other step has had its say
    writeBundle(options, bundle) {
      const dir = options.dir ?? '';
      for (const fileName of Object.keys(bundle)) {
        if (!BUILT_FILE.test(fileName) || !COMPRESSIBLE.test(fileName)) continue;
        const path = join(dir, fileName);
        const source = readFileSync(path);
        const gz = gzipSync(source, { level: 9 });
        const br = brotliCompressSync(source, {
          params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: source.length },
        });
        // a copy that saves nothing is left out
        if (gz.length < source.length) writeFileSync(path + '.gz', gz);
        if (br.length < source.length) writeFileSync(path + '.br', br);
      }
    },
  };
}
