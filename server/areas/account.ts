// Accounts, children and sessions; the login.
import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { AreaModule } from '../area';
import { fail, ok, type Ctx } from '../api';
import { hashPasswordSync, checkPassword } from '../passwords';
import { createPool, createSerial, createThrottle } from '../throttle';
import { fileAddress } from '../files';

export const DEMO_ACCOUNTS = [
  { userName: '13800000001', password: '123456', note: '一个孩子（三年级，昙川市实验小学）' },
  { userName: '13800000002', password: '123456', note: '两个孩子（二年级、八年级）' },
  { userName: '13800000003', password: '123456', note: '游客账号（没有学校）' },
  { userName: '13800000004', password: '123456', note: '一个孩子（五年级，年级编号 105 与年级 5 不同）' },
];

const schema = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  userName TEXT NOT NULL UNIQUE,       -- the mobile number, without "@parent"
  passHash TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  imUserName TEXT NOT NULL DEFAULT '',
  tel TEXT NOT NULL DEFAULT '',
  parentHeadImg TEXT NOT NULL DEFAULT '',
  type INTEGER NOT NULL DEFAULT 1,      -- account kind; 2 = older account whose password goes by SMS
  createdAt TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE TABLE IF NOT EXISTS schools (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  areaid TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS children (
  id INTEGER PRIMARY KEY,
  userId INTEGER NOT NULL REFERENCES users(id),
  childName TEXT NOT NULL,
  gid INTEGER,                           -- grade number as the school system gives it (0 kindergarten .. 12)
  gradeId INTEGER,
  gradeName TEXT NOT NULL DEFAULT '',
  classid INTEGER,
  className TEXT NOT NULL DEFAULT '',
  schoolId INTEGER REFERENCES schools(id),
  phaseName TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS sessions (
  id TEXT PRIMARY KEY,
  userId INTEGER NOT NULL REFERENCES users(id),
  childrenId INTEGER,
  ipaddress TEXT NOT NULL DEFAULT '',
  createdAt TEXT NOT NULL DEFAULT (datetime('now'))
);
`;

export const AREA_CODE = '101';

function seed(db: Database): void {
  db.prepare('INSERT INTO schools (id, name, areaid) VALUES (?, ?, ?)').run(1, '昙川市实验小学', AREA_CODE);
  db.prepare('INSERT INTO schools (id, name, areaid) VALUES (?, ?, ?)').run(2, '昙川市第一中学', AREA_CODE);
  const user = db.prepare(
    'INSERT INTO users (id, userName, passHash, name, imUserName, tel, parentHeadImg, type) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const child = db.prepare(
    `INSERT INTO children (id, userId, childName, gid, gradeId, gradeName, classid, className, schoolId, phaseName)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const [a, b, c, d] = DEMO_ACCOUNTS;
  user.run(1, a.userName, hashPasswordSync(a.password), '李明', '李明', a.userName, '', 1);
  child.run(101, 1, '李小雨', 3, 3, '三年级', 301, '三年级(1)班', 1, '小学');
  user.run(2, b.userName, hashPasswordSync(b.password), '王芳', '王芳', b.userName, '', 1);
  child.run(201, 2, '张子涵', 2, 2, '二年级', 201, '二年级(2)班', 1, '小学');
  child.run(202, 2, '张子轩', 8, 8, '八年级', 802, '八年级(3)班', 2, '初中');
  user.run(3, c.userName, hashPasswordSync(c.password), '陈静', '陈静', c.userName, '', 1);
  child.run(301, 3, '陈一鸣', 0, null, '', null, '', null, '');
  // a school whose grade ids are not the grade numbers: gid 5, gradeId 105
  user.run(4, d.userName, hashPasswordSync(d.password), '刘洋', '刘洋', d.userName, '', 1);
  child.run(401, 4, '刘小北', 5, 105, '五年级', 501, '五年级(1)班', 1, '小学');
}

export interface ChildRow {
  id: number;
  userId: number;
  childName: string;
  gid: number | null;
  gradeId: number | null;
  gradeName: string;
  classid: number | null;
  className: string;
  schoolId: number | null;
  schoolName: string | null;
  areaid: string | null;
  phaseName: string;
}

export function childrenOf(db: Database, userId: number): ChildRow[] {
  return db
    .prepare(
      `SELECT c.*, s.name AS schoolName, s.areaid AS areaid FROM children c
       LEFT JOIN schools s ON s.id = c.schoolId WHERE c.userId = ? ORDER BY c.id`,
    )
    .all(userId) as ChildRow[];
}

/** The answer members that describe a child (login and identity switch). */
export function childMembers(child: ChildRow | undefined): Record<string, unknown> {
  if (!child) return { childrenId: '', gid: null };
  const members: Record<string, unknown> = {
    childrenId: String(child.id),
    gid: child.gid,
    gradeName: child.gradeName,
    classid: child.classid === null ? '' : String(child.classid),
    phaseName: child.phaseName,
    areaid: child.areaid ?? '',
  };
  if (child.gradeId !== null) members.gradeId = String(child.gradeId);
  if (child.schoolId !== null) {
    members.schoolId = String(child.schoolId);
    members.schoolName = child.schoolName ?? '';
  }
  return members;
}

interface UserRow {
  id: number;
  userName: string;
  passHash: string;
  name: string;
  imUserName: string;
  tel: string;
  parentHeadImg: string;
  type: number;
}

/** The user name as typed, without the "@parent" the app appends. */
export function bareUserName(sent: string): string {
  return sent.endsWith('@parent') ? sent.slice(0, -'@parent'.length) : sent;
}

/**
 * What the session's account may reach: its children's classes and grades (grade ids and grade
 * numbers) and the children themselves. The app switches between the account's children without
 * telling the server, so every child of the account counts, not only the one of the login.
 */
export interface AccountScope {
  children: Set<number>;
  classes: Set<number>;
  grades: Set<number>;
}

export function scopeOf(ctx: Ctx): AccountScope {
  const scope: AccountScope = { children: new Set(), classes: new Set(), grades: new Set() };
  if (!ctx.session) return scope;
  for (const c of childrenOf(ctx.db, ctx.session.userId)) {
    scope.children.add(c.id);
    if (c.classid !== null) scope.classes.add(c.classid);
    if (c.gradeId !== null) scope.grades.add(c.gradeId);
    if (c.gid !== null) scope.grades.add(c.gid);
  }
  return scope;
}

export function clientAddress(ctx: Ctx): string {
  return ctx.req.ip ?? '';
}

const MINUTE = 60_000;
/** Wrong passwords of one account from one client address: five free, then waits from 1 s doubling up to a minute. */
export const accountThrottleRule = { free: 5, baseDelayMs: 1000, maxDelayMs: MINUTE, windowMs: 15 * MINUTE };
/**
 * Wrong passwords of one account from every address together: far above what one person types.
 * Past it, only an address that has not failed on the account may try (the parent on a new phone).
 */
export const accountWideThrottleRule = { free: 100, baseDelayMs: 1000, maxDelayMs: MINUTE, windowMs: 15 * MINUTE };
/** Wrong passwords from one client address, over all accounts (a school's network shares one). */
export const addressThrottleRule = { free: 200, baseDelayMs: 1000, maxDelayMs: MINUTE, windowMs: 15 * MINUTE };
/** Hashes at once: the rest queue, so static files keep threads of the pool for their reads. */
export const HASHES_AT_ONCE = 2;

// a hash to check against when the account does not exist, so both take the same time
const NO_ACCOUNT_HASH = hashPasswordSync(randomBytes(12).toString('hex'));

export const LOGIN_THROTTLED = '登录失败次数过多，请稍后再试';

function makeLogin() {
  const byPair = createThrottle(accountThrottleRule);
  const byAccount = createThrottle(accountWideThrottleRule);
  const byAddress = createThrottle(addressThrottleRule);
  // one account's attempts are checked one after another: each meets the failures before it
  const serial = createSerial();
  const hashing = createPool(HASHES_AT_ONCE);
  return async (ctx: Ctx) => {
    const { db, params } = ctx;
    const name = bareUserName(params.userName ?? '').slice(0, 64);
    const address = clientAddress(ctx);
    const pair = name + '\n' + address;
    // the refusal says when to try again (whole seconds, at least 1), so the app can tell the parent
    const throttled = (waitMs: number) => fail(LOGIN_THROTTLED, null, { retryAfter: Math.max(1, Math.ceil(waitMs / 1000)) });
    return serial(name, async () => {
      const wait = Math.max(byPair.waitMs(pair), byAddress.waitMs(address));
      if (wait > 0) return throttled(wait);
      // an account under attack from many addresses still lets in an address that never failed on it
      const accountWait = byAccount.waitMs(name);
      if (accountWait > 0 && byPair.failures(pair) > 0) return throttled(accountWait);
      const user = db.prepare('SELECT * FROM users WHERE userName = ?').get(name) as UserRow | undefined;
      const right = await hashing(() => checkPassword(String(params.userPass ?? ''), user?.passHash ?? NO_ACCOUNT_HASH));
      if (!user || !right) {
        byPair.failed(pair);
        byAccount.failed(name);
        byAddress.failed(address);
        return fail('用户名或密码错误');
      }
      byPair.clear(pair);
      return signedIn(ctx, user);
    });
  };
}

function signedIn(ctx: Ctx, user: UserRow) {
  const { db, params } = ctx;
  const kids = childrenOf(db, user.id);
  const wanted = Number(params.childrenId);
  const child = kids.find((k) => k.id === wanted) ?? kids[0];
  const sessionId = randomBytes(16).toString('hex');
  const ip = clientAddress(ctx);
  db.prepare('INSERT INTO sessions (id, userId, childrenId, ipaddress) VALUES (?, ?, ?, ?)').run(
    sessionId,
    user.id,
    child?.id ?? null,
    ip,
  );
  return ok({
    ...childMembers(child),
    // the parent's own picture is used as given: a full address (stored is the File server path)
    parentHeadImg: user.parentHeadImg ? fileAddress(ctx.host, user.parentHeadImg) : '',
    user: { name: user.name, id: user.id },
    imUserName: user.imUserName,
    userName: user.userName + '@parent',
    id: String(user.id),
    sessionId,
    tel: user.tel,
    ipaddress: ip,
    type: user.type,
  });
}

export const area: AreaModule = {
  name: 'account',
  schema,
  seed,
  register(api) {
    api.handle('/vlorLogin/vlorLogin.action', makeLogin());
    // sign-out ends the session: its id opens nothing any more
    api.handle('/vlorLogin/logout.action', (ctx) => {
      if (ctx.sessionText) ctx.db.prepare('DELETE FROM sessions WHERE id = ?').run(ctx.sessionText);
      return null;
    });
  },
};
