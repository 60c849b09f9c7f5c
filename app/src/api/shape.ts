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

/**
 * The most rows one answer may add to a screen. A list of thousands is a broken or hostile answer,
 * and drawing it whole would freeze a phone for seconds: longer lists are cut here.
 */
export const MAX_ROWS = 100;

/** The most pictures one record shows (a post takes six). */
export const MAX_PICTURES = 9;

/** The first `max` records of a list (other items dropped), or an empty list. */
export function firstRecs(v: unknown, max = MAX_ROWS): Rec[] {
  return recs(v).slice(0, max);
}

/** The picture paths of a list of picture records, at most MAX_PICTURES, empty ones dropped. */
export function picturePaths(v: unknown, field: string): string[] {
  return firstRecs(v, MAX_PICTURES)
    .map((p) => text(p[field]))
    .filter((p) => p !== '');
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

/**
 * The rows of a paged answer, at most MAX_ROWS (a server that ignores the page size sends no
 * more to be read); null, "null", missing or a non-list end the list (empty).
 */
export function pageRows(data: unknown): Rec[] {
  return firstRecs(rec(data).rows);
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
