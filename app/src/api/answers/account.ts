// The account answers: a login, the number check, truth answers.
import { isRec, num, text, type Rec } from '../shape';

function empty(v: unknown): boolean {
  return v === undefined || v === null || v === '';
}

/** A login answer that can be used: an envelope whose `data` is a record with a session id. */
export function loginData(body: Rec): Rec | null {
  const data = body.data;
  if (!isRec(data) || empty(data.sessionId)) return null;
  return data;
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
