// One answering engine for test papers and chapter quick tests: loading, moving,
// reminders, submission and the result prompt. Each screen gives its configuration.
import { call, type Params } from '../api/client';
import { platform } from '../platform';
import { dismissDialogs } from '../platform/dialogs';
import {
  emptyState, isLast, move, recordSelection, restoreSelection, resultPrompt, scoreOf, submissionRecord, unansweredNumbers, unansweredText, yesNoCounts, stateFromQuestions, type AnsweringState,
} from './answering';

export interface AnsweringConfig {
  /** true when the paper was submitted since it was opened: the screen leaves at once */
  alreadySubmitted(): boolean;
  leave(): void;
  questionParams(): Params;
  /** called with the first question's paper type when the questions arrive */
  onQuestions?(paperType: unknown): void;
  /** the grade text carried by the submission record */
  gradeId(): string | null;
  submitParams(): { pointOperationType: unknown; resourceId: unknown };
  /** the Session store writes after a successful submission */
  afterSubmit(): void;
  openResults(): void;
  /** "取消" on the result prompt */
  backToOpener(): void;
}

export const RESTORE_DELAY = 100;
export const UNANSWERED_TITLE = '未答提醒';
export const SKIP_TEXT = '该题还没有作答，要继续跳到下一题？';
export const RESULT_TITLE = '结果提示';

export type Phase = 'loading' | 'failed' | 'empty' | 'ready';

export interface AnsweringView {
  state: AnsweringState;
  phase: Phase;
  /** a submission is under way */
  sending: boolean;
}

export function newView(): AnsweringView {
  return { state: emptyState(), phase: 'loading', sending: false };
}

/** The engine over a (reactive) view object. */
export function createAnswering(view: AnsweringView, config: AnsweringConfig) {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let stopped = false;

  function scheduleRestore(): void {
    const t = setTimeout(() => {
      timers.delete(t);
      // reads the question shown at that later time
      restoreSelection(view.state);
    }, RESTORE_DELAY);
    timers.add(t);
  }

  async function start(): Promise<boolean> {
    if (config.alreadySubmitted()) {
      config.leave();
      return false;
    }
    const result = await call('/paperItem/appList.action', { loading: true, params: config.questionParams() });
    if (stopped) return true;
    if (!result.ok) {
      view.phase = 'failed';
      return true;
    }
    const state = stateFromQuestions(result.data);
    view.state = state;
    view.phase = state.questions.length ? 'ready' : 'empty';
    if (state.questions.length) config.onQuestions?.(state.paperType);
    return true;
  }

  function select(letter: string): void {
    view.state.selected = letter;
  }

  async function next(): Promise<void> {
    const s = view.state;
    if (isLast(s)) return;
    if (s.selected === null) {
      const go = await platform.confirm(SKIP_TEXT, { title: UNANSWERED_TITLE, confirmText: '确认', cancelText: '取消' });
      if (!go || stopped || view.state !== s) return;
    } else {
      recordSelection(s);
    }
    move(s, 1);
    scheduleRestore();
  }

  function previous(): void {
    const s = view.state;
    if (s.index === 0) return;
    recordSelection(s);
    move(s, -1);
    scheduleRestore();
  }

  async function submit(): Promise<void> {
    const s = view.state;
    if (view.sending || !isLast(s)) return;
    recordSelection(s);
    const missing = unansweredNumbers(s.records);
    if (missing.length) {
      await platform.alert(unansweredText(missing), UNANSWERED_TITLE, '确认');
      return;
    }
    const score = scoreOf(s.records);
    const counts = yesNoCounts(s.records);
    const { pointOperationType, resourceId } = config.submitParams();
    view.sending = true;
    const result = await call('/paperItem/saveUserAnswer.action', {
      loading: true,
      params: {
        answersModel: submissionRecord(score, s.records, config.gradeId()),
        pointOperationType,
        resourceId,
        totalScoreAop: score,
      },
    });
    view.sending = false;
    // a failure keeps the answers; "提交" can be used again
    if (!result.ok) return;
    config.afterSubmit();
    if (stopped) return;
    const see = await platform.confirm(resultPrompt(s.paperType, score, counts), {
      title: RESULT_TITLE,
      confirmText: '确认',
      cancelText: '取消',
    });
    if (stopped) return;
    if (see) config.openResults();
    else config.backToOpener();
  }

  function stop(): void {
    // a reminder or result prompt left open would otherwise stay over the next screen
    if (!stopped) dismissDialogs();
    stopped = true;
    for (const t of timers) clearTimeout(t);
    timers.clear();
  }

  return { start, select, next, previous, submit, stop };
}
