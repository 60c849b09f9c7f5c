import { describe, it, expect, vi, beforeEach } from 'vitest';
import { scriptedServer } from '../../api/scriptedServer.test.helpers';
import { session } from '../../session/store';
import { KIND_VOLUNTEER } from '../../domain/rules';

const server = vi.hoisted(() => ({ call: (..._a: unknown[]): Promise<unknown> => Promise.reject(new Error('no server')) }));
vi.mock('../../api/client', async (orig) => ({ ...(await orig<typeof import('../../api/client')>()), call: (...a: unknown[]) => server.call(...a) }));
const routes: string[] = [];
vi.mock('../../shell/router', () => ({ go: (r: string) => void routes.push(r) }));

const { useFamilyVolunteerHome } = await import('./useFamilyVolunteerHome');
const LIST = '/activity/queryAppActivityByType.do';

let s: ReturnType<typeof scriptedServer>;
beforeEach(() => {
  s = scriptedServer();
  server.call = s.call as typeof server.call;
  routes.length = 0;
});

describe('the volunteer posts', () => {
  it("asks for the child's grade in the district, and a post opens as a volunteer post", async () => {
    session.set('gradeId', '3');
    session.set('areaid', '104');
    s.answers.set(LIST, [{ vlorDirectedResourceId: 5001, h5Link: '' }]);
    const screen = useFamilyVolunteerHome();
    await screen.pager.load();
    expect(s.paramsOf(LIST)).toEqual([{ groupId: '3', areaId: 'Area_104', type: KIND_VOLUNTEER, pageSize: 3, pageNumber: 1 }]);
    screen.open(screen.pager.rows[0]);
    expect([routes, session.get('vlorDirectedResourceId'), session.get('type')]).toEqual([['volunteerDetail'], '5001', String(KIND_VOLUNTEER)]);
  });
});
