import { describe, it, expect, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { scriptedServer } from '../../api/scriptedServer.test.helpers';
import { session } from '../../session/store';

const server = vi.hoisted(() => ({ call: (..._a: unknown[]): Promise<unknown> => Promise.reject(new Error('no server')) }));
vi.mock('../../api/client', async (orig) => ({ ...(await orig<typeof import('../../api/client')>()), call: (...a: unknown[]) => server.call(...a) }));
const routes: string[] = [];
vi.mock('../../shell/router', () => ({ go: (r: string) => void routes.push(r) }));

const { useMyVolunteer } = await import('./useMyVolunteer');
const LIST = '/activity/queryMyJoinVolunteerActivity.do';

describe("the parent's own volunteer posts", () => {
  it('asks for its pages only, marks the visit as no family feed, and a post opens as the own one', async () => {
    const s = scriptedServer();
    server.call = s.call as typeof server.call;
    s.answers.set(LIST, [{ vlorDirectedResourceId: 5002, h5Link: 'https://example.org/x' }]);
    session.set('isParentChild', 'true');
    session.set('isMyvolunteer', '');
    let screen!: ReturnType<typeof useMyVolunteer>;
    mount(defineComponent({ setup: () => ((screen = useMyVolunteer()), () => h('div')) }));
    await screen.pager.load();
    expect([s.paramsOf(LIST), session.get('isParentChild')]).toEqual([[{ pageSize: 3, pageNumber: 1 }], 'false']);
    // its own posts open on the app's page even when they have a web page
    screen.open(screen.pager.rows[0]);
    expect([routes, session.get('isMyvolunteer')]).toEqual([['volunteerDetail'], 'true']);
  });
});
