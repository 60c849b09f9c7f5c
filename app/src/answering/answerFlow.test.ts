/*
 * Runs the answering engine from start to submission against a stubbed fetch, a fake platform and
 * fake timers, and checks the requests, the dialogs and the view. The stubs write to the shared
 * `sent` and `dialogs`, while `saveFails` and `confirmAnswer` decide their replies, so a test sets
 * a flag before the call it should affect. start() has to finish before any move, because the view
 * holds no questions until then.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { createAnswering, newView, type AnsweringConfig } from './answerFlow';
import { setPlatform, type Platform } from '../platform';
import { isLoading } from '../kernel/overlay';
import { setDialogCloser } from '../platform/dialogs';

/**
 * Right answers are "A", "是" and "C" at 10 points each. Answering A, A, B therefore scores 20: the
 * second A counts as "是", and B misses "C".
 */
const questions = ['A', '是', 'C'].map((answer, i) => ({
  paperItemID: 11 + i,
  paperItemName: `问题${i + 1}`,
  paperItemOptionEntities: ['A', 'B', 'C'].map((t) => ({ paperItemOptionTitle: t, paperItemOptionContent: t + '项' })),
  paperItemAnswer: answer,
  paperItemScore: 10,
  paperType: 2,
}));

let sent: URL[] = [];
let saveFails = false;
const dialogs: { kind: string; text: string; title?: string }[] = [];
let confirmAnswer = true;

function configDouble(over: Partial<AnsweringConfig> = {}): AnsweringConfig {
  return {
    alreadySubmitted: () => false,
    leave: vi.fn(),
    questionParams: () => ({ paperID: 8301 }),
    gradeId: () => '3',
    submitParams: () => ({ pointOperationType: '11', resourceId: 8301 }),
    afterSubmit: vi.fn(),
    openResults: vi.fn(),
    backToOpener: vi.fn(),
    ...over,
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  sent = [];
  saveFails = false;
  dialogs.length = 0;
  confirmAnswer = true;
  // The failure covers saveUserAnswer only, so the questions still load while `saveFails` is set.
  // The flag is read per request, which lets one test fail a submission and then repeat it.
  vi.stubGlobal('fetch', async (url: string) => {
    const u = new URL(url);
    sent.push(u);
    if (u.pathname.includes('saveUserAnswer') && saveFails) return new Response('down', { status: 503 });
    const data = u.pathname.includes('appList') ? questions : null;
    return new Response(JSON.stringify({ isSuccess: true, data, errCode: '' }));
  });
  // Just the dialog calls are supplied, hence the cast. alert and confirm resolve at once, so a
  // test can await an engine call without answering a prompt by hand.
  setPlatform({
    toast: (text: string) => dialogs.push({ kind: 'toast', text }),
    alert: async (text: string, title?: string) => void dialogs.push({ kind: 'alert', text, title }),
    confirm: async (text: string, o?: { title?: string }) => {
      dialogs.push({ kind: 'confirm', text, title: o?.title });
      return confirmAnswer;
    },
  } as unknown as Platform);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * A function, because beforeEach puts a new array into `sent` and a list computed once would stay
 * empty.
 */
const saves = () => sent.filter((u) => u.pathname.includes('saveUserAnswer'));

describe('answering engine', () => {
  it('leaves at once, loading nothing, when the paper was already submitted', async () => {
    const config = configDouble({ alreadySubmitted: () => true });
    await createAnswering(newView(), config).start();
    expect(config.leave).toHaveBeenCalled();
    expect(sent).toEqual([]);
  });

  it('skips an unanswered question after "确认", then names it at submission and sends nothing', async () => {
    const view = newView();
    const engine = createAnswering(view, configDouble());
    await engine.start();
    expect(isLoading.value).toBe(false);
    await engine.next();
    expect(dialogs[0]).toEqual({ kind: 'confirm', text: '该题还没有作答，要继续跳到下一题？', title: '未答提醒' });
    expect(view.state.index).toBe(1);
    engine.select('A');
    await engine.next();
    engine.select('C');
    // submit() records the selected C before it looks for gaps, so question 3 is not reported.
    // Question 1 was skipped with nothing selected and keeps its empty answer.
    await engine.submit();
    expect(dialogs.at(-1)).toEqual({ kind: 'alert', text: '(第1题   未答)请继续答题', title: '未答提醒' });
    expect(saves()).toEqual([]);
  });

  it('"取消" on the skip reminder stays on the question', async () => {
    const view = newView();
    const engine = createAnswering(view, configDouble());
    await engine.start();
    confirmAnswer = false;
    await engine.next();
    expect(view.state.index).toBe(0);
  });

  it('restores the recorded option 100 ms after going back, for the question shown then', async () => {
    const view = newView();
    const engine = createAnswering(view, configDouble());
    await engine.start();
    engine.select('B');
    await engine.next();
    engine.previous();
    expect(view.state.selected).toBeNull();
    // Both moves left a timer pending. Each reads the index when it fires, so both find question 1
    // and its recorded "B".
    vi.advanceTimersByTime(100);
    expect(view.state.selected).toBe('B');
  });

  it('sends the same score again after a failed submission, then prompts and opens the results', async () => {
    const view = newView();
    const config = configDouble();
    const engine = createAnswering(view, config);
    await engine.start();
    for (const letter of ['A', 'A']) {
      engine.select(letter);
      await engine.next();
    }
    engine.select('B');
    saveFails = true;
    await engine.submit();
    expect(dialogs.at(-1)).toEqual({ kind: 'toast', text: '网络异常，请检查网络！' });
    expect(config.afterSubmit).not.toHaveBeenCalled();
    saveFails = false;
    // The repeat works because the failed attempt cleared `sending` and left the records alone.
    // The score is summed again from them, giving 10 + 10 + 0 both times.
    await engine.submit();
    const [first, second] = saves();
    for (const u of [first, second]) {
      expect(u.searchParams.get('totalScoreAop')).toBe('20');
      expect(JSON.parse(u.searchParams.get('answersModel') as string).paperTotalScore).toBe(20);
      expect(u.searchParams.get('pointOperationType')).toBe('11');
    }
    expect(config.afterSubmit).toHaveBeenCalledTimes(1);
    expect(dialogs.at(-1)).toEqual({ kind: 'confirm', text: '答题结束，本次测试您的得分为:20,是否查看批阅结果？', title: '结果提示' });
    expect(config.openResults).toHaveBeenCalled();
    expect(isLoading.value).toBe(false);
  });

  it('closes a prompt left open and moves nowhere once the screen is gone', async () => {
    const closed = vi.fn();
    setDialogCloser(closed);
    const config = configDouble();
    const view = newView();
    const engine = createAnswering(view, config);
    await engine.start();
    let answer: (v: boolean) => void = () => undefined;
    // Replaces the platform after loading with a confirm that stays open until the test calls
    // `answer`.
    setPlatform({ confirm: () => new Promise<boolean>((r) => (answer = r)) } as unknown as Platform);
    // Not awaited: next() runs up to the open confirm, which sets `answer` before stop() is
    // called.
    const pending = engine.next();
    engine.stop();
    expect(closed).toHaveBeenCalledTimes(1);
    // Even a "yes" must not move the index now, since next() checks for the stop after its prompt
    // resolves.
    answer(true);
    await pending;
    expect(view.state.index).toBe(0);
  });
});
