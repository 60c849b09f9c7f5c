import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { scriptedServer } from '../../api/scriptedServer.test.helpers';
import { inHost } from '../../kernel/inHost.test.helpers';
import { session } from '../../session/store';
import { setPlatform, type Platform } from '../../platform';

const server = vi.hoisted(() => ({ call: (..._a: unknown[]): Promise<unknown> => Promise.reject(new Error('no server')) }));
vi.mock('../../api/client', async (orig) => ({ ...(await orig<typeof import('../../api/client')>()), call: (...a: unknown[]) => server.call(...a) }));
const routes: string[] = [];
vi.mock('../../shell/router', () => ({ go: (r: string) => void routes.push(r) }));

const { useActivityAreaHome } = await import('./useActivityAreaHome');
const KINDS = '/activity/queryAppActivity.do';
const FEED_ID = '/activity/getActivityResourceByGroupId.action';
const SLIDES = '/activity/findNewChildrenActivityTen.action';
const toasts: string[] = [];
setPlatform({ toast: (t: string) => void toasts.push(t) } as unknown as Platform);

let s: ReturnType<typeof scriptedServer>;
const open = () => inHost(useActivityAreaHome);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  s = scriptedServer();
  server.call = s.call as typeof server.call;
  routes.length = toasts.length = 0;
  session.set('gradeId', '3');
  session.set('classid', '301');
  session.set('areaid', '104');
  s.answers.set(FEED_ID, { id: 880 });
  s.answers.set(SLIDES, [{ developmentId: 71, createTime: '2026-12-01T10:00', developmentComment: '包饺子', developmentImgURL: [] }]);
});
afterEach(() => vi.useRealTimers());

describe('the activity area', () => {
  it("asks for the sections of the child's grade, class and district, the class's feed and its newest slides", async () => {
    s.answers.set(KINDS, [{ activityType: 1031, vlorDirectedResourceId: 4001, title: '班级读书会' }]);
    const { screen, host } = await open();
    expect(s.paramsOf(KINDS)).toEqual([{ parentId: '3', groupId: '301', areaId: 'Area_104' }]);
    expect([screen.kindsShown.value, screen.sections.value.map((a) => a.title)]).toEqual([true, ['班级读书会']]);
    expect([session.get('parentChildvlorDirectedResourceId'), session.get('isParentChild')]).toEqual(['880', 'true']);
    expect([screen.slidesArrived.value, screen.slides.value[0].date, screen.loop.value]).toEqual([true, '2026-12-01', false]);
    // the slides loop once they have been laid out
    vi.advanceTimersByTime(500);
    expect(screen.loop.value).toBe(true);
    host.unmount();
  });

  it('an answer without sections keeps them hidden; a failed family feed id is told', async () => {
    s.answers.set(KINDS, null);
    s.answers.set(FEED_ID, 'fail');
    const { screen, host } = await open();
    expect([screen.kindsShown.value, toasts]).toEqual([false, ['网络异常，请检查网络！']]);
    host.unmount();
  });

  it.each([
    ['"更多" opens the kind', (x: ReturnType<typeof useActivityAreaHome>) => x.more(x.sections.value[0]), 'activityTypeInfo', { type: '1032' }],
    ['an activity opens its page', (x: ReturnType<typeof useActivityAreaHome>) => x.open(x.sections.value[0]), 'activityTypeInfo-detail', { type: '1032', isActive: 'true', vlorDirectedResourceId: '4002' }],
    ['a family slide opens its development', (x: ReturnType<typeof useActivityAreaHome>) => x.openSlide(x.slides.value[0]), 'activity-parent-child-detail', { developmentId: '71', isActive: 'true' }],
  ])('%s', async (_what, tap, route, stored) => {
    session.set('isActive', '');
    s.answers.set(KINDS, [{ activityType: 1032, vlorDirectedResourceId: 4002 }]);
    const { screen, host } = await open();
    tap(screen);
    expect(routes).toEqual([route]);
    for (const [k, v] of Object.entries(stored)) expect([k, session.get(k as 'type')]).toEqual([k, v]);
    host.unmount();
  });
});
