// The two elective lists under home: what each asks for from the stored choices, and what a tap opens.
import { describe, it, expect, vi, beforeEach } from 'vitest';
import { scriptedServer } from '../../api/scriptedServer.test.helpers';
import { session } from '../../session/store';

const server = vi.hoisted(() => ({ call: (..._a: unknown[]): Promise<unknown> => Promise.reject(new Error('no server')) }));
vi.mock('../../api/client', async (orig) => ({ ...(await orig<typeof import('../../api/client')>()), call: (...a: unknown[]) => server.call(...a) }));
const routes: string[] = [];
vi.mock('../../shell/router', () => ({ go: (r: string) => void routes.push(r) }));

const { useTakeArticleList } = await import('./useTakeArticleList');
const { useTakeVideoList } = await import('./useTakeVideoList');
const GRID = '/vlorResource/getResourceTableGrid.do';

let s: ReturnType<typeof scriptedServer>;
beforeEach(() => {
  s = scriptedServer();
  server.call = s.call as typeof server.call;
  routes.length = 0;
  window.scrollTo = () => undefined;
});

describe('文章导读', () => {
  it.each([
    ['a stage and tab kept', '3', '2', 3, '3'],
    ['no stage kept: the first stage, stored', null, null, 1, '1'],
    ['a stage that does not exist: the first', '9', '0', 1, '1'],
  ])('%s', async (_what, stage, tab, articleType, scope) => {
    session.set('bookVersion1', stage);
    session.set('articleTitleNum', tab);
    s.answers.set(GRID, { rows: [{ vlorDirectedResourceId: 7, title: '陪伴', zanNum: 4, studyNum: 12 }], total: 1 });
    const list = useTakeArticleList();
    await list.pager.load();
    expect(s.paramsOf(GRID)[0]).toMatchObject({ type: 1027, electiveArticleType: articleType, electiveScope: scope, page: 1, rows: 8 });
    expect(session.get('bookVersion1')).toBe(scope);
    expect(list.pager.rows[0]).toMatchObject({ id: '7', title: '陪伴', zanNum: '4', studyNum: '12', img: 'img/defaultImg.png' });
  });

  it('another tab or stage is stored and asks for page 1 again; a tap opens the article', async () => {
    session.set('bookVersion1', '1');
    session.set('articleTitleNum', '0');
    s.answers.set(GRID, { rows: [{ vlorDirectedResourceId: 7, title: '陪伴' }], total: 1 });
    const list = useTakeArticleList();
    await list.pager.load();
    list.pickTab(2);
    list.pickStage(4);
    await vi.waitFor(() => expect(s.paramsOf(GRID).at(-1)).toMatchObject({ electiveArticleType: 3, electiveScope: '4', page: 1 }));
    expect([session.get('articleTitleNum'), session.get('bookVersion1')]).toEqual(['2', '4']);
    await vi.waitFor(() => expect(list.pager.rows).toHaveLength(1));
    list.open(list.pager.rows[0]);
    expect([session.get('vlorDirectedResourceId'), routes]).toEqual(['7', ['takeArticle']]);
  });
});

describe('精彩视频', () => {
  it('asks for the stored scope and ends at the last page its total gives', async () => {
    session.set('electiveArticleScope', '2');
    s.answers.set(GRID, (p: Record<string, unknown>) => ({ rows: [{ vlorDirectedResourceId: 100 + Number(p.page), pageviewNum: 5 }], total: 9 }));
    const list = useTakeVideoList();
    await list.pager.load();
    await list.pager.load();
    await list.pager.load();
    expect(s.paramsOf(GRID).map((p) => [p.type, p.electiveScope, p.page])).toEqual([[1023, '2', 1], [1023, '2', 2]]);
    expect([list.pager.finished, list.pager.rows.map((r) => r.id), list.pager.rows[0].views]).toEqual([true, ['101', '102'], '5']);
    list.open(list.pager.rows[1]);
    expect([session.get('vlorDirectedResourceId'), routes]).toEqual(['102', ['takeVideo']]);
  });

  it('a failed page keeps the rows and asks for nothing more until a retry', async () => {
    session.set('electiveArticleScope', '1');
    s.answers.set(GRID, 'fail');
    const list = useTakeVideoList();
    await list.pager.load();
    await list.pager.load();
    expect([s.paramsOf(GRID).length, list.pager.error]).toEqual([1, { page: 1 }]);
  });
});
