import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { scriptedServer } from '../../api/scriptedServer.test.helpers';
import { inHost } from '../../kernel/inHost.test.helpers';
import { session } from '../../session/store';

const server = vi.hoisted(() => ({ call: (..._a: unknown[]): Promise<unknown> => Promise.reject(new Error('no server')) }));
vi.mock('../../api/client', async (orig) => ({ ...(await orig<typeof import('../../api/client')>()), call: (...a: unknown[]) => server.call(...a) }));

const { useGetRelative } = await import('./useGetRelative');
const MODEL = '/vlorResource/getVlorDirectedResourceModel.do';
const LIKES = '/commentandlikes/queryZanList.action';

let s: ReturnType<typeof scriptedServer>;
const open = () => inHost(useGetRelative);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  s = scriptedServer();
  server.call = s.call as typeof server.call;
  session.set('vlorResourceId', '6302');
  session.set('vlorDirectedResourceId', '1302');
});
afterEach(() => vi.useRealTimers());

describe('a resource related to a lesson', () => {
  it('shows the model, takes it as the resource liked and commented on, and its text a moment later', async () => {
    s.answers.set(MODEL, { vlorDirectedResourceId: 6302, title: '睡前故事', author: '王', studyNum: 4, brief: '<p>讲故事</p>' });
    s.answers.set(LIKES, {});
    const { screen, host } = await open();
    expect(s.paramsOf(MODEL)).toEqual([{ vlorDirectedResourceId: '6302' }]);
    expect([screen.loaded.value, screen.title.value, screen.resourceId.value, session.get('vlorDirectedResourceId')]).toEqual([true, '睡前故事', '6302', '6302']);
    expect(s.paramsOf(LIKES)).toHaveLength(1);
    expect(screen.brief.value).toBe('');
    vi.advanceTimersByTime(600);
    // (the sanitiser itself is tried in the browser tests: this DOM lets it through unchanged)
    expect(screen.brief.value).toContain('讲故事');
    host.unmount();
  });

  it.each([
    ['no such resource', {}, false],
    ['a failed load', 'fail', true],
  ])('%s: nothing to like or comment on, and the lesson stays the resource', async (_what, answer, failed) => {
    s.answers.set(MODEL, answer);
    const { screen, host } = await open();
    expect([screen.loaded.value, screen.first.failed.value, s.paramsOf(LIKES), session.get('vlorDirectedResourceId')]).toEqual([false, failed, [], '1302']);
    host.unmount();
  });
});
