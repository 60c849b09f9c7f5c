// Build step: what the host page starts fetching and reading before the app's modules have run.
// It reads the saved account database at once (the app takes the read over). A returning parent
// (a saved account database in IndexedDB) gets the home screen's modules
// and their stylesheets at once, side by side with the app's own. The SQLite engine is not
// among them: the automatic login reads the rows saved with the database and writes nothing,
// and its 300 KB would share a slow line with the home screen's calls and pictures (the app
// fetches it once the start has settled). A first visit fetches none of it.
import type { Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';

import { EARLY_READ, FILE_KEY, FILES, HOME_PICTURES_KEY, IDB_NAME, KEYS, PASSWORD_KEY, ROWS_KEY } from '../../app/src/db/storeNames.ts';

function chunksOf(bundle: OutputBundle): OutputChunk[] {
  return Object.values(bundle).filter((f): f is OutputChunk => f.type === 'chunk');
}

/** a chunk and the chunks it imports statically */
function closure(bundle: OutputBundle, start: OutputChunk | undefined): string[] {
  const out: string[] = [];
  const walk = (name: string) => {
    if (out.includes(name)) return;
    const c = bundle[name];
    if (!c || c.type !== 'chunk') return;
    out.push(name);
    c.imports.forEach(walk);
  };
  if (start) walk(start.fileName);
  return out;
}

type Link = [rel: string, href: string, as: string, priority: 'low' | 'high'];

/** the inline script */
export function hintScript(links: Link[], startLinks: Link[] = []): string {
  return `(function () {
  var links = ${JSON.stringify(links)};
  var hinted = false;
  function hint(only) {
    if (hinted) return;
    hinted = !only;
    (only || links).forEach(function (l) {
      var e = document.createElement('link');
      e.rel = l[0];
      e.href = l[1];
      if (l[2]) e.as = l[2];
      e.setAttribute('fetchpriority', l[3]);
      e.crossOrigin = 'anonymous';
      document.head.appendChild(e);
    });
  }
  // a start at another screen's address: the rest of the start-up at once (the early login form
  // is not drawn there, so nothing waits for it first)
  if (document.documentElement.hasAttribute('data-other-screen')) hint(${JSON.stringify(startLinks)});
  // a parent signed in who saw home: home's modules, and its first pictures, at once; home is
  // drawn from its copy, so the page's copy of the login form is neither laid out nor shown
  try {
    var pictures = JSON.parse(localStorage.getItem(${JSON.stringify(HOME_PICTURES_KEY)}) || 'null');
    if (Array.isArray(pictures) && pictures.length) {
      document.documentElement.setAttribute('data-home-kept', '');
      hint();
      pictures.forEach(function (url, i) {
        if (typeof url !== 'string' || !(url.indexOf('http://') === 0 || url.indexOf('https://') === 0)) return;
        var e = document.createElement('link');
        e.rel = 'preload';
        e.as = 'image';
        e.href = url;
        e.setAttribute('fetchpriority', i === 0 ? 'high' : 'low');
        document.head.appendChild(e);
      });
    }
  } catch (e) {}
  // the saved file, its rows and the password key, read now: a cold IndexedDB is slow to answer, and
  // the app takes this read over (app/src/db/browserStore.ts); null leaves the reading to it
  window[${JSON.stringify(EARLY_READ)}] = new Promise(function (resolve) {
    try {
      var open = indexedDB.open(${JSON.stringify(IDB_NAME)});
      // no database yet: nothing saved, and the app creates it
      open.onupgradeneeded = function () { open.transaction.abort(); resolve({}); };
      open.onerror = function (e) { e.preventDefault(); resolve(null); };
      open.onsuccess = function () {
        var db = open.result, out = {};
        try {
          var tx = db.transaction([${JSON.stringify(FILES)}, ${JSON.stringify(KEYS)}]);
          var files = tx.objectStore(${JSON.stringify(FILES)});
          files.get(${JSON.stringify(FILE_KEY)}).onsuccess = function (e) { out.file = e.target.result; };
          files.get(${JSON.stringify(ROWS_KEY)}).onsuccess = function (e) { out.rows = e.target.result; };
          tx.objectStore(${JSON.stringify(KEYS)}).get(${JSON.stringify(PASSWORD_KEY)}).onsuccess = function (e) { out.key = e.target.result; };
          tx.oncomplete = function () { db.close(); if (out.file) hint(); resolve(out); };
          tx.onerror = tx.onabort = function () { db.close(); resolve(null); };
        } catch (e) { db.close(); resolve(null); }
      };
    } catch (e) { resolve(null); }
  });
})();`;
}

/**
 * The files a returning start uses (the start, home and their stylesheets), filled in by the build:
 * the service worker precaches them first.
 */
export const returningStartFiles = new Set<string>();

/** Precache order: the host page, then what a returning start uses, the other code, pictures, the SQLite engine last. */
export function precacheRank(url: string): number {
  if (url === 'index.html') return 0;
  if (returningStartFiles.has(url)) return 1;
  if (/\.(js|css|html|woff2)$/.test(url)) return 2;
  if (/\.wasm$/.test(url)) return 4;
  return 3;
}

export function startHints(): Plugin {
  return {
    name: 'tcfm-start-hints',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle || !/[\\/]app[\\/]index\.html$/.test(ctx.filename)) return html;
        const home = chunksOf(bundle).find((c) => c.name === 'area-home');
        if (!home) throw new Error('start hints: the home screen is not in the build');
        const already = new Set(closure(bundle, ctx.chunk));
        const modules = closure(bundle, home).filter((f) => !already.has(f));
        // their stylesheets too: the screen's module is not given out before its CSS has loaded
        const styles = [...new Set(modules.flatMap((f) => [...((bundle[f] as OutputChunk).viteMetadata?.importedCss ?? [])]))];
        returningStartFiles.clear();
        for (const f of [...already, ...modules, ...styles]) returningStartFiles.add(f);
        for (const f of already) for (const css of (bundle[f] as OutputChunk).viteMetadata?.importedCss ?? []) returningStartFiles.add(css);
        const linksOf = (files: string[]): Link[] => [
          ...files.map((f): Link => ['modulepreload', './' + f, '', 'high']),
          ...[...new Set(files.flatMap((f) => [...((bundle[f] as OutputChunk).viteMetadata?.importedCss ?? [])]))].map((f): Link => ['preload', './' + f, 'style', 'high']),
        ];
        const links = linksOf(modules);
        // the rest of the start-up, which the entry loads once the early login form is up
        const start = chunksOf(bundle).find((c) => c.name === 'start');
        if (!start) throw new Error('start hints: the start-up is not in the build');
        const startLinks = linksOf(closure(bundle, start).filter((f) => !already.has(f)));
        return {
          html,
          tags: [{ tag: 'script', children: hintScript(links, startLinks), injectTo: 'head' }],
        };
      },
    },
  };
}
