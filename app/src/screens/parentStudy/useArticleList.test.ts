import { describe, it, expect, vi, beforeEach } from 'vitest';
import { scriptedServer } from '../../api/scriptedServer.test.helpers';
import { session } from '../../session/store';

const server = vi.hoisted(() => ({ call: (..._a: unknown[]): Promise<unknown> => Promise.reject(new Error('no server')) }));
vi.mock('../../api/client', async (orig) => ({ ...(await orig<typeof import('../../api/client')>()), call: (...a: unknown[]) => server.call(...a) }));
const routes: string[] = [];
vi.mock('../../shell/router', () => ({ go: (r: string) => void routes.push(r) }));

const { useArticleList } = await import('./useArticleList');
const GRID = '/vlorResource/getResourceTableGrid.do';

let s: ReturnType<typeof scriptedServer>;
beforeEach(() => {
  s = scriptedServer();
  server.call = s.call as typeof server.call;
  routes.length = 0;
});

describe('the article list of a category', () => {
  it.each([
    ['1', '专家观点', 2],
    [null, '文章列表', null],
  ])('category %s: titled %s, asked for as type %s', async (category, title, articleType) => {
    session.set('articleTitleNum', category);
    session.set('bookVersion1', '2');
    s.answers.set(GRID, { rows: [], total: 0 });
    const list = useArticleList();
    await list.pager.load();
    expect(list.title).toBe(title);
    expect(list.empty).toBe(title + '还没有收录相关文章，到其他地方去转转吧。');
    expect(s.paramsOf(GRID)[0]).toEqual({ type: 1027, electiveArticleType: articleType, electiveArticleScope: '2', page: 1, rows: 8 });
    expect(list.pager.empty).toBe(true);
  });

  it('a tap keeps the article as sent for the reader and opens it', async () => {
    session.set('articleTitleNum', '0');
    s.answers.set(GRID, { rows: [{ vlorDirectedResourceId: 2001, title: '陪伴', brief: '<p>x</p>', studyNum: 3, author: '李' }], total: 1 });
    const list = useArticleList();
    await list.pager.load();
    list.open(list.pager.rows[0]);
    expect([session.get('vlorDirectedResourceId'), session.get('articleTitle'), session.get('studyNum'), session.get('author'), routes]).toEqual(['2001', '陪伴', '3', '李', ['takeArticle']]);
  });
});
