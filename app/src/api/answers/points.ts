// The points answers: the progress per grade.
import { firstRecs, num, rec, text } from '../shape';
import { gradeName } from '../../domain/rules';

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
  const list = firstRecs(rec(data).scheduleList);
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

/** Part of the bar filled: studyCount ÷ totalCount read as whole numbers, kept within 0..1. */
export function fillRatio(studyCount: unknown, totalCount: unknown): number {
  const done = parseInt(text(studyCount), 10);
  const total = parseInt(text(totalCount), 10);
  if (!Number.isFinite(done) || !Number.isFinite(total) || total <= 0) return 0;
  return Math.min(1, Math.max(0, done / total));
}

/** A colour of its own for each grade's bar. */
const GRADE_COLOURS = ['#2fa5e2', '#f39800', '#7cc35a', '#e6609a', '#9678dc', '#3cbcbc', '#ea5514', '#5b8def', '#c9a227'];

export function gradeColour(gradeId: unknown): string {
  const g = num(gradeId, 1);
  return GRADE_COLOURS[(((Math.trunc(g) - 1) % 9) + 9) % 9];
}
