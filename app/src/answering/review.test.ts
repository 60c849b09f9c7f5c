/*
 * Checks how a submitted paper's answers become the review: the text shown per answer, the wrong
 * mark and the yes/no counts. Raw data goes through `paperAnswersOf` first, so malformed input is
 * covered on the same path.
 */
import { paperAnswersOf } from '../api/answers/papers';
import { describe, it, expect } from 'vitest';
import { deriveReview } from './review';

/**
 * Item type 0 is a yes/no question, whose letter a paper review rewrites; type 1 keeps its letter.
 */
const answered = (userAnswer: string, paperItemAnswer: string, paperItemType: number) => ({
  paperItemOrder: 1, paperItemName: '问题', userAnswer, paperItemAnswer, paperItemType, paperAnalysis: '解析',
  itemOptionModels: [{ paperItemOptionTitle: 'A', paperItemOptionContent: '是' }],
});

describe('answer review', () => {
  it('shows yes/no answers of a paper as 是/否 and marks a wrong one', () => {
    // The comparison uses the rewritten text: A becomes "是" and differs from "否", while B becomes
    // "否" and matches.
    const r = deriveReview(paperAnswersOf({ paperType: 2, paperTotalScore: 40, userAnswerModel: [answered('A', '否', 0), answered('B', '否', 0), answered('C', 'C', 1)] }), 'paper');
    expect(r.questions.map((q) => [q.shownAnswer, q.wrong])).toEqual([['是', true], ['否', false], ['C', false]]);
    expect(r.questions[0].heading).toBe('1、问题');
    expect(r.totalScore).toBe('40');
  });

  it('keeps the letters and never marks answers on a chapter test', () => {
    const r = deriveReview(paperAnswersOf({ paperType: 2, userAnswerModel: [answered('A', '否', 0)] }), 'chapter');
    expect(r.questions[0]).toMatchObject({ shownAnswer: 'A', wrong: false });
  });

  // Same answer as the wrong one above; only the paper type differs, 4 instead of 2.
  it('marks nothing wrong outside a scored test', () => {
    const r = deriveReview(paperAnswersOf({ paperType: 4, userAnswerModel: [answered('A', '否', 0)] }), 'paper');
    expect(r.questions[0].wrong).toBe(false);
  });

  it('counts A and B as received; other letters count in neither', () => {
    // Four answers give 2 and 1: C is left out here, whereas yesNoCounts would count it as a no.
    const r = deriveReview(paperAnswersOf({ paperType: 4, userAnswerModel: [answered('A', '', 0), answered('B', '', 0), answered('A', '', 0), answered('C', '', 1)] }), 'chapter');
    expect([r.yes, r.no]).toEqual([2, 1]);
  });

  it.each([null, 'x', { userAnswerModel: 'null' }, { userAnswerModel: [null, 5] }])('reads %j as an empty review', (data) => {
    const r = deriveReview(paperAnswersOf(data), 'paper');
    expect(r.questions).toEqual([]);
    expect([r.yes, r.no]).toEqual([0, 0]);
  });
});
