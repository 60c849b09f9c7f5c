import { describe, it, expect } from 'vitest';
import { createPager } from './pager';

describe('paging', () => {
  it('advances on each answer and ends at an empty page', async () => {
    const asked: number[] = [];
    const pages = [[1, 2, 3], [4], []];
    const pager = createPager<number>(async (page) => {
      asked.push(page);
      return { ok: true, rows: pages[page - 1] ?? [] };
    });
    await pager.load();
    await pager.load();
    await pager.load();
    await pager.load();
    expect([asked, pager.rows, pager.finished, pager.emptyAtStart]).toEqual([[1, 2, 3], [1, 2, 3, 4], true, false]);
  });

  it('shows the empty text for an empty first page, and stops after a failure until a retry', async () => {
    const empty = createPager<number>(async () => ({ ok: true, rows: [] }));
    await empty.load();
    expect([empty.finished, empty.emptyAtStart]).toEqual([true, true]);
    let calls = 0;
    const failing = createPager<number>(async (page) => {
      calls++;
      return calls === 1 ? { ok: false } : { ok: true, rows: [page] };
    });
    await failing.load();
    await failing.load();
    expect([calls, failing.failed, failing.finished, failing.emptyAtStart, failing.page]).toEqual([1, true, false, false, 1]);
    await failing.retry();
    expect([calls, failing.failed, failing.rows, failing.page]).toEqual([2, false, [1], 2]);
  });

  it('a refresh asks for page 1 again, keeps the rows until it answers and drops an answer on its way', async () => {
    const answers: ((rows: number[]) => void)[] = [];
    const pager = createPager<number>((page) => new Promise((resolve) => answers.push((rows) => resolve({ ok: true, rows: rows.map((r) => r * page) }))));
    void pager.load();
    answers[0]([1, 2]);
    await Promise.resolve();
    await Promise.resolve();
    const late = pager.load();
    const fresh = pager.refresh();
    expect(pager.rows).toEqual([1, 2]);
    answers[2]([7]);
    await fresh;
    answers[1]([99]);
    await late;
    expect([pager.rows, pager.page]).toEqual([[7], 2]);
  });

  it.each([
    [16, [1, 2]],
    [17, [1, 2, 3]],
  ])('a list of %i rows, eight a page, asks for pages %j and no more', async (total, expected) => {
    const asked: number[] = [];
    const pages = Math.ceil(total / 8);
    const pager = createPager<number>(
      async (page) => (asked.push(page), { ok: true, rows: [page] }),
      (page) => page === 1,
      (page) => page >= pages,
    );
    for (let i = 0; i < 5; i++) await pager.load();
    expect([asked, pager.finished]).toEqual([expected, true]);
  });

  it('does not ask twice while a page is on its way', async () => {
    let calls = 0;
    const pager = createPager<number>(async () => {
      calls++;
      return { ok: true, rows: [1] };
    });
    await Promise.all([pager.load(), pager.load()]);
    expect(calls).toBe(1);
  });
});
