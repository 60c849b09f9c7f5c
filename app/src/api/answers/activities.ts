// The activity answers: summaries, the family feed's id, slides and one family activity.
import { firstRecs, num, picturePaths, rec, recs, text, type Rec } from '../shape';

export const BRIEF_LIMIT = 35;

/** A brief longer than 35 UTF-16 units keeps its first 35 and gets "...". */
export function cutBrief(brief: unknown): string {
  const t = text(brief);
  return t.length > BRIEF_LIMIT ? t.slice(0, BRIEF_LIMIT) + '...' : t;
}

/** The place line shows unless the address is empty, absent or the text "undefined". */
export function hasAddress(address: unknown): boolean {
  if (address === undefined || address === null) return false;
  const t = text(address);
  return t !== '' && t !== 'undefined';
}

export interface ActivitySummary {
  title: string;
  activityStartTime: string;
  activityEndTime: string;
  activityAddress: string;
  haveAddress: boolean;
  brief: string;
  /** picture paths as the server gave them */
  pictures: string[];
  activityType: string;
  vlorDirectedResourceId: string;
  h5Link: string;
}

/** A summary record as it arrives, with its derived fields, safe against any shape. */
export function toSummary(raw: unknown): ActivitySummary {
  const r: Rec = rec(raw);
  return {
    title: text(r.title),
    activityStartTime: text(r.activityStartTime),
    activityEndTime: text(r.activityEndTime),
    activityAddress: text(r.activityAddress),
    haveAddress: hasAddress(r.activityAddress),
    brief: cutBrief(r.brief),
    pictures: picturePaths(r.pureResourceList, 'contentDirectoryURL'),
    activityType: text(r.activityType),
    vlorDirectedResourceId: text(r.vlorDirectedResourceId),
    h5Link: text(r.h5Link),
  };
}

/** A list answer's `data`: null, the text "null" or anything not a list gives no records. */
export function summaries(data: unknown): ActivitySummary[] {
  return firstRecs(data).map(toSummary);
}

/** The family-feed resource id of an answer: "" when null or the text "null". */
export function familyFeedId(data: unknown): string {
  const id = rec(data).id;
  if (id === null || id === undefined) return '';
  const t = text(id);
  return t === 'null' ? '' : t;
}

export interface FamilySlide {
  developmentId: string;
  date: string;
  developmentComment: string;
  pictures: string[];
}

/** Only the part of `createTime` before its first "T". */
export function datePart(createTime: unknown): string {
  return text(createTime).split('T')[0];
}

/** The "latest ten" family activities: an answer of thousands draws ten, not a frozen carousel. */
export const MAX_FAMILY_SLIDES = 10;

export function familySlides(data: unknown): FamilySlide[] {
  return firstRecs(data, MAX_FAMILY_SLIDES).map((r) => ({
    developmentId: text(r.developmentId),
    date: datePart(r.createTime),
    developmentComment: text(r.developmentComment),
    pictures: picturePaths(r.developmentImgURL, 'developmentImgURL'),
  }));
}

export interface FamilyActivity {
  userName: string;
  /** File server path */
  headImg: string;
  /** `createTime` with "T" shown as a blank */
  time: string;
  developmentComment: string;
  /** addresses as given */
  pictures: string[];
}

export function toFamilyActivity(data: unknown): FamilyActivity {
  const r = rec(data);
  const user = rec(r.vlorIMUserModel);
  return {
    userName: text(user.userName),
    headImg: text(user.headImg),
    time: text(r.createTime).replace(/T/g, ' '),
    developmentComment: text(r.developmentComment),
    pictures: picturePaths(r.developmentImgURL, 'developmentImgURL'),
  };
}

export interface Station {
  stationId: string;
  stationName: string;
  positionDescription: string;
  needPersonNumber: number;
  enrolledPersonNumber: number;
  leftNum: number;
  isEnrolled: number;
}

export interface ActivityDetail {
  title: string;
  brief: string;
  activityType: number;
  activityTypeText: string;
  activityStartTime: string;
  activityEndTime: string;
  activityEnrollStartTime: string;
  activityEnrollEndTime: string;
  activitySignedStartTime: string;
  activitySignedEndTime: string;
  activityAddress: string;
  phoneNumber: string;
  pictures: string[];
  auditFlag: number;
  isSigned: Participation;
  pepoleNum: unknown;
  praiseNum: unknown;
  /** `activityType` as the server wrote it: the Session store keeps it so */
  activityTypeAsSent: unknown;
  commentNum: string;
  stations: Station[];
  haveTime: boolean;
  haveTime2: boolean;
  havePhoneNum: boolean;
  haveAddress: boolean;
}

/** The user's participation: -1 nothing, 0 enrolled, 1 signed in, 2 on leave. */
export type Participation = -1 | 0 | 1 | 2;

function participation(v: unknown): Participation {
  const n = num(v, -1);
  return n === 0 || n === 1 || n === 2 ? n : -1;
}

export function toStation(raw: unknown): Station {
  const r: Rec = rec(raw);
  return {
    stationId: text(r.stationId),
    stationName: text(r.stationName),
    positionDescription: text(r.positionDescription),
    needPersonNumber: num(r.needPersonNumber),
    enrolledPersonNumber: num(r.enrolledPersonNumber),
    leftNum: num(r.leftNum),
    isEnrolled: num(r.isEnrolled) === 1 ? 1 : 0,
  };
}

/** The most posts one activity shows. */
export const MAX_STATIONS = 50;

/** The detail record with its derived values (the posts of a volunteer activity too). */
export function activityDetailOf(data: unknown): ActivityDetail {
  const r = rec(data);
  const t = (k: string) => text(r[k]);
  return {
    title: t('title'),
    brief: t('brief'),
    activityType: num(r.activityType, NaN),
    activityTypeText: t('activityType'),
    activityStartTime: t('activityStartTime'),
    activityEndTime: t('activityEndTime'),
    activityEnrollStartTime: t('activityEnrollStartTime'),
    activityEnrollEndTime: t('activityEnrollEndTime'),
    activitySignedStartTime: t('activitySignedStartTime'),
    activitySignedEndTime: t('activitySignedEndTime'),
    activityAddress: t('activityAddress'),
    phoneNumber: t('phoneNumber'),
    pictures: picturePaths(r.pureResourceList, 'contentDirectoryURL'),
    auditFlag: num(r.auditFlag, NaN),
    isSigned: participation(r.isSigned),
    pepoleNum: r.pepoleNum,
    activityTypeAsSent: r.activityType,
    praiseNum: r.praiseNum,
    commentNum: text(r.commentNum) || '0',
    stations: firstRecs(r.stationModels, MAX_STATIONS).map(toStation),
    haveTime: t('activitySignedStartTime') !== '' && t('activitySignedEndTime') !== '',
    haveTime2: t('activityEnrollStartTime') !== '' && t('activityEnrollEndTime') !== '',
    havePhoneNum: t('phoneNumber') !== '',
    haveAddress: t('activityAddress') !== '',
  };
}

/** The parents an attendance list names (every one: the list is shown as text, not drawn row by row). */
export function attendeeNames(data: unknown): string[] {
  return recs(data).map((r) => text(r.userName));
}
