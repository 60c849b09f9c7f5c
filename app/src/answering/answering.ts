// The answering rules shared by test papers (testOnce) and chapter quick tests (fastTest):
// question and answer records, moving between questions, the score, the prompts.
import { num, text } from '../api/shape';
import type { PaperQuestion } from '../api/answers/papers';

export interface QuestionOption {
  title: string;
  content: string;
}

export interface Question {
  /** "3/10、": position from 1, "/", count, "、" */
  shownNumber: string;
  name: string;
  options: QuestionOption[];
}

/** One answer per question; sent as it is, keys in this order. */
export interface AnswerRecord {
  paperItemId: unknown;
  userAnswer: string;
  paperItemAnswer: unknown;
  itemScore: unknown;
}

export interface AnsweringState {
  questions: Question[];
  records: AnswerRecord[];
  answered: boolean[];
  /** position of the shown question */
  index: number;
  /** the option letter now selected on the shown question */
  selected: string | null;
  /** paper type of the first question: chooses the result prompt */
  paperType: unknown;
}

export function emptyState(): AnsweringState {
  return { questions: [], records: [], answered: [], index: 0, selected: null, paperType: undefined };
}

/** Builds the state from the question list answer; an empty or malformed list gives no questions. */
export function stateFromQuestions(rows: PaperQuestion[]): AnsweringState {
  const count = rows.length;
  return {
    questions: rows.map((q, i) => ({ shownNumber: `${i + 1}/${count}、`, name: q.name, options: q.options })),
    records: rows.map((q) => ({
      paperItemId: q.asSent.paperItemID,
      userAnswer: '',
      paperItemAnswer: q.asSent.paperItemAnswer,
      itemScore: q.asSent.paperItemScore,
    })),
    answered: rows.map(() => false),
    index: 0,
    selected: null,
    paperType: count ? rows[0].asSent.paperType : undefined,
  };
}

export const isFirst = (s: AnsweringState) => s.index === 0;
export const isLast = (s: AnsweringState) => s.index === s.questions.length - 1;

/** Records the selected option, if any, for the shown question. */
export function recordSelection(s: AnsweringState): void {
  if (s.selected === null || !s.records[s.index]) return;
  s.records[s.index].userAnswer = s.selected;
  s.answered[s.index] = true;
}

/** Moves by one question; the selection is cleared until the restore. */
export function move(s: AnsweringState, step: 1 | -1): void {
  const to = s.index + step;
  if (to < 0 || to >= s.questions.length) return;
  s.index = to;
  s.selected = null;
}

/** The restore after a move: the recorded option of an answered question comes back selected. */
export function restoreSelection(s: AnsweringState): void {
  if (s.answered[s.index]) s.selected = s.records[s.index].userAnswer;
}

/** Right when equal, or "A" for "是" and "B" for "否". */
export function isRightAnswer(userAnswer: unknown, rightAnswer: unknown): boolean {
  const given = text(userAnswer);
  const right = text(rightAnswer);
  return given === right || (given === 'A' && right === '是') || (given === 'B' && right === '否');
}

/** The score, computed afresh from every record. */
export function scoreOf(records: AnswerRecord[]): number {
  return records.reduce((sum, r) => (isRightAnswer(r.userAnswer, r.paperItemAnswer) ? sum + num(r.itemScore) : sum), 0);
}

/** Yes answers are "A"; every other answer counts as no. */
export function yesNoCounts(records: AnswerRecord[]): { yes: number; no: number } {
  const yes = records.filter((r) => r.userAnswer === 'A').length;
  return { yes, no: records.length - yes };
}

/** Positions (from 1) of the questions without an answer. */
export function unansweredNumbers(records: AnswerRecord[]): number[] {
  return records.flatMap((r, i) => (r.userAnswer === '' ? [i + 1] : []));
}

/** "(第2题   第5题   未答)请继续答题" */
export function unansweredText(numbers: number[]): string {
  return '(' + numbers.map((n) => `第${n}题   `).join('') + '未答)请继续答题';
}

/** The result prompt, chosen by the paper type of the first question. */
export function resultPrompt(paperType: unknown, score: number, counts: { yes: number; no: number }): string {
  const type = num(paperType, NaN);
  if (type === 3) return '答题结束，点击确定查看结果!';
  if (type === 4) return `您的选择为:\n是: ${counts.yes}个 否:${counts.no}个\n点击确定查看结果!`;
  return `答题结束，本次测试您的得分为:${score},是否查看批阅结果？`;
}


/** The submission record as JSON text; gradeId is the stored text as it is. */
export function submissionRecord(score: number, records: AnswerRecord[], gradeId: string | null): string {
  return JSON.stringify({
    paperTotalScore: score,
    userAnswerModel: records.map((r) => ({
      paperItemId: r.paperItemId,
      userAnswer: r.userAnswer,
      paperItemAnswer: r.paperItemAnswer,
      itemScore: r.itemScore,
    })),
    gradeId,
  });
}
