/*
 * Checks the two figures of the points screen: the beaten-share text worked out from a rank and a
 * count, and the grade rows with the filled part of each bar. Both are fed numbers, numeric texts
 * and unusable values.
 */
import { fillRatio, progressRows } from '../../api/answers/points';
import { describe, it, expect } from 'vitest';
import { beatenShare } from './creditRules';

describe('beaten share', () => {
  // The text is cut, not rounded: rank 1 of 3 leaves 66.666…, whose first five characters are
  // 66.66.
  it.each([
    [3, 8, '62.5'],
    [1, 3, '66.66'],
    [7, 7, '0'],
    ['2', '9', '77.77'],
    [1, 1000, '99.9'],
  ])('rank %s of %s gives %s', (rank, count, share) => {
    expect(beatenShare(rank, count)).toBe(share);
  });

  it.each([
    [null, null],
    [3, 0],
    ['undefined', '8'],
    [0, 8],
  ])('rank %s of %s (nothing usable stored) gives no share at all, neither NaN nor 0', (rank, count) => {
    expect(beatenShare(rank, count)).toBe('');
  });
});

describe('grade progress', () => {
  it('lists the current child grade first, then the others in list order', () => {
    const rows = progressRows({
      scheduleList: [
        { gradeId: 1, studyCount: 2, totalCount: 10, self: false },
        { gradeId: 2, studyCount: 0, totalCount: 10 },
        { gradeId: 3, studyCount: 10, totalCount: 10, self: true },
      ],
    });
    expect(rows.map((r) => [r.name, r.ratio])).toEqual([['三年级', 1], ['一年级', 0.2], ['二年级', 0]]);
  });

  // A fraction in the count is dropped (3.9 counts as 3), a total of 0 gives 0, and 12 of 10 stops
  // at 1.
  it.each([
    [5, 10, 0.5],
    ['3.9', '10', 0.3],
    [4, 0, 0],
    [null, 10, 0],
    [12, 10, 1],
  ])('fills %s of %s as %s', (done, total, ratio) => {
    expect(fillRatio(done, total)).toBe(ratio);
  });

  it('reads a malformed answer as no rows', () => {
    expect(progressRows(null)).toEqual([]);
    expect(progressRows({ scheduleList: 'x' })).toEqual([]);
  });
});
