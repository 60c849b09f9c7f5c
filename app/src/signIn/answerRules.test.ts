/*
 * Checks the session writes of an accepted login answer and the words shown for a refused one. For
 * accepted answers, a full sample answer is varied per case, written into a fresh in-memory
 * session and read back by key, so no case sees another's values. Values come back as strings,
 * which is why numbers, null and undefined are expected in quotes. Refusals need no session: the
 * body goes in and the shown text is compared.
 */
import { describe, it, expect } from 'vitest';
import { createSessionStore, memoryMedium } from '../session/store';
import { writeLoginSession, loginRefusalText } from './answerRules';

const answer = (over: Record<string, unknown> = {}) => ({
  childrenId: '101', gid: 3, gradeId: '3', gradeName: '三年级', classid: '301', schoolId: '1', schoolName: '昙川市实验小学',
  phaseName: '小学', parentHeadImg: '/head.png', user: { name: '李明' }, imUserName: '李明', userName: '13800000001@parent',
  id: '1', sessionId: 'abc', tel: '13800000001', areaid: '101', ipaddress: '127.0.0.1', type: 1, ...over,
});

function written(over: Record<string, unknown> = {}) {
  const s = createSessionStore(memoryMedium());
  const data = answer(over);
  // The spread leaves an overridden key present with the value undefined; deleting it makes the
  // case an answer that lacks the member altogether.
  for (const k of Object.keys(over)) if (over[k] === undefined) delete (data as Record<string, unknown>)[k];
  writeLoginSession(s, data);
  return s;
}

describe('grade rule', () => {
  it('stores the raw gid and the ruled grade in bookVersion and bookVersion3', () => {
    // The raw gid and the grade derived from it are kept apart: 10 stays '10' under gid while both
    // grade keys get '1'.
    const s = written({ gid: 10 });
    expect([s.get('gid'), s.get('bookVersion'), s.get('bookVersion3')]).toEqual(['10', '1', '1']);
    const n = written({ gid: null });
    expect([n.get('gid'), n.get('bookVersion')]).toEqual(['null', '1']);
    const m = written({ gid: undefined });
    expect([m.get('gid'), m.get('bookVersion3')]).toEqual(['undefined', '1']);
  });
});

describe('phase rule', () => {
  it.each([
    ['幼儿', 1], ['小学', 2], ['初中', 3], ['高中', 4], ['大学', 1], ['', 1], [null, 1], [undefined, 1],
  ])('%j gives bookVersion1 %i', (phase, n) => {
    expect(written({ phaseName: phase }).get('bookVersion1')).toBe(String(n));
  });
});

describe('the session written from a login answer', () => {
  it('writes every member under its key', () => {
    const s = written();
    expect({
      childrenId: s.get('childrenId'), gradeId: s.get('gradeId'), classid: s.get('classid'), headImg: s.get('headImg'),
      name: s.get('name'), sutName: s.get('sutName'), userName: s.get('userName'), userId: s.get('userId'),
      sessionId: s.get('sessionId'), areaid: s.get('areaid'), touristUser: s.get('touristUser'),
      parentChild: s.get('parentChildvlorDirectedResourceId'), phaseName: s.get('phaseName'), courseIndex: s.get('courseIndex'),
    }).toEqual({
      childrenId: '101', gradeId: '3', classid: '301', headImg: '/head.png', name: '李明', sutName: '李明',
      userName: '13800000001@parent', userId: '1', sessionId: 'abc', areaid: '101', touristUser: 'false',
      parentChild: '', phaseName: '小学', courseIndex: '-1',
    });
  });

  // Null and a missing member count as empty just like '', so gid 8 takes the place of gradeId in
  // each case.
  it.each([[''], [null], [undefined]])('a gradeId of %j stores gid instead', (gradeId) => {
    expect(written({ gradeId, gid: 8 }).get('gradeId')).toBe('8');
  });

  it.each([[''], [null], [undefined]])('a schoolId of %j makes a tourist', (schoolId) => {
    expect(written({ schoolId }).get('touristUser')).toBe('true');
  });
});

describe('what a refused login tells', () => {
  // The wait is rounded up before its unit is chosen: 59.2 becomes 60, no longer under 60, so it
  // reads 1 minute; 61 gives ceil(61/60) = 2 minutes. A retryAfter that is text or negative drops
  // the server's words too.
  it.each([
    [{ isSuccess: 'fail', errCode: '用户名或密码错误' }, '用户名或密码错误！'],
    [{ isSuccess: 'fail', errCode: '登录失败次数过多，请稍后再试', retryAfter: 8 }, '登录失败次数过多，请稍后再试（8秒后可再试）'],
    [{ isSuccess: 'fail', errCode: '登录失败次数过多，请稍后再试', retryAfter: 59.2 }, '登录失败次数过多，请稍后再试（1分钟后可再试）'],
    [{ isSuccess: 'fail', errCode: '登录失败次数过多，请稍后再试', retryAfter: 61 }, '登录失败次数过多，请稍后再试（2分钟后可再试）'],
    [{ isSuccess: 'fail', retryAfter: 3 }, '登录失败次数过多，请稍后再试（3秒后可再试）'],
    [{ isSuccess: 'fail', errCode: 'x', retryAfter: 'soon' }, '用户名或密码错误！'],
    [{ isSuccess: 'fail', errCode: 'x', retryAfter: -1 }, '用户名或密码错误！'],
  ])('%j → %s', (body, shown) => {
    expect(loginRefusalText(body)).toBe(shown);
  });
});
