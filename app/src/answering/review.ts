// The answer review of a submitted paper (testEved) or chapter test (fastSee).
import { num, rec, recs, text } from '../api/shape';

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
export function deriveReview(data: unknown, mode: ReviewMode): Review {
  const d = rec(data);
  const paperType = num(d.paperType, NaN);
  const rows = recs(d.userAnswerModel);
  // counted on the answers as received, before any yes/no rewriting
  const yes = rows.filter((r) => text(r.userAnswer) === 'A').length;
  const no = rows.filter((r) => text(r.userAnswer) === 'B').length;
  const questions = rows.map((r) => {
    const received = text(r.userAnswer);
    const yesNo = mode === 'paper' && num(r.paperItemType, NaN) === 0;
    const shownAnswer = yesNo ? (received === 'A' ? '是' : '否') : received;
    const rightAnswer = text(r.paperItemAnswer);
    return {
      heading: text(r.paperItemOrder) + '、' + text(r.paperItemName),
      options: recs(r.itemOptionModels).map((o) => ({
        title: text(o.paperItemOptionTitle),
        content: text(o.paperItemOptionContent),
      })),
      rightAnswer,
      shownAnswer,
      wrong: mode === 'paper' && paperType === 2 && shownAnswer !== rightAnswer,
      analysis: text(r.paperAnalysis),
    };
  });
  return { paperType, totalScore: text(d.paperTotalScore), questions, yes, no };
}
