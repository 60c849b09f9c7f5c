// The local account database: table set-up, saved accounts (`savePass`, table
// `user`) and the first-use guide flag (`getLoad`, table `userLoadInfo`).
// Every operation is asynchronous; operations run one after another in the
// order they were started, each statement in its own transaction.
import { getNowTimeWithSeconds } from '../shell/time';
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
  updateExitFlag(record: { exitFlag: unknown; userName: unknown }): Promise<void>;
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

export interface AccountDbDeps {
  /** opens (or loads) the database; null when no database can be had at all */
  open(): Promise<SqlDatabase | null>;
  /**
   * whether a saved database exists; when not, reads answer empty and the table set-up waits
   * for the first write, so the SQLite engine is loaded only once something is to be stored
   */
  stored?(): Promise<boolean>;
  cipher: PasswordCipher;
  /** keeps the database file after a write (the browser saves it to IndexedDB) */
  persist?(bytes: Uint8Array): Promise<void>;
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
  let savedPromise: Promise<boolean> | null = null;
  const anythingSaved = () => (savedPromise ??= deps.stored ? deps.stored().catch(() => true) : Promise.resolve(true));
  /** nothing saved and nothing opened yet: the database is empty without asking the engine */
  const emptyWithoutEngine = async () => dbPromise === null && !(await anythingSaved());

  let tail: Promise<unknown> = Promise.resolve();
  let saving: Promise<void> = Promise.resolve();

  function keep(db: SqlDatabase): void {
    if (!deps.persist) return;
    const bytes = db.bytes();
    saving = saving
      .then(() => deps.persist?.(bytes))
      .catch((error) => console.warn('The local account database could not be saved.', error));
  }

  /**
   * Queues an operation; a failing one is logged and completes with `fallback`, which is
   * also the answer of a read on an empty database.
   */
  function queue<T>(what: string, fallback: T, write: boolean | 'setup', task: (db: SqlDatabase) => T | Promise<T>): Promise<T> {
    const run = async (): Promise<T> => {
      if (write !== true && (await emptyWithoutEngine())) {
        if (write === 'setup') tablesWanted = true;
        return fallback;
      }
      const db = await database();
      if (!db) return fallback;
      try {
        const result = await task(db);
        if (write) keep(db);
        return result;
      } catch (error) {
        console.warn(`Local account database: ${what} failed.`, error);
        return fallback;
      }
    };
    const result = tail.then(run, run);
    tail = result;
    return result;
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

  const savePass: SavePass = {
    insertUser: (r) => queue('insertUser', undefined, true, async (db) => insertRow(db, r, await stored(r))),
    updateUser: (r) => queue('updateUser', undefined, true, async (db) => updateRows(db, r, await stored(r))),
    ifInsertUser: (r) =>
      queue('ifInsertUser', undefined, true, async (db) => {
        const password = await stored(r);
        // found by id, but written by user name: a new id always gets its own row
        if (membersOf(db, r.id).length > 0) updateRows(db, r, password);
        else await insertRow(db, r, password);
      }),
    searchOneUser: (userName) =>
      isEmptyName(userName)
        ? Promise.resolve([])
        : queue('searchOneUser', [] as Row[], false, (db) => db.query('SELECT * FROM user WHERE userName = ?', [sqlValue(userName)])),
    searchOneMember: (id) => queue('searchOneMember', [] as Row[], false, (db) => membersOf(db, id)),
    getUsers: () =>
      queue('getUsers', [] as Row[], false, (db) => db.query('SELECT * FROM user ORDER BY lastLoginTime DESC, rowid DESC')),
    updateUserHeadImg: (headImg, userName) =>
      queue('updateUserHeadImg', undefined, true, (db) =>
        db.run('UPDATE user SET headImg = ? WHERE userName = ?', [sqlValue(headImg), sqlValue(userName)])),
    updateUserChildId: (childId, userName) =>
      queue('updateUserChildId', undefined, true, (db) =>
        db.run('UPDATE user SET childId = ? WHERE userName = ?', [sqlValue(childId), sqlValue(userName)])),
    updateUserSelectedGrade: (grade, userName) =>
      queue('updateUserSelectedGrade', undefined, true, (db) =>
        db.run('UPDATE user SET selectedGrade = ? WHERE userName = ?', [sqlValue(grade), sqlValue(userName)])),
    updateExitFlag: (r) =>
      queue('updateExitFlag', undefined, true, (db) =>
        db.run('UPDATE user SET exitFlag = ? WHERE userName = ?', [sqlValue(r.exitFlag), sqlValue(r.userName)])),
    deleteUser: (id) =>
      queue('deleteUser', undefined, true, (db) => db.run('DELETE FROM user WHERE id = ?', [sqlValue(id)])),
    searchOneUserHeadImg: (userName) =>
      queue('searchOneUserHeadImg', undefined as SqlValue | undefined, false, (db) =>
        db.query('SELECT headImg FROM user WHERE userName = ?', [sqlValue(userName)])[0]?.headImg),
    revealPassword: (row) => (row ? deps.cipher.decrypt(row.password) : Promise.resolve('')),
  };

  const insertLoad = (db: SqlDatabase, r: LoadRecord) =>
    db.run('INSERT INTO userLoadInfo (userName, firstLoad) VALUES (?, ?)', [sqlValue(r.userName), sqlValue(r.firstLoad ?? '')]);

  const getLoad: GetLoad = {
    searchOneUser: (userName) =>
      isEmptyName(userName)
        ? Promise.resolve([])
        : queue('getLoad.searchOneUser', [] as Row[], false, (db) =>
            db.query('SELECT * FROM userLoadInfo WHERE userName = ?', [sqlValue(userName)])),
    insertUser: (r) => queue('getLoad.insertUser', undefined, true, (db) => insertLoad(db, r)),
    ifInsertUser: (r) =>
      queue('getLoad.ifInsertUser', undefined, true, (db) => {
        const found = db.query('SELECT * FROM userLoadInfo WHERE userName = ?', [sqlValue(r.userName)]);
        if (found.length === 0) insertLoad(db, r);
      }),
    updateUserFirstLoad: (firstLoad, userName) =>
      queue('updateUserFirstLoad', undefined, true, (db) =>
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
    // with nothing stored yet, the tables are made when the first write opens the database
    initTable: () => queue('initTable', undefined, 'setup', createTables),
    savePass,
    getLoad,
    flushed: async () => {
      await tail.catch(() => undefined);
      await saving;
    },
  };
}
