import { describe, expect, it } from 'vitest';
import { feedIsEmpty } from './feedState';

describe('the empty text of a feed', () => {
  it.each([
    // tabs, total, rows of the first page, empty text shown
    [true, 0, 0, true],
    [true, 0, 3, true],
    [true, 12, 10, false],
    [true, null, 10, false], // rows without a count: not "暂无动态"
    [true, null, 0, true],
    [false, 4, 0, false], // an empty first page while the count says 4
    [false, 0, 0, true],
    [false, null, 0, true],
    [false, null, 3, false],
    [false, 0, 2, false],
  ])('tabs %s, total %s, %i rows → %s', (tabs, total, rows, empty) => {
    expect(feedIsEmpty(tabs, total, rows)).toBe(empty);
  });
});
