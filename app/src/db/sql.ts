// The small SQL interface the account stores use, and its implementation on
// SQLite compiled to WebAssembly (sql.js). Unit tests run the same SQL on it in Node.
import type { Database, SqlJsStatic, SqlValue as SqlJsValue } from 'sql.js';

export type SqlValue = string | number | null;
export type Row = Record<string, SqlValue>;

export interface SqlDatabase {
  /** runs one statement with bound parameters */
  run(sql: string, params?: SqlValue[]): void;
  /** runs one query, rows as records */
  query(sql: string, params?: SqlValue[]): Row[];
  /** runs a script of several statements */
  exec(script: string): void;
  /** the whole database file */
  bytes(): Uint8Array;
}

/** A value as it is bound: texts and numbers unchanged, missing as NULL. */
export function sqlValue(v: unknown): SqlValue {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string' || typeof v === 'number') return v;
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  return JSON.stringify(v);
}

function fromSqlJs(v: SqlJsValue): SqlValue {
  if (v instanceof Uint8Array) return new TextDecoder().decode(v);
  return v;
}

export function sqlJsDatabase(db: Database): SqlDatabase {
  return {
    run(sql, params = []) {
      db.run(sql, params);
    },
    query(sql, params = []) {
      const st = db.prepare(sql);
      try {
        st.bind(params);
        const rows: Row[] = [];
        while (st.step()) {
          const raw = st.getAsObject();
          const row: Row = {};
          for (const [k, v] of Object.entries(raw)) row[k] = fromSqlJs(v);
          rows.push(row);
        }
        return rows;
      } finally {
        st.free();
      }
    },
    exec(script) {
      db.exec(script);
    },
    bytes() {
      return db.export();
    },
  };
}

/**
 * Opens a database from saved bytes. Bytes that are not a readable SQLite file
 * give an empty database and a console warning, so the start is never blocked.
 */
export function openFromBytes(SQL: SqlJsStatic, bytes: Uint8Array | null): SqlDatabase {
  if (bytes && bytes.length > 0) {
    let db: Database | null = null;
    try {
      db = new SQL.Database(bytes);
      db.exec('SELECT count(*) FROM sqlite_master');
      return sqlJsDatabase(db);
    } catch (error) {
      db?.close();
      console.warn('The saved local account database could not be read; starting with an empty one.', error);
    }
  }
  return sqlJsDatabase(new SQL.Database());
}
