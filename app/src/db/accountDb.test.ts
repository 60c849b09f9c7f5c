// @vitest-environment node
// The account stores on real SQLite (the same WebAssembly build the app runs), in Node.
import { describe, it, expect, beforeEach, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import initSqlJs, { type SqlJsStatic } from 'sql.js';
import { createAccountDatabase, type AccountDatabase, type TableRows, type UserRecord } from './accountDb';
import { aesGcmCipher, newPasswordKey, type PasswordKey } from './cipher';
import { openFromBytes, type SqlDatabase } from './sql';

const require = createRequire(import.meta.url);
let SQL: SqlJsStatic;
/**
 * The engine is initialised once and shared by the whole file through `SQL ??=`; each fixture
 * still gets its own database from `openFromBytes`.
 */
async function sqlJs(): Promise<SqlJsStatic> {
  const wasm = readFileSync(require.resolve('sql.js/dist/sql-wasm.wasm'));
  // A Node Buffer can be a view into a larger ArrayBuffer, so `wasm.buffer` alone might carry
  // foreign bytes before or after the module. The slice cuts out exactly the file's bytes.
  SQL ??= await initSqlJs({ wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer });
  return SQL;
}

/**
 * What a test needs around the account database: `sql` is the same handle that `db` works on, so a
 * test can inspect or damage the tables behind its back. `saved` and `rows` grow together, one
 * entry per save.
 */
interface Fixture {
  db: AccountDatabase;
  sql: SqlDatabase;
  saved: Uint8Array[];
  /** the rows saved with each file */
  rows: TableRows[];
  /** moves the clock on by whole seconds */
  tick(seconds?: number): void;
}

/**
 * Builds an account database over `bytes`, or over an empty database for null. Without `key` it
 * makes a fresh password key, so a second fixture can read the first one's passwords only when
 * both are given the same key.
 */
async function fixture(bytes: Uint8Array | null = null, key?: PasswordKey): Promise<Fixture> {
  const sql = openFromBytes(await sqlJs(), bytes);
  const cryptoKey = key ?? (await newPasswordKey());
  // The month counts from 0, so this is 3 January 2026, 09:05:07 local time. Expected login times
  // in the tests are this start plus the ticks.
  let clock = new Date(2026, 0, 3, 9, 5, 7).getTime();
  const saved: Uint8Array[] = [];
  const rows: TableRows[] = [];
  const db = createAccountDatabase({
    open: async () => sql,
    cipher: aesGcmCipher(async () => cryptoKey),
    // Runs on the database's own saving chain, after the write itself has resolved, so await
    // `flushed()` before looking at `saved` or `rows`.
    persist: async (b, r) => void (saved.push(b), rows.push(r)),
    now: () => new Date(clock),
  });
  // With neither `snapshot` nor `stored` given, this opens the database at once, creates the
  // tables and saves. `saved` therefore gets an entry before the test's first write, which is why
  // tests take the last entry and not the first.
  await db.initTable();
  return { db, sql, saved, rows, tick: (s = 1) => void (clock += s * 1000) };
}

/**
 * A complete login record for id 1; `over` replaces single fields. `selectedGrade` is left out, as
 * the login does not have to give it.
 */
const account = (over: Partial<UserRecord> = {}): UserRecord => ({
  id: '1', userName: '13800000001', password: 'pass_123', loginFlag: '1', rememberFlag: '1', exitFlag: '0',
  userType: 1, headImg: '/head/1.png', childId: '101', ...over,
});

describe('initTable', () => {
  it('creates user and userLoadInfo with exactly the columns, and leaves existing tables alone', async () => {
    const f = await fixture();
    // SQLite reports an empty type for a column declared without one, hence the '' beside each
    // name.
    const cols = (t: string) => f.sql.query(`PRAGMA table_info(${t})`).map((r) => [r.name, r.type]);
    expect(cols('user')).toEqual(
      ['id', 'userName', 'password', 'loginFlag', 'rememberFlag', 'lastLoginTime', 'exitFlag', 'userType', 'headImg', 'childId', 'selectedGrade']
        .map((c) => [c, '']),
    );
    expect(cols('userLoadInfo')).toEqual([['userName', ''], ['firstLoad', '']]);
    await f.db.savePass.ifInsertUser(account());
    // A second set-up must not touch the row just written; `IF NOT EXISTS` in the table script is
    // what keeps it.
    await f.db.initTable();
    expect(await f.db.savePass.getUsers()).toHaveLength(1);
  });
});

describe('savePass', () => {
  let f: Fixture;
  beforeEach(async () => {
    f = await fixture();
  });

  it('gives the account signed in last first, with the time in seconds', async () => {
    await f.db.savePass.ifInsertUser(account());
    // Without the tick both rows would carry the same second, and the order would come from the
    // tie rule (the row added last) instead of the login time.
    f.tick();
    await f.db.savePass.ifInsertUser(account({ id: '2', userName: '13800000002' }));
    const users = await f.db.savePass.getUsers();
    expect(users.map((u) => u.userName)).toEqual(['13800000002', '13800000001']);
    expect(users.map((u) => u.lastLoginTime)).toEqual(['2026-01-03 09:05:08', '2026-01-03 09:05:07']);
  });

  it('updates the row of a known id on a second login and moves it to the front', async () => {
    await f.db.savePass.ifInsertUser(account());
    f.tick();
    await f.db.savePass.ifInsertUser(account({ id: '2', userName: '13800000002' }));
    // The clock is now 1 + 60 seconds past the start: 09:05:07 becomes 09:06:08, the time expected
    // below.
    f.tick(60);
    await f.db.savePass.ifInsertUser(account({ exitFlag: '0', headImg: '/head/new.png', childId: '102', password: 'other_99' }));
    const users = await f.db.savePass.getUsers();
    expect(users).toHaveLength(2);
    expect(users[0]).toMatchObject({ id: '1', headImg: '/head/new.png', childId: '102', lastLoginTime: '2026-01-03 09:06:08' });
    expect(await f.db.savePass.revealPassword(users[0])).toBe('other_99');
  });

  // `ifInsertUser` looks a record up by id but updates by user name. Id 9 is unknown at first, so
  // it gets a second row under the same name; when it logs in again, the update matches both rows.
  it('adds a row for a new id even when its user name is stored, and updates by user name', async () => {
    await f.db.savePass.ifInsertUser(account());
    await f.db.savePass.ifInsertUser(account({ id: '9', headImg: 'b.png' }));
    expect((await f.db.savePass.searchOneUser('13800000001')).map((r) => r.id)).toEqual(['1', '9']);
    // a later login of id 9 writes every row of that user name
    await f.db.savePass.ifInsertUser(account({ id: '9', headImg: 'c.png' }));
    expect((await f.db.savePass.searchOneUser('13800000001')).map((r) => r.headImg)).toEqual(['c.png', 'c.png']);
  });

  // Untyped columns make SQLite store a value as it comes. With an integer column '0101' would
  // turn into 101 and no longer match the child's id as text.
  it('keeps texts and numbers as they were given', async () => {
    await f.db.savePass.ifInsertUser(account({ userType: 2, childId: '0101' }));
    const [row] = await f.db.savePass.getUsers();
    expect(row.userType).toBe(2);
    expect(row.childId).toBe('0101');
  });

  it('stores the password encrypted, with a fresh IV each time, and decrypts it back', async () => {
    await f.db.savePass.ifInsertUser(account({ password: 'secret_123' }));
    await f.db.savePass.ifInsertUser(account({ id: '2', userName: '13800000002', password: 'secret_123' }));
    const rows = await f.db.savePass.getUsers();
    expect(rows[0].password).not.toContain('secret_123');
    // Both accounts have the same password, so equal stored texts would show that the IV was
    // reused.
    expect(rows[0].password).not.toBe(rows[1].password);
    expect(await f.db.savePass.revealPassword(rows[0])).toBe('secret_123');
    await f.db.flushed();
    const file = Buffer.from(f.saved[f.saved.length - 1]);
    // The user name is stored in the clear, so finding it proves that the search does reach stored
    // text. Only then does the missing password in the next check mean something.
    expect(file.includes('13800000002')).toBe(true);
    expect(file.includes('secret_123')).toBe(false);
  });

  // The second fixture opens the same file but makes its own key. The row stays readable, while
  // `revealPassword` resolves to an empty string instead of rejecting, so a login form can simply
  // show an empty field.
  it('reads a saved password back only with its own key', async () => {
    await f.db.savePass.ifInsertUser(account());
    await f.db.flushed();
    const other = await fixture(f.saved[f.saved.length - 1]);
    const [row] = await other.db.savePass.getUsers();
    expect(row.userName).toBe('13800000001');
    expect(await other.db.savePass.revealPassword(row)).toBe('');
  });

  it('completes searchOneUser at once with no rows for an empty name', async () => {
    // A row with an empty name really exists here, so the empty results below come from the check
    // on the name and not from a search that found nothing.
    await f.db.savePass.ifInsertUser(account({ userName: '' }));
    expect(await f.db.savePass.searchOneUser('')).toEqual([]);
    expect(await f.db.savePass.searchOneUser(null)).toEqual([]);
    expect(await f.db.getLoad.searchOneUser(undefined)).toEqual([]);
  });

  // The three calls are started without waiting for each other. The insert has to encrypt first,
  // yet the later two stay behind it in the queue, and the read sees the flag already changed to
  // '1'.
  it('runs operations in the order they were started', async () => {
    const done: string[] = [];
    const a = f.db.savePass.ifInsertUser(account()).then(() => done.push('insert'));
    const b = f.db.savePass.updateExitFlag({ exitFlag: '1', userName: '13800000001' }).then(() => done.push('exit'));
    const c = f.db.savePass.getUsers().then((rows) => done.push('read ' + rows[0]?.exitFlag));
    await Promise.all([a, b, c]);
    expect(done).toEqual(['insert', 'exit', 'read 1']);
  });

  // Each operation takes the database as a parameter because this table is built before
  // `beforeEach` has made `f`. The values differ from those of `account()`, so the second
  // account's row can show that it was not written.
  it.each([
    ['updateUserHeadImg', (d: AccountDatabase) => d.savePass.updateUserHeadImg('x.png', '13800000001'), 'headImg', 'x.png'],
    ['updateUserChildId', (d: AccountDatabase) => d.savePass.updateUserChildId('202', '13800000001'), 'childId', '202'],
    ['updateUserSelectedGrade', (d: AccountDatabase) => d.savePass.updateUserSelectedGrade(4, '13800000001'), 'selectedGrade', 4],
    ['updateExitFlag', (d: AccountDatabase) => d.savePass.updateExitFlag({ exitFlag: '1', userName: '13800000001' }), 'exitFlag', '1'],
  ])('%s writes the rows of that user name only', async (_name, op, column, value) => {
    await f.db.savePass.ifInsertUser(account());
    await f.db.savePass.ifInsertUser(account({ id: '2', userName: '13800000002' }));
    await op(f.db);
    expect((await f.db.savePass.searchOneUser('13800000001'))[0][column]).toBe(value);
    expect((await f.db.savePass.searchOneUser('13800000002'))[0][column]).not.toBe(value);
  });

  it('deletes by id and reads one head picture', async () => {
    await f.db.savePass.ifInsertUser(account());
    expect(await f.db.savePass.searchOneUserHeadImg('13800000001')).toBe('/head/1.png');
    await f.db.savePass.deleteUser('1');
    expect(await f.db.savePass.searchOneMember('1')).toEqual([]);
    // With the row gone there is no first match to take the picture from, so the result is
    // undefined and not an empty string.
    expect(await f.db.savePass.searchOneUserHeadImg('13800000001')).toBeUndefined();
  });

  it('logs a failing statement and goes on', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Dropped through the raw handle, so the account database does not know of it and its next
    // insert fails.
    f.sql.exec('DROP TABLE user');
    await expect(f.db.savePass.insertUser(account())).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('insertUser failed'), expect.anything());
    // The failed insert still refreshed the cached rows. A table that cannot be queried counts as
    // having none, so the read resolves empty instead of rejecting.
    await expect(f.db.savePass.getUsers()).resolves.toEqual([]);
    // The database is already open, so the set-up runs at once and brings the dropped table back.
    // The insert after it shows that the earlier failure did not block the queue.
    await f.db.initTable();
    await f.db.savePass.insertUser(account());
    expect(await f.db.savePass.getUsers()).toHaveLength(1);
    warn.mockRestore();
  });
});

describe('getLoad', () => {
  it('adds a row with an empty firstLoad, keeps an existing one, and updates by user name', async () => {
    const f = await fixture();
    await f.db.getLoad.ifInsertUser({ userName: '13800000001' });
    expect(await f.db.getLoad.searchOneUser('13800000001')).toEqual([{ userName: '13800000001', firstLoad: '' }]);
    await f.db.getLoad.updateUserFirstLoad(1, '13800000001');
    // The row exists by now, so this call must leave `firstLoad` at 1; writing the default again
    // would reset the flag to ''.
    await f.db.getLoad.ifInsertUser({ userName: '13800000001' });
    expect(await f.db.getLoad.searchOneUser('13800000001')).toEqual([{ userName: '13800000001', firstLoad: 1 }]);
  });
});

describe('the saved database file', () => {
  it('survives a reload: the bytes saved after a write open with the rows in them', async () => {
    // Both fixtures share this key; with a fresh one in the second, the password could not be
    // decrypted after the reload.
    const key = await newPasswordKey();
    const f = await fixture(null, key);
    await f.db.savePass.ifInsertUser(account());
    await f.db.getLoad.ifInsertUser({ userName: '13800000001' });
    await f.db.flushed();
    const again = await fixture(f.saved[f.saved.length - 1], key);
    const [row] = await again.db.savePass.getUsers();
    expect(await again.db.savePass.revealPassword(row)).toBe('pass_123');
    expect(await again.db.getLoad.searchOneUser('13800000001')).toHaveLength(1);
  });

  it('starts empty with a warning when the saved bytes are not a database', async () => {
    // The spy has to be in place before `fixture()`, since the bytes are opened in there.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const f = await fixture(new TextEncoder().encode('not a database at all, just some text'));
    expect(await f.db.savePass.getUsers()).toEqual([]);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  // A rejected `open` is logged and turned into null. Writes then resolve to their fallback before
  // the cipher is used, and reads get empty tables, so callers need no error handling of their
  // own.
  it('completes every operation empty when no database can be opened', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const db = createAccountDatabase({
      open: () => Promise.reject(new Error('no wasm')),
      cipher: aesGcmCipher(async () => null),
    });
    await db.initTable();
    await db.savePass.ifInsertUser(account());
    expect(await db.savePass.getUsers()).toEqual([]);
    warn.mockRestore();
  });
});

describe('a first visit, with nothing saved', () => {
  it('answers reads without opening the engine, and makes the tables with the first write', async () => {
    const SQL = await sqlJs();
    // Wrapped in a spy because the number of calls is the point of this test: none for reads, one
    // for all writes together.
    const open = vi.fn(async () => openFromBytes(SQL, null));
    const saved: Uint8Array[] = [];
    const db = createAccountDatabase({
      open,
      // Nothing is saved, so `initTable` only notes that the tables are wanted and reads are
      // answered from empty rows.
      stored: async () => false,
      cipher: aesGcmCipher(async () => newPasswordKey()),
      persist: async (b) => void saved.push(b),
    });
    await db.initTable();
    expect(await db.savePass.getUsers()).toEqual([]);
    expect(await db.savePass.searchOneUser('13800000001')).toEqual([]);
    expect(await db.getLoad.searchOneUser('13800000001')).toEqual([]);
    expect(open).not.toHaveBeenCalled();
    // The first write opens the database, and the tables asked for earlier are created then;
    // otherwise this insert would fail for want of a table.
    await db.savePass.ifInsertUser(account());
    await db.getLoad.ifInsertUser({ userName: '13800000001' });
    expect((await db.savePass.getUsers()).map((r) => r.userName)).toEqual(['13800000001']);
    expect(open).toHaveBeenCalledTimes(1);
    await db.flushed();
    const again = await fixture(saved[saved.length - 1]);
    expect(await again.db.getLoad.searchOneUser('13800000001')).toHaveLength(1);
  });
});

describe('a returning start, with the rows saved beside the file', () => {
  it('reads the saved accounts without the engine and saves fresh rows after a write', async () => {
    const first = await fixture();
    await first.db.savePass.ifInsertUser(account());
    first.tick();
    await first.db.savePass.ifInsertUser(account({ id: '2', userName: '13800000002' }));
    await first.db.getLoad.ifInsertUser({ userName: '13800000001' });
    // The last entries of `saved` and `rows` are used below as file and snapshot, so every write
    // must have reached `persist` by now.
    await first.db.flushed();
    const SQL = await sqlJs();
    const open = vi.fn(async () => openFromBytes(SQL, first.saved[first.saved.length - 1]));
    const persisted: TableRows[] = [];
    const db = createAccountDatabase({
      open,
      stored: async () => true,
      // These rows alone answer the reads below; the engine could only give the same ones, as its
      // file comes from the same save.
      snapshot: async () => first.rows[first.rows.length - 1],
      cipher: aesGcmCipher(async () => newPasswordKey()),
      persist: async (_b, rows) => void persisted.push(rows),
    });
    await db.initTable();
    // The snapshot is in the order the rows were added; `getUsers` sorts it by login time, so the
    // account added one tick later comes first.
    expect((await db.savePass.getUsers()).map((r) => r.userName)).toEqual(['13800000002', '13800000001']);
    expect(await db.getLoad.searchOneUser('13800000001')).toHaveLength(1);
    expect(await db.savePass.searchOneUserHeadImg('13800000002')).toBe('/head/1.png');
    expect(open).not.toHaveBeenCalled();
    await db.savePass.updateExitFlag({ exitFlag: '1', userName: '13800000002' });
    expect(open).toHaveBeenCalledTimes(1);
    expect((await db.savePass.searchOneUser('13800000002'))[0].exitFlag).toBe('1');
    await db.flushed();
    // Saved rows keep table order, unlike `getUsers`, so the first account leads again. Only the
    // second one's flag has changed.
    expect(persisted.at(-1)?.user.map((r) => [r.userName, r.exitFlag])).toEqual([['13800000001', '0'], ['13800000002', '1']]);
  });
});
