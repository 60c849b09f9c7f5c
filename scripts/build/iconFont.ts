// Build step: Vant's icon font comes inlined in its CSS (about 25 KB gzipped on every first
// visit, icons or not). It is moved into a file of its own, which a browser fetches only when
// a screen shows an icon, and which is cached like every other hashed file.
import type { Plugin } from 'vite';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

const INLINE_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/;
const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/;
/** the package's fallback copy on a third-party host: every browser the app runs in takes the woff2 */
const REMOTE_FALLBACK = /,\s*url\(\/\/[^)]*\)\s*format\(["']woff["']\)/;

export function iconFontFile(cacheDir: string): Plugin {
  return {
    name: 'tcfm-icon-font',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_CSS.test(id)) return null;
      const found = INLINE_FONT.exec(code);
      if (!found) return null;
      const file = join(cacheDir, 'vant-icon.woff2');
      mkdirSync(cacheDir, { recursive: true });
      writeFileSync(file, Buffer.from(found[1], 'base64'));
      const path = relative(dirname(id), file).split('\\').join('/');
      const local = code.replace(INLINE_FONT, `url(${path.startsWith('.') ? path : './' + path})`).replace(REMOTE_FALLBACK, '');
      return { code: local, map: null };
    },
  };
}
