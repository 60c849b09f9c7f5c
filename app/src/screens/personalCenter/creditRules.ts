// Rules of the points screen: the beaten share and the grade progress rows.
import { num } from '../../api/shape';

/**
 * 100 − rank × 100 ÷ studynum as a decimal text, first five characters kept.
 * Without a usable rank or count (never stored, zero parents) there is no share: "", and the line
 * stays hidden rather than claim "已超过0%的家长".
 */
export function beatenShare(rank: unknown, studynum: unknown): string {
  const r = num(rank, NaN);
  const n = num(studynum, NaN);
  if (!Number.isFinite(r) || !Number.isFinite(n) || n <= 0 || r <= 0) return '';
  return String(100 - (r * 100) / n).slice(0, 5);
}


export const BAR_DELAY_MS = 200;
export const BAR_ANIMATION_MS = 800;
