// The test paper list: two tabs over one paged request, restarted on entry, tab and grade change.
import type { PaperRow } from '../../api/answers/study';
import { computed, reactive } from 'vue';
import { call } from '../../api/client';
import { createPager } from '../../lists/pager';
import { session } from '../../session/store';
import { loading, removeLoading } from '../../kernel/overlay';
import { pointOperation } from '../../domain/rules';


/** Rows go by isAllAnswered: answered, unanswered, any other value dropped. */
export function sortRows(rows: PaperRow[]): { unanswered: PaperRow[]; answered: PaperRow[] } {
  return { unanswered: rows.filter((r) => r.answered === false), answered: rows.filter((r) => r.answered === true) };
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

/**
 * The list's behaviour: one paged request whose rows are sorted into the two tabs.
 * `scrollTop` scrolls the screen to the top.
 */
export function createPaperList(scrollTop: () => void) {
  const pager = createPager<PaperRow>({
    // the rows shown before a restart stay until its page 1 arrives
    keepRowsOnRestart: true,
    fetchPage: async (page, signal) => {
      if (page === 1) scrollTop();
      const result = await call('/paperAnswer/paperAnswerlist.action', {
        params: { grade: session.get('bookVersion3'), page, isAnswered: view.tab },
        signal,
      });
      if (signal.aborted) return { ok: false };
      removeLoading();
      return result.ok ? { ok: true, rows: result.data.rows } : { ok: false };
    },
    onAnswer: () => {
      view.emptyUnanswered = state.unanswered.length === 0;
      view.emptyAnswered = state.answered.length === 0;
    },
  });
  const view = reactive({ tab: 0 as 0 | 1, emptyUnanswered: false, emptyAnswered: false });
  const sorted = computed(() => sortRows(pager.rows));

  const state = reactive({
    get tab() {
      return view.tab;
    },
    get page() {
      return pager.page;
    },
    /** a further page may be asked for */
    get more() {
      return pager.status !== 'done';
    },
    /** a request is under way */
    get busy() {
      return pager.loading;
    },
    /** the last request failed: no further page is asked for until the next restart */
    get stalled() {
      return pager.status === 'error';
    },
    get unanswered() {
      return sorted.value.unanswered;
    },
    get answered() {
      return sorted.value.answered;
    },
    get emptyUnanswered() {
      return view.emptyUnanswered;
    },
    get emptyAnswered() {
      return view.emptyAnswered;
    },
  });

  /** Entry and grade change: restart under the Loading overlay. */
  function restart(): Promise<void> {
    pager.cancel();
    loading();
    return pager.restart();
  }

  function selectTab(tab: 0 | 1): Promise<void> {
    view.emptyUnanswered = false;
    view.emptyAnswered = false;
    pager.cancel();
    scrollTop();
    view.tab = tab;
    return pager.restart();
  }

  return { state, pager, restart, selectTab, loadPage: () => pager.load(), retry: () => pager.retry(), cancel: () => pager.cancel() };
}

/** Entry: the test grade defaults to the course grade when it was never set. */
export function entryGrade(): string | null {
  if (session.get('bookVersion3') === null) session.set('bookVersion3', session.get('bookVersion'));
  return session.get('bookVersion3');
}
