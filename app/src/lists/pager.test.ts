/*
 * Drives createPager through fetchers the tests control and reads the outcome from its rows,
 * status, page and the list of pages asked for. The scripted fetcher covers plain sequences of
 * answers, while hand-held promises cover answers that arrive after a restart, refresh or cancel.
 * The last group deals with large pages, where the rows go in over several timer tasks, so those
 * tests depend on the order in which real timers fire.
 */
import { describe, it, expect } from 'vitest';
import { createPager, MAX_PAGE_ROWS, ROWS_PER_TASK, type PageAnswer } from './pager';

/** A fetcher over a table of pages ('fail' fails that ask); it records the pages asked for. */
function pagesOf(pages: (number[] | 'fail')[]) {
  // Answers are handed out by order of asking, not by page number, so a retry of page 2 takes the
  // next entry of the table. Past the table's end an ask gets an empty page, which ends the list.
  const asked: number[] = [];
  let at = 0;
  const fetchPage = async (page: number): Promise<PageAnswer<number>> => {
    asked.push(page);
    const next = pages[at++] ?? [];
    return next === 'fail' ? { ok: false } : { ok: true, rows: next };
  };
  return { asked, fetchPage };
}

describe('paging', () => {
  it('advances on each answer and ends at an empty page', async () => {
    const { asked, fetchPage } = pagesOf([[1, 2, 3], [4], []]);
    const pager = createPager<number>({ fetchPage });
    // Four loads make three asks: the empty third page sets the status to 'done', and load()
    // returns at once for any status but 'idle'.
    for (let i = 0; i < 4; i++) await pager.load();
    expect([asked, pager.rows, pager.status, pager.finished, pager.empty]).toEqual([[1, 2, 3], [1, 2, 3, 4], 'done', true, false]);
  });

  it('is empty after an empty first page, and stops after a failure until a retry asks for the same page', async () => {
    const empty = createPager<number>({ fetchPage: async () => ({ ok: true, rows: [] }) });
    await empty.load();
    expect([empty.finished, empty.empty]).toEqual([true, true]);

    const { asked, fetchPage } = pagesOf([[1], 'fail', [2], []]);
    const pager = createPager<number>({ fetchPage });
    await pager.load();
    await pager.load();
    await pager.load(); // a failed list asks for nothing more
    expect([asked, pager.status, pager.error, pager.finished, pager.empty, pager.page]).toEqual([[1, 2], 'error', { page: 2 }, true, false, 2]);
    // The retry takes the third entry, [2], as page 2's answer; the load after it asks for page 3,
    // gets the empty page and ends the list.
    await pager.retry();
    await pager.load();
    expect([asked, pager.rows, pager.status, pager.error]).toEqual([[1, 2, 2, 3], [1, 2], 'done', null]);
  });

  it.each([
    [16, [1, 2]],
    [17, [1, 2, 3]],
  ])('a list of %i rows, eight a page, asks for pages %j and no more', async (total, expected) => {
    const asked: number[] = [];
    // 16 / 8 gives 2 pages and 17 / 8 rounds up to 3, so the one row left over still gets a page
    // of its own.
    const pages = Math.ceil(total / 8);
    const pager = createPager<number>({
      // One row per page is enough, because the pager ends on `last` and never compares its rows
      // with `total`.
      fetchPage: async (page) => (asked.push(page), { ok: true, rows: [page], last: page >= pages, total }),
    });
    for (let i = 0; i < 5; i++) await pager.load();
    expect([asked, pager.finished, pager.total]).toEqual([expected, true, total]);
  });

  it('does not ask twice while a page is on its way', async () => {
    let calls = 0;
    const pager = createPager<number>({ fetchPage: async () => (calls++, { ok: true, rows: [1] }) });
    // The first load() sets 'loading' before its first await, so the second call already finds the
    // list busy and returns without fetching.
    await Promise.all([pager.load(), pager.load()]);
    expect(calls).toBe(1);
  });

  it.each([
    ['restart', false, []],
    ['refresh', true, [9]],
  ] as const)('%s drops the answer on its way and starts from page 1 (rows kept meanwhile: %s)', async (how, _keeps, meanwhile) => {
    const held: ((a: PageAnswer<number>) => void)[] = [];
    const signals: AbortSignal[] = [];
    const asked: number[] = [];
    const pager = createPager<number>({
      fetchPage: (page, signal) => {
        asked.push(page);
        signals.push(signal);
        // The resolver is stored while load() is still running synchronously, so held[n] exists as
        // soon as the call that asked has returned.
        return new Promise((resolve) => held.push(resolve));
      },
    });
    const first = pager.load();
    held[0]({ ok: true, rows: [9] });
    await first;
    const second = pager.load(); // page 2 on its way
    // Aborts page 2's signal and asks for page 1 in the same synchronous run, which makes held[2]
    // the new first page. Restart has emptied the rows by now; refresh still shows [9].
    const again = pager[how]();
    expect([signals[1].aborted, pager.rows, pager.page]).toEqual([true, meanwhile, 1]);
    held[1]({ ok: true, rows: [99] }); // the superseded answer lands nowhere
    held[2]({ ok: true, rows: [1, 2] });
    await Promise.all([second, again]);
    expect([asked, pager.rows, pager.page]).toEqual([[1, 2, 1], [1, 2], 2]);
  });

  it('a restart of a list that keeps its rows replaces them only when page 1 arrives, and keeps them on a failure', async () => {
    const { fetchPage } = pagesOf([[1], 'fail', [5]]);
    const pager = createPager<number>({ fetchPage, keepRowsOnRestart: true });
    await pager.load();
    // Page 1 fails here, yet the pending replacement survives the failure, so the retry's [5]
    // takes the place of [1] instead of being appended to it.
    await pager.restart();
    expect([pager.rows, pager.status]).toEqual([[1], 'error']);
    await pager.retry();
    expect([pager.rows, pager.page]).toEqual([[5], 2]);
  });

  it('cancel drops the answer on its way and leaves the list ready to ask again', async () => {
    let resolve: (a: PageAnswer<number>) => void = () => undefined;
    let calls = 0;
    // Each ask overwrites `resolve`, so it settles the latest request; the first answer has to be
    // given before the second load().
    const pager = createPager<number>({ fetchPage: () => (calls++, new Promise((r) => (resolve = r))) });
    const first = pager.load();
    pager.cancel();
    resolve({ ok: true, rows: [1] });
    await first;
    expect([pager.rows, pager.status, pager.page]).toEqual([[], 'idle', 1]);
    const second = pager.load();
    resolve({ ok: true, rows: [2] });
    await second;
    expect([calls, pager.rows]).toEqual([2, [2]]);
  });
});

describe('an answer too large for a screen', () => {
  it(`adds at most ${MAX_PAGE_ROWS} rows of a page of 5,000, and the list goes on with the next page`, async () => {
    const asked: number[] = [];
    const pager = createPager<number>({
      fetchPage: async (page) => {
        asked.push(page);
        // Only page 1 is oversized. The surplus rows are cut off, not carried over, and the page
        // counter still moves on by one.
        return { ok: true, rows: page === 1 ? Array.from({ length: 5000 }, (_, i) => i) : [] };
      },
    });
    await pager.load();
    expect(pager.rows).toHaveLength(MAX_PAGE_ROWS);
    expect(pager.status).toBe('idle');
    await pager.load();
    expect(asked).toEqual([1, 2]);
    expect(pager.status).toBe('done');
  });

  it(`adds a page ${ROWS_PER_TASK} rows per task, asks for no other page meanwhile, and a restart stops it`, async () => {
    const asked: number[] = [];
    const pager = createPager<number>({
      fetchPage: async (page) => {
        asked.push(page);
        return { ok: true, rows: Array.from({ length: 100 }, (_, i) => page * 1000 + i) };
      },
    });
    // The load runs up to its fetch, and the test's timer below is set before the answer's
    // microtasks set theirs. The test therefore wakes after the first 20 of the 100 rows, with
    // four steps to go.
    const first = pager.load();
    // the answer's first rows, then one step per task
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(pager.rows).toHaveLength(ROWS_PER_TASK);
    expect(pager.loading).toBe(true);
    // Neither call has an effect: the status is still 'loading', so load() returns, and the
    // request is no longer in flight, so cancel() finds nothing to abort.
    void pager.load();
    pager.cancel();
    await first;
    expect(pager.rows).toEqual(Array.from({ length: 100 }, (_, i) => 1000 + i));
    expect(asked).toEqual([1]);

    const second = pager.load();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Page 2's first 20 rows are in by now. The restart clears them and aborts the adding, so the
    // older load() returns at its next step without touching the new list.
    const restarted = pager.restart();
    await Promise.all([second, restarted]);
    // page 2's rest was not added to the new list
    expect(pager.rows).toEqual(Array.from({ length: 100 }, (_, i) => 1000 + i));
    expect(asked).toEqual([1, 2, 1]);
  });
});
