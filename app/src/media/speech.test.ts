/*
 * Checks how a text is split for reading aloud: at sentence ends, with a hard cut inside a
 * sentence longer than the limit.
 */
import { describe, expect, it } from 'vitest';
import { speechChunks } from './speech';

describe('a text read aloud in pieces', () => {
  it.each([
    ['一。二！三？', 180, ['一。二！三？']],
    ['第一句。第二句。', 5, ['第一句。', '第二句。']],
    ['甲'.repeat(7) + '。乙。', 5, ['甲甲甲甲甲', '甲甲。乙。']],
    ['  ', 180, []],
  ])('%j (pieces of %i)', (text, max, pieces) => {
    expect(speechChunks(text, max)).toEqual(pieces);
  });

  it('keeps every character of a long text, no piece over the limit', () => {
    // 19 characters times 40; nine sentences make 171 and a tenth would make 190, so full pieces
    // close at 171.
    const text = '孩子的作息表贴在冰箱上，每天按时起床。'.repeat(40);
    const pieces = speechChunks(text, 180);
    expect(pieces.join('')).toBe(text);
    expect(Math.max(...pieces.map((p) => p.length))).toBeLessThanOrEqual(180);
  });
});
