// The File server's folder: seed pictures and uploads, served under /files.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FileStore } from './api';

export function createFileStore(dir: string): FileStore {
  mkdirSync(dir, { recursive: true });
  return {
    dir,
    save(bytes, ext, folder = 'upload') {
      // the name is always generated here: nothing the client sends becomes a path
      const safeFolder = folder.replace(/[^a-z0-9_-]/gi, '') || 'upload';
      const safeExt = ext.replace(/[^a-z0-9]/gi, '').slice(0, 5) || 'bin';
      mkdirSync(join(dir, safeFolder), { recursive: true });
      const name = `${Date.now().toString(36)}${randomBytes(6).toString('hex')}.${safeExt}`;
      writeFileSync(join(dir, safeFolder, name), bytes);
      return `/${safeFolder}/${name}`;
    },
  };
}

/** The address of a stored File server path on this server, whose configured address is `host`. */
export function fileAddress(host: string, path: string): string {
  return `http://${host}/files${path}`;
}

/** Writes a seed file at a fixed relative path (seed data only). */
export function writeSeedFile(store: FileStore, relPath: string, bytes: Buffer): string {
  const clean = relPath.replace(/\\/g, '/').split('/').filter((p) => p && p !== '..' && p !== '.');
  const full = join(store.dir, ...clean);
  mkdirSync(join(full, '..'), { recursive: true });
  writeFileSync(full, bytes);
  return '/' + clean.join('/');
}
