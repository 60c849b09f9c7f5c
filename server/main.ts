// npm start: the dev server with seed data, the built app at /.
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { buildServer, ROOT } from './app';
import { DEMO_ACCOUNTS } from './areas/account';

const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 8080);
const dataDir = process.env.DATA_DIR ?? join(ROOT, '.data');
const keep = process.env.KEEP_DATA === '1';
// parameters a path does not declare are refused, as a real server may; STRICT=0 takes any
const strict = process.env.STRICT !== '0';

if (!keep) rmSync(dataDir, { recursive: true, force: true });
mkdirSync(dataDir, { recursive: true });

// the address phones reach this server at; every address it gives out is built from it
const address = process.env.SERVER_ADDRESS || `${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`;

const { app } = await buildServer({
  dbPath: join(dataDir, 'dev.sqlite'),
  filesDir: join(dataDir, 'files'),
  appDir: join(ROOT, 'dist', 'app'),
  address,
  strict,
});
await app.listen({ host, port });

const url = `http://${address}/`;
console.log(`\n昙川父母 dev server: ${url}\n`);
console.log('Demo accounts (user name / password):');
for (const a of DEMO_ACCOUNTS) console.log(`  ${a.userName} / ${a.password}  ${a.note}`);
console.log('\nCtrl+C stops the server.');
