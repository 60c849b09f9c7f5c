import { describe, it, expect, vi } from 'vitest';
import { useFamilyActivityDetail, type FamilyActivityDeps } from './useFamilyActivityDetail';
import { createSessionStore, memoryMedium } from '../../session/store';
import { decode } from '../../api/decoders';
import type { CallFn } from '../../api/client';
import type { ResourceLikes } from '../../feed';

/**
 * The text 'fail' makes the call answer as failed; any other value becomes the data of a good
 * answer, passed through the real decoder for this path.
 */
function setUp(answer: unknown | 'fail') {
  const session = createSessionStore(memoryMedium());
  session.set('developmentId', '5301');
  const asked: unknown[] = [];
  const call = vi.fn(async (_path: string, opts: { params?: Record<string, unknown> } = {}) => {
    asked.push(opts.params);
    return answer === 'fail'
      ? { ok: false as const, aborted: false }
      : { ok: true as const, body: { data: answer }, data: decode('/activity/getChildrenActivityById.action', { data: answer }) };
  }) as unknown as CallFn;
  const likedFor: (string | null)[] = [];
  const load = vi.fn(async () => undefined);
  const deps: FamilyActivityDeps = {
    call,
    session,
    // Calls the id getter at once, so likedFor shows which development the likes were bound to
    // during setup, before any load.
    likes: (id) => {
      likedFor.push(id());
      return { load } as unknown as ResourceLikes;
    },
  };
  return { screen: useFamilyActivityDetail(deps), asked, likedFor, load };
}

describe('a family activity', () => {
  it('is asked for by the stored development, then its likes', async () => {
    const t = setUp({ developmentComment: '亲子阅读', userName: '王芳', developmentImgModels: [] });
    await t.screen.first.run();
    expect(t.asked).toEqual([{ developmentId: '5301' }]);
    expect(t.likedFor).toEqual(['5301']);
    expect(t.load).toHaveBeenCalledTimes(1);
    expect(t.screen.activity.value?.developmentComment).toBe('亲子阅读');
    expect(t.screen.first.failed.value).toBe(false);
  });

  it('a failed load shows nothing, offers a retry and asks for no likes', async () => {
    const t = setUp('fail');
    await t.screen.first.run();
    // After a failure the activity is still null and first.failed is what the retry hangs on.
    expect([t.screen.activity.value, t.screen.first.failed.value]).toEqual([null, true]);
    expect(t.load).not.toHaveBeenCalled();
  });
});
