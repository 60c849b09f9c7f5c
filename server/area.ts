// What one area of the dev server brings: its tables, its seed data and its paths.
import type { FastifyInstance } from 'fastify';
import type { Database } from 'better-sqlite3';
import type { Api, Ctx, FileStore } from './api';

export interface ServerInfo {
  /** the address the server listens on, e.g. "127.0.0.1:8080" */
  address: string;
  /** the day the server started (seed time windows are relative to it) */
  startedAt: Date;
}

/** One kind of list on the resource-list path, chosen by the request's parameters. */
export interface ResourceListCase {
  when(p: Record<string, string>): boolean;
  answer(ctx: Ctx): unknown;
}

/** A content model an area knows, or null for an id that is not its own. */
export type ResourceModel = (db: Database, id: number, ctx: Ctx) => Record<string, unknown> | null;

/** What the areas contribute to paths and settings that one area serves for all; the root collects it. */
export interface Contributions {
  resourceLists: ResourceListCase[];
  resourceModels: ResourceModel[];
}

export interface AreaModule {
  name: string;
  /** CREATE TABLE statements; run before any seed */
  schema?: string;
  /** fills the area's tables on a new database; areas are seeded in file-name order, account first */
  seed?(db: Database, files: FileStore, info: ServerInfo): void;
  /** members the area adds to the served config.json (`host`: the server's own address) */
  settings?(host: string): Record<string, unknown>;
  /** lists the area answers on the resource-list path (looked at before those of areas later in order) */
  resourceLists?: ResourceListCase[];
  /** content models the area answers on the content-model path */
  resourceModels?: ResourceModel[];
  /** registers the area's paths and pages */
  register(api: Api, app: FastifyInstance, deps: { db: Database; files: FileStore; info: ServerInfo; contributions: Contributions }): void | Promise<void>;
}
