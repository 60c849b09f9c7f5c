// An infinite-scroll list's paging: a page counter from 1, ended by an empty page or a failure.
import { reactive } from 'vue';

export type PageAnswer<T> = { ok: false } | { ok: true; rows: T[]; data?: unknown };

export interface Pager<T> {
  rows: T[];
  /** page number of the next request */
  page: number;
  finished: boolean;
  loading: boolean;
  /** the list ended before any row arrived */
  emptyAtStart: boolean;
  failed: boolean;
  load(): Promise<void>;
}

/**
 * `fetchPage` asks for one page. A failed page stops the list for this visit; an empty one ends it.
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
      if (state.finished || busy) return;
      busy = true;
      state.loading = true;
      const page = state.page;
      const answer = await fetchPage(page);
      busy = false;
      state.loading = false;
      if (!answer.ok) {
        state.failed = true;
        state.finished = true;
        return;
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
  });
  let busy = false;
  return state as Pager<T>;
}

/** A list that has nothing to ask for: ended at once with its empty text. */
export function endedPager<T>(pager: Pager<T>): void {
  pager.finished = true;
  pager.emptyAtStart = true;
}
