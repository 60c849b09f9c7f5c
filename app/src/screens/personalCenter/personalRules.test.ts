/*
 * Checks the rules behind the identity switch, the personal center and the sign-out. The switch is
 * tested in two steps: first the list of key and value pairs that identityWrites builds from a
 * record, then switchIdentity applying that list to a session store held in memory, with a stub in
 * place of the saved account's update. The remaining cases cover the list of children and the
 * small text rules, mostly with missing values and the words "null" and "undefined".
 */
import { describe, expect, it, vi } from 'vitest';
import { createSessionStore, memoryMedium } from '../../session/store';
import { identitiesOf } from '../../api/answers/account';
import { cutStoredUserName, familyFeedId, identityList, identityWrites, schoolLine, switchIdentity } from './personalRules';

/**
 * The chosen child, 202, differs from the 201 that signedIn stores, so a switch is visible. gid is
 * a number and gradeId a text of the same grade, which lets a strict comparison tell which of them
 * was written.
 */
const record = {
  childrenId: '202',
  id: '700202',
  gid: 8,
  gradeId: '8',
  gradeName: '八年级',
  phaseName: '初中',
  userName: '13800000002@parent',
  imUserName: '王芳',
  classid: '802',
  schoolId: '2',
  schoolName: '昙川市第一中学',
  areaid: '101',
  ipaddress: '10.0.0.8',
  headImg: '',
  user: { name: '张子轩' },
};

/**
 * Each call builds a new store on its own medium, so no test sees the writes of another.
 */
function signedIn() {
  const s = createSessionStore(memoryMedium());
  s.set('sessionId', 'S1');
  s.set('userId', '2');
  s.set('name', '王芳');
  s.set('tel', '13800000002');
  s.set('headImg', 'http://h/files/head/me.png');
  s.set('userName', '13800000002@parent');
  s.set('childrenId', '201');
  return s;
}

describe('identity switch writes', () => {
  // 9 is still taken as a grade while 10, 0 and missing values fall back to 1; the text "3"
  // becomes the number 3.
  it.each([
    [0, 1],
    [10, 1],
    ['', 1],
    ['null', 1],
    [null, 1],
    [undefined, 1],
    [1, 1],
    [9, 9],
    ['3', 3],
  ])('gid %o gives bookVersion and bookVersion3 %i', (gid, grade) => {
    const writes = new Map(identityWrites({ ...record, gid }));
    expect(writes.get('bookVersion')).toBe(grade);
    expect(writes.get('bookVersion3')).toBe(grade);
    // The gid itself is written as it came, even where the grade derived from it fell back to 1.
    expect(writes.get('gid')).toBe(gid);
  });

  // The expected type matters: the text "8" is the record's own gradeId, the number 8 is its gid
  // stepping in.
  it.each([
    ['8', '8'],
    ['', 8],
    [null, 8],
    [undefined, 8],
  ])('gradeId %o is stored as %o (gid when empty)', (gradeId, stored) => {
    expect(new Map(identityWrites({ ...record, gradeId })).get('gradeId')).toBe(stored);
  });

  // An unknown or missing phase gets the same 1 as 幼儿.
  it.each([
    ['幼儿', 1],
    ['小学', 2],
    ['初中', 3],
    ['高中', 4],
    ['大学', 1],
    ['', 1],
    [undefined, 1],
  ])('phase %o gives bookVersion1 %i', (phaseName, phase) => {
    expect(new Map(identityWrites({ ...record, phaseName })).get('bookVersion1')).toBe(phase);
  });

  it('replaces the child keys, keeps the session, and names the saved account before the switch', async () => {
    const s = signedIn();
    // Set apart from the record's user name, so the call below shows which of the two named the
    // saved account. switchIdentity must read it before its writes replace it.
    s.set('userName', 'wangfang01@parent');
    const setChildId = vi.fn(async () => undefined);
    await switchIdentity(s, record, setChildId);
    // the saved account is the one signed in, whatever name the chosen identity carries
    expect(setChildId).toHaveBeenCalledWith('202', 'wangfang01');
    // Values come back from the store as text: the numeric gid 8 is read as "8".
    expect({
      childrenId: s.get('childrenId'),
      gid: s.get('gid'),
      gradeName: s.get('gradeName'),
      userName: s.get('userName'),
      sutName: s.get('sutName'),
      classid: s.get('classid'),
      schoolId: s.get('schoolId'),
      schoolName: s.get('schoolName'),
      areaid: s.get('areaid'),
      ipaddress: s.get('ipaddress'),
      bookVersion: s.get('bookVersion'),
      bookVersion1: s.get('bookVersion1'),
      phaseName: s.get('phaseName'),
    }).toEqual({
      childrenId: '202',
      gid: '8',
      gradeName: '八年级',
      userName: '13800000002@parent',
      sutName: '王芳',
      classid: '802',
      schoolId: '2',
      schoolName: '昙川市第一中学',
      areaid: '101',
      ipaddress: '10.0.0.8',
      bookVersion: '8',
      bookVersion1: '3',
      phaseName: '初中',
    });
    // None of these keys is among the identity writes, so the values from signedIn must survive
    // the switch.
    for (const [key, value] of [['sessionId', 'S1'], ['userId', '2'], ['name', '王芳'], ['tel', '13800000002'], ['headImg', 'http://h/files/head/me.png']] as const) {
      expect(s.get(key)).toBe(value);
    }
  });

  it('tapping the current record writes the same values again', async () => {
    const s = signedIn();
    await switchIdentity(s, record, async () => undefined);
    // Compares what the store gives back for every written key, not the list of writes itself.
    const first = JSON.stringify(identityWrites(record).map(([k]) => [k, s.get(k)]));
    await switchIdentity(s, record, async () => undefined);
    expect(JSON.stringify(identityWrites(record).map(([k]) => [k, s.get(k)]))).toBe(first);
  });

  it('marks the record of the stored child as current, and reads a malformed answer as empty', () => {
    // Four entries go in and two come out: the text and the null are dropped. The number 202 is
    // matched as text against the stored "202", and the school name 7 becomes "7".
    const list = identityList(identitiesOf([{ childrenId: '201', user: { name: '王小明' } }, { childrenId: 202, schoolName: 7 }, 'x', null]), '202');
    expect(list.map((i) => i.current)).toEqual([false, true]);
    expect(list.map((i) => [i.record.name, i.record.schoolName])).toEqual([['王小明', ''], ['', '7']]);
    // the record as sent stays for the Session store: a number id stays a number
    expect(list[1].record.sent.childrenId).toBe(202);
    expect(identityList(identitiesOf(null), '201')).toEqual([]);
    expect(identityList(identitiesOf({ rows: [] }), '201')).toEqual([]);
    // An empty childrenId is kept in the list but is not current when no child is stored.
    expect(identityList(identitiesOf([{ childrenId: '' }]), null).map((i) => i.current)).toEqual([false]);
  });
});

describe('personal center', () => {
  it.each([
    ['昙川市实验小学', '昙川市实验小学'],
    ['null', ''],
    ['undefined', ''],
    ['', ''],
    [null, ''],
  ])('school %o shows %o', (stored, shown) => {
    expect(schoolLine(stored)).toBe(shown);
  });

  it.each([
    [{ id: 5301 }, '5301'],
    [{ id: '5301' }, '5301'],
    [{ id: null }, ''],
    [{ id: 'null' }, ''],
    [{}, ''],
    [null, ''],
  ])('family-feed answer data %o stores %o', (data, stored) => {
    expect(familyFeedId(data)).toBe(stored);
  });

  // The cut is made at the first at sign, so a@b@c leaves a. Both the returned name and the stored
  // one are checked; without an at sign the stored name stays as it was.
  it.each([
    ['13800000001@parent', '13800000001', '13800000001'],
    ['a@b@c', 'a', 'a'],
    ['13800000001', '13800000001', '13800000001'],
  ])('sign-out cuts %o to %o', (stored, cut, kept) => {
    const s = createSessionStore(memoryMedium());
    s.set('userName', stored);
    expect(cutStoredUserName(s)).toBe(cut);
    expect(s.get('userName')).toBe(kept);
  });
});
