// Build step: every file the service worker precaches carries the hash of what the build wrote.
// The worker fetches each with that integrity, so a deploy cut short or mixed with another build's
// files fails its install: the parent stays on the running version instead of a worker that cannot
// serve what its host page names.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

type Entry = { url: string; revision: string | null; size: number; integrity?: string };

/** the Subresource Integrity text of a file's bytes */
export function integrityOf(bytes: Buffer): string {
  return 'sha384-' + createHash('sha384').update(bytes).digest('base64');
}

/** A plugin that learns where the build writes, and the manifest transform that hashes from there. */
export function precacheIntegrity(): { plugin: Plugin; transform: (entries: Entry[]) => Promise<{ manifest: Entry[]; warnings: string[] }> } {
  let outDir = '';
  return {
    plugin: {
      name: 'tcfm-precache-integrity',
      apply: 'build',
      configResolved(config) {
        outDir = config.build.outDir;
      },
    },
    async transform(entries) {
      if (!outDir) throw new Error('precache integrity: the build folder is not known');
      return { manifest: entries.map((e) => ({ ...e, integrity: integrityOf(readFileSync(join(outDir, e.url))) })), warnings: [] };
    },
  };
}
