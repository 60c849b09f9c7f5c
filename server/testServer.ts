// A dev server on real SQLite in a temporary folder, for the server's own tests; stop() drops it.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from './app';

/** `appFiles`: files of a built app to serve (name → content), as the dev server serves dist/app */
export async function testServer(address = '127.0.0.1:0', appFiles?: Record<string, string>) {
  const dir = mkdtempSync(join(tmpdir(), 'tcfm-test-'));
  let appDir: string | undefined;
  if (appFiles) {
    appDir = join(dir, 'app');
    mkdirSync(appDir, { recursive: true });
    for (const [name, content] of Object.entries(appFiles)) writeFileSync(join(appDir, name), content);
  }
  const server = await buildServer({ dbPath: ':memory:', filesDir: join(dir, 'files'), address, appDir });
  return {
    ...server,
    async stop(): Promise<void> {
      await server.app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
