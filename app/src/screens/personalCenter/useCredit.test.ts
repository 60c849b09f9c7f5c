import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { scriptedServer } from '../../api/scriptedServer.test.helpers';
import { inHost } from '../../kernel/inHost.test.helpers';
import { session } from '../../session/store';

const server = vi.hoisted(() => ({ call: (..._a: unknown[]): Promise<unknown> => Promise.reject(new Error('no server')) }));
vi.mock('../../api/client', async (orig) => ({ ...(await orig<typeof import('../../api/client')>()), call: (...a: unknown[]) => server.call(...a) }));

const { useCredit } = await import('./useCredit');
const POINTS = '/vlorpoint/queryPointByGrade.do';

let s: ReturnType<typeof scriptedServer>;
const open = () => inHost(useCredit);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  s = scriptedServer();
  server.call = s.call as typeof server.call;
  session.set('userId', '7');
  session.set('gradeId', '3');
  session.set('rank', '20');
  session.set('studynum', '80');
  session.set('touristUser', 'false');
});
afterEach(() => vi.useRealTimers());

describe('my points', () => {
  it("asks for the parent's grade, shows points, rank and the beaten share, and fills the bars a moment later", async () => {
    s.answers.set(POINTS, { totalCount: 36, scheduleList: [{ gradeId: 2, studyCount: 1, totalCount: 4 }, { gradeId: 3, studyCount: 2, totalCount: 4, self: true }] });
    const { screen, host } = await open();
    expect(s.paramsOf(POINTS)).toEqual([{ userId: '7', gradeId: '3' }]);
    expect([screen.totalCount.value, screen.rank.value, screen.share.value]).toEqual(['36', '20', '75']);
    expect(screen.rows.value.map((r) => r.gradeId)).toEqual(['3', '2']);
    expect(screen.filling.value).toBe(false);
    vi.advanceTimersByTime(200);
    expect(screen.filling.value).toBe(true);
    host.unmount();
  });

  it.each([
    ['a failed load', 'fail', 'false', '学习进度未能加载，请稍后再试'],
    ['no rows for a parent', { totalCount: 0, scheduleList: [] }, 'false', '暂无必修课程学习记录'],
    ['no rows for a tourist', { totalCount: 0, scheduleList: [] }, 'true', '游客账号没有必修课程，登录学生家长的账号后可查看学习进度'],
    ['rows', { totalCount: 1, scheduleList: [{ gradeId: 3, studyCount: 1, totalCount: 2 }] }, 'false', ''],
  ])('%s says why the progress is empty, or nothing', async (_what, answer, tourist, reason) => {
    session.set('touristUser', tourist);
    s.answers.set(POINTS, answer);
    const { screen, host } = await open();
    expect(screen.emptyReason.value).toBe(reason);
    expect(screen.first.failed.value).toBe(answer === 'fail');
    host.unmount();
  });
});
