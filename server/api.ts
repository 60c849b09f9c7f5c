// The dispatcher of app-server paths: wire forms come from the shared path table.
import type { FastifyInstance, FastifyRequest, FastifyReply } from 'fastify';
import type { Database } from 'better-sqlite3';
import { PATHS, type ApiPath } from '../app/src/api/paths';
import { PATH_PARAMS, declaredParams } from '../app/src/api/pathParams';

export interface SessionRow {
  id: string;
  userId: number;
  childrenId: number;
  ipaddress: string;
}

export interface Ctx {
  params: Record<string, string>;
  /** the signed-in session, when the suffix named a known one */
  session: SessionRow | null;
  /** the raw session text of the suffix ("undefined", "" or an id); null without a suffix */
  sessionText: string | null;
  db: Database;
  req: FastifyRequest;
  reply: FastifyReply;
  files: FileStore;
  /** the server's own configured address, e.g. "127.0.0.1:8080" (never the request's Host header) */
  host: string;
}

export interface FileStore {
  /** folder served under /files */
  dir: string;
  /** stores bytes under a generated name; gives the path relative to the File server */
  save(bytes: Buffer, ext: string, folder?: string): string;
}

/** A full envelope; a handler returning anything else has it wrapped as `data`. */
export class Envelope {
  constructor(
    public body: Record<string, unknown>,
    public status = 200,
  ) {}
}

export const ok = (data: unknown, extra: Record<string, unknown> = {}) =>
  new Envelope({ isSuccess: true, data, errCode: '', ...extra });
export const fail = (errCode: string, data: unknown = null, extra: Record<string, unknown> = {}) =>
  new Envelope({ isSuccess: 'fail', data, errCode, ...extra });

export type Handler = (ctx: Ctx) => unknown | Promise<unknown>;

export interface HandleOptions {
  /** a call that works without a signed-in session (default: only suffix-less paths) */
  public?: boolean;
  /** request body limit in bytes */
  bodyLimit?: number;
}

export interface Api {
  handle(path: ApiPath, handler: Handler, options?: HandleOptions): void;
}

/** A parameter the server cannot use: answered with HTTP 400. */
export class BadParameter extends Error {
  constructor(public readonly parameter: string) {
    super(`bad parameter ${parameter}`);
  }
}

/** decodeURIComponent that gives null instead of throwing on a malformed escape. */
export function safeDecode(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

export interface IntRule {
  /** used when the parameter is absent or empty */
  fallback: number;
  min: number;
  max: number;
}

/**
 * A whole-number parameter: absent or empty gives the fallback; a finite number is cut to a
 * whole one and clamped into [min, max]; anything else ("abc", "Infinity", "NaN") is a 400.
 */
export function intParam(params: Record<string, string>, names: string | string[], rule: IntRule): number {
  const list = Array.isArray(names) ? names : [names];
  const name = list.find((n) => params[n] !== undefined && params[n].trim() !== '');
  if (name === undefined) return rule.fallback;
  const n = Number(params[name]);
  if (!Number.isFinite(n)) throw new BadParameter(name);
  return Math.min(rule.max, Math.max(rule.min, Math.trunc(n)));
}

/** An id parameter: a whole number in SQLite's safe range, or null when absent, empty or no id. */
export function idParam(value: string | undefined): number | null {
  if (value === undefined || !/^\s*-?\d{1,15}\s*$/.test(value)) return null;
  return Number(value);
}

/**
 * Parameters that name a record. Each is read once, at the edge, into its one canonical form — the
 * digits of a whole number, as SQLite compares it — or refused with 400, so that a check on the text
 * and a query on the number can never disagree ("51.0", "5.1e1", "+51", "0x33", "051" name nothing).
 */
export const ID_PARAMS = [
  'developmentId', 'resourceId', 'resourceID', 'vlorDirectedResourceId', 'vlorResourceId', 'childId', 'childrenId',
  'classId', 'groupId', 'parentId', 'stationId', 'paperId', 'paperID', 'catalogueId', 'section', 'gradeId',
] as const;
const CANONICAL_ID = /^-?(0|[1-9]\d{0,14})$/;

export function canonicalIds(params: Record<string, string>): void {
  for (const name of ID_PARAMS) {
    const v = params[name];
    if (v === undefined || v === '') continue;
    // a key the app never wrote travels as these texts: the same as no value
    if (v === 'null' || v === 'undefined') {
      params[name] = '';
      continue;
    }
    if (!CANONICAL_ID.test(v)) throw new BadParameter(name);
  }
}

/** The page number and size of a paged call, clamped; a page past the last one is just empty. */
export function pageParams(
  params: Record<string, string>,
  opts: { pageNames?: string[]; sizeNames?: string[]; size?: number; maxSize?: number } = {},
): { page: number; size: number; offset: number } {
  const page = intParam(params, opts.pageNames ?? ['page', 'pageNumber'], { fallback: 1, min: 1, max: MAX_PAGE });
  const size = intParam(params, opts.sizeNames ?? ['pageSize', 'rows'], { fallback: opts.size ?? 10, min: 1, max: opts.maxSize ?? 50 });
  return { page, size, offset: (page - 1) * size };
}

/** How long a session is good for. */
export const SESSION_LIFETIME_DAYS = 7;

/** No list of the dev server comes near this many pages. */
export const MAX_PAGE = 100_000;

/** Errors of a value SQLite cannot take (a real where a whole number belongs, a text too big). */
function isBadValueError(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return code === 'SQLITE_MISMATCH' || code === 'SQLITE_TOOBIG' || code === 'SQLITE_RANGE';
}

const SESSION_TEXT = Symbol('sessionText');
type RawWithSession = { [SESSION_TEXT]?: string | null };

/** For Fastify's rewriteUrl: cuts ";jsessionid=..." off the path and keeps it on the request. */
export function rewriteSessionUrl(raw: { url?: string }): string {
  const url = raw.url ?? '/';
  const q = url.indexOf('?');
  const pathPart = q < 0 ? url : url.slice(0, q);
  const query = q < 0 ? '' : url.slice(q);
  const at = pathPart.indexOf(';jsessionid=');
  // a suffix with a malformed escape names no session (the empty text finds none)
  (raw as RawWithSession)[SESSION_TEXT] = at < 0 ? null : (safeDecode(pathPart.slice(at + 12)) ?? '');
  return (at < 0 ? pathPart : pathPart.slice(0, at)) + query;
}

export function sessionTextOf(req: FastifyRequest): string | null {
  return (req.raw as RawWithSession)[SESSION_TEXT] ?? null;
}

/** A parameter's text: a plain value (the last of a repeated one); nested lists or records are no parameter. */
function paramText(name: string, v: unknown): string {
  const plain = Array.isArray(v) ? v[v.length - 1] : v;
  if (plain === null || plain === undefined) return '';
  if (typeof plain === 'object') throw new BadParameter(name);
  return String(plain);
}

export function toTextParams(source: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  // a body that is a list (a JSON array where a form belongs) holds no named parameter
  if (Array.isArray(source)) throw new BadParameter('body');
  if (source && typeof source === 'object') {
    for (const [k, v] of Object.entries(source as Record<string, unknown>)) out[k] = paramText(k, v);
  }
  return out;
}

/** host[:port] of the configured address; port 0 becomes the port the server listens on. */
export function originOf(app: FastifyInstance, address: string): string {
  if (!/:0$/.test(address)) return address;
  const bound = app.server.address();
  return typeof bound === 'object' && bound ? address.slice(0, -1) + String(bound.port) : address;
}

/**
 * As a real server may, a strict server takes only the parameters a path declares: one it does not
 * know (a misspelt name) or a required one left out is a 400 naming it.
 */
export function checkDeclared(path: ApiPath, params: Record<string, string>): void {
  const { required, known } = declaredParams(PATH_PARAMS[path]);
  const unknown = Object.keys(params).find((name) => !known.has(name));
  if (unknown !== undefined) throw new BadParameter(unknown);
  const missing = required.find((name) => !(name in params));
  if (missing !== undefined) throw new BadParameter(missing);
}

/** `strict`: refuse parameters a path does not declare, and required ones left out. */
export function createApi(app: FastifyInstance, db: Database, files: FileStore, address: string, strict = true): Api {
  // a session lasts a week at most (the app signs in anew at every start)
  const findSession = db.prepare(
    `SELECT id, userId, childrenId, ipaddress FROM sessions WHERE id = ? AND createdAt > datetime('now', '-${SESSION_LIFETIME_DAYS} days')`,
  );
  return {
    handle(path, handler, options = {}) {
      const entry = PATHS[path];
      app.route({
        method: entry.method,
        url: path,
        bodyLimit: options.bodyLimit,
        handler: async (req, reply) => {
          const sessionText = sessionTextOf(req);
          const session = sessionText ? ((findSession.get(sessionText) as SessionRow | undefined) ?? null) : null;
          const needsSession = entry.suffix === 'session' && !options.public;
          if (needsSession && !session) {
            // the app does not detect a lost session; it gets an empty answer it can render
            return reply.send({ isSuccess: false, data: null, errCode: 'sessionInvalid' });
          }
          let params: Record<string, string>;
          try {
            params = { ...toTextParams(req.query), ...(entry.placement === 'form' ? toTextParams(req.body) : {}) };
            if (strict) checkDeclared(path, params);
            canonicalIds(params);
          } catch (e) {
            if (e instanceof BadParameter) return reply.code(400).send({ isSuccess: false, data: null, errCode: 'badParameter', parameter: e.parameter });
            throw e;
          }
          const ctx: Ctx = {
            params,
            session,
            sessionText,
            db,
            req,
            reply,
            files,
            host: originOf(app, address),
          };
          let result: unknown;
          try {
            result = await handler(ctx);
          } catch (e) {
            if (e instanceof BadParameter) return reply.code(400).send({ isSuccess: false, data: null, errCode: 'badParameter', parameter: e.parameter });
            // a value SQLite cannot bind is the caller's fault, not the server's
            if (isBadValueError(e)) return reply.code(400).send({ isSuccess: false, data: null, errCode: 'badParameter' });
            throw e;
          }
          if (reply.sent) return reply;
          const env = result instanceof Envelope ? result : ok(result);
          return reply.code(env.status).send(env.body);
        },
      });
    },
  };
}
