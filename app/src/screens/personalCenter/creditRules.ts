// Rules of the points screen: the beaten share and the grade progress rows.
import { num, rec, recs, text } from '../../api/shape';

/**
 * 100 − rank × 100 ÷ studynum as a decimal text, first five characters kept.
 * Without a usable rank or count (never stored, zero parents) the share is "0" rather than "NaN".
 */
export function beatenShare(rank: unknown, studynum: unknown): string {
  const r = num(rank, NaN);
  const n = num(studynum, NaN);
  if (!Number.isFinite(r) || !Number.isFinite(n) || n <= 0) return '0';
  return String(100 - (r * 100) / n).slice(0, 5);
}

const GRADE_NAMES = ['一年级', '二年级', '三年级', '四年级', '五年级', '六年级', '七年级', '八年级', '九年级'];

export function gradeName(gradeId: unknown): string {
  const g = num(gradeId, NaN);
  return Number.isInteger(g) && g >= 1 && g <= 9 ? GRADE_NAMES[g - 1] : '';
}

/** A colour of its own for each grade's bar. */
const GRADE_COLOURS = ['#2fa5e2', '#f39800', '#7cc35a', '#e6609a', '#9678dc', '#3cbcbc', '#ea5514', '#5b8def', '#c9a227'];

export function gradeColour(gradeId: unknown): string {
  const g = num(gradeId, 1);
  return GRADE_COLOURS[(((Math.trunc(g) - 1) % 9) + 9) % 9];
}

/** Part of the bar filled: studyCount ÷ totalCount read as whole numbers, kept within 0..1. */
export function fillRatio(studyCount: unknown, totalCount: unknown): number {
  const done = parseInt(text(studyCount), 10);
  const total = parseInt(text(totalCount), 10);
  if (!Number.isFinite(done) || !Number.isFinite(total) || total <= 0) return 0;
  return Math.min(1, Math.max(0, done / total));
}

export interface ProgressRow {
  gradeId: string;
  name: string;
  studyCount: string;
  totalCount: string;
  ratio: number;
  colour: string;
}

function isSelf(v: unknown): boolean {
  return v === true || v === 'true';
}

/** The grade progress rows: the current child's grade first, then the others, each in list order. */
export function progressRows(data: unknown): ProgressRow[] {
  const list = recs(rec(data).scheduleList);
  const ordered = [...list.filter((r) => isSelf(r.self)), ...list.filter((r) => !isSelf(r.self))];
  return ordered.map((r) => ({
    gradeId: text(r.gradeId),
    name: gradeName(r.gradeId),
    studyCount: text(r.studyCount),
    totalCount: text(r.totalCount),
    ratio: fillRatio(r.studyCount, r.totalCount),
    colour: gradeColour(r.gradeId),
  }));
}

export const BAR_DELAY_MS = 200;
export const BAR_ANIMATION_MS = 800;
