/*
 * Runs the question screen's logic against fake dependencies and checks what the parent is told
 * and what becomes of the draft. The fakes write their calls into one shared list, so a test can
 * compare the whole sequence of busy, idle, messages and going back. The post returns a fixed
 * answer chosen by the test, and the draft lives in a local variable.
 */
import { describe, it, expect, vi } from 'vitest';
import { nextTick } from 'vue';
import { useConsult, type ConsultDeps } from './useConsult';
import { createSessionStore, memoryMedium } from '../../session/store';
import type { Rec } from '../../api/shape';

/**
 * The service counts as unreachable unless a test says otherwise. The returned draft is a function
 * because the kept text changes after setUp returns.
 */
function setUp(answer: Rec | 'refused' | null, opts: { reachable?: boolean; draft?: string } = {}) {
  const events: string[] = [];
  let kept = opts.draft ?? '';
  const deps: ConsultDeps = {
    session: createSessionStore(memoryMedium()),
    post: vi.fn(async () => answer),
    reachable: async () => opts.reachable ?? false,
    toast: (t) => void events.push('toast ' + t),
    alert: async (t) => void events.push('alert ' + t),
    busy: (up) => void events.push(up ? 'busy' : 'idle'),
    back: () => void events.push('back'),
    draft: { load: () => kept, save: (t) => (kept = t), drop: () => (kept = '') },
  };
  const screen = useConsult(deps);
  return { screen, deps, events, draft: () => kept };
}

/**
 * Focus comes first, as when a parent taps into the area, so the text no longer counts as the
 * hint. Awaiting nextTick lets Vue run the watchers queued by the change before a test looks at
 * the draft.
 */
async function type(screen: ReturnType<typeof useConsult>, text: string) {
  screen.onFocus();
  screen.content.value = text;
  await nextTick();
}

describe('a question to the expert', () => {
  it('opens on the hint, or on the draft left before', () => {
    expect(setUp(null).screen.showsHint.value).toBe(true);
    const back = setUp(null, { draft: '孩子不爱写作业' });
    expect([back.screen.showsHint.value, back.screen.content.value]).toEqual([false, '孩子不爱写作业']);
  });

  // The last two rows both have a null answer and differ only in reachability, which decides
  // between "unconfirmed" and "failed". Only the taken question empties the draft and goes back.
  it.each([
    ['taken', { retMsg: '添加成功' }, false, ['busy', 'idle', 'alert 提交成功，页面上暂不显示本内容，现进入审核阶段，请勿提交相同内容！', 'back'], ''],
    ['refused for the day', { retMsg: '今日已满' }, false, ['busy', 'idle', 'toast 一个IP每天只能咨询两次'], '孩子不爱写作业'],
    ['refused by the service', 'refused', false, ['busy', 'idle', 'toast 发送系统错误,请与系统管理员联系!'], '孩子不爱写作业'],
    ['unread from a service that is there', null, true, ['busy', 'idle', 'toast 提交结果无法确认，问题可能已送达，请稍后在“我的问题”中查看，请勿重复提交！'], '孩子不爱写作业'],
    ['unread, the service not there', null, false, ['busy', 'idle', 'toast 发送系统错误,请与系统管理员联系!'], '孩子不爱写作业'],
  ] as const)('a question %s: told so, the draft kept unless it was taken', async (_what, answer, reachable, events, draftAfter) => {
    const t = setUp(answer as Rec | 'refused' | null, { reachable });
    await type(t.screen, '孩子不爱写作业');
    expect(t.draft()).toBe('孩子不爱写作业');
    await t.screen.submit();
    expect(t.events).toEqual(events);
    expect(t.draft()).toBe(draftAfter);
  });

  it('an empty question or the hint alone sends nothing', async () => {
    const t = setUp({ retMsg: '添加成功' });
    // The first submit happens with the hint still showing, the second with blanks typed; each
    // must end in the same toast.
    await t.screen.submit();
    await type(t.screen, '   ');
    await t.screen.submit();
    expect(t.deps.post).not.toHaveBeenCalled();
    expect(t.events).toEqual(['toast 咨询内容不能为空！', 'toast 咨询内容不能为空！']);
  });

  it('a second tap while it sends sends nothing more; a secret question goes without the name', async () => {
    const t = setUp({ retMsg: '添加成功' });
    t.deps.session.set('name', '王芳');
    await type(t.screen, '孩子不爱写作业');
    t.screen.choice.value = 'secret';
    // Both calls start before the post can resolve, so the second one meets a submission still
    // under way.
    await Promise.all([t.screen.submit(), t.screen.submit()]);
    expect(t.deps.post).toHaveBeenCalledTimes(1);
    const fields = new Map((t.deps.post as ReturnType<typeof vi.fn>).mock.calls[0][0] as [string, string][]);
    // A name was stored above, so 匿名 can only come from the secret choice.
    expect(fields.get('web_name')).toBe('匿名');
  });
});
