// What one area of the dev server brings: its tables, its seed data and its paths.
import type { FastifyInstance } from 'fastify';
import type { Database } from 'better-sqlite3';
import type { Api, FileStore } from './api';

export interface ServerInfo {
  /** the address the server listens on, e.g. "127.0.0.1:8080" */
  address: string;
  /** the day the server started (seed time windows are relative to it) */
  startedAt: Date;
}

export interface AreaModule {
  name: string;
  /** CREATE TABLE statements; run before any seed */
  schema?: string;
  /** fills the area's tables on a new database; areas are seeded in file-name order, account first */
  seed?(db: Database, files: FileStore, info: ServerInfo): void;
  /** registers the area's paths and pages */
  register(api: Api, app: FastifyInstance, deps: { db: Database; files: FileStore; info: ServerInfo }): void | Promise<void>;
}
