// The local account database: table set-up, saved accounts (`savePass`, table
// `user`) and the first-use guide flag (`getLoad`, table `userLoadInfo`).
// Every operation is asynchronous; operations run one after another in the
// order they were started, each statement in its own transaction.
import { getNowTimeWithSeconds } from '../kernel/time';
import { sqlValue, type Row, type SqlDatabase, type SqlValue } from './sql';
import type { PasswordCipher } from './cipher';

export const DB_NAME = 'vlor';
export const DB_VERSION = '1.0';
export const DB_DISPLAY_NAME = '昙川父母本地数据库';
export const DB_SIZE_LIMIT = 5 * 1024 * 1024;

export const CREATE_TABLES = `
BEGIN;
CREATE TABLE IF NOT EXISTS user (id, userName, password, loginFlag, rememberFlag, lastLoginTime, exitFlag, userType, headImg, childId, selectedGrade);
CREATE TABLE IF NOT EXISTS userLoadInfo (userName, firstLoad);
COMMIT;
`;

/** A saved account as the login writes it; `password` is the plaintext, encrypted on the way in. */
export interface UserRecord {
  id: unknown;
  userName: unknown;
  password?: string;
  loginFlag?: unknown;
  rememberFlag?: unknown;
  exitFlag?: unknown;
  userType?: unknown;
  headImg?: unknown;
  childId?: unknown;
  selectedGrade?: unknown;
}

/** A row of `user`; its `password` is the stored (encrypted) form. */
export type UserRow = Row;

export interface LoadRecord {
  userName: unknown;
  firstLoad?: unknown;
}

export interface SavePass {
  insertUser(record: UserRecord): Promise<void>;
  updateUser(record: UserRecord): Promise<void>;
  ifInsertUser(record: UserRecord): Promise<void>;
  searchOneUser(userName: string | null | undefined): Promise<UserRow[]>;
  searchOneMember(id: unknown): Promise<UserRow[]>;
  getUsers(): Promise<UserRow[]>;
  updateUserHeadImg(headImg: unknown, userName: string): Promise<void>;
  updateUserChildId(childId: unknown, userName: string): Promise<void>;
  updateUserSelectedGrade(grade: unknown, userName: string): Promise<void>;
  /** resolves false when the flag could not be written (no database could be opened, or the write failed) */
  updateExitFlag(record: { exitFlag: unknown; userName: unknown }): Promise<boolean>;
  deleteUser(id: unknown): Promise<void>;
  searchOneUserHeadImg(userName: string): Promise<SqlValue | undefined>;
  /** the plaintext password of a row, for the login form and the automatic login only */
  revealPassword(row: UserRow | undefined): Promise<string>;
}

export interface GetLoad {
  searchOneUser(userName: string | null | undefined): Promise<Row[]>;
  insertUser(record: LoadRecord): Promise<void>;
  ifInsertUser(record: LoadRecord): Promise<void>;
  updateUserFirstLoad(firstLoad: unknown, userName: string): Promise<void>;
}

export interface AccountDatabase {
  initTable(): Promise<void>;
  savePass: SavePass;
  getLoad: GetLoad;
  /** resolves once every write so far has been handed to the persistence */
  flushed(): Promise<void>;
}

/** Both tables' rows in table (rowid) order. */
export interface TableRows {
  user: Row[];
  userLoadInfo: Row[];
}

export interface AccountDbDeps {
  /** opens (or loads) the database; null when no database can be had at all */
  open(): Promise<SqlDatabase | null>;
  /**
   * the rows of both tables as saved with the database file after its last write; null when
   * nothing is saved (a first visit) or the saved file came without them
   */
  snapshot?(): Promise<TableRows | null>;
  /** whether a database file is saved at all */
  stored?(): Promise<boolean>;
  cipher: PasswordCipher;
  /** keeps the database file and its rows after a write (the browser saves both to IndexedDB) */
  persist?(bytes: Uint8Array, rows: TableRows): Promise<void>;
  now?(): Date;
}

export function createAccountDatabase(deps: AccountDbDeps): AccountDatabase {
  const now = () => getNowTimeWithSeconds(deps.now ? deps.now() : new Date());
  let dbPromise: Promise<SqlDatabase | null> | null = null;
  /** the table set-up was asked for before the database was opened */
  let tablesWanted = false;
  const database = () =>
    (dbPromise ??= deps
      .open()
      .then((db) => {
        if (db && tablesWanted) {
          try {
            createTables(db);
          } catch (error) {
            console.warn('Local account database: initTable failed.', error);
          }
        }
        return db;
      })
      .catch((error) => {
        console.warn('The local account database is not available.', error);
        return null;
      }));

  // Reads are answered from the rows of both tables, taken after every write and saved with the
  // file: a start reads its saved accounts without loading the SQLite engine, which only writes need.
  let rows: TableRows | null = null;
  const EMPTY: TableRows = { user: [], userLoadInfo: [] };
  function rowsOf(db: SqlDatabase): TableRows {
    const all = (table: string) => {
      try {
        return db.query(`SELECT * FROM ${table} ORDER BY rowid`);
      } catch {
        return [];
      }
    };
    return { user: all('user'), userLoadInfo: all('userLoadInfo') };
  }
  async function currentRows(): Promise<TableRows> {
    if (rows) return rows;
    if (dbPromise === null) {
      const saved = deps.snapshot ? await deps.snapshot().catch(() => null) : null;
      if (saved) return (rows = saved);
      if (deps.stored && !(await deps.stored().catch(() => true))) return (rows = EMPTY);
    }
    const db = await database();
    return (rows = db ? rowsOf(db) : EMPTY);
  }

  let tail: Promise<unknown> = Promise.resolve();
  let saving: Promise<void> = Promise.resolve();

  function keep(db: SqlDatabase): void {
    rows = rowsOf(db);
    if (!deps.persist) return;
    const bytes = db.bytes();
    const kept = rows;
    saving = saving
      .then(() => deps.persist?.(bytes, kept))
      .catch((error) => console.warn('The local account database could not be saved.', error));
  }

  function enqueue<T>(run: () => Promise<T>): Promise<T> {
    const result = tail.then(run, run);
    tail = result;
    return result;
  }

  /** Queues a write; a failing one is logged and completes with `fallback`. */
  function queue<T>(what: string, fallback: T, task: (db: SqlDatabase) => T | Promise<T>): Promise<T> {
    return enqueue(async () => {
      const db = await database();
      if (!db) return fallback;
      try {
        return await task(db);
      } catch (error) {
        console.warn(`Local account database: ${what} failed.`, error);
        return fallback;
      } finally {
        // the rows as they are now, also after a failed statement
        keep(db);
      }
    });
  }

  /** Queues a read over the current rows, in order with the writes. */
  function read<T>(task: (r: TableRows) => T): Promise<T> {
    return enqueue(async () => task(await currentRows()));
  }

  const isEmptyName = (name: unknown) => name === undefined || name === null || name === '';

  async function insertRow(db: SqlDatabase, r: UserRecord, storedPassword: string): Promise<void> {
    db.run(
      'INSERT INTO user (id, userName, password, loginFlag, rememberFlag, lastLoginTime, exitFlag, userType, headImg, childId, selectedGrade) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [
        sqlValue(r.id), sqlValue(r.userName), storedPassword, sqlValue(r.loginFlag), sqlValue(r.rememberFlag), now(),
        sqlValue(r.exitFlag), sqlValue(r.userType), sqlValue(r.headImg), sqlValue(r.childId), sqlValue(r.selectedGrade),
      ],
    );
  }

  function updateRows(db: SqlDatabase, r: UserRecord, storedPassword: string): void {
    db.run(
      'UPDATE user SET password = ?, loginFlag = ?, rememberFlag = ?, exitFlag = ?, userType = ?, headImg = ?, childId = ?, lastLoginTime = ? WHERE userName = ?',
      [
        storedPassword, sqlValue(r.loginFlag), sqlValue(r.rememberFlag), sqlValue(r.exitFlag), sqlValue(r.userType),
        sqlValue(r.headImg), sqlValue(r.childId), now(), sqlValue(r.userName),
      ],
    );
  }

  const stored = (r: UserRecord) => deps.cipher.encrypt(r.password ?? '');
  const membersOf = (db: SqlDatabase, id: unknown) => db.query('SELECT * FROM user WHERE id = ?', [sqlValue(id)]);
  /** the rows whose column equals the value, as SQLite compares untyped columns (no conversion) */
  const where = (list: Row[], column: string, value: unknown) => {
    const v = sqlValue(value);
    return list.filter((r) => r[column] === v).map((r) => ({ ...r }));
  };
  /** SQLite's order of values: NULL, then numbers, then texts */
  const rank = (v: SqlValue | undefined) => (v === null || v === undefined ? 0 : typeof v === 'number' ? 1 : 2);
  const compare = (a: SqlValue | undefined, b: SqlValue | undefined) =>
    rank(a) - rank(b) || (a! < b! ? -1 : a! > b! ? 1 : 0);

  const savePass: SavePass = {
    insertUser: (r) => queue('insertUser', undefined, async (db) => insertRow(db, r, await stored(r))),
    updateUser: (r) => queue('updateUser', undefined, async (db) => updateRows(db, r, await stored(r))),
    ifInsertUser: (r) =>
      queue('ifInsertUser', undefined, async (db) => {
        const password = await stored(r);
        // found by id, but written by user name: a new id always gets its own row
        if (membersOf(db, r.id).length > 0) updateRows(db, r, password);
        else await insertRow(db, r, password);
      }),
    searchOneUser: (userName) => (isEmptyName(userName) ? Promise.resolve([]) : read((t) => where(t.user, 'userName', userName))),
    searchOneMember: (id) => read((t) => where(t.user, 'id', id)),
    // newest lastLoginTime first; of equal times the row added last
    getUsers: () =>
      read((t) =>
        t.user
          .map((r, rowid) => ({ r, rowid }))
          .sort((a, b) => compare(b.r.lastLoginTime, a.r.lastLoginTime) || b.rowid - a.rowid)
          .map(({ r }) => ({ ...r })),
      ),
    updateUserHeadImg: (headImg, userName) =>
      queue('updateUserHeadImg', undefined, (db) =>
        db.run('UPDATE user SET headImg = ? WHERE userName = ?', [sqlValue(headImg), sqlValue(userName)])),
    updateUserChildId: (childId, userName) =>
      queue('updateUserChildId', undefined, (db) =>
        db.run('UPDATE user SET childId = ? WHERE userName = ?', [sqlValue(childId), sqlValue(userName)])),
    updateUserSelectedGrade: (grade, userName) =>
      queue('updateUserSelectedGrade', undefined, (db) =>
        db.run('UPDATE user SET selectedGrade = ? WHERE userName = ?', [sqlValue(grade), sqlValue(userName)])),
    updateExitFlag: (r) =>
      queue('updateExitFlag', false, (db) => {
        db.run('UPDATE user SET exitFlag = ? WHERE userName = ?', [sqlValue(r.exitFlag), sqlValue(r.userName)]);
        return true;
      }),
    deleteUser: (id) =>
      queue('deleteUser', undefined, (db) => db.run('DELETE FROM user WHERE id = ?', [sqlValue(id)])),
    searchOneUserHeadImg: (userName) => read((t) => where(t.user, 'userName', userName)[0]?.headImg),
    revealPassword: (row) => (row ? deps.cipher.decrypt(row.password) : Promise.resolve('')),
  };

  const insertLoad = (db: SqlDatabase, r: LoadRecord) =>
    db.run('INSERT INTO userLoadInfo (userName, firstLoad) VALUES (?, ?)', [sqlValue(r.userName), sqlValue(r.firstLoad ?? '')]);

  const getLoad: GetLoad = {
    searchOneUser: (userName) => (isEmptyName(userName) ? Promise.resolve([]) : read((t) => where(t.userLoadInfo, 'userName', userName))),
    insertUser: (r) => queue('getLoad.insertUser', undefined, (db) => insertLoad(db, r)),
    ifInsertUser: (r) =>
      queue('getLoad.ifInsertUser', undefined, (db) => {
        const found = db.query('SELECT * FROM userLoadInfo WHERE userName = ?', [sqlValue(r.userName)]);
        if (found.length === 0) insertLoad(db, r);
      }),
    updateUserFirstLoad: (firstLoad, userName) =>
      queue('updateUserFirstLoad', undefined, (db) =>
        db.run('UPDATE userLoadInfo SET firstLoad = ? WHERE userName = ?', [sqlValue(firstLoad), sqlValue(userName)])),
  };

  function createTables(db: SqlDatabase): void {
    try {
      db.exec(CREATE_TABLES);
    } catch (error) {
      try {
        db.exec('ROLLBACK');
      } catch {
        // the failed statement already ended the transaction
      }
      throw error;
    }
  }

  return {
    // the tables are made when a write opens the database; an open one gets them at once
    initTable: () =>
      enqueue(async () => {
        // a database that can be read without the engine is not opened for this: its rows are read
        if (dbPromise === null && (deps.snapshot || deps.stored)) {
          tablesWanted = true;
          await currentRows();
          return;
        }
        const db = await database();
        if (!db) return;
        try {
          createTables(db);
        } catch (error) {
          console.warn('Local account database: initTable failed.', error);
        }
        keep(db);
      }),
    savePass,
    getLoad,
    flushed: async () => {
      await tail.catch(() => undefined);
      await saving;
    },
  };
}
