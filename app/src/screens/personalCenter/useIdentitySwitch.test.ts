/*
 * Runs the identity switch against a real session store held in memory, with the server call, the
 * saved account and the cache drop replaced by mocks. Each test builds its own set through
 * `setUp`, loads the list with `first.run()` and then looks at the list or makes a choice. Answers
 * pass through the real decoder, so the tests also cover the way from raw records to the list.
 */
import { describe, it, expect, vi } from 'vitest';
import { useIdentitySwitch, type IdentitySwitchDeps } from './useIdentitySwitch';
import { createSessionStore, memoryMedium } from '../../session/store';
import { decode } from '../../api/decoders';
import type { CallFn } from '../../api/client';

/**
 * The second child has an empty `gradeId` but a `gid` of 5, which is where the '5' expected in the
 * session comes from.
 */
const CHILDREN = [
  { childrenId: 201, gid: 3, gradeId: 3, gradeName: '三年级', userName: '13800000001@parent', imUserName: '王小明', schoolName: '实验小学', user: { name: '王小明' } },
  { childrenId: 202, gid: 5, gradeId: '', gradeName: '五年级', userName: '13800000001@parent', imUserName: '王小红', schoolName: '实验小学', user: { name: '王小红' } },
];

/**
 * The string 'fail' makes the call answer as failed, not aborted; anything else is wrapped as the
 * `data` of a successful body.
 */
function setUp(answer: unknown | 'fail') {
  const session = createSessionStore(memoryMedium());
  // Stored as text while the records carry the number 201, so the match for the current child has
  // to hold across the two types.
  session.set('childrenId', '201');
  session.set('userName', '13800000001@parent');
  const call = vi.fn(async (path: string) =>
    answer === 'fail' ? { ok: false as const, aborted: false } : { ok: true as const, body: { data: answer }, data: decode(path as '/identitySwitch/identitySwitch.action', { data: answer }) },
  ) as unknown as CallFn;
  const deps: IdentitySwitchDeps = { call, session, setChildId: vi.fn(async () => undefined), dropUserCaches: vi.fn() };
  return { session, deps, screen: useIdentitySwitch(deps) };
}

describe('the identity switch', () => {
  it('lists the children with the stored one current', async () => {
    const { screen } = setUp(CHILDREN);
    await screen.first.run();
    expect(screen.identities.value.map((i) => [i.record.name, i.record.gradeName, i.current])).toEqual([
      ['王小明', '三年级', true],
      ['王小红', '五年级', false],
    ]);
    expect(screen.first.failed.value).toBe(false);
  });

  it('a tap makes the child current: caches dropped, the saved account and the session follow', async () => {
    const { screen, deps, session } = setUp(CHILDREN);
    await screen.first.run();
    // The entry must come from `identities` itself, since `choose` compares objects and not ids.
    await screen.choose(screen.identities.value[1]);
    expect(screen.identities.value.map((i) => i.current)).toEqual([false, true]);
    expect(deps.dropUserCaches).toHaveBeenCalledTimes(1);
    expect(deps.setChildId).toHaveBeenCalledWith('202', '13800000001');
    // an empty grade id takes the grade; the id stays as sent
    expect([session.get('childrenId'), session.get('gradeId'), session.get('sutName')]).toEqual(['202', '5', '王小红']);
  });

  it('a failed load offers a retry and lists nobody', async () => {
    const { screen } = setUp('fail');
    await screen.first.run();
    expect([screen.first.failed.value, screen.identities.value]).toEqual([true, []]);
  });
});
