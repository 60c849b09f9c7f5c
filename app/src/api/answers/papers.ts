// The answers of a paper: its questions, and the review of what was answered.
import { recs, num, rec, text, type Rec } from '../shape';

export interface OptionText {
  title: string;
  content: string;
}

const optionsOf = (v: unknown): OptionText[] =>
  recs(v).map((o: Rec) => ({ title: text(o.paperItemOptionTitle), content: text(o.paperItemOptionContent) }));

/** A question of a paper; what the submitted answer carries back is kept as sent. */
export interface PaperQuestion {
  name: string;
  options: OptionText[];
  asSent: { paperItemID: unknown; paperItemAnswer: unknown; paperItemScore: unknown; paperType: unknown };
}

export function paperQuestionsOf(data: unknown): PaperQuestion[] {
  return recs(data).map((q) => ({
    name: text(q.paperItemName),
    options: optionsOf(q.paperItemOptionEntities),
    asSent: { paperItemID: q.paperItemID, paperItemAnswer: q.paperItemAnswer, paperItemScore: q.paperItemScore, paperType: q.paperType },
  }));
}

/** One answered question of a review. */
export interface AnsweredItem {
  order: string;
  name: string;
  options: OptionText[];
  userAnswer: string;
  rightAnswer: string;
  /** 0: a yes/no question; NaN when not given */
  itemType: number;
  analysis: string;
}

export interface PaperAnswers {
  /** NaN when not given */
  paperType: number;
  totalScore: string;
  items: AnsweredItem[];
}

export function paperAnswersOf(data: unknown): PaperAnswers {
  const d = rec(data);
  return {
    paperType: num(d.paperType, NaN),
    totalScore: text(d.paperTotalScore),
    items: recs(d.userAnswerModel).map((r) => ({
      order: text(r.paperItemOrder),
      name: text(r.paperItemName),
      options: optionsOf(r.itemOptionModels),
      userAnswer: text(r.userAnswer),
      rightAnswer: text(r.paperItemAnswer),
      itemType: num(r.paperItemType, NaN),
      analysis: text(r.paperAnalysis),
    })),
  };
}
