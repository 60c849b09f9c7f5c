// A dev server on real SQLite in a temporary folder, for tests; stop() closes it and drops the folder.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from './app';

export interface TestServerOptions {
  /** the address the server gives in its answers (host[:port]; port 0: the one it listens on) */
  address?: string;
  /** files of a built app to serve (name → content) */
  appFiles?: Record<string, string>;
  /** a built app folder to serve */
  appDir?: string;
  /** the database in a file of the folder rather than in memory (a second connection can read it) */
  onDisk?: boolean;
  /** refuse parameters a path does not declare (default: on, as in every test) */
  strict?: boolean;
}

export type TestServer = Awaited<ReturnType<typeof testServer>>;

export async function testServer(opts: TestServerOptions = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'tcfm-test-'));
  let appDir = opts.appDir;
  if (opts.appFiles) {
    appDir = join(dir, 'app');
    mkdirSync(appDir, { recursive: true });
    for (const [name, content] of Object.entries(opts.appFiles)) writeFileSync(join(appDir, name), content);
  }
  const filesDir = join(dir, 'files');
  const server = await buildServer({ dbPath: opts.onDisk ? join(dir, 'dev.sqlite') : ':memory:', filesDir, address: opts.address ?? '127.0.0.1:0', appDir, strict: opts.strict });
  let stopped: Promise<void> | null = null;
  return {
    ...server,
    dir,
    filesDir,
    stop: (): Promise<void> =>
      (stopped ??= (async () => {
        await server.app.close();
        server.db.close();
        rmSync(dir, { recursive: true, force: true });
      })()),
  };
}
