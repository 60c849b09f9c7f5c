/*
 * Covers the paper list from row sorting and session writes up to the paged list. The paged tests
 * leave the client and pager real and replace fetch: a request body is recorded, then the next
 * queued answer decides what comes back. Grade, tab and page can therefore be read from the
 * bodies, and failures from the toasts. Session storage is shared by the whole file, so tests that
 * depend on absent keys clear it first.
 */
import { toPaperRow } from '../../api/answers/study';
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { createPaperList, sortRows, openForAnswering, openResults, entryGrade } from './paperList';
import { session } from '../../session/store';
import { setPlatform, type Platform } from '../../platform';
import { isLoading } from '../../kernel/overlay';

const row = (paperID: number, isAllAnswered: unknown, paperType = 2) => ({ paperID, paperName: `试卷${paperID}`, paperType, paperFunctionType: '1', isAllAnswered });

describe('paper rows', () => {
  it('sorts rows by isAllAnswered as number or text, dropping other values', () => {
    // Papers 5 and 6 carry 2 and null, which count as neither answered nor unanswered, so they
    // appear in neither list.
    const { unanswered, answered } = sortRows([row(1, 0), row(2, '1'), row(3, 1), row(4, '0'), row(5, 2), row(6, null)].map(toPaperRow));
    expect(unanswered.map((r) => r.paperID)).toEqual([1, 4]);
    expect(answered.map((r) => r.paperID)).toEqual([2, 3]);
  });

  it.each([[3, true], ['3', true], [2, false], [4, false]])('paperType %s has the badge: %s', (type, badge) => {
    expect(toPaperRow(row(1, 0, type as number)).badge).toBe(badge);
  });

  it.each([[2, '11'], [3, '10'], [4, '10']])('opening a paper of type %s writes paperType %s', (type, op) => {
    localStorage.clear();
    openForAnswering(toPaperRow(row(8301, 0, type)));
    expect(['paperName', 'isTested', 'paperId', 'paperFunctionType', 'paperType'].map((k) => session.get(k as 'paperId'))).toEqual([
      '试卷8301', 'false', '8301', '1', op,
    ]);
    // Clearing again removes the isTested that openForAnswering wrote; the null expected below
    // then proves that openResults leaves this key alone.
    localStorage.clear();
    openResults(toPaperRow(row(8302, 1, type)));
    expect([session.get('paperId'), session.get('paperType'), session.get('isTested')]).toEqual(['8302', op, null]);
  });

  it('takes the course grade when the test grade was never set, and keeps a set one', () => {
    localStorage.clear();
    session.set('bookVersion', 4);
    // bookVersion3 is absent here, so entryGrade copies the 4 from bookVersion into it. From then
    // on the key is set, and bookVersion no longer matters.
    expect(entryGrade()).toBe('4');
    session.set('bookVersion3', 7);
    expect(entryGrade()).toBe('7');
  });
});

describe('paged list', () => {
  type Answer = { rows: unknown } | 'fail' | 'hold';
  let answers: Answer[] = [];
  let bodies: string[] = [];
  let toasts: string[] = [];
  let release: (() => void)[] = [];

  beforeEach(() => {
    localStorage.clear();
    session.set('bookVersion3', 3);
    answers = [];
    bodies = [];
    toasts = [];
    release = [];
    setPlatform({ toast: (t: string) => toasts.push(t) } as unknown as Platform);
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      bodies.push(String(init.body));
      // With nothing queued the answer holds no rows, which the list takes as an empty page; the
      // test of the empty texts relies on this.
      const next = answers.shift() ?? { rows: null };
      if (next === 'fail') return Promise.resolve(new Response('', { status: 500 }));
      if (next === 'hold') {
        return new Promise((_resolve, reject) => {
          // Rejects with an AbortError as the real fetch does, so a held request settles once the
          // pager cancels it.
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
          release.push(() => reject(new Error('never answered')));
        });
      }
      return Promise.resolve(new Response(JSON.stringify({ isSuccess: true, data: next, errCode: '' })));
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  it('adds pages until an empty one, sorting every row whatever tab asked', async () => {
    const list = createPaperList(() => undefined);
    const state = list.state;
    // Paper 2 is answered although tab 0 asked, and must still land in the answered list. The text
    // 'null' in place of rows ends the list as an empty page would.
    answers = [{ rows: [row(1, 0), row(2, 1)] }, { rows: 'null' }];
    await list.restart();
    expect(isLoading.value).toBe(false);
    expect([state.unanswered.length, state.answered.length, state.emptyUnanswered, state.emptyAnswered]).toEqual([1, 1, false, false]);
    await list.loadPage();
    expect(state.more).toBe(false);
    await list.loadPage(); // nothing more is asked for
    expect(bodies).toEqual(['grade=3&page=1&isAnswered=0', 'grade=3&page=2&isAnswered=0']);
    // page is the one to ask for next: 2 after the first answer, 3 after the empty page 2. The
    // third loadPage sends nothing, hence two bodies.
    expect(state.page).toBe(3);
  });

  it('sets both empty texts when page 1 has no rows', async () => {
    const { state, restart } = createPaperList(() => undefined);
    await restart();
    expect([state.emptyUnanswered, state.emptyAnswered]).toEqual([true, true]);
  });

  it('keeps the shown rows until page 1 of a restart arrives, and keeps them on a failure', async () => {
    const list = createPaperList(() => undefined);
    const state = list.state;
    answers = [{ rows: [row(1, 0)] }, 'fail'];
    await list.restart();
    await list.restart();
    expect(toasts).toEqual(['网络异常，请检查网络！']);
    // The failed restart never delivered a page 1, so paper 1 from the first load is still shown.
    expect(state.unanswered.map((r) => r.paperID)).toEqual([1]);
    expect(isLoading.value).toBe(false);
    await list.loadPage(); // a failed list asks for nothing more until it restarts
    expect(bodies).toHaveLength(2);
  });

  it('a tab change cancels the request under way without a toast and loads the tab from page 1', async () => {
    const list = createPaperList(() => undefined);
    const state = list.state;
    answers = ['hold', { rows: [row(5, 1)] }];
    const first = list.restart();
    // Called while the first request is held: selectTab cancels it, then sets the tab before
    // restarting, so the second body carries isAnswered=1 and page 1 again.
    const second = list.selectTab(1);
    await Promise.all([first, second]);
    expect(toasts).toEqual([]);
    expect(bodies).toEqual(['grade=3&page=1&isAnswered=0', 'grade=3&page=1&isAnswered=1']);
    expect(state.answered.map((r) => r.paperID)).toEqual([5]);
    // emptyUnanswered is true because the new page 1 held just paper 5, an answered one; the empty
    // texts follow the sorted rows, not the tab shown.
    expect([state.tab, state.page, state.emptyUnanswered]).toEqual([1, 2, true]);
  });
});
