// Registration and password recovery: the number check, SMS codes, new accounts, resets.
// There is no SMS gateway here: every message the server would send is written to its
// console and kept in `smsCodes` (the token it was sent with, an expiry and a limit of tries).
import { randomInt } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { AreaModule } from '../area';
import { fail, type Ctx } from '../api';
import { clientAddress } from './account';
import { hashPassword, hashPasswordSync } from '../passwords';

export const CODE_LIFETIME_MS = 5 * 60 * 1000;
export const CODE_TRIES = 5;
/** one message per number in this time at most (the app's button waits 59 s) */
export const RESEND_GAP_MS = 50 * 1000;
/** how long a checked registration code stays good for the registration itself */
export const VERIFIED_LIFETIME_MS = 30 * 60 * 1000;
/** New passwords by SMS per number per day, and per client address per day. */
export const PASSWORD_SMS_PER_NUMBER = 3;
export const PASSWORD_SMS_PER_CLIENT = 10;
/** SMS codes per number per day, and per client address per day (a public path that sends SMS). */
export const CODE_SMS_PER_NUMBER = 10;
export const CODE_SMS_PER_CLIENT = 20;
export const TOO_MANY_TODAY = '今日获取验证码次数过多，请明天再试';

/** codeNum of the request: 1 registration, 3 password reset; 2 marks a password sent by SMS */
export const PURPOSE = { register: 1, password: 2, reset: 3 } as const;

const MOBILE = /^1[34578]\d{9}$/;
const PASSWORD = /^[A-Za-z0-9_]{6,20}$/;
const TOKEN = /^[0-9a-f]{32}$/;

export const DISTRICTS: Record<string, string> = {
  Area_102: '东城区',
  Area_103: '西城区',
  Area_104: '南湖区',
  Area_105: '北塘区',
  Area_106: '临江区',
  Area_107: '青山区',
  Area_108: '云溪区',
  Area_109: '新港区',
  Area_111: '高新区',
  Area_113: '昙华县',
  Area_114: '石门县',
};

const GRADE_NAMES = ['幼儿园', '一年级', '二年级', '三年级', '四年级', '五年级', '六年级', '七年级', '八年级', '九年级', '高一', '高二', '高三'];

function phaseOf(grade: number): string {
  if (grade === 0) return '幼儿';
  if (grade <= 6) return '小学';
  if (grade <= 9) return '初中';
  return '高中';
}

/** The older account kind, whose password the server sends by SMS. */
export const SMS_PASSWORD_ACCOUNT = '13800000009';

const schema = `
CREATE TABLE IF NOT EXISTS smsCodes (
  id INTEGER PRIMARY KEY,
  token TEXT UNIQUE,                 -- the app's sessionNum; null for a password sent by SMS
  tel TEXT NOT NULL,
  code TEXT NOT NULL,                -- what the message carried (code or new password)
  purpose INTEGER NOT NULL,          -- 1 registration, 2 password by SMS, 3 reset
  expiresAt INTEGER NOT NULL,        -- ms since the epoch
  triesLeft INTEGER NOT NULL,
  verifiedAt INTEGER,                -- a registration code that passed the check
  usedAt INTEGER,
  createdAt INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS smsCodesTel ON smsCodes (tel, id);
-- every new password sent by SMS, with the client address that asked (daily limits)
CREATE TABLE IF NOT EXISTS passwordSms (
  id INTEGER PRIMARY KEY,
  tel TEXT NOT NULL,
  client TEXT NOT NULL,
  day TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS passwordSmsDay ON passwordSms (day, tel);
-- every SMS code sent, with the client address that asked (daily limits)
CREATE TABLE IF NOT EXISTS codeSms (
  id INTEGER PRIMARY KEY,
  tel TEXT NOT NULL,
  client TEXT NOT NULL,
  day TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS codeSmsDay ON codeSms (day, tel);
CREATE TABLE IF NOT EXISTS registrations (
  userId INTEGER PRIMARY KEY REFERENCES users(id),
  areaId TEXT NOT NULL,
  gradeId INTEGER NOT NULL,
  createdAt TEXT NOT NULL DEFAULT (datetime('now'))
);
`;

function seed(db: Database): void {
  db.prepare(
    'INSERT INTO users (id, userName, passHash, name, imUserName, tel, parentHeadImg, type) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(9, SMS_PASSWORD_ACCOUNT, hashPasswordSync('123456'), '赵刚', '赵刚', SMS_PASSWORD_ACCOUNT, '', 2);
  db.prepare(
    `INSERT INTO children (id, userId, childName, gid, gradeId, gradeName, classid, className, schoolId, phaseName)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(901, 9, '赵小乐', 5, 5, '五年级', 501, '五年级(1)班', 1, '小学');
}

interface UserKindRow {
  id: number;
  type: number;
}

function findUser(db: Database, tel: string): UserKindRow | undefined {
  return db.prepare('SELECT id, type FROM users WHERE userName = ?').get(tel) as UserKindRow | undefined;
}

/** 0 no account; 1 older account (password by SMS); 2 account reset by code. */
function checkUser(ctx: Ctx) {
  const user = findUser(ctx.db, ctx.params.phoneNumber ?? '');
  if (!user) return 0;
  return user.type === 2 ? 1 : 2;
}

let clock: () => number = () => Date.now();
/** Lets tests move time on. */
export function setClock(now: () => number): void {
  clock = now;
}

function sendSms(db: Database, tel: string, code: string, purpose: number, token: string | null): void {
  const now = clock();
  db.prepare(
    'INSERT INTO smsCodes (token, tel, code, purpose, expiresAt, triesLeft, createdAt) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(token, tel, code, purpose, now + CODE_LIFETIME_MS, CODE_TRIES, now);
  const what = purpose === PURPOSE.password ? 'new password' : 'code';
  console.log(`[sms] to ${tel}: ${what} ${code}`);
}

/** A public path that sends SMS must not let anyone flood a phone. */
function sentLately(db: Database, tel: string): boolean {
  return !!db.prepare('SELECT 1 FROM smsCodes WHERE tel = ? AND createdAt > ?').get(tel, clock() - RESEND_GAP_MS);
}

function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

function acceptCodes(ctx: Ctx) {
  const { db, params } = ctx;
  const client = clientAddress(ctx);
  const day = dayOf(clock());
  const sent = (where: string, value: string) =>
    (db.prepare(`SELECT COUNT(*) AS n FROM codeSms WHERE day = ? AND ${where} = ?`).get(day, value) as { n: number }).n;
  if (sent('client', client) >= CODE_SMS_PER_CLIENT) return fail(TOO_MANY_TODAY);
  const tel = params.tel ?? '';
  const token = params.sessionNum ?? '';
  const purpose = Number(params.codeNum);
  if (!MOBILE.test(tel) || !TOKEN.test(token)) return fail('参数错误');
  if (purpose !== PURPOSE.register && purpose !== PURPOSE.reset) return fail('参数错误');
  const user = findUser(db, tel);
  if (purpose === PURPOSE.register && user) return fail('该手机号已注册');
  if (purpose === PURPOSE.reset && !user) return fail('该手机号用户不存在');
  if (db.prepare('SELECT 1 FROM smsCodes WHERE token = ?').get(token)) return fail('参数错误');
  if (sentLately(db, tel)) return fail('发送过于频繁，请稍后再试');
  if (sent('tel', tel) >= CODE_SMS_PER_NUMBER) return fail(TOO_MANY_TODAY);
  db.prepare('INSERT INTO codeSms (tel, client, day) VALUES (?, ?, ?)').run(tel, client, day);
  sendSms(db, tel, newCode(), purpose, token);
  return null;
}

interface CodeRow {
  id: number;
  tel: string;
  code: string;
  purpose: number;
  expiresAt: number;
  triesLeft: number;
  verifiedAt: number | null;
  usedAt: number | null;
}

/** A code counts only with the token it was sent with, for its number and purpose, in time and tries. */
function codeMatches(db: Database, token: string, tel: string, code: string, purpose: number): CodeRow | null {
  const row = db.prepare('SELECT * FROM smsCodes WHERE token = ?').get(token) as CodeRow | undefined;
  if (!row || row.tel !== tel || row.purpose !== purpose || row.usedAt !== null) return null;
  if (row.expiresAt <= clock() || row.triesLeft <= 0) return null;
  if (row.code !== code) {
    db.prepare('UPDATE smsCodes SET triesLeft = triesLeft - 1 WHERE id = ?').run(row.id);
    return null;
  }
  return row;
}

function isCodeRight(ctx: Ctx) {
  const { db, params } = ctx;
  const row = codeMatches(db, params.sessionNum ?? '', params.tel ?? '', params.phoneCodes ?? '', PURPOSE.register);
  if (!row) return 'false';
  db.prepare('UPDATE smsCodes SET verifiedAt = ? WHERE id = ?').run(clock(), row.id);
  return 'true';
}

async function userRegister(ctx: Ctx) {
  const { db, params } = ctx;
  const tel = params.phoneNumber ?? '';
  const realName = (params.realName ?? '').trim();
  const password = params.userPass ?? '';
  const grade = Number(params.gradeId);
  const areaId = params.areaId ?? '';
  if (!MOBILE.test(tel)) return fail('请输入正确的手机号');
  if (realName === '') return fail('真实姓名不能为空！');
  if (realName.length > 20) return fail('学生姓名不能超过20个字');
  if (!PASSWORD.test(password)) return fail('密码为字母数字下划线且长度为6~20');
  if (!Number.isInteger(grade) || grade < 0 || grade > 12) return fail('年级有误');
  if (areaId !== 'Area_100' && !(areaId in DISTRICTS)) return fail('地区有误');
  if (findUser(db, tel)) return fail('该手机号已注册');
  // the registration carries no code: it needs a code of this number that passed the check lately
  const verified = db
    .prepare(
      `SELECT id FROM smsCodes WHERE tel = ? AND purpose = ? AND verifiedAt IS NOT NULL AND usedAt IS NULL
       AND verifiedAt > ? ORDER BY id DESC LIMIT 1`,
    )
    .get(tel, PURPOSE.register, clock() - VERIFIED_LIFETIME_MS) as { id: number } | undefined;
  if (!verified) return fail('验证码已失效，请重新获取');
  const passHash = await hashPassword(password);
  // the hash took a while: the number may have been registered meanwhile
  if (findUser(db, tel)) return fail('该手机号已注册');
  db.transaction(() => {
    const parentName = realName + '家长';
    const info = db
      .prepare('INSERT INTO users (userName, passHash, name, imUserName, tel, parentHeadImg, type) VALUES (?, ?, ?, ?, ?, ?, 1)')
      .run(tel, passHash, parentName, parentName, tel, '');
    const userId = Number(info.lastInsertRowid);
    // a self-registered parent has no school yet: the child is known by name and grade only
    db.prepare(
      `INSERT INTO children (userId, childName, gid, gradeId, gradeName, classid, className, schoolId, phaseName)
       VALUES (?, ?, ?, ?, ?, NULL, '', NULL, ?)`,
    ).run(userId, realName, grade, grade, GRADE_NAMES[grade], phaseOf(grade));
    db.prepare('INSERT INTO registrations (userId, areaId, gradeId) VALUES (?, ?, ?)').run(userId, areaId, grade);
    db.prepare('UPDATE smsCodes SET usedAt = ? WHERE id = ?').run(clock(), verified.id);
  })();
  return null;
}

function newPassword(): string {
  return String(randomInt(0, 100_000_000)).padStart(8, '0');
}

function dayOf(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/**
 * The older account kind gets a new password by SMS. Anyone may ask, so it replaces a password
 * only a few times a day per number and per client address (besides the gap between messages).
 */
async function getCodeBack(ctx: Ctx) {
  const { db, params } = ctx;
  const tel = params.mobile ?? '';
  const client = clientAddress(ctx);
  const day = dayOf(clock());
  const count = (where: string, value: string) =>
    (db.prepare(`SELECT COUNT(*) AS n FROM passwordSms WHERE day = ? AND ${where} = ?`).get(day, value) as { n: number }).n;
  if (count('client', client) >= PASSWORD_SMS_PER_CLIENT) return fail('今日申请次数过多，请明天再试');
  const user = MOBILE.test(tel) ? findUser(db, tel) : undefined;
  if (!user) return fail('该手机号用户不存在');
  if (user.type !== 2) return fail('请使用验证码重置密码');
  if (count('tel', tel) >= PASSWORD_SMS_PER_NUMBER) return fail('今日申请次数过多，请明天再试');
  if (sentLately(db, tel)) return fail('发送过于频繁，请稍后再试');
  // counted before the hash, so requests sent together cannot pass the limits side by side
  db.prepare('INSERT INTO passwordSms (tel, client, day) VALUES (?, ?, ?)').run(tel, client, day);
  const password = newPassword();
  sendSms(db, tel, password, PURPOSE.password, null);
  db.prepare('UPDATE users SET passHash = ? WHERE id = ?').run(await hashPassword(password), user.id);
  endSessions(db, user.id);
  return null;
}

async function resetPassword(ctx: Ctx) {
  const { db, params } = ctx;
  const tel = params.tel ?? '';
  const password = params.userPass ?? '';
  const user = findUser(db, tel);
  if (!user || !PASSWORD.test(password)) return 'false';
  const row = codeMatches(db, params.sessionNum ?? '', tel, params.phoneCodes ?? '', PURPOSE.reset);
  if (!row) return 'false';
  // the code is spent before the hash, so it cannot serve two resets sent together
  db.prepare('UPDATE smsCodes SET usedAt = ? WHERE id = ?').run(clock(), row.id);
  db.prepare('UPDATE users SET passHash = ? WHERE id = ?').run(await hashPassword(password), user.id);
  endSessions(db, user.id);
  return 'true';
}

/** A new password ends every session of the account: whoever held the old one is out. */
function endSessions(db: Database, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE userId = ?').run(userId);
}


export const area: AreaModule = {
  name: 'register',
  settings: () => ({ areas: { Area_100: '直属', ...DISTRICTS } }),
  schema,
  seed,
  register(api) {
    api.handle('/vlorLogin/checkUser.action', checkUser);
    api.handle('/vlorLogin/acceptVlorCodes.action', acceptCodes);
    api.handle('/vlorLogin/isCodeRight.action', isCodeRight);
    api.handle('/vlorLogin/userRegister.action', userRegister, { public: true });
    api.handle('/vlorLogin/getCodeBack.action', getCodeBack, { public: true });
    api.handle('/vlorLogin/resetPassword.action', resetPassword);
  },
};
