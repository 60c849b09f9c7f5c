// Safe readers for server answers: an answer of the wrong shape reads as empty, never throws.

export type Rec = Record<string, unknown>;

export function isRec(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The value as a record, or an empty one. */
export function rec(v: unknown): Rec {
  return isRec(v) ? v : {};
}

/** The value as a list of records (other items dropped), or an empty list. */
export function recs(v: unknown): Rec[] {
  return Array.isArray(v) ? v.filter(isRec) : [];
}

/** The value as a list, or an empty list. */
export function list(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/** Text for display: numbers and booleans as their text, anything else "". */
export function text(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v === 'boolean') return String(v);
  return '';
}

/** A number from a number or a numeric text, else the fallback. */
export function num(v: unknown, fallback = 0): number {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  return fallback;
}

/** The rows of a paged answer; null, "null", missing or a non-list end the list (empty). */
export function pageRows(data: unknown): Rec[] {
  return recs(rec(data).rows);
}

/** The text a parent can read from a refusal's `errCode` or `message`; machine codes are no words. */
export function refusalWords(body: Rec): string | null {
  for (const v of [body.errCode, body.message]) {
    const t = text(v).trim();
    // a code such as "sessionInvalid" or "badParameter" means nothing to a parent
    if (t && /[^\x00-\x7f]/.test(t)) return t.slice(0, 200);
  }
  return null;
}
