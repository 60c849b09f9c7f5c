/*
 * Pins the rules that decide what an activity detail shows and allows: the participation rows, the
 * checks before sign-in, leave and enrolment, the states of volunteer posts and the reading of
 * malformed answers. The time checks take "now" as text to the minute, while most limits carry
 * seconds, and the two are compared as text; many cases sit on the boundary minutes for that
 * reason. The rules are called directly with plain values, so no clock, session or network call
 * takes part. Raw answers are first read into a detail record and then narrowed to the session's
 * kind.
 */
import { attendeeNames } from '../api/answers/activities';
import { describe, expect, it } from 'vitest';
import {
  enrolCheck, enrolPhase, leaveCheck, parentListText, participationRows, showsEnrolTimes,
  signInCheck, stationState, takeStation, detailForKind, type Participation, type Station,
} from './participation';
import { activityDetailOf } from '../api/answers/activities';

/**
 * Joins the two steps a raw answer goes through: activityDetailOf reads it, then detailForKind
 * empties the posts unless the session kind is 1034.
 */
const toDetail = (data: unknown, sessionType: string) => detailForKind(activityDetailOf(data), sessionType);

describe('participation rows', () => {
  // Keeps the names of the rows that are on, in the order participationRows lists them, so an
  // unexpected extra row fails a case as surely as a missing one.
  const shown = (K: number, S: Participation, haveTime: boolean) =>
    Object.entries(participationRows(K, S, haveTime)).filter(([, on]) => on).map(([row]) => row);

  // The lists of parents depend on haveTime and the kind, not on the state. That is why 1031 in
  // state 0 and 1033 in state 2, which have no row of their own, still show their lists.
  it.each([
    // K, S, haveTime, rows shown in order
    [1031, -1, true, ['signInAndLeave', 'signedAndLeaveLists']],
    [1032, -1, true, ['signInAndLeave', 'signedAndLeaveLists']],
    [1033, -1, true, ['enrolAndSignIn', 'enrolAndSignedLists']],
    [1031, -1, false, []],
    [1033, -1, false, []],
    [1033, 0, true, ['enrolled', 'enrolledSignInButton', 'enrolAndSignedLists']],
    [1033, 0, false, ['enrolled']],
    [1031, 0, true, ['signedAndLeaveLists']],
    [1033, 1, true, ['enrolledAndSigned', 'enrolAndSignedLists']],
    [1033, 1, false, ['enrolledAndSigned']],
    [1031, 1, true, ['signed', 'signedAndLeaveLists']],
    [1031, 1, false, ['signed']],
    [1032, 2, true, ['onLeave', 'signedAndLeaveLists']],
    [1031, 2, false, ['onLeave']],
    [1033, 2, true, ['enrolAndSignedLists']],
  ] as const)('K %i, S %i, haveTime %s', (K, S, haveTime, rows) => {
    expect(shown(K, S, haveTime)).toEqual(rows);
  });
});

describe('sign-in checks', () => {
  // server times carry seconds; "now" has none
  const d = { activitySignedStartTime: '2026-05-10 09:00:00', activitySignedEndTime: '2026-05-10 11:30:00', auditFlag: 0 };

  // "2026-05-10 09:00" is a prefix of "2026-05-10 09:00:00" and so sorts before it. Sign-in is
  // therefore refused during the whole minute 09:00 and opens at 09:01, while 11:30 sorts before
  // "11:30:00" and still passes until 11:31.
  it.each([
    ['2026-05-10 08:59', { kind: 'refuse', title: '签到提示', text: '签到还未开始！' }],
    ['2026-05-10 09:00', { kind: 'refuse', title: '签到提示', text: '签到还未开始！' }],
    ['2026-05-10 09:01', { kind: 'confirm' }],
    ['2026-05-10 11:30', { kind: 'confirm' }],
    ['2026-05-10 11:31', { kind: 'refuse', title: '签到提示', text: '签到已结束！' }],
    ['2026-05-11 08:00', { kind: 'refuse', title: '签到提示', text: '签到已结束！' }],
  ])('a class activity at %s', (now, check) => {
    expect(signInCheck(now, 1031, -1, d)).toEqual(check);
  });

  it('refuses a society activity before enrolment, whatever the time, then runs the time checks', () => {
    expect(signInCheck('2026-05-10 10:00', 1033, -1, d)).toEqual({ kind: 'refuse', title: '签到提示', text: '未报名，不能签到！' });
    // Only state 0 passes the enrolment check of a society activity, so state 1 is refused there
    // too, before the time is looked at.
    expect(signInCheck('2026-05-10 12:00', 1033, 1, d).kind).toBe('refuse');
    expect(signInCheck('2026-05-10 10:00', 1033, 0, d)).toEqual({ kind: 'confirm' });
    expect(signInCheck('2026-05-10 08:00', 1033, 0, d)).toMatchObject({ text: '签到还未开始！' });
  });

  it('leaves for the barcode page only once the time checks pass', () => {
    // auditFlag 2 swaps the confirm dialog for the barcode page, but the check comes last, so a
    // closed window still refuses.
    const scan = { ...d, auditFlag: 2 };
    expect(signInCheck('2026-05-10 10:00', 1031, -1, scan)).toEqual({ kind: 'barcode' });
    expect(signInCheck('2026-05-10 12:00', 1031, -1, scan)).toMatchObject({ kind: 'refuse', text: '签到已结束！' });
  });
});

describe('leave check', () => {
  const d = { activityEndTime: '2026-05-10 11:30:00' };
  // Leave has no earliest time: nine days ahead is accepted. The end minute 11:30 still passes,
  // again because the text without seconds sorts first.
  it.each([
    ['2026-05-01 08:00', 'confirm'],
    ['2026-05-10 11:30', 'confirm'],
    ['2026-05-10 11:31', 'refuse'],
  ])('at %s: %s', (now, kind) => {
    expect(leaveCheck(now, d).kind).toBe(kind);
  });
  it('says the activity is over', () => {
    expect(leaveCheck('2026-06-01 00:00', d)).toEqual({ kind: 'refuse', title: '请假提示', text: '活动已结束！' });
  });
});

describe('enrolment checks', () => {
  const d = { activityEnrollStartTime: '2026-05-01 08:00:00', activityEnrollEndTime: '2026-05-05 18:00:00', pepoleNum: 30, praiseNum: 12 };

  // Same text comparison as for sign-in: the start minute 08:00 is still refused, the end minute
  // 18:00 still accepted.
  it.each([
    ['2026-04-30 23:59', '报名还未开始！'],
    ['2026-05-01 08:00', '报名还未开始！'],
    ['2026-05-01 08:01', null],
    ['2026-05-05 18:00', null],
    ['2026-05-05 18:01', '报名已结束！'],
  ])('at %s', (now, refusal) => {
    const check = enrolCheck(now, '1033', d);
    expect(check).toEqual(refusal ? { kind: 'refuse', title: '报名提示', text: refusal } : { kind: 'confirm' });
  });

  // The limit and the count may differ in type, so '30' matches 30. Kind 1034 skips this check, as
  // its posts carry their own numbers, and two nulls do not count as a match.
  it.each([
    [30, 30, '1033', '报名人数已达上限！（30）人'],
    ['30', 30, '1031', '报名人数已达上限！（30）人'],
    [30, 29, '1033', null],
    [30, 31, '1033', null],
    [30, 30, '1034', null],
    [null, null, '1033', null],
  ])('limit %s with %s enrolled, kind %s', (pepoleNum, praiseNum, type, refusal) => {
    const check = enrolCheck('2026-05-03 10:00', type, { ...d, pepoleNum, praiseNum });
    expect(check).toEqual(refusal ? { kind: 'refuse', title: '报名提示', text: refusal } : { kind: 'confirm' });
  });

  it('checks the times before the limit', () => {
    // Both refusals would apply here, the window being over and 30 of 30 places taken; the time is
    // the one told.
    expect(enrolCheck('2026-05-06 10:00', '1033', { ...d, praiseNum: 30 })).toMatchObject({ text: '报名已结束！' });
  });

  // The boundaries must agree with enrolCheck, or a post would offer enrolment that the check then
  // refuses.
  it.each([
    ['2026-04-30 10:00', 1],
    ['2026-05-01 08:00', 1],
    ['2026-05-03 10:00', 0],
    ['2026-05-05 18:00', 0],
    ['2026-05-05 18:01', 2],
  ])('enrolment phase at %s is %i', (now, phase) => {
    expect(enrolPhase(now, d)).toBe(phase);
  });
});

describe('volunteer posts', () => {
  // The default post needs 4 people and has 1, so it is open; a case overrides only the fields it
  // is about.
  const post = (p: Partial<Station>): Station => ({
    stationId: '1', stationName: '护学引导', positionDescription: '', needPersonNumber: 4, enrolledPersonNumber: 1, leftNum: 3, isEnrolled: 0, ...p,
  });

  // The order of the tests in stationState matters: a post held by the user stays "enrolled" even
  // after the window, and a full post reads "ended" even when the user holds another one.
  it.each([
    ['open, none held', post({}), false, 0, 'enrol'],
    ['held', post({ isEnrolled: 1 }), true, 0, 'enrolled'],
    ['held after the window', post({ isEnrolled: 1 }), true, 2, 'enrolled'],
    ['open, another held', post({}), true, 0, 'otherPost'],
    ['full, none held', post({ enrolledPersonNumber: 4, leftNum: 0 }), false, 0, 'ended'],
    ['full, another held', post({ enrolledPersonNumber: 4, leftNum: 0 }), true, 0, 'ended'],
    ['window over', post({}), false, 2, 'ended'],
    ['window not open', post({}), false, 1, 'notStarted'],
  ] as const)('%s', (_name, s, anyEnrolled, E, state) => {
    expect(stationState(s, anyEnrolled, E)).toBe(state);
  });

  it('takes a post at once: enrolled, one place less, one more taken', () => {
    // Both counts move together, so their sum stays the 4 people needed: 3 + 1 before, 2 + 2
    // after.
    expect(takeStation(post({}))).toMatchObject({ isEnrolled: 1, leftNum: 2, enrolledPersonNumber: 2 });
  });

  it('reads posts only for volunteer activities', () => {
    const data = { stationModels: [{ stationId: 7, stationName: 'x', needPersonNumber: '2', isEnrolled: 1 }] };
    // The text '2' becomes a number and absent counts become 0. leftNum is taken as sent, not
    // worked out: it is 0 here although 2 are needed and none are enrolled.
    expect(toDetail(data, '1034').stations).toEqual([
      { stationId: '7', stationName: 'x', positionDescription: '', needPersonNumber: 2, enrolledPersonNumber: 0, leftNum: 0, isEnrolled: 1 },
    ]);
    expect(toDetail(data, '1031').stations).toEqual([]);
  });
});

describe('detail record', () => {
  it('derives the flags from empty texts', () => {
    // A flag for a pair of times needs both: the empty sign-in end makes haveTime false. 'a' and
    // 'b' still give haveTime2, so only emptiness is tested, not the format.
    const d = toDetail({ activitySignedStartTime: '2026-05-10 09:00', activitySignedEndTime: '', activityEnrollStartTime: 'a', activityEnrollEndTime: 'b', phoneNumber: '', activityAddress: '礼堂', isSigned: '1' }, '1033');
    expect([d.haveTime, d.haveTime2, d.havePhoneNum, d.haveAddress, d.isSigned]).toEqual([false, true, false, true, 1]);
  });

  // An unknown isSigned such as 9 falls back to -1, and a text or object where a list belongs
  // gives an empty list.
  it.each([null, 'null', [], 5, { isSigned: 9, pureResourceList: 'x', stationModels: {} }])('survives a malformed answer %j', (data) => {
    const d = toDetail(data, '1034');
    expect([d.isSigned, d.haveTime, d.pictures, d.stations]).toEqual([-1, false, [], []]);
  });

  it.each([
    ['1033', true, true],
    ['1034', true, true],
    ['1031', true, false],
    ['1033', false, false],
  ])('enrolment times of kind %s with both times %s: %s', (type, have, shows) => {
    expect(showsEnrolTimes(type, have)).toBe(shows);
  });
});

describe('attendance grade and lists of parents', () => {

  // The code selects the empty text only; names are joined one per line whichever list is asked
  // for.
  it.each([
    [3, [], '暂无签到家长！'],
    [1, null, '暂无请假家长！'],
    [2, 'null', '暂无报名家长！'],
    [3, [{ userName: '赵丽' }, { userName: '李明' }], '赵丽\n李明'],
  ])('list %i of %j', (code, data, textShown) => {
    expect(parentListText(code, attendeeNames(data))).toBe(textShown);
  });
});
