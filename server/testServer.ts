// A dev server on real SQLite in a temporary folder, for the server's own tests; stop() drops it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from './app';

export async function testServer(address = '127.0.0.1:0') {
  const dir = mkdtempSync(join(tmpdir(), 'tcfm-test-'));
  const server = await buildServer({ dbPath: ':memory:', filesDir: join(dir, 'files'), address });
  return {
    ...server,
    async stop(): Promise<void> {
      await server.app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
