// The development app server: the Server API on SQLite, the File server, and the built app.
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, dirname, relative, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createApi, originOf, rewriteSessionUrl } from './api';
import { createFileStore } from './files';
import { cacheStatements } from './statements';
import type { AreaModule, Contributions, ServerInfo } from './area';
import { ROOT } from './root';

const here = dirname(fileURLToPath(import.meta.url));
export { ROOT };

export interface ServerOptions {
  /** SQLite file; ":memory:" for a throw-away database */
  dbPath: string;
  /** folder of the File server */
  filesDir: string;
  /** built app folder served at / (optional) */
  appDir?: string;
  /** the address the app reaches the server at (host[:port], port 0: the one it listens on);
   *  every address the server gives (config.json, pictures, pages) is built from it, never from a Host header */
  address: string;
  logger?: boolean;
  /** refuse a call whose parameters the path does not declare, or that leaves a required one out (default: on) */
  strict?: boolean;
}

async function loadAreas(): Promise<AreaModule[]> {
  const dir = join(here, 'areas');
  const names = readdirSync(dir)
    .filter((f) => /\.(ts|js)$/.test(f) && !/\.test\./.test(f))
    .sort((a, b) => (a.startsWith('account') ? -1 : b.startsWith('account') ? 1 : a.localeCompare(b)));
  const areas: AreaModule[] = [];
  for (const name of names) {
    const mod = (await import(pathToFileURL(join(dir, name)).href)) as { area?: AreaModule };
    if (mod.area) areas.push(mod.area);
  }
  return areas;
}

export function openDatabase(path: string): Database {
  const db = new BetterSqlite3(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // statements are compiled once, not on every request
  return cacheStatements(db);
}

/** Largest request head accepted (request line and headers). */
export const MAX_HEADER_BYTES = 64 * 1024;

export async function buildServer(opts: ServerOptions): Promise<{ app: FastifyInstance; db: Database; info: ServerInfo }> {
  const app = Fastify({
    logger: opts.logger ?? false,
    rewriteUrl: (req) => rewriteSessionUrl(req),
    bodyLimit: 1024 * 1024,
    // share links carry long launch arguments: accept request heads well over Node's 16 KB
    http: { maxHeaderSize: MAX_HEADER_BYTES },
    // closing ends every connection, also a picture still being sent to a browser that stopped reading
    forceCloseConnections: true,
  });
  await app.register(formbody);
  await app.register(multipart, { limits: { fileSize: 5 * 1024 * 1024, files: 1 } });

  // the app may run from a phone's file system inside a web view: let it call in. No answer is
  // read as another type than it says, and no page of this server is framed by another site
  app.addHook('onRequest', async (_req, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('X-Frame-Options', 'SAMEORIGIN');
    reply.header('Content-Security-Policy', FRAME_POLICY);
  });
  // Node hands CONNECT to its own event, never to a route: answered and closed rather than held open
  app.server.on('connect', (_req, socket) => {
    socket.on('error', () => undefined);
    socket.end('HTTP/1.1 405 Method Not Allowed\r\nAllow: GET, POST\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
  });

  const db = openDatabase(opts.dbPath);
  const files = createFileStore(opts.filesDir);
  const info: ServerInfo = { address: opts.address, startedAt: new Date() };
  const areas = await loadAreas();
  const fresh = !(db.prepare("SELECT name FROM sqlite_master WHERE type='table' AND name='users'").get());
  for (const area of areas) if (area.schema) db.exec(area.schema);
  if (fresh) {
    db.transaction(() => {
      for (const area of areas) area.seed?.(db, files, info);
    })();
  }
  const api = createApi(app, db, files, opts.address, opts.strict ?? true);
  // what areas declare for paths and settings another area serves, in area order
  const contributions: Contributions = {
    resourceLists: areas.flatMap((a) => a.resourceLists ?? []),
    resourceModels: areas.flatMap((a) => a.resourceModels ?? []),
  };
  for (const area of areas) await area.register(api, app, { db, files, info, contributions });

  await app.register(fastifyStatic, { root: files.dir, prefix: '/files/', decorateReply: false });

  // the app's settings, pointing at this server wherever it was reached
  const appDir = opts.appDir;
  app.get('/config.json', async (_req, reply) => {
    const host = originOf(app, opts.address);
    let base: Record<string, unknown> = {};
    const file = appDir ? join(appDir, 'config.json') : join(ROOT, 'app', 'public', 'config.json');
    if (existsSync(file)) {
      try {
        base = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
      } catch {
        base = {};
      }
    }
    const served = { ...base, ...devSettings(host, areas) };
    return reply.header('Cache-Control', 'no-cache').send(served);
  });

  if (appDir && existsSync(appDir)) await serveBuild(app, appDir);
  return { app, db, info };
}

/** Files of the build whose name carries a hash of their content (Vite's assets/<name>-<hash>.<ext>). */
export function isHashedFile(path: string): boolean {
  return /^assets\/.+-[A-Za-z0-9_-]{8}\.[a-z0-9]+(\.br|\.gz)?$/.test(path.split(sep).join('/'));
}

/** Hashed files never change under their name; everything else (index.html, config.json, a service worker, the manifest) is revalidated. */
export function cachingOf(path: string): string {
  return isHashedFile(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** What every answer of this server says about framing: only pages of its own origin may frame it. */
export const FRAME_POLICY = "frame-ancestors 'self'";

/** The hashes of the inline scripts of the build's pages: the only inline scripts the policy lets run. */
export function inlineScriptHashes(dir: string): string[] {
  const out = new Set<string>();
  const walk = (d: string) => {
    for (const name of readdirSync(d, { withFileTypes: true })) {
      const p = join(d, name.name);
      if (name.isDirectory()) walk(p);
      else if (name.name.endsWith('.html')) {
        for (const m of readFileSync(p, 'utf8').matchAll(/<script>([\s\S]*?)<\/script>/g)) {
          out.add(`'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`);
        }
      }
    }
  };
  walk(dir);
  return [...out];
}

/**
 * The policy of the app's pages: its own files and the inline scripts of its build; pictures,
 * media, calls and framed pages on the servers the settings name (any http(s) address, since a
 * deployment sets them); SQLite compiled to WebAssembly; framed only by its own origin.
 */
export function appPolicy(scriptHashes: string[]): string {
  return [
    "default-src 'self'",
    `script-src 'self' 'wasm-unsafe-eval' ${scriptHashes.join(' ')}`.trim(),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: http: https:",
    "media-src 'self' blob: http: https:",
    "connect-src 'self' http: https:",
    'frame-src http: https:',
    "worker-src 'self'",
    "font-src 'self' data:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    FRAME_POLICY,
  ].join('; ');
}

/** Serves a Vite build at /: the .br and .gz copies made at build time by Accept-Encoding, hashed files cached for good. */
export async function serveBuild(app: FastifyInstance, dir: string): Promise<void> {
  const policy = appPolicy(inlineScriptHashes(dir));
  await app.register(fastifyStatic, {
    root: dir,
    prefix: '/',
    decorateReply: false,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      reply.header('Cache-Control', cachingOf(relative(dir, path)));
      // a page sent as its compressed twin is the same page
      if (/\.html(\.br|\.gz)?$/.test(path)) reply.header('Content-Security-Policy', policy);
    },
  });
}

/** Settings that name this server, and those the areas add. */
function devSettings(host: string, areas: AreaModule[]): Record<string, unknown> {
  const out: Record<string, unknown> = {
    serverIp: host,
    showFttpUrl: `http://${host}/files`,
    consultUrl: `http://${host}`,
    downloadUrl: `http://${host}/download`,
  };
  for (const area of areas) Object.assign(out, area.settings?.(host));
  return out;
}
