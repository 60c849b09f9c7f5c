// The dispatcher of app-server paths: wire forms come from the shared path table.
import type { FastifyInstance, FastifyRequest, FastifyReply } from 'fastify';
import type { Database } from 'better-sqlite3';
import { PATHS, type ApiPath } from '../app/src/api/paths';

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
  /** the address the app reached this server at, e.g. "127.0.0.1:8080" */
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
export const fail = (errCode: string, data: unknown = null) => new Envelope({ isSuccess: 'fail', data, errCode });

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

const SESSION_TEXT = Symbol('sessionText');
type RawWithSession = { [SESSION_TEXT]?: string | null };

/** For Fastify's rewriteUrl: cuts ";jsessionid=..." off the path and keeps it on the request. */
export function rewriteSessionUrl(raw: { url?: string }): string {
  const url = raw.url ?? '/';
  const q = url.indexOf('?');
  const pathPart = q < 0 ? url : url.slice(0, q);
  const query = q < 0 ? '' : url.slice(q);
  const at = pathPart.indexOf(';jsessionid=');
  (raw as RawWithSession)[SESSION_TEXT] = at < 0 ? null : decodeURIComponent(pathPart.slice(at + 12));
  return (at < 0 ? pathPart : pathPart.slice(0, at)) + query;
}

export function sessionTextOf(req: FastifyRequest): string | null {
  return (req.raw as RawWithSession)[SESSION_TEXT] ?? null;
}

function toTextParams(source: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (source && typeof source === 'object') {
    for (const [k, v] of Object.entries(source as Record<string, unknown>)) {
      out[k] = Array.isArray(v) ? String(v[v.length - 1]) : String(v);
    }
  }
  return out;
}

export function createApi(app: FastifyInstance, db: Database, files: FileStore): Api {
  const findSession = db.prepare('SELECT id, userId, childrenId, ipaddress FROM sessions WHERE id = ?');
  return {
    handle(path, handler, options = {}) {
      const spec = PATHS[path];
      app.route({
        method: spec.method,
        url: path,
        bodyLimit: options.bodyLimit,
        handler: async (req, reply) => {
          const sessionText = sessionTextOf(req);
          const session = sessionText ? ((findSession.get(sessionText) as SessionRow | undefined) ?? null) : null;
          const needsSession = spec.suffix === 'session' && !options.public;
          if (needsSession && !session) {
            // the app does not detect a lost session; it gets an empty answer it can render
            return reply.send({ isSuccess: false, data: null, errCode: 'sessionInvalid' });
          }
          const params = { ...toTextParams(req.query), ...(spec.placement === 'form' ? toTextParams(req.body) : {}) };
          const ctx: Ctx = {
            params,
            session,
            sessionText,
            db,
            req,
            reply,
            files,
            host: req.headers.host ?? '127.0.0.1',
          };
          const result = await handler(ctx);
          if (reply.sent) return reply;
          const env = result instanceof Envelope ? result : ok(result);
          return reply.code(env.status).send(env.body);
        },
      });
    },
  };
}
