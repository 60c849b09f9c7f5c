// Rules of the personal center, the sign-out and the identity switch.
import { rec, text, type Rec } from '../../api/shape';
import type { IdentityRecord } from '../../api/answers/account';
import { shownText, type SessionKey, type SessionStore } from '../../session/store';
import { bareName, gradeNumber, stageOfPhase } from '../../domain/rules';

/** The school line is hidden when the stored name is the text "null", "undefined", empty or missing. */
export function schoolLine(schoolName: string | null): string {
  return shownText(schoolName);
}

/** The value of `parentChildvlorDirectedResourceId` from the family-feed answer's data. */
export function familyFeedId(data: unknown): string {
  const id = rec(data).id;
  if (id === null || id === undefined || id === 'null') return '';
  return text(id);
}

/** At sign-out, a user name with an at sign is cut before the first one and stored back. */
/** Told when neither the sign-out mark nor the database could keep the sign-out. */
export const SIGN_OUT_NOT_KEPT = '本机未能保存注销状态，下次打开可能会自动登录。';

export function cutStoredUserName(s: SessionStore): string {
  const stored = s.get('userName') ?? '';
  if (stored.includes('@')) {
    const cut = bareName(stored);
    s.set('userName', cut);
    return cut;
  }
  return stored;
}

export interface Identity {
  record: IdentityRecord;
  current: boolean;
}

/** The account's children, each marked current when its childrenId is the stored one. */
export function identityList(records: IdentityRecord[], currentChildId: string | null): Identity[] {
  return records.map((record) => ({
    record,
    current: currentChildId !== null && record.childrenId !== '' && record.childrenId === currentChildId,
  }));
}

function empty(v: unknown): boolean {
  return v === undefined || v === null || v === '';
}

/** The Session store writes of a switch to `record`, in the order they are made. */
export function identityWrites(record: Rec): [SessionKey, unknown][] {
  const grade = gradeNumber(record.gid);
  return [
    ['bookVersion', grade],
    ['bookVersion3', grade],
    ['bookVersion1', stageOfPhase(record.phaseName)],
    ['childrenId', record.childrenId],
    ['gid', record.gid],
    ['gradeId', empty(record.gradeId) ? record.gid : record.gradeId],
    ['gradeName', record.gradeName],
    ['userName', record.userName],
    ['sutName', record.imUserName],
    ['classid', record.classid],
    ['schoolId', record.schoolId],
    ['schoolName', record.schoolName],
    ['areaid', record.areaid],
    ['ipaddress', record.ipaddress],
    // the consultation sends the stage name; it must follow the child like bookVersion1
    ['phaseName', record.phaseName],
  ];
}

/** The saved account's child id for a switch: the record's childrenId, which the login sends back. */
export function savedChildId(record: Rec): string {
  return text(record.childrenId);
}

/**
 * Makes `record` the current child. The saved account is named by the user name stored
 * before the switch replaces it; the session (sessionId, userId, name, tel, headImg) stays.
 */
export async function switchIdentity(
  s: SessionStore,
  record: Rec,
  setChildId: (id: string, userName: string) => Promise<void>,
): Promise<void> {
  const saved = setChildId(savedChildId(record), bareName(s.get('userName')));
  for (const [key, value] of identityWrites(record)) s.set(key, value);
  await saved;
}
