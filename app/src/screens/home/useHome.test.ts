import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { nextTick } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { scriptedServer } from '../../api/scriptedServer.test.helpers';
import { inHost } from '../../kernel/inHost.test.helpers';
import { session } from '../../session/store';
import { isLoading, removeLoading } from '../../kernel/overlay';
import { closeOpenPopup, shell } from '../../kernel/popup';
import { signedIn, startLogin } from '../../kernel/hooks';
import { setDisplay } from '../../kernel/display';

const server = vi.hoisted(() => ({ call: (..._a: unknown[]): Promise<unknown> => Promise.reject(new Error('no server')) }));
vi.mock('../../api/client', async (orig) => ({ ...(await orig<typeof import('../../api/client')>()), call: (...a: unknown[]) => server.call(...a) }));
const routes: string[] = [];
vi.mock('../../shell/router', () => ({ go: (r: string) => void routes.push(r) }));
const firstLoadDone = vi.hoisted(() => [] as string[]);
vi.mock('./firstLoad', () => ({ markFirstLoadDone: (u: string) => void firstLoadDone.push(u) }));

const { useHome } = await import('./useHome');
const P = {
  banners: '/banner/findBannerList.do',
  videos: '/vlorResource/getResourceTableGridForNewAPP.do',
  articles: '/vlorResource/getEAGroupByType.do',
  ranking: '/vlorpoint/findPointRanking.do',
  points: '/vlorpoint/queryAllPoint.do',
};

let s: ReturnType<typeof scriptedServer>;
const open = () => inHost(useHome);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  s = scriptedServer();
  server.call = s.call as typeof server.call;
  s.answers.set(P.banners, [{ imgURL: 'http://files.example/b1.png', title: '一' }, { imgURL: 'http://files.example/b2.png', title: '二' }]);
  s.answers.set(P.videos, { rows: [{ title: '视频', vlorDirectedResourceId: 3001, electiveArticleScope: 2 }] });
  s.answers.set(P.articles, [{ title: '文章', vlorDirectedResourceId: 2001 }]);
  s.answers.set(P.ranking, { rank: 5, studynum: 40, rankModelList: [] });
  s.answers.set(P.points, { totalCount: 120 });
  routes.length = firstLoadDone.length = 0;
  while (isLoading.value) removeLoading();
  localStorage.clear();
  setDisplay({ elder: false });
  startLogin.pending = false;
  session.set('userId', '7');
  session.set('gradeId', '3');
  session.set('bookVersion1', '2');
  session.set('userName', '13800000001@parent');
  session.set('isFirstLoad', 'false');
  session.set('firstEnter', 'false');
});
afterEach(() => vi.useRealTimers());

describe('home', () => {
  it('asks for its five parts under one overlay, and shows and keeps what comes', async () => {
    const { screen, host } = await open();
    expect(s.sent.map((c) => c.path).sort()).toEqual(Object.values(P).sort());
    expect(s.paramsOf(P.points)).toEqual([{ userId: '7', gradeId: '3' }]);
    expect(s.paramsOf(P.articles)).toEqual([{ bookVersion: '2' }]);
    expect(isLoading.value).toBe(false);
    expect([screen.banners.value.length, screen.videoRows.value.length, screen.articles.value.length, screen.totalPoints.value]).toEqual([2, 1, 1, '120']);
    expect([session.get('totalCount'), session.get('rank'), session.get('studynum')]).toEqual(['120', '5', '40']);
    host.unmount();
  });

  it("drawn before the start's login answered, it sends nothing until the login is in", async () => {
    startLogin.pending = true;
    const { host } = await open();
    expect(s.sent).toEqual([]);
    startLogin.pending = false;
    signedIn.run();
    await flushPromises();
    expect(s.sent.map((c) => c.path).sort()).toEqual(Object.values(P).sort());
    host.unmount();
  });

  it('the first entry of a login lays the ranking overlay: the back key closes it for this login', async () => {
    session.set('firstEnter', 'true');
    const { screen, host } = await open();
    await nextTick();
    expect([screen.layer.value, shell.myPopup !== null, screen.secondsLeft.value]).toEqual(['overlay', true, 5]);
    closeOpenPopup();
    expect([screen.layer.value, session.get('firstEnter')]).toEqual(['none', 'false']);
    host.unmount();
  });

  it('the overlay closes itself after its countdown, but in 长辈版 waits for the parent', async () => {
    session.set('firstEnter', 'true');
    const plain = await open();
    vi.advanceTimersByTime(6000);
    expect(plain.screen.layer.value).toBe('none');
    plain.host.unmount();
    session.set('firstEnter', 'true');
    setDisplay({ elder: true });
    const elder = await open();
    vi.advanceTimersByTime(60_000);
    expect(elder.screen.layer.value).toBe('overlay');
    elder.host.unmount();
  });

  it("a user name's first visit shows the rank tip instead; closing it ends the guide for that name", async () => {
    session.set('isFirstLoad', 'true');
    session.set('firstEnter', 'true');
    const { screen, host } = await open();
    await nextTick();
    expect(screen.layer.value).toBe('tip');
    expect(s.paramsOf(P.ranking)).toHaveLength(1);
    screen.closeTip();
    expect([screen.layer.value, firstLoadDone]).toEqual(['none', ['13800000001']]);
    host.unmount();
  });

  it.each([
    ['a video', (x: ReturnType<typeof useHome>) => x.openVideo(x.videoRows.value[0][0]), 'takeVideo', { vlorDirectedResourceId: '3001', electiveArticleScope: '2' }],
    ['"更多" videos', (x: ReturnType<typeof useHome>) => x.moreVideos(), 'takeVideoList', { electiveArticleScope: '0' }],
    ['an article', (x: ReturnType<typeof useHome>) => x.openArticle(x.articles.value[0], 1), 'takeArticle', { vlorDirectedResourceId: '2001', articleTitleNum: '1' }],
    ['"更多" articles', (x: ReturnType<typeof useHome>) => x.moreArticles(), 'takeArticleList', { articleTitleNum: '0' }],
  ])('%s opens its screen with what it needs stored', async (_what, tap, route, stored) => {
    const { screen, host } = await open();
    tap(screen);
    expect(routes).toEqual([route]);
    for (const [k, v] of Object.entries(stored)) expect([k, session.get(k as 'articleTitleNum')]).toEqual([k, v]);
    host.unmount();
  });
});
