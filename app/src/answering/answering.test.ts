/*
 * Checks the answering rules as plain functions over records and state, without engine, timers or
 * requests. Score, gaps and counts are tested on records built by hand; the question tests pass
 * raw rows through `paperQuestionsOf` first, so they cover the reading of server data as well.
 * State functions change the object they are given, so the order of calls within a test matters.
 */
import { paperQuestionsOf } from '../api/answers/papers';
import { describe, it, expect } from 'vitest';
import {
  isRightAnswer, scoreOf, yesNoCounts, unansweredNumbers, unansweredText, resultPrompt,
  submissionRecord, stateFromQuestions, recordSelection, move, restoreSelection, isFirst, isLast, type AnswerRecord,
} from './answering';

/**
 * The defaults let a test state just the answers; the id and points matter only where they are
 * passed.
 */
const rec = (userAnswer: string, paperItemAnswer: unknown, itemScore: unknown = 10, paperItemId: unknown = 1): AnswerRecord => ({
  paperItemId, userAnswer, paperItemAnswer, itemScore,
});

describe('score rule', () => {
  // A letter matches a yes/no answer in one pairing only, A with "是" and B with "否". An empty
  // right answer matches no letter.
  it.each([
    ['B', 'B', true],
    ['A', 'B', false],
    ['A', '是', true],
    ['B', '否', true],
    ['B', '是', false],
    ['A', '否', false],
    ['C', '是', false],
    ['是', '是', true],
    ['A', '', false],
  ])('answer %s against right answer %s is right: %s', (given, right, expected) => {
    expect(isRightAnswer(given, right)).toBe(expected);
  });

  it('sums the points of the right answers only, numbers given as text included', () => {
    // Adds 20 + 0 + 15 + 5 + 0 = 40: B misses "A", and A misses "否" despite its 30 points.
    const records = [rec('A', 'A', 20), rec('B', 'A', 20), rec('A', '是', '15'), rec('B', '否', 5), rec('A', '否', 30)];
    expect(scoreOf(records)).toBe(40);
  });

  it('gives 0 for a paper without right answers or with unreadable points', () => {
    // The last two answers are right, but points of null and "x" add 0 instead of turning the sum
    // into NaN.
    expect(scoreOf([rec('A', '', 0), rec('B', 'B', null), rec('C', 'C', 'x')])).toBe(0);
  });
});

describe('unanswered alert', () => {
  // Positions count from 1, and three blanks follow each one, the last included.
  it.each([
    [['A', '', 'B', 'C', ''], '(第2题   第5题   未答)请继续答题'],
    [['', 'A'], '(第1题   未答)请继续答题'],
  ])('answers %j give %s', (answers, expected) => {
    const numbers = unansweredNumbers(answers.map((a) => rec(a, 'A')));
    expect(unansweredText(numbers)).toBe(expected);
  });

  it('names nothing when every question is answered', () => {
    expect(unansweredNumbers([rec('A', 'A'), rec('B', 'A')])).toEqual([]);
  });
});

describe('result prompt per paper type', () => {
  it('counts a self-check answered A, B, A as 2 yes and 1 no', () => {
    // The right answers are empty because these counts look at the given letter alone.
    const counts = yesNoCounts([rec('A', ''), rec('B', ''), rec('A', '')]);
    expect(counts).toEqual({ yes: 2, no: 1 });
    expect(resultPrompt(4, 0, counts)).toBe('您的选择为:\n是: 2个 否:1个\n点击确定查看结果!');
  });

  // The type is read as a number, so "3" acts like 3. An unknown or absent type falls back to the
  // score prompt.
  it.each([
    [3, '答题结束，点击确定查看结果!'],
    ['3', '答题结束，点击确定查看结果!'],
    [2, '答题结束，本次测试您的得分为:80,是否查看批阅结果？'],
    [7, '答题结束，本次测试您的得分为:80,是否查看批阅结果？'],
    [undefined, '答题结束，本次测试您的得分为:80,是否查看批阅结果？'],
  ])('type %s shows %s', (type, expected) => {
    expect(resultPrompt(type, 80, { yes: 0, no: 0 })).toBe(expected);
  });
});

describe('submission record', () => {
  it('is JSON text with its keys and the answer keys in order, the grade as stored', () => {
    // The input keys are in reverse order on purpose: the expected text shows that the order is
    // set by submissionRecord, not taken from the record.
    const text = submissionRecord(20, [{ itemScore: 20, paperItemAnswer: 'A', userAnswer: 'A', paperItemId: 7 } as AnswerRecord], '3');
    expect(text).toBe('{"paperTotalScore":20,"userAnswerModel":[{"paperItemId":7,"userAnswer":"A","paperItemAnswer":"A","itemScore":20}],"gradeId":"3"}');
    // A missing grade stays in the JSON as null; the key is not dropped.
    expect(JSON.parse(submissionRecord(0, [], null)).gradeId).toBeNull();
  });
});

describe('questions and moving', () => {
  const questions = [1, 2, 3].map((n) => ({
    paperItemID: 100 + n,
    paperItemName: `问题${n}`,
    paperItemOptionEntities: [
      { paperItemOptionTitle: 'A', paperItemOptionContent: '是' },
      { paperItemOptionTitle: 'B', paperItemOptionContent: '否' },
    ],
    paperItemAnswer: '是',
    paperItemScore: 10,
    paperType: 4,
  }));

  it('numbers the questions "n/count、" and creates empty answer records', () => {
    const s = stateFromQuestions(paperQuestionsOf(questions));
    expect(s.questions.map((q) => q.shownNumber)).toEqual(['1/3、', '2/3、', '3/3、']);
    // The empty `userAnswer` is what unansweredNumbers later takes as not answered.
    expect(s.records[1]).toEqual({ paperItemId: 102, userAnswer: '', paperItemAnswer: '是', itemScore: 10 });
    expect(s.paperType).toBe(4);
  });

  it('a single question is both the first and the last', () => {
    const s = stateFromQuestions(paperQuestionsOf(questions.slice(0, 1)));
    expect([isFirst(s), isLast(s), s.questions[0].shownNumber]).toEqual([true, true, '1/1、']);
  });

  // Entries that are not records are dropped, so [null, 3] ends up like an empty list.
  it.each([null, 'null', {}, [null, 3]])('reads %j as a paper without questions', (data) => {
    expect(stateFromQuestions(paperQuestionsOf(data)).questions).toEqual([]);
  });

  it('records the selection, clears it on a move and restores an answered question', () => {
    const s = stateFromQuestions(paperQuestionsOf(questions));
    expect(isFirst(s)).toBe(true);
    s.selected = 'B';
    recordSelection(s);
    move(s, 1);
    expect(s.selected).toBeNull();
    restoreSelection(s);
    expect(s.selected).toBeNull(); // question 2 not answered
    move(s, -1);
    restoreSelection(s);
    expect(s.selected).toBe('B');
    move(s, 1);
    move(s, 1);
    expect(isLast(s)).toBe(true);
    // Already on the last question, so this step is ignored and the index stays at 2.
    move(s, 1);
    expect(s.index).toBe(2);
  });
});
