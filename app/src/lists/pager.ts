// An infinite-scroll list's paging: a page counter from 1, ended by an empty page; a failed page
// stops it until retry() asks for that page again; refresh() starts it anew from page 1.
import { reactive } from 'vue';

/** The list's error text under a failed page; a tap on it asks for the page again. */
export const LIST_ERROR_TEXT = '请求失败，点击重新加载';

export type PageAnswer<T> = { ok: false } | { ok: true; rows: T[]; data?: unknown };

export interface Pager<T> {
  rows: T[];
  /** page number of the next request */
  page: number;
  finished: boolean;
  loading: boolean;
  /** the list ended before any row arrived */
  emptyAtStart: boolean;
  /** the last page failed: nothing more is asked for until retry() */
  failed: boolean;
  load(): Promise<void>;
  /** Asks again for the page that failed. */
  retry(): Promise<void>;
  /** From page 1 again (pull-to-refresh): the shown rows stay until its answer, an answer on its way is dropped. */
  refresh(): Promise<void>;
}

/**
 * `fetchPage` asks for one page. A failed page stops the list until a retry; an empty one ends it.
 * `isEmptyEnd` decides, for an empty page, whether the list's empty text shows (default: first page);
 * `isLastPage` ends the list after a page with rows (lists that know their number of pages).
 * A list that starts anew takes a new pager, so answers for the old one land nowhere.
 */
export function createPager<T>(
  fetchPage: (page: number) => Promise<PageAnswer<T>>,
  isEmptyEnd: (page: number, answer: PageAnswer<T>, rowsSoFar: number) => boolean = (page) => page === 1,
  isLastPage: (page: number, answer: PageAnswer<T>) => boolean = () => false,
): Pager<T> {
  const state = reactive({
    rows: [] as T[],
    page: 1,
    finished: false,
    loading: false,
    emptyAtStart: false,
    failed: false,
    async load() {
      if (state.finished || state.failed || busy) return;
      busy = true;
      state.loading = true;
      const page = state.page;
      const run = generation;
      const answer = await fetchPage(page);
      if (run !== generation) return;
      busy = false;
      state.loading = false;
      if (!answer.ok) {
        state.failed = true;
        return;
      }
      if (replaceOnAnswer) {
        replaceOnAnswer = false;
        state.rows = [];
        state.emptyAtStart = false;
      }
      state.page = page + 1;
      if (answer.rows.length === 0) {
        state.finished = true;
        if (isEmptyEnd(page, answer, state.rows.length)) state.emptyAtStart = true;
        return;
      }
      (state.rows as T[]).push(...answer.rows);
      if (isLastPage(page, answer)) {
        state.page = page;
        state.finished = true;
      }
    },
    retry() {
      if (!state.failed) return Promise.resolve();
      state.failed = false;
      return state.load();
    },
    refresh() {
      generation++;
      busy = false;
      replaceOnAnswer = true;
      Object.assign(state, { page: 1, finished: false, failed: false, loading: false });
      return state.load();
    },
  });
  let busy = false;
  let generation = 0;
  let replaceOnAnswer = false;
  return state as Pager<T>;
}

/** A list that has nothing to ask for: ended at once with its empty text. */
export function endedPager<T>(pager: Pager<T>): void {
  pager.finished = true;
  pager.emptyAtStart = true;
}
