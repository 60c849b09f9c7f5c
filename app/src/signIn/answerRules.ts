// Rules of a login answer: the Session store writes of an accepted one, the words of a refused one.
import { gradeNumber, stageOfPhase } from '../domain/rules';
import { rec, text, type Rec } from '../api/shape';
import type { SessionStore } from '../session/store';

export const REFUSED_MESSAGE = '用户名或密码错误！';

/**
 * What a refused login tells the parent. A server that slows repeated failures answers
 * `errCode` with its words and `retryAfter` in seconds; the right password would be refused
 * there too, so "wrong password" would be false: its words and the wait are shown instead.
 */
export function loginRefusalText(body: Rec): string {
  const wait = body.retryAfter;
  if (typeof wait !== 'number' || !Number.isFinite(wait) || wait <= 0) return REFUSED_MESSAGE;
  const words = text(body.errCode).trim() || '登录失败次数过多，请稍后再试';
  const seconds = Math.ceil(Math.min(wait, 24 * 3600));
  const when = seconds < 60 ? seconds + '秒' : Math.ceil(seconds / 60) + '分钟';
  return words + '（' + when + '后可再试）';
}

function empty(v: unknown): boolean {
  return v === undefined || v === null || v === '';
}

/** Writes the session from a login answer, in the order the login writes it. */
export function writeLoginSession(s: SessionStore, data: Rec): void {
  s.set('childrenId', data.childrenId);
  s.set('gid', data.gid);
  s.set('gradeId', (empty(data.gradeId) ? data.gid : data.gradeId));
  s.set('gradeName', data.gradeName);
  s.set('classid', data.classid);
  s.set('touristUser', empty(data.schoolId) ? 'true' : 'false');
  const grade = gradeNumber(data.gid);
  s.set('bookVersion', grade);
  s.set('bookVersion3', grade);
  s.set('bookVersion1', stageOfPhase(data.phaseName));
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
