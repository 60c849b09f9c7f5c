// The answer review of a submitted paper (testEved) or chapter test (fastSee).
import type { PaperAnswers } from '../api/answers/papers';

/** testEved turns yes/no answers into "是"/"否" and marks wrong answers; fastSee shows the letters as received. */
export type ReviewMode = 'paper' | 'chapter';

export interface ReviewedQuestion {
  heading: string;
  options: { title: string; content: string }[];
  rightAnswer: string;
  shownAnswer: string;
  wrong: boolean;
  analysis: string;
}

export interface Review {
  paperType: number;
  totalScore: string;
  questions: ReviewedQuestion[];
  yes: number;
  no: number;
}

/** Derives the counts and the shown answers from the review answer's data. */
export function deriveReview(answers: PaperAnswers, mode: ReviewMode): Review {
  const { paperType, items } = answers;
  // counted on the answers as received, before any yes/no rewriting
  const yes = items.filter((r) => r.userAnswer === 'A').length;
  const no = items.filter((r) => r.userAnswer === 'B').length;
  const questions = items.map((r) => {
    const yesNo = mode === 'paper' && r.itemType === 0;
    const shownAnswer = yesNo ? (r.userAnswer === 'A' ? '是' : '否') : r.userAnswer;
    return {
      heading: r.order + '、' + r.name,
      options: r.options,
      rightAnswer: r.rightAnswer,
      shownAnswer,
      wrong: mode === 'paper' && paperType === 2 && shownAnswer !== r.rightAnswer,
      analysis: r.analysis,
    };
  });
  return { paperType, totalScore: answers.totalScore, questions, yes, no };
}
