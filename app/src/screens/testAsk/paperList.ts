// The test paper list: two tabs over one paged request, restarted on entry, tab and grade change.
import { call } from '../../api/client';
import { num, pageRows, text, type Rec } from '../../api/shape';
import { session } from '../../session/store';
import { loading, removeLoading } from '../../shell/overlay';
import { pointOperation } from './answering';

export const GRADE_NAMES = ['一年级', '二年级', '三年级', '四年级', '五年级', '六年级', '七年级', '八年级', '九年级'];

export function gradeName(grade: string | null): string {
  const n = num(grade, NaN);
  return Number.isInteger(n) && n >= 1 && n <= 9 ? GRADE_NAMES[n - 1] : '';
}

export interface PaperRow {
  paperID: unknown;
  paperName: string;
  paperType: unknown;
  paperFunctionType: unknown;
  /** the questionnaire badge */
  badge: boolean;
}

export function toPaperRow(r: Rec): PaperRow {
  return {
    paperID: r.paperID,
    paperName: text(r.paperName),
    paperType: r.paperType,
    paperFunctionType: r.paperFunctionType,
    badge: num(r.paperType, NaN) === 3,
  };
}

/** Rows go by isAllAnswered (number or text): 1 answered, 0 unanswered, any other value dropped. */
export function sortRows(rows: Rec[]): { unanswered: PaperRow[]; answered: PaperRow[] } {
  const unanswered: PaperRow[] = [];
  const answered: PaperRow[] = [];
  for (const r of rows) {
    const state = num(r.isAllAnswered, NaN);
    if (state === 1) answered.push(toPaperRow(r));
    else if (state === 0) unanswered.push(toPaperRow(r));
  }
  return { unanswered, answered };
}

/** "马上测试": the writes before testOnce. */
export function openForAnswering(row: PaperRow): void {
  session.set('paperName', row.paperName);
  session.set('isTested', 'false');
  session.set('paperId', row.paperID);
  session.set('paperFunctionType', row.paperFunctionType);
  session.set('paperType', pointOperation(row.paperType));
}

/** "已测试": the writes before testEved. */
export function openResults(row: PaperRow): void {
  session.set('paperName', row.paperName);
  session.set('paperId', row.paperID);
  session.set('paperType', pointOperation(row.paperType));
}

export interface ListState {
  tab: 0 | 1;
  page: number;
  more: boolean;
  unanswered: PaperRow[];
  answered: PaperRow[];
  emptyUnanswered: boolean;
  emptyAnswered: boolean;
  /** a request is under way */
  busy: boolean;
  /** the last request failed: no further page is asked for until the next restart */
  stalled: boolean;
}

export function newListState(): ListState {
  return {
    tab: 0, page: 1, more: true, unanswered: [], answered: [],
    emptyUnanswered: false, emptyAnswered: false, busy: false, stalled: false,
  };
}

/** The list's behaviour over a (reactive) state; `scrollTop` scrolls the screen to the top. */
export function createPaperList(state: ListState, scrollTop: () => void) {
  let inFlight: AbortController | null = null;
  // the rows shown before a restart stay until its page 1 arrives
  let replaceOnAnswer = false;

  function cancel(): void {
    inFlight?.abort();
    inFlight = null;
    state.busy = false;
  }

  function reset(): void {
    cancel();
    state.page = 1;
    state.more = true;
    state.stalled = false;
    replaceOnAnswer = true;
  }

  async function loadPage(): Promise<void> {
    if (state.busy || !state.more || state.stalled) return;
    if (state.page === 1) scrollTop();
    const controller = new AbortController();
    inFlight = controller;
    state.busy = true;
    const result = await call('/paperAnswer/paperAnswerlist.action', {
      params: { grade: session.get('bookVersion3'), page: state.page, isAnswered: state.tab },
      signal: controller.signal,
    });
    if (inFlight !== controller) return; // cancelled by a restart
    inFlight = null;
    state.busy = false;
    removeLoading();
    if (!result.ok) {
      state.stalled = true;
      return;
    }
    const firstPage = state.page === 1;
    state.page += 1;
    if (replaceOnAnswer) {
      state.unanswered = [];
      state.answered = [];
      replaceOnAnswer = false;
    }
    const rows = pageRows(result.data);
    if (!rows.length) {
      state.more = false;
      if (firstPage) {
        state.emptyUnanswered = true;
        state.emptyAnswered = true;
      }
      return;
    }
    const sorted = sortRows(rows);
    state.unanswered = [...state.unanswered, ...sorted.unanswered];
    state.answered = [...state.answered, ...sorted.answered];
    state.emptyUnanswered = state.unanswered.length === 0;
    state.emptyAnswered = state.answered.length === 0;
  }

  /** Entry and grade change: restart under the Loading overlay. */
  function restart(): Promise<void> {
    reset();
    loading();
    return loadPage();
  }

  function selectTab(tab: 0 | 1): Promise<void> {
    state.emptyUnanswered = false;
    state.emptyAnswered = false;
    reset();
    scrollTop();
    state.tab = tab;
    return loadPage();
  }

  return { restart, selectTab, loadPage, cancel };
}

/** Entry: the test grade defaults to the course grade when it was never set. */
export function entryGrade(): string | null {
  if (session.get('bookVersion3') === null) session.set('bookVersion3', session.get('bookVersion'));
  return session.get('bookVersion3');
}
