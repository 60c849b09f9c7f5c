// Rules of the activity lists: kinds, group ids, the derived fields of a summary record, opening one.
import type { ActivitySummary } from '../api/answers/activities';
import { text } from '../api/shape';
import type { SessionStore } from '../session/store';
import { KIND_CLASS, KIND_SCHOOL, KIND_SOCIETY, KIND_VOLUNTEER } from '../domain/rules';
import { outsidePageAddress } from '../api/safeAddress';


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

/** The family feed's resource id, or null when the stored key is missing, empty, "undefined" or "null". */
export function familyFeedKey(stored: string | null): string | null {
  if (stored === null || stored === '' || stored === 'undefined' || stored === 'null') return null;
  return stored;
}

