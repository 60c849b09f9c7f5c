// The paging of every infinite-scroll list: a page counter from 1 that advances on each answer,
// one state value, stale answers dropped, and a failed page kept so a retry asks for it again.
import { reactive } from 'vue';
import { MAX_ROWS } from '../api/shape';

/** The list's error text under a failed page; a tap on it asks for the page again. */
export const LIST_ERROR_TEXT = '请求失败，点击重新加载';

export type PagerStatus = 'idle' | 'loading' | 'done' | 'error';

/**
 * What one answer may add to a list. The lists ask for pages of 3 to 20; an answer of thousands
 * (a server that ignores the page size) would freeze the screen for seconds in one task.
 */
export const MAX_PAGE_ROWS = MAX_ROWS;

/** Rows added in one task: a page of a hundred is drawn in steps, and scrolling goes on between them. */
export const ROWS_PER_TASK = 20;

/** One page as a list's fetcher gives it: its rows, or a failure. */
export type PageAnswer<T> =
  | { ok: false }
  | {
      ok: true;
      rows: T[];
      /** the list ends after these rows (lists that know their number of pages) */
      last?: boolean;
      /** the list's count of items, when the answer carries one */
      total?: number | null;
    };

export interface PagerOptions<T> {
  /** Asks for one page; `signal` aborts when the answer is no longer wanted. */
  fetchPage: (page: number, signal: AbortSignal) => Promise<PageAnswer<T>>;
  /** a restart keeps the shown rows until its first page arrives (default: cleared at once) */
  keepRowsOnRestart?: boolean;
  /** after each wanted answer that came (page: the page answered), its rows already added */
  onAnswer?: (page: number) => void;
}

export interface Pager<T> {
  rows: T[];
  /** page number of the next request */
  page: number;
  status: PagerStatus;
  /** the page whose request failed, kept for retry(); null when none failed */
  error: { page: number } | null;
  /** the count of the latest answer that carried one */
  total: number;
  /** the first page's answer carried a count */
  totalGiven: boolean;
  /** an answer has come since the last restart */
  started: boolean;
  readonly loading: boolean;
  /** no further page will be asked for (ended, or stopped by a failure until a retry) */
  readonly finished: boolean;
  /** the list ended without a row */
  readonly empty: boolean;
  /** Asks for the next page, unless one is on its way, the list ended or a page failed. */
  load(): Promise<void>;
  /** Asks again for the page that failed. */
  retry(): Promise<void>;
  /** Starts anew from page 1; an answer still on its way is dropped. */
  restart(): Promise<void>;
  /** A restart that keeps the shown rows until page 1 arrives (pull-to-refresh). */
  refresh(): Promise<void>;
  /** Drops the request on its way; the list stays where it is. */
  cancel(): void;
}

export function createPager<T>(options: PagerOptions<T>): Pager<T> {
  let inFlight: AbortController | null = null;
  // the rows of an answer still being added; a restart stops them
  let adding: AbortController | null = null;
  // the rows shown before a restart go when its first page arrives
  let replaceOnAnswer = false;

  const pager = reactive({
    rows: [] as T[],
    page: 1,
    status: 'idle' as PagerStatus,
    error: null as { page: number } | null,
    total: 0,
    totalGiven: false,
    started: false,
    get loading() {
      return pager.status === 'loading';
    },
    get finished() {
      return pager.status === 'done' || pager.status === 'error';
    },
    get empty() {
      return pager.status === 'done' && pager.rows.length === 0;
    },
    async load() {
      if (pager.status !== 'idle') return;
      const controller = new AbortController();
      inFlight = controller;
      pager.status = 'loading';
      const page = pager.page;
      const answer = await options.fetchPage(page, controller.signal);
      if (inFlight !== controller) return; // superseded
      inFlight = null;
      if (!answer.ok) {
        pager.status = 'error';
        pager.error = { page };
        return;
      }
      pager.started = true;
      if (typeof answer.total === 'number') pager.total = answer.total;
      if (page === 1) pager.totalGiven = typeof answer.total === 'number';
      if (replaceOnAnswer) {
        replaceOnAnswer = false;
        pager.rows = [];
      }
      pager.page = page + 1;
      if (answer.rows.length === 0) {
        pager.status = 'done';
      } else {
        const rows = answer.rows.length > MAX_PAGE_ROWS ? answer.rows.slice(0, MAX_PAGE_ROWS) : answer.rows;
        const added = new AbortController();
        adding = added;
        for (let at = 0; at < rows.length; at += ROWS_PER_TASK) {
          if (at > 0) {
            await new Promise((resolve) => setTimeout(resolve, 0));
            if (added.signal.aborted) return;
          }
          (pager.rows as T[]).push(...rows.slice(at, at + ROWS_PER_TASK));
        }
        adding = null;
        pager.status = answer.last ? 'done' : 'idle';
      }
      options.onAnswer?.(page);
    },
    retry() {
      if (pager.status !== 'error' || !pager.error) return Promise.resolve();
      pager.page = pager.error.page;
      pager.error = null;
      pager.status = 'idle';
      return pager.load();
    },
    restart() {
      begin(options.keepRowsOnRestart === true);
      return pager.load();
    },
    refresh() {
      begin(true);
      return pager.load();
    },
    cancel() {
      // only a request on its way: the rows of an answer that came are still added
      if (!inFlight) return;
      inFlight.abort();
      inFlight = null;
      if (pager.status === 'loading') pager.status = 'idle';
    },
  });

  function begin(keepRows: boolean): void {
    pager.cancel();
    adding?.abort();
    adding = null;
    pager.page = 1;
    pager.status = 'idle';
    pager.error = null;
    if (keepRows) replaceOnAnswer = true;
    else {
      replaceOnAnswer = false;
      pager.rows = [];
      pager.total = 0;
      pager.totalGiven = false;
      pager.started = false;
    }
  }

  return pager as unknown as Pager<T>;
}

/** The paging members a list's state shows its components (read-only views of the pager). */
export interface PagingView<T> {
  readonly rows: T[];
  readonly page: number;
  readonly total: number;
  readonly loading: boolean;
  /** an empty page ended the list */
  readonly ended: boolean;
  /** a page failed: no further page until a retry or a restart */
  readonly stopped: boolean;
  /** an answer has come */
  readonly started: boolean;
}

/**
 * A reactive state over a pager and the list's own members: the paging members read the pager,
 * `own`'s members (getters and setters included) are kept as they are.
 */
export function pagingState<T, O extends object>(pager: Pager<T>, own: O): PagingView<T> & O {
  const view = {
    get rows() {
      return pager.rows;
    },
    get page() {
      return pager.page;
    },
    get total() {
      return pager.total;
    },
    get loading() {
      return pager.loading;
    },
    get ended() {
      return pager.status === 'done';
    },
    get stopped() {
      return pager.status === 'error';
    },
    get started() {
      return pager.started;
    },
  };
  Object.defineProperties(view, Object.getOwnPropertyDescriptors(own));
  return reactive(view) as unknown as PagingView<T> & O;
}
