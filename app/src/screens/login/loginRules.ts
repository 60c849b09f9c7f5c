// Rules of the login: validation, the grade and phase rules, the Session store writes.
import { isRec, rec, text, type Rec } from '../../api/shape';
import type { SessionStore } from '../../session/store';

export const USER_NAME_RULE = /^[A-Za-z0-9_@]{6,20}$/;
export const PASSWORD_RULE = /^[A-Za-z0-9_]{6,20}$/;
export const MOBILE_RULE = /^1[34578]\d{9}$/;

export const USER_NAME_MESSAGE = '用户名为字母数字下划线且长度为6~20';
export const PASSWORD_MESSAGE = '密码为字母数字下划线且长度为6~20';
export const REFUSED_MESSAGE = '用户名或密码错误！';

export type LoginCheck = { ok: true } | { ok: false; message: string; field: 'userName' | 'password' };

export function validateLogin(userName: string, password: string): LoginCheck {
  if (!USER_NAME_RULE.test(userName)) return { ok: false, message: USER_NAME_MESSAGE, field: 'userName' };
  if (!PASSWORD_RULE.test(password)) return { ok: false, message: PASSWORD_MESSAGE, field: 'password' };
  return { ok: true };
}

/** The part of a user name before its first "@". */
export function bareName(userName: string | null | undefined): string {
  const name = userName ?? '';
  const at = name.indexOf('@');
  return at < 0 ? name : name.slice(0, at);
}

/** Grade 1..9 as the server gave it, anything else (0, 10, null, "null", missing) 1. */
export function gradeRule(gid: unknown): number {
  if (gid === null || gid === undefined || gid === 'null' || gid === '') return 1;
  const n = Number(gid);
  if (!Number.isFinite(n) || n < 1 || n > 9) return 1;
  return n;
}

const PHASES: Record<string, number> = { 幼儿: 1, 小学: 2, 初中: 3, 高中: 4 };

export function phaseRule(phaseName: unknown): number {
  return typeof phaseName === 'string' && phaseName in PHASES ? PHASES[phaseName] : 1;
}

function empty(v: unknown): boolean {
  return v === undefined || v === null || v === '';
}

/** A login answer that can be used: an envelope whose `data` is a record with a session id. */
export function loginData(body: Rec): Rec | null {
  const data = body.data;
  if (!isRec(data) || empty(data.sessionId)) return null;
  return data;
}

/** Writes the session from a login answer, in the order the login writes it. */
export function writeLoginSession(s: SessionStore, data: Rec): void {
  s.set('childrenId', data.childrenId);
  s.set('gid', data.gid);
  s.set('gradeId', (empty(data.gradeId) ? data.gid : data.gradeId));
  s.set('gradeName', data.gradeName);
  s.set('classid', data.classid);
  s.set('touristUser', empty(data.schoolId) ? 'true' : 'false');
  const grade = gradeRule(data.gid);
  s.set('bookVersion', grade);
  s.set('bookVersion3', grade);
  s.set('bookVersion1', phaseRule(data.phaseName));
  s.set('schoolId', data.schoolId);
  s.set('schoolName', data.schoolName);
  s.set('headImg', data.parentHeadImg);
  s.set('name', rec(data.user).name);
  s.set('sutName', data.imUserName);
  s.set('userName', data.userName);
  s.set('userId', data.id);
  s.set('sessionId', data.sessionId);
  s.set('tel', data.tel);
  s.set('areaid', data.areaid);
  s.set('ipaddress', data.ipaddress);
  s.set('parentChildvlorDirectedResourceId', '');
  s.set('phaseName', data.phaseName);
  s.set('courseIndex', -1);
}

/** Display text of a member (for tests and the saved record). */
export const member = (data: Rec, key: string): string => text(data[key]);
