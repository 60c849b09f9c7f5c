// Build step: every module the start-up imports statically goes into one chunk (Vue apart),
// instead of a dozen small shared chunks. Over HTTP/1.1 a browser fetches six files at a time,
// and each further round costs a round trip, which on a slow phone network is most of the start.
import type { Plugin } from 'vite';

const BARREL = /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/;

/**
 * `entries`: the modules whose static imports make up the chunk. With `entryApart`, the first of
 * them stays out of it (a page's own entry module).
 */
export function startChunk(entries: string[], entryApart = false): { plugin: Plugin; test: (id: string) => boolean } {
  const members = new Set<string>();
  const plugin: Plugin = {
    name: 'tcfm-start-chunk-' + entries.map((e) => e.replace(/^.*[\\/]/, '')).join('+'),
    apply: 'build',
    buildEnd() {
      members.clear();
      const walk = (id: string) => {
        if (members.has(id)) return;
        const info = this.getModuleInfo(id);
        if (!info) return;
        members.add(id);
        // a package's index re-exports all of it; what the start uses of it is found by tree-shaking, not here
        if (BARREL.test(id)) return;
        info.importedIds.forEach(walk);
      };
      entries.forEach(walk);
    },
  };
  // an entry module stays in its entry: other pages (the barcode pages) that share the chunk must
  // not run the app's start-up
  return { plugin, test: (id) => members.has(id) && !(entryApart && id === entries[0]) };
}
