// Rules of the activity detail: derived values, the participation rows, the checks of
// sign-in, leave and enrolment, and the states of the volunteer posts.
import { num, text } from '../api/shape';
import { KIND_SOCIETY, KIND_VOLUNTEER } from '../domain/rules';
import type { ActivityDetail, Participation, Station } from '../api/answers/activities';

export type { ActivityDetail, Participation, Station } from '../api/answers/activities';

/** Participation states of the user. */
export const NOTHING = -1;
export const ENROLLED = 0;
export const SIGNED = 1;
export const ON_LEAVE = 2;

/** Attendance type codes. */
export const ATTEND_PERSONAL_LEAVE = 0;
export const ATTEND_SICK_LEAVE = 1;
export const ATTEND_ENROL = 2;
export const ATTEND_SIGN_IN = 3;

/** Enrolment phase: 0 open, 1 not started, 2 ended. */
export type EnrolPhase = 0 | 1 | 2;


/** The detail as the screen of `sessionType` shows it: posts only on a volunteer activity. */
export function detailForKind(d: ActivityDetail, sessionType: string | null): ActivityDetail {
  return Number(sessionType) === KIND_VOLUNTEER ? d : { ...d, stations: [] };
}

/** Enrolment phase against "now" (YYYY-MM-DD HH:MM), compared as text. */
export function enrolPhase(now: string, d: Pick<ActivityDetail, 'activityEnrollStartTime' | 'activityEnrollEndTime'>): EnrolPhase {
  if (now < d.activityEnrollStartTime) return 1;
  if (now > d.activityEnrollEndTime) return 2;
  return 0;
}

export function haveEnrolled(stations: Station[]): boolean {
  return stations.some((s) => s.isEnrolled === 1);
}

/** The rows of the participation area shown for an activity kind, a participation state and `haveTime`. */
export interface Rows {
  /** row 1: "签到" and "请假" */
  signInAndLeave: boolean;
  /** row 2: "报名" and "签到" */
  enrolAndSignIn: boolean;
  /** row 3: "已报名", with "签到" only when haveTime */
  enrolled: boolean;
  enrolledSignInButton: boolean;
  /** row 4: "已报名" and "已签到" */
  enrolledAndSigned: boolean;
  /** row 5: "已签到" */
  signed: boolean;
  /** row 6: "已请假" */
  onLeave: boolean;
  /** row 7: "签到家长" and "请假家长" */
  signedAndLeaveLists: boolean;
  /** row 8: "报名家长" and "签到家长" */
  enrolAndSignedLists: boolean;
}

export function participationRows(kind: number, state: Participation, haveTime: boolean): Rows {
  const society = kind === KIND_SOCIETY;
  return {
    signInAndLeave: haveTime && state === NOTHING && !society,
    enrolAndSignIn: haveTime && state === NOTHING && society,
    enrolled: state === ENROLLED && society,
    enrolledSignInButton: state === ENROLLED && society && haveTime,
    enrolledAndSigned: state === SIGNED && society,
    signed: state === SIGNED && !society,
    onLeave: state === ON_LEAVE && !society,
    signedAndLeaveLists: haveTime && !society,
    enrolAndSignedLists: haveTime && society,
  };
}

/** What a tap leads to: a refusal alert, the barcode page, or the confirm dialog. */
export type Check =
  | { kind: 'refuse'; title: string; text: string }
  | { kind: 'barcode' }
  | { kind: 'confirm' };

export const SIGN_IN_TITLE = '签到提示';
export const LEAVE_TITLE = '请假提示';
export const ENROL_TITLE = '报名提示';

export function signInCheck(now: string, kind: number, state: Participation, d: Pick<ActivityDetail, 'activitySignedStartTime' | 'activitySignedEndTime' | 'auditFlag'>): Check {
  const refuse = (t: string): Check => ({ kind: 'refuse', title: SIGN_IN_TITLE, text: t });
  if (kind === KIND_SOCIETY && state !== ENROLLED) return refuse('未报名，不能签到！');
  if (now < d.activitySignedStartTime) return refuse('签到还未开始！');
  if (now > d.activitySignedEndTime) return refuse('签到已结束！');
  if (d.auditFlag === 2) return { kind: 'barcode' };
  return { kind: 'confirm' };
}

export function leaveCheck(now: string, d: Pick<ActivityDetail, 'activityEndTime'>): Check {
  if (now > d.activityEndTime) return { kind: 'refuse', title: LEAVE_TITLE, text: '活动已结束！' };
  return { kind: 'confirm' };
}

/** Two values are the same enrolment count (numbers or numeric texts). */
function sameCount(a: unknown, b: unknown): boolean {
  const x = num(a, NaN);
  const y = num(b, NaN);
  return Number.isFinite(x) && x === y;
}

export function enrolCheck(now: string, sessionType: string | null, d: Pick<ActivityDetail, 'activityEnrollStartTime' | 'activityEnrollEndTime' | 'pepoleNum' | 'praiseNum'>): Check {
  const refuse = (t: string): Check => ({ kind: 'refuse', title: ENROL_TITLE, text: t });
  if (now < d.activityEnrollStartTime) return refuse('报名还未开始！');
  if (now > d.activityEnrollEndTime) return refuse('报名已结束！');
  if (Number(sessionType) !== KIND_VOLUNTEER && sameCount(d.pepoleNum, d.praiseNum)) {
    return refuse('报名人数已达上限！（' + text(d.pepoleNum) + '）人');
  }
  return { kind: 'confirm' };
}

/** The state shown at the right of a volunteer post. */
export type StationState = 'enrol' | 'enrolled' | 'otherPost' | 'ended' | 'notStarted' | 'none';

export const STATION_STATE_TEXT: Record<Exclude<StationState, 'enrol' | 'none'>, string> = {
  enrolled: '已报名',
  otherPost: '已报名其他岗位',
  ended: '报名已结束',
  notStarted: '报名未开始',
};

export function stationState(s: Station, anyEnrolled: boolean, E: EnrolPhase): StationState {
  const open = s.enrolledPersonNumber < s.needPersonNumber;
  if (s.isEnrolled === 1) return 'enrolled';
  if (E === 1) return 'notStarted';
  if (E === 2 || !open) return 'ended';
  return anyEnrolled ? 'otherPost' : 'enrol';
}

/** Words for the codes a server refuses an attendance with (a refusal is never shown as done). */
export const ATTEND_REFUSALS: Record<string, string> = {
  enrolmentFull: '报名人数已达上限！',
  stationFull: '该岗位报名人数已满！',
  alreadyOnStation: '您已报名其他岗位！',
  noStation: '该岗位已不存在！',
  enrolmentClosed: '报名已结束！',
  signInClosed: '签到不在开放时间内！',
  signInByCode: '该活动需扫码签到！',
  activityOver: '活动已结束！',
  notYourActivity: '您不能参加该活动！',
  notYourChild: '只能为自己的孩子请假！',
  badAttendance: '提交的内容有误！',
};

/** A post taken at once on "确定": enrolled, one place less left, one more taken. */
export function takeStation(s: Station): Station {
  return { ...s, isEnrolled: 1, leftNum: s.leftNum - 1, enrolledPersonNumber: s.enrolledPersonNumber + 1 };
}

/** Titles and empty texts of the three lists of parents. */
export const PARENT_LISTS: Record<number, { title: string; empty: string }> = {
  [ATTEND_SIGN_IN]: { title: '已签到家长', empty: '暂无签到家长！' },
  [ATTEND_SICK_LEAVE]: { title: '请假家长', empty: '暂无请假家长！' },
  [ATTEND_ENROL]: { title: '报名家长', empty: '暂无报名家长！' },
};

/** The alert text of a list of parents: one line per record, or the list's empty text. */
export function parentListText(code: number, names: string[]): string {
  return names.length === 0 ? PARENT_LISTS[code].empty : names.join('\n');
}

/** Enrolment times line: only for society and volunteer kinds, and only with both times. */
export function showsEnrolTimes(sessionType: string | null, haveTime2: boolean): boolean {
  const k = Number(sessionType);
  return (k === KIND_SOCIETY || k === KIND_VOLUNTEER) && haveTime2;
}
