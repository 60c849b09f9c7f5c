// @vitest-environment happy-dom
// Comment lists, the picture viewer, failed pages and the family lists against the real dev server.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { FastifyInstance } from 'fastify';
import type { Database } from 'better-sqlite3';
import { testServer, type TestServer } from '../../../server/testServer';
import { insertComment, insertDevelopment } from '../../../server/areas/feed';
import { config } from '../config';
import { session } from '../session/store';
import { setPlatform, type Platform } from '../platform';
import { closeOpenPopup, shell } from '../kernel/popup';
import DevelopmentFeed from './DevelopmentFeed.vue';
import CommentList from './CommentList.vue';
import { commentListConfigs, feedConfigs } from './configs';
import { viewer } from './pictureViewer';

let app: FastifyInstance;
let db: Database;
let server: TestServer;
/**
 * The platform stub set in beforeAll pushes every toast text here, so tests can compare the whole
 * array and catch an extra toast as well as a missing one.
 */
const toasts: string[] = [];
const ids: Record<string, { sessionId: string; id: string; name: string }> = {};

/**
 * Answers come over a real socket, so flushing promises is not enough; each round also sleeps 10
 * ms. With 200 rounds it gives up after about two seconds and names what was missing. A condition
 * that already holds returns before any sleep.
 */
const waitFor = async (check: () => boolean, what: string) => {
  for (let i = 0; i < 200; i++) {
    await flushPromises();
    if (check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('timed out waiting for ' + what);
};

/**
 * Writes the session values that the screens read. The name matters most here: an echoed comment
 * takes its author from it, and the tests recognise own rows by it.
 */
function signInAs(who: string): void {
  session.set('sessionId', ids[who].sessionId);
  session.set('userId', ids[who].id);
  session.set('name', ids[who].name);
}

let developmentWithComments = 0;

beforeAll(async () => {
  server = await testServer();
  ({ app, db } = server);
  // Port 0 lets the system pick a free port, so the real address is known only after listening,
  // and the config can be filled only from here on.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const addr = app.server.address();
  config.serverIp = `127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  config.showFttpUrl = `http://${config.serverIp}/files`;
  // Gives the page the server's own origin, so its requests are not cross-origin ones.
  (window as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM.setURL(`http://${config.serverIp}/`);
  // The first user is the default of each test; the second is used where a list must hold a single
  // own development.
  for (const user of ['13800000001', '13800000003']) {
    const res = await fetch(`http://${config.serverIp}/vlorLogin/vlorLogin.action?userName=${user}%40parent&userPass=123456`, { method: 'POST' });
    const data = ((await res.json()) as { data: { sessionId: string; id: string; user: { name: string } } }).data;
    ids[user] = { sessionId: data.sessionId, id: data.id, name: data.user.name };
  }
  developmentWithComments = insertDevelopment(db, { resourceId: 5301, userId: 9001, authorName: '赵丽华', text: '包饺子', createTime: '2026-12-01 10:00' });
  // Twelve comments are more than one page of ten. Their minutes run from 10 to 21, so each has
  // its own time and the order is definite.
  for (let i = 0; i < 12; i++) {
    insertComment(db, { developmentId: developmentWithComments, userId: 9002, name: '孙建国', text: `第${i + 1}条`, time: `2026-12-01 11:${String(10 + i)}:05` });
  }
  // Just the two platform calls needed here are stubbed. Whatever asks through confirm gets a yes,
  // so a deletion goes ahead without a dialog.
  setPlatform({ toast: (t: string) => void toasts.push(t), confirm: async () => true } as unknown as Platform);
});
afterAll(async () => {
  await server.stop();
});
beforeEach(() => {
  toasts.length = 0;
  // Set again before each test because the last one signs in as another user.
  signInAs('13800000001');
  session.set('headImg', 'http://example.invalid/me.png');
});

describe('the comment list of a development', () => {
  it('pages ten at a time to the end, shows "T" as a blank and echoes a new comment as a full row at the end', async () => {
    const w = mount(CommentList, { props: { config: commentListConfigs.parentChildDetail, targetId: String(developmentWithComments) }, attachTo: document.body });
    await waitFor(() => w.findAll('.comment-row').length >= 10, 'the first page');
    // The total is the server's count of all comments, 12, even while a single page of ten is
    // loaded.
    expect(w.emitted('total')?.at(-1)).toEqual([12]);
    // The first row is the comment inserted with i = 0, minute 10 + 0, so this list runs from
    // oldest to newest.
    expect(w.find('.comment-time').text()).toBe('2026-12-01 11:10:05');
    const list = (w.vm as unknown as { list: { loadNext(): Promise<void>; state: { ended: boolean } } }).list;
    // the trigger may be loading already; give the answers their turn
    while (!list.state.ended) {
      await list.loadNext();
      await new Promise((r) => setTimeout(r, 5));
    }
    await flushPromises();
    expect(w.findAll('.comment-row')).toHaveLength(12);

    await w.find('.comment-input').setValue('我们也去');
    await w.find('.comment-send').trigger('click');
    // The row is added after the server has accepted the comment, so the test has to wait for it:
    // 12 loaded rows plus 1.
    await waitFor(() => w.findAll('.comment-row').length === 13, 'the echo');
    const last = w.findAll('.comment-row').at(-1)!;
    expect(last.find('.comment-name').text()).toBe('李明');
    // The echo is built in the client with the current time, not read back from the server, so
    // just the shape of the time can be checked.
    expect(last.find('.comment-time').text()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(last.find('.comment-head').attributes('src')).toBe('http://example.invalid/me.png');
    // The list adds one to its own total, 12 + 1, without asking the server again.
    expect(w.emitted('total')?.at(-1)).toEqual([13]);
    expect((w.find('.comment-input').element as HTMLInputElement).value).toBe('');
    // The component is attached to the document body, so leaving it mounted would let its elements
    // and listeners reach into the next test.
    w.unmount();
  });

  it('shows "暂无评论" for a development without comments and refuses a long comment with the ASCII comma', async () => {
    // A development of its own keeps this test apart from the twelve comments the test above
    // counts.
    const id = insertDevelopment(db, { resourceId: 5301, userId: 9003, authorName: '周晓梅', text: '爬山', createTime: '2026-12-02 09:00' });
    const w = mount(CommentList, { props: { config: commentListConfigs.parentChildDetail, targetId: String(id) }, attachTo: document.body });
    await waitFor(() => w.text().includes('暂无评论'), 'the empty text');
    // 51 characters are one over the limit of 50. The refusal comes before any request, so the
    // toast can be checked without waiting, and the typed text stays in the box.
    await w.find('.comment-input').setValue('好'.repeat(51));
    await w.find('.comment-send').trigger('click');
    expect(toasts).toEqual(['字数超过50,无法发送！']);
    expect((w.find('.comment-input').element as HTMLInputElement).value).toBe('好'.repeat(51));
    w.unmount();
  });
});

describe('the comment list of a content item', () => {
  it('sends blanks as typed and echoes at the start', async () => {
    const w = mount(CommentList, { props: { config: commentListConfigs.getRelative, targetId: '3001' }, attachTo: document.body });
    await waitFor(() => w.findAll('.comment-row').length > 0, 'the first page');
    await w.find('.comment-input').setValue('  ');
    await w.find('.comment-send').trigger('click');
    // The echo is told from the row that stood first by its author, so this wait relies on the
    // seeded first row being someone else's.
    await waitFor(() => w.findAll('.comment-row')[0].find('.comment-name').text() === '李明', 'the echo');
    // text() trims, so the two blanks read as an empty string here. That they were accepted shows
    // in the echoed row and in the absence of a toast.
    expect(w.findAll('.comment-row')[0].find('.comment-content').text()).toBe('');
    expect(toasts).toEqual([]);
    w.unmount();
  });
});

/**
 * Searches the DOM anew at each call, so a wait sees rows that came or went since the last look.
 */
const rowsOf = (w: VueWrapper) => w.findAll('.feed-row');

describe('the picture viewer', () => {
  it('opens a development picture in the popup slot; a tap outside closes it, and so does the back key', async () => {
    const w = mount(DevelopmentFeed, { props: { config: feedConfigs.courseDetail, resourceId: '1302' }, attachTo: document.body });
    await waitFor(() => rowsOf(w).some((r) => r.find('.feed-picture').exists()), 'a row with pictures');
    const pic = w.find('.feed-picture');
    await pic.trigger('click');
    expect(viewer.open).toBe(true);
    expect(viewer.url).toBe(pic.find('img').attributes('src'));
    expect(shell.isClosePopup).toBe(true);
    // Lets timers started by the opening tap run before the next taps are sent.
    await new Promise((r) => setTimeout(r, 5));
    // A tap on the picture itself must leave the viewer open; the tap on the body after it closes
    // the viewer and clears both shell flags.
    (document.querySelector('.picture-viewer-img') as HTMLElement).click();
    expect(viewer.open).toBe(true);
    document.body.click();
    expect([viewer.open, shell.isClosePopup, shell.isShowImg]).toEqual([false, false, false]);

    await pic.trigger('click');
    closeOpenPopup(); // what the back key does with an open popup
    expect(viewer.open).toBe(false);
    w.unmount();
  });
});

describe('failed pages', () => {
  it('a failed page stops the trigger until the feed starts anew', async () => {
    const w = mount(DevelopmentFeed, { props: { config: feedConfigs.courseDetail, resourceId: '1302' }, attachTo: document.body });
    await waitFor(() => rowsOf(w).length >= 10, 'the first page');
    const { feed } = w.vm as unknown as { feed: { loadNext(): Promise<void>; start(): Promise<void>; state: { page: number; stopped: boolean } } };
    // Installed after the first page has come, so the one rejected call is the next page's. Later
    // calls pass through to the real fetch, which the new start needs.
    const spy = vi.spyOn(globalThis, 'fetch').mockRejectedValueOnce(new TypeError('offline'));
    const shown = rowsOf(w).length;
    const page = feed.state.page;
    await feed.loadNext();
    expect(toasts).toEqual(['网络异常，请检查网络！']);
    // A failure must lose nothing: the rows and the page number stay as they were, and only the
    // stop flag changes.
    expect([rowsOf(w).length, feed.state.page, feed.state.stopped]).toEqual([shown, page, true]);
    const calls = spy.mock.calls.length;
    await feed.loadNext();
    expect(spy.mock.calls.length).toBe(calls);
    await feed.start();
    // The row count alone could be met by the rows from before the failure, so the cleared stop
    // flag is part of the condition.
    await waitFor(() => rowsOf(w).length >= 10 && !feed.state.stopped, 'a new start');
    spy.mockRestore();
    w.unmount();
  });
});

describe('the family lists', () => {
  it('shows the family feed empty text at once, without a call, when there is no family feed id', async () => {
    // This spy only counts and is set before mounting, so a request made during the mount would be
    // noticed too.
    const spy = vi.spyOn(globalThis, 'fetch');
    const w = mount(DevelopmentFeed, { props: { config: feedConfigs.familyFeed, resourceId: '' }, attachTo: document.body });
    await waitFor(() => w.text().includes('还没有家庭活动哦！'), 'the empty text');
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
    w.unmount();
  });

  it('a row of the family feed opens its detail, and only own rows can be deleted', async () => {
    const w = mount(DevelopmentFeed, { props: { config: feedConfigs.familyFeed, resourceId: '5301' }, attachTo: document.body });
    await waitFor(() => rowsOf(w).length > 0, 'the first page');
    for (const r of rowsOf(w)) {
      // Ownership is judged by the shown author name, so another seeded author of the same name
      // would break this check.
      const own = r.find('.feed-author').text() === '李明';
      expect(r.find('.feed-delete').exists()).toBe(own);
    }
    const row = rowsOf(w)[0];
    await row.find('.feed-text').trigger('click');
    expect(session.get('developmentId')).toBe(row.attributes('data-development-id'));
    w.unmount();
  });

  it('deleting the last own development shows "您还没有发布任何家庭活动"', async () => {
    signInAs('13800000003');
    // The wait below expects exactly one row, so this user must have no other developments in the
    // seeded data.
    insertDevelopment(db, { resourceId: 5999, userId: Number(ids['13800000003'].id), text: '周末去公园', createTime: '2026-12-03 08:00' });
    const w = mount(DevelopmentFeed, { props: { config: feedConfigs.myParents }, attachTo: document.body });
    await waitFor(() => rowsOf(w).length === 1, 'the own row');
    expect(w.text()).not.toContain('您还没有发布任何家庭活动');
    await rowsOf(w)[0].find('.feed-delete').trigger('click');
    await waitFor(() => rowsOf(w).length === 0, 'the row to go');
    expect(w.text()).toContain('您还没有发布任何家庭活动');
    w.unmount();
  });
});
