// The account answers: a login, the number check, truth answers, the account's children.
import { firstRecs, isRec, num, rec, text, type Rec } from '../shape';

function empty(v: unknown): boolean {
  return v === undefined || v === null || v === '';
}

/** Whose caches the device may keep: "account:child". */
export const accountOwner = (id: unknown, childId: unknown): string => `${text(id)}:${text(childId)}`;

/** A login that can be used: `sent` is the record as the server sent it (the session and the saved account keep its members so). */
export interface LoginAnswer {
  sent: Rec;
  /** whose caches the device may keep: "account:child" */
  owner: string;
  /** the user name as sent ("13800000001@parent"); "" when it is no text */
  userName: string;
}

/** A login answer that can be used: an envelope whose `data` is a record with a session id. */
export function loginData(body: Rec): LoginAnswer | null {
  const data = body.data;
  if (!isRec(data) || empty(data.sessionId)) return null;
  return { sent: data, owner: accountOwner(data.id, data.childrenId), userName: typeof data.userName === 'string' ? data.userName : '' };
}

/** The number check's answer: 0 free, 1 or 2 registered, anything else unknown. */
export function userKind(data: unknown): 0 | 1 | 2 | null {
  const n = num(data, NaN);
  return n === 0 || n === 1 || n === 2 ? n : null;
}

/** A truth answer given as the text "true"/"false" (a bare truth value is read alike). */
export function truthAnswer(data: unknown): boolean | null {
  const t = text(data);
  return t === 'true' ? true : t === 'false' ? false : null;
}

/** One child of the account, as the identity list shows it; `sent` is the record as the server sent it, for the Session store. */
export interface IdentityRecord {
  sent: Rec;
  childrenId: string;
  headImg: string;
  name: string;
  schoolName: string;
  gradeName: string;
}

export function identitiesOf(data: unknown): IdentityRecord[] {
  return firstRecs(data).map((r) => ({
    sent: r,
    childrenId: text(r.childrenId),
    headImg: text(r.headImg),
    name: text(rec(r.user).name),
    schoolName: text(r.schoolName),
    gradeName: text(r.gradeName),
  }));
}
