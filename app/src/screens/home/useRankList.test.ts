/*
 * Drives the ranking screen's logic on a memory session and a scripted call, so nothing leaves the
 * test. A scripted answer still goes through the real decoder, so the expectations cover decoding
 * and the composable together. Each test fills the session first, because the composable reads its
 * name and points while it is being created, and then runs the load by hand where it needs one.
 */
import { describe, it, expect, vi } from 'vitest';
import { useRankList } from './useRankList';
import { createSessionStore, memoryMedium } from '../../session/store';
import { decode } from '../../api/decoders';
import type { CallFn } from '../../api/client';

/**
 * `stored` must be complete at this point: values put into the session after the composable exists
 * would not reach its own row.
 */
function setUp(answer: unknown | 'fail', stored: Record<string, string | null> = {}) {
  const session = createSessionStore(memoryMedium());
  for (const [k, v] of Object.entries(stored)) session.set(k as 'sutName', v);
  const call = vi.fn(async () =>
    answer === 'fail' ? { ok: false as const, aborted: false } : { ok: true as const, body: { data: answer }, data: decode('/vlorpoint/findPointRanking.do', { data: answer }) },
  ) as unknown as CallFn;
  return useRankList({ call, session });
}

describe('the ranking screen', () => {
  it('shows the ranked parents and the own row from the session', async () => {
    const screen = setUp(
      { rank: 7, studynum: 120, rankModelList: [{ userName: '李明', amount: 300 }, { userName: '赵丽', amount: 280 }] },
      { sutName: '王小明', totalCount: '120' },
    );
    await screen.first.run();
    expect(screen.ranking.value.rows.map((r) => [r.position, r.userName, r.amount])).toEqual([
      [1, '李明', '300'],
      [2, '赵丽', '280'],
    ]);
    // Numbers in the answer come out as text: rank 7 is read as '7', just as the amounts 300 and
    // 280 are above.
    expect([screen.ranking.value.rank, screen.sutName, screen.totalCount]).toEqual(['7', '王小明', '120']);
  });

  it('a session without a name or points shows them empty, not "null"', () => {
    const screen = setUp([], { sutName: 'null', totalCount: null });
    expect([screen.sutName, screen.totalCount]).toEqual(['', '']);
  });

  it('a failed load offers a retry and keeps the empty ranking', async () => {
    const screen = setUp('fail');
    await screen.first.run();
    expect([screen.first.failed.value, screen.ranking.value.rows]).toEqual([true, []]);
  });
});
