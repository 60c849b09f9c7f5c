// The built app as the dev server sends it: compressed twins where the browser takes them, with the
// same page policy and caching as the file itself.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { serveBuild } from './app';

/**
 * Holds one inline script, so the page's policy has something to allow by hash.
 */
const PAGE = '<!doctype html><html><head><script>window.started = 1</script></head><body><div id="app"></div></body></html>';
const SCRIPT = 'export const start = 1;';

let app: FastifyInstance;
let dir: string;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tcfm-serve-'));
  mkdirSync(join(dir, 'assets'));
  // Each file is written three times: plain, .br and .gz. The folder is complete before serveBuild
  // is called on it.
  for (const [name, text] of [['index.html', PAGE], ['assets/start-AbCd1234.js', SCRIPT]]) {
    writeFileSync(join(dir, name), text);
    writeFileSync(join(dir, name + '.br'), brotliCompressSync(text));
    writeFileSync(join(dir, name + '.gz'), gzipSync(text));
  }
  // A bare Fastify instance, so the answers come from what serveBuild registers and not from the
  // rest of the server.
  app = Fastify();
  await serveBuild(app, dir);
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the built app', () => {
  // Columns are the URL, the Accept-Encoding sent and the Content-Encoding expected. Undefined
  // means no such header is sent, and none may come back. With both encodings on offer, br is
  // expected to win.
  it.each([
    ['/', 'br, gzip', 'br'],
    ['/', 'gzip', 'gzip'],
    ['/', undefined, undefined],
    ['/index.html', 'br', 'br'],
  ])('%s asked with Accept-Encoding %s: the page, with its script policy', async (url, accept, encoding) => {
    const res = await app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    // The page keeps its name from build to build, so browsers must ask again before reusing it.
    expect(res.headers['cache-control']).toBe('no-cache');
    // the inline script may run, and nothing else inline
    const policy = String(res.headers['content-security-policy']);
    // Matches the form of a SHA-256 source, not one particular digest, so PAGE can change without
    // touching this line.
    expect(policy).toMatch(/script-src 'self' 'wasm-unsafe-eval' 'sha256-[A-Za-z0-9+/=]+'/);
    expect(policy).toContain("frame-ancestors 'self'");
  });

  it('a hashed file, compressed or not, is cached for good and has no page policy', async () => {
    // 'br' asks for the compressed twin, 'identity' for the plain file; both must carry the same
    // headers. The max-age is 365 days in seconds.
    for (const accept of ['br', 'identity']) {
      const res = await app.inject({ method: 'GET', url: '/assets/start-AbCd1234.js', headers: { 'accept-encoding': accept } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(res.headers['content-security-policy']).toBeUndefined();
    }
  });
});
