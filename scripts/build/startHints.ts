// Build step: what the host page starts fetching before the app's modules have run.
// A returning parent (a saved account database in IndexedDB) gets the home screen's modules
// and their stylesheets at once, side by side with the app's own. The SQLite engine is not
// among them: the automatic login reads the rows saved with the database and writes nothing,
// and its 300 KB would share a slow line with the home screen's calls and pictures (the app
// fetches it once the start has settled). A first visit fetches none of it.
import type { Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';

/** where the account database keeps its file (see app/src/db/browserStore.ts) */
const IDB = { name: 'vlor', store: 'files', key: 'vlor.sqlite' };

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
export function hintScript(links: Link[]): string {
  return `(function () {
  var links = ${JSON.stringify(links)};
  function hint() {
    links.forEach(function (l) {
      var e = document.createElement('link');
      e.rel = l[0];
      e.href = l[1];
      if (l[2]) e.as = l[2];
      e.setAttribute('fetchpriority', l[3]);
      e.crossOrigin = 'anonymous';
      document.head.appendChild(e);
    });
  }
  try {
    var open = indexedDB.open(${JSON.stringify(IDB.name)});
    // no database yet: leave it to the app to create
    open.onupgradeneeded = function () { open.transaction.abort(); };
    open.onerror = function (e) { e.preventDefault(); };
    open.onsuccess = function () {
      var db = open.result;
      try {
        var count = db.transaction(${JSON.stringify(IDB.store)}).objectStore(${JSON.stringify(IDB.store)}).count(${JSON.stringify(IDB.key)});
        count.onsuccess = function () { db.close(); if (count.result > 0) hint(); };
        count.onerror = function () { db.close(); };
      } catch (e) { db.close(); }
    };
  } catch (e) {}
})();`;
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
        const links = [
          ...modules.map((f): Link => ['modulepreload', './' + f, '', 'high']),
          ...styles.map((f): Link => ['preload', './' + f, 'style', 'high']),
        ];
        return {
          html,
          tags: [{ tag: 'script', children: hintScript(links), injectTo: 'head' }],
        };
      },
    },
  };
}
