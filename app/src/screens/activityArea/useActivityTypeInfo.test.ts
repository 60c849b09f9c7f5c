import { describe, it, expect, vi, beforeEach } from 'vitest';
import { scriptedServer } from '../../api/scriptedServer.test.helpers';
import { session } from '../../session/store';
import { setPlatform, type Platform } from '../../platform';

const server = vi.hoisted(() => ({ call: (..._a: unknown[]): Promise<unknown> => Promise.reject(new Error('no server')) }));
vi.mock('../../api/client', async (orig) => ({ ...(await orig<typeof import('../../api/client')>()), call: (...a: unknown[]) => server.call(...a) }));
const routes: string[] = [];
vi.mock('../../shell/router', () => ({ go: (r: string) => void routes.push(r) }));

const { useActivityTypeInfo } = await import('./useActivityTypeInfo');
const LIST = '/activity/queryAppActivityByType.do';
const toasts: string[] = [];
setPlatform({ toast: (t: string) => void toasts.push(t) } as unknown as Platform);

let s: ReturnType<typeof scriptedServer>;
beforeEach(() => {
  s = scriptedServer();
  server.call = s.call as typeof server.call;
  routes.length = toasts.length = 0;
  session.set('type', '1031');
  session.set('groupId', '301');
  session.set('areaid', '104');
});

describe('the activities of one kind', () => {
  it('asks for the stored kind and group in the district, three a page, under the kind\'s title', async () => {
    s.answers.set(LIST, [{ vlorDirectedResourceId: 4001, title: '亲子阅读' }]);
    const screen = useActivityTypeInfo();
    await screen.pager.load();
    expect(s.paramsOf(LIST)).toEqual([{ type: '1031', groupId: '301', areaId: 'Area_104', pageSize: 3, pageNumber: 1 }]);
    expect(screen.title.value).toMatch(/活动$/);
    expect(screen.pager.rows.map((r) => r.vlorDirectedResourceId)).toEqual(['4001']);
  });

  it.each([
    ['its own page', { vlorDirectedResourceId: 4001, h5Link: '' }, ['activityTypeInfo-detail'], []],
    ['a web page', { vlorDirectedResourceId: 4002, h5Link: 'https://example.org/a' }, ['volunteerDetailForType'], []],
    ['a link that is no web page', { vlorDirectedResourceId: 4003, h5Link: 'javascript:alert(1)' }, [], ['该链接无法打开！']],
  ])('an activity with %s', async (_what, row, opened, told) => {
    s.answers.set(LIST, [row]);
    const screen = useActivityTypeInfo();
    await screen.pager.load();
    screen.open(screen.pager.rows[0]);
    expect([routes, toasts]).toEqual([opened, told]);
  });
});
