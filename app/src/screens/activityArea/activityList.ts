// Rules of the activity lists: kinds, group ids, the derived fields of a summary record, opening one.
import { rec, recs, text, type Rec } from '../../api/shape';
import type { SessionStore } from '../../session/store';
import { outsidePageAddress } from '../../api/safeAddress';

export const KIND_CLASS = 1031;
export const KIND_SCHOOL = 1032;
export const KIND_SOCIETY = 1033;
export const KIND_VOLUNTEER = 1034;
/** asks the feed for the user's own family activities */
export const KIND_OWN_FAMILY = 1036;

export const KIND_LABELS: Record<number, string> = {
  [KIND_CLASS]: '班级',
  [KIND_SCHOOL]: '学校',
  [KIND_SOCIETY]: '社会',
  [KIND_VOLUNTEER]: '志愿者',
};

/** The label of a kind code (number or text), "" for any other value. */
export function kindLabel(kind: unknown): string {
  const t = text(kind).trim();
  if (t === '') return '';
  return KIND_LABELS[Number(t)] ?? '';
}

/** The group id a kind list is asked for; undefined for a kind without a rule. */
export function groupIdFor(kind: unknown, s: SessionStore): string | undefined {
  switch (Number(text(kind))) {
    case KIND_CLASS:
      return s.get('classid') ?? undefined;
    case KIND_SCHOOL:
      return s.get('gradeId') ?? undefined;
    case KIND_SOCIETY:
      return '-999';
    default:
      return undefined;
  }
}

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
    pictures: recs(r.pureResourceList).map((p) => text(p.contentDirectoryURL)).filter((p) => p !== ''),
    activityType: text(r.activityType),
    vlorDirectedResourceId: text(r.vlorDirectedResourceId),
    h5Link: text(r.h5Link),
  };
}

/** A list answer's `data`: null, the text "null" or anything not a list gives no records. */
export function summaries(data: unknown): ActivitySummary[] {
  return recs(data).map(toSummary);
}

/** True when a list answer ends the list (null, "null", not a list, or empty). */
export function endsList(data: unknown): boolean {
  return recs(data).length === 0;
}

/** Where opening an activity leads, after writing its keys; null for a web page that is no http(s) address. */
export function openActivity(item: ActivitySummary, s: SessionStore): 'volunteerDetailForType' | 'activityTypeInfo-detail' | null {
  if (item.h5Link !== '') {
    if (outsidePageAddress(item.h5Link) === null) return null;
    s.set('h5Link', item.h5Link);
    return 'volunteerDetailForType';
  }
  s.set('vlorDirectedResourceId', item.vlorDirectedResourceId);
  s.set('isParentChild', 'false');
  return 'activityTypeInfo-detail';
}

/** Opening a record of the volunteer list; null for a web page that is no http(s) address. */
export function openVolunteer(item: ActivitySummary, s: SessionStore): 'volunteerDetailForType' | 'volunteerDetail' | null {
  if (item.h5Link !== '') {
    if (outsidePageAddress(item.h5Link) === null) return null;
    s.set('h5Link', item.h5Link);
    return 'volunteerDetailForType';
  }
  s.set('type', KIND_VOLUNTEER);
  s.set('vlorDirectedResourceId', item.vlorDirectedResourceId);
  s.set('isParentChild', 'false');
  return 'volunteerDetail';
}

/** Opening a record of the own volunteer list: always the volunteer page. */
export function openMyVolunteer(item: ActivitySummary, s: SessionStore): 'volunteerDetail' {
  s.set('type', KIND_VOLUNTEER);
  s.set('vlorDirectedResourceId', item.vlorDirectedResourceId);
  s.set('isMyvolunteer', 'true');
  s.set('isParentChild', 'false');
  return 'volunteerDetail';
}

/** "更多" of an area-home section: the kind and its group id. */
export function openKindList(kind: string, s: SessionStore): 'activityTypeInfo' {
  s.set('type', kind);
  const groupId = groupIdFor(kind, s);
  if (groupId !== undefined) s.set('groupId', groupId);
  return 'activityTypeInfo';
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

export function familySlides(data: unknown): FamilySlide[] {
  return recs(data).map((r) => ({
    developmentId: text(r.developmentId),
    date: datePart(r.createTime),
    developmentComment: text(r.developmentComment),
    pictures: recs(r.developmentImgURL).map((p) => text(p.developmentImgURL)).filter((p) => p !== ''),
  }));
}

/** The family feed's resource id, or null when the stored key is missing, empty, "undefined" or "null". */
export function familyFeedKey(stored: string | null): string | null {
  if (stored === null || stored === '' || stored === 'undefined' || stored === 'null') return null;
  return stored;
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
    pictures: recs(r.developmentImgURL).map((p) => text(p.developmentImgURL)).filter((p) => p !== ''),
  };
}
