// @vitest-environment node
// Hostile input against the dev server: malformed escapes, bad numbers, picture bombs, foreign ids,
// a forged Host header, floods; and the real server process, which must still answer afterwards.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Database } from 'better-sqlite3';
import { buildServer } from './app';
import { PATHS, type ApiPath } from '../app/src/api/paths';

let app: FastifyInstance;
let db: Database;
let dir: string;
let sid1 = '';

async function signIn(userName: string, password = '123456'): Promise<string> {
  const res = await app.inject({ method: 'POST', url: `/vlorLogin/vlorLogin.action?userName=${userName}%40parent&userPass=${password}` });
  return String((res.json() as { data: { sessionId?: string } | null }).data?.sessionId ?? '');
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'hostile-'));
  ({ app, db } = await buildServer({ dbPath: ':memory:', filesDir: join(dir, 'files'), address: '127.0.0.1:8080' }));
  sid1 = await signIn('13800000001');
});
afterAll(async () => {
  await app.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Every parameter name the server's areas read. */
function parameterNames(): string[] {
  const names = new Set<string>();
  const areas = join(__dirname, 'areas');
  for (const f of readdirSync(areas).filter((n) => n.endsWith('.ts') && !n.includes('.test.'))) {
    for (const m of readFileSync(join(areas, f), 'utf8').matchAll(/\b(?:params|p)\.([A-Za-z_]\w*)/g)) names.add(m[1]);
  }
  return [...names];
}

describe('numbers and texts no handler expects', () => {
  const names = parameterNames();
  const values = ['1e300', 'Infinity', '-Infinity', 'NaN', '-1', '99999999999999999999999', '1.5', 'abc', '0x10', ' ', '%zz', '\u0000', 'a'.repeat(4000)];
  it.each(values.map((v) => [v.length > 20 ? `${v.length} characters` : JSON.stringify(v), v]))('every path answers %s without a server error', async (_what, value) => {
    const q = new URLSearchParams(names.map((n) => [n, value])).toString();
    for (const path of Object.keys(PATHS) as ApiPath[]) {
      const spec = PATHS[path];
      const url = `${path}${spec.suffix === 'none' ? '' : ';jsessionid=' + sid1}?${q}`;
      const res = await app.inject({
        method: spec.method,
        url,
        ...(spec.placement === 'form' && spec.method === 'POST'
          ? { payload: q, headers: { 'content-type': 'application/x-www-form-urlencoded' } }
          : {}),
      });
      expect(res.statusCode, `${spec.method} ${path} with ${JSON.stringify(value).slice(0, 20)}`).toBeLessThan(500);
    }
  });
});
