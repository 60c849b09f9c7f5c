import { describe, it, expect, vi, beforeEach } from 'vitest';
import { KeepAlive, defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { scriptedServer } from '../../api/scriptedServer.test.helpers';
import { session } from '../../session/store';

const server = vi.hoisted(() => ({ call: (..._a: unknown[]): Promise<unknown> => Promise.reject(new Error('no server')) }));
vi.mock('../../api/client', async (orig) => ({ ...(await orig<typeof import('../../api/client')>()), call: (...a: unknown[]) => server.call(...a) }));
vi.mock('../../shell/router', () => ({ go: () => undefined }));
const saved = vi.hoisted(() => [] as [number, string][]);
vi.mock('./selectedGrade', () => ({ saveSelectedGrade: async (g: number, u: string) => void saved.push([g, u]) }));

const { useParentStudyHome } = await import('./useParentStudyHome');
const TREE = '/catalogue/queryCatalogueTreeInfoForApp.action';
const tree = (total: number, title: string) => ({ total, hadStudyed: 1, leftStudyed: total - 1, catalogueModelList: [{ title, catalogueId: 1, children: [] }] });

let s: ReturnType<typeof scriptedServer>;
/** The screen as the tab keeps it: inside KeepAlive, so that showing it is an activation. */
async function open() {
  let screen!: ReturnType<typeof useParentStudyHome>;
  const Screen = defineComponent({ setup: () => ((screen = useParentStudyHome()), () => h('div')) });
  const host = mount(defineComponent({ setup: () => () => h(KeepAlive, null, [h(Screen)]) }));
  await flushPromises();
  return { screen, host };
}

beforeEach(() => {
  s = scriptedServer();
  server.call = s.call as typeof server.call;
  saved.length = 0;
  session.set('userName', '13800000001@parent');
});

describe('the parent-study catalogue', () => {
  it('without a stored grade starts on the first, saves it for the account and asks for its catalogue', async () => {
    session.set('bookVersion', null);
    s.answers.set(TREE, tree(3, '第一章'));
    const { screen } = await open();
    expect([session.get('bookVersion'), saved, s.paramsOf(TREE)]).toEqual(['1', [[1, '13800000001']], [{ bookVersion: '1' }]]);
    expect([screen.catalogue.value?.chapters[0].title, screen.empty.value, screen.failed.value]).toEqual(['第一章', false, false]);
  });

  it('another grade chosen while the first catalogue is on its way: only the chosen one is shown', async () => {
    session.set('bookVersion', '3');
    let release: () => void = () => undefined;
    s.answers.set(TREE, (p: Record<string, unknown>) =>
      p.bookVersion === '3' ? new Promise((r) => (release = () => r(tree(2, '三年级的')))) : tree(0, '五年级的'),
    );
    const { screen } = await open();
    screen.chooseGrade(5);
    await flushPromises();
    release();
    await flushPromises();
    expect([screen.catalogue.value?.chapters[0].title, screen.empty.value, screen.tabName.value, saved]).toEqual(['五年级的', true, '五年级', [[5, '13800000001']]]);
  });

  it('a failed first catalogue offers a retry; one that failed after a shown one keeps it', async () => {
    session.set('bookVersion', '2');
    s.answers.set(TREE, 'fail');
    const { screen } = await open();
    expect(screen.failed.value).toBe(true);
    s.answers.set(TREE, tree(1, '二年级的'));
    await screen.loadCatalogue();
    s.answers.set(TREE, 'fail');
    await screen.loadCatalogue();
    expect([screen.failed.value, screen.catalogue.value?.chapters[0].title]).toEqual([false, '二年级的']);
  });
});
