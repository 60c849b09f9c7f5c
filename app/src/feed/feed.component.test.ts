// @vitest-environment happy-dom
// The feed and the reading-note bar against the real dev server.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { FastifyInstance } from 'fastify';
import { testServer, type TestServer } from '../../../server/testServer';
import { gradientPng } from '../../../server/png';
import { config } from '../config';
import { session } from '../session/store';
import { setPlatform, type Platform } from '../platform';
import { setPictures, type Pictures } from '../platform/pictures';
import { documentTap } from '../kernel/hooks';
import DevelopmentFeed from './DevelopmentFeed.vue';
import CourseStateBar from './CourseStateBar.vue';
import LikeToggle from './LikeToggle.vue';
import { useResourceLikes } from './likes';
import { feedConfigs, type FeedConfig } from './configs';

let app: FastifyInstance;
let server: TestServer;
/**
 * Kept beside the Session store because the direct server reads below put it into the URL path
 * themselves.
 */
let sessionId = '';
const toasts: string[] = [];

/**
 * Polls up to 200 times with 10 ms between tries, so it gives up after about two seconds at the
 * earliest. A check that throws is not tried again but fails the test at once, so checks on rows
 * that may not be there yet use optional chaining.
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
 * Reads the feed straight from the server, past the app's own client, so that expected values do
 * not come from the code under test. It asks for one page of 50, so a comparison with the whole
 * feed holds only for an item with no more developments than that.
 */
async function serverFeed(resourceId: string, orderByType?: string) {
  const q = new URLSearchParams({ page: '1', pageSize: '50', vlorDirectedResourceId: resourceId, ...(orderByType ? { orderByType } : {}) });
  const res = await fetch(`http://${config.serverIp}/activity/getDevelopmentByResourceId.action;jsessionid=${sessionId}?${q}`, { method: 'POST' });
  return ((await res.json()) as { data: { total: number; rows: { developmentID: string; zanNum: number; developmentComment: string; developmentImgModels: unknown[] }[] } }).data;
}

// One server and one signed-in session serve the whole file, so likes, comments and posts of one
// test are still there for the next. That is why the tests read their starting counts instead of
// fixing them.
beforeAll(async () => {
  server = await testServer();
  ({ app } = server);
  // Port 0 lets the system choose a free port. The real number is known only after listen, so the
  // config addresses are filled in afterwards.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const addr = app.server.address();
  config.serverIp = `127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  config.showFttpUrl = `http://${config.serverIp}/files`;
  // the page is served by the dev server, as in the app, so its calls are same-origin
  (window as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM.setURL(`http://${config.serverIp}/`);
  const res = await fetch(`http://${config.serverIp}/vlorLogin/vlorLogin.action?userName=13800000001%40parent&userPass=123456`, { method: 'POST' });
  const data = ((await res.json()) as { data: { sessionId: string; id: string; user: { name: string } } }).data;
  sessionId = data.sessionId;
  session.set('sessionId', sessionId);
  // The draft functions do nothing without a userId, so the comment test that expects its draft
  // back depends on this entry.
  session.set('userId', data.id);
  session.set('name', data.user.name);
  // The double has only these two members, and the cast hides that from the compiler: code
  // reaching for another one would find undefined. The confirmation answers yes without a dialog,
  // which lets the delete test run through.
  setPlatform({ toast: (t: string) => void toasts.push(t), confirm: async () => true } as unknown as Platform);
});
afterAll(async () => {
  await server.stop();
});
beforeEach(() => {
  // Empties the array in place, because the platform double pushes into this same array.
  toasts.length = 0;
});

/**
 * Looks the rows up anew at each call, since a list kept from before a reload or a tab change
 * would be out of date.
 */
const rowsOf = (w: VueWrapper) => w.findAll('.feed-row');
/**
 * The feed is attached to the document body, so each test unmounts its own. Otherwise its rows
 * would stay in the page during the next test.
 */
const mountFeed = (resourceId: string, cfg: FeedConfig = feedConfigs.courseDetail) =>
  mount(DevelopmentFeed, { props: { config: cfg, resourceId }, attachTo: document.body });

describe('the development feed', () => {
  it('pages to the end of a long feed and reports its total', async () => {
    const w = mountFeed('1302');
    const expected = await serverFeed('1302');
    await waitFor(() => rowsOf(w).length >= 10, 'the first page');
    expect(w.emitted('total')?.at(-1)).toEqual([expected.total]);
    const { feed } = w.vm as unknown as { feed: { loadNext(): Promise<void>; state: { ended: boolean } } };
    // the trigger may be loading already; give the answers their turn
    while (!feed.state.ended) {
      await feed.loadNext();
      await new Promise((r) => setTimeout(r, 5));
    }
    await flushPromises();
    // Comparing the ids in order catches a row loaded twice, a skipped page and a wrong order,
    // which a comparison of lengths alone could miss.
    expect(rowsOf(w).map((r) => r.attributes('data-development-id'))).toEqual(expected.rows.map((r) => r.developmentID));
    expect(w.text()).not.toContain('暂无动态');
    w.unmount();
  });

  it('switches between newest and best, each from page 1', async () => {
    const w = mountFeed('1302');
    await waitFor(() => rowsOf(w).length > 0, 'the first page');
    const hot = await serverFeed('1302', 'hot');
    await w.findAll('[role="tab"]')[1].trigger('click');
    // Waits for the id of the first row, not for a number of rows, since the old tab's rows would
    // already satisfy a count. This tells the tabs apart only while the newest and the best
    // development differ.
    await waitFor(() => rowsOf(w)[0]?.attributes('data-development-id') === hot.rows[0].developmentID, 'the best page');
    // Ten is the page size of this config. Had the switch added its page to the old rows, there
    // would be more.
    expect(rowsOf(w)).toHaveLength(10);
    expect(w.findAll('[role="tab"]')[1].attributes('aria-selected')).toBe('true');
    const newest = await serverFeed('1302');
    await w.findAll('[role="tab"]')[0].trigger('click');
    await waitFor(() => rowsOf(w)[0]?.attributes('data-development-id') === newest.rows[0].developmentID, 'the newest page');
    expect(rowsOf(w)).toHaveLength(10);
    w.unmount();
  });

  it('shows "暂无动态" for an item without developments', async () => {
    const w = mountFeed('1999');
    await waitFor(() => w.text().includes('暂无动态'), 'the empty text');
    expect(rowsOf(w)).toHaveLength(0);
    w.unmount();
  });

  it.each([
    ['bare', feedConfigs.courseDetail, ''],
    ['with 人', feedConfigs.takeArticle, '人'],
  ])('likes and withdraws a development, the count moving by one (%s)', async (_n, cfg, suffix) => {
    const w = mountFeed('3001', cfg);
    await waitFor(() => rowsOf(w).length > 0, 'the first page');
    // The liked flags are set likedDelay ms after the page, 100 or 300 in these two configs, so
    // the test waits 150 or 350. Reading aria-pressed sooner could take a liked row for an unliked
    // one.
    await new Promise((r) => setTimeout(r, cfg.likedDelay + 50));
    const like = () => rowsOf(w)[0].find('.feed-like');
    const before = (await serverFeed('3001')).rows[0].zanNum;
    expect(like().text()).toBe(`${before}${suffix}`);
    const wasLiked = like().attributes('aria-pressed') === 'true';
    await like().trigger('click');
    // The direction depends on the state found: a liked row showing 5 goes to 4 and then back to
    // 5, an unliked one to 6 and back.
    const step = wasLiked ? -1 : 1;
    // Read straight after the tap, with no wait for the server: the number on screen moves first.
    // The server's own count is checked after 50 ms.
    expect(like().text()).toBe(`${before + step}${suffix}`);
    await new Promise((r) => setTimeout(r, 50));
    expect((await serverFeed('3001')).rows[0].zanNum).toBe(before + step);
    // The second tap also puts the server back as it was, and the next case of this table uses the
    // same item.
    await like().trigger('click');
    expect(like().text()).toBe(`${before}${suffix}`);
    await new Promise((r) => setTimeout(r, 50));
    expect((await serverFeed('3001')).rows[0].zanNum).toBe(before);
    w.unmount();
  });

  it('keeps a development like when the call fails, with the network toast', async () => {
    const w = mountFeed('2001');
    await waitFor(() => rowsOf(w).length > 0, 'the first page');
    await new Promise((r) => setTimeout(r, 150));
    const like = () => rowsOf(w)[0].find('.feed-like');
    const before = Number(like().text());
    const pressed = like().attributes('aria-pressed') === 'true';
    // Only the next fetch fails, so this has to come after the page and its liked flags have
    // loaded. Set earlier, the failure would hit one of those calls and the like would go through.
    const spy = vi.spyOn(globalThis, 'fetch').mockRejectedValueOnce(new TypeError('offline'));
    await like().trigger('click');
    await flushPromises();
    spy.mockRestore();
    expect(toasts).toEqual(['网络异常，请检查网络！']);
    // The change is not rolled back: an unliked row showing 4 stays at 5 and pressed, although the
    // server never received the call.
    expect([Number(like().text()), like().attributes('aria-pressed')]).toEqual([before + (pressed ? -1 : 1), String(!pressed)]);
    w.unmount();
  });

  it('sends a comment and echoes it at the end; a tap elsewhere closes the box, keeping its text as the draft of its development', async () => {
    const w = mountFeed('1301');
    await waitFor(() => rowsOf(w).length > 0, 'the first page');
    // The second row is used on purpose: its index '1' in the Session could not be mistaken for a
    // default of 0.
    const row = () => rowsOf(w)[1];
    const id = row().attributes('data-development-id');
    const count = Number(row().find('.feed-comment-count').text());
    await row().find('.feed-comment').trigger('click');
    expect(session.get('developmentId')).toBe(id);
    expect(session.get('index')).toBe('1');
    // While a comment box is open, the feed's own composer is hidden.
    expect(w.find('.feed-composer-slot').isVisible()).toBe(false);
    await w.find('.comment-input').setValue('孩子真棒');
    // Runs the handlers for a tap on the page directly, in place of a real tap outside the box.
    documentTap.run();
    await flushPromises();
    expect(w.find('.comment-box').exists()).toBe(false);
    // another development's box starts empty; this one's gives the draft back
    await rowsOf(w)[0].find('.feed-comment').trigger('click');
    expect((w.find('.comment-input').element as HTMLInputElement).value).toBe('');
    documentTap.run();
    await flushPromises();
    await row().find('.feed-comment').trigger('click');
    expect((w.find('.comment-input').element as HTMLInputElement).value).toBe('孩子真棒');
    // The emoji is there to be removed: the echoed comment ends without it and no toast appears,
    // so this config strips it where it could have refused the text.
    await w.find('.comment-input').setValue('孩子真棒\u{1F600}');
    await w.find('.comment-send').trigger('click');
    await waitFor(() => !w.find('.comment-box').exists(), 'the comment to be sent');
    expect(row().find('.feed-comment-count').text()).toBe(String(count + 1));
    // The last entry is the new one because this config echoes at the end. An echo of 'start'
    // would put it first.
    expect(row().findAll('.feed-comments li').at(-1)?.text()).toBe('李明：孩子真棒');
    expect(toasts).toEqual([]);
    // sent: no draft is left for the development
    await row().find('.feed-comment').trigger('click');
    expect((w.find('.comment-input').element as HTMLInputElement).value).toBe('');
    w.unmount();
  });

  it('refuses a blank comment and leaves the send button usable', async () => {
    const w = mountFeed('1301');
    await waitFor(() => rowsOf(w).length > 0, 'the first page');
    await rowsOf(w)[0].find('.feed-comment').trigger('click');
    await w.find('.comment-input').setValue('   ');
    await w.find('.comment-send').trigger('click');
    expect(toasts).toEqual(['输入内容不能为空！']);
    expect(w.find('.comment-box').exists()).toBe(true);
    // 51 characters, one over the limit of 50. The refused blank left the box open, so this goes
    // into the same field.
    await w.find('.comment-input').setValue('好'.repeat(51));
    await w.find('.comment-send').trigger('click');
    expect(toasts.at(-1)).toBe('字数超过50，无法发送！');
    await w.find('.comment-input').setValue('说得好');
    await w.find('.comment-send').trigger('click');
    await waitFor(() => !w.find('.comment-box').exists(), 'the comment to be sent');
    expect(rowsOf(w)[0].findAll('.feed-comments li').at(-1)?.text()).toBe('李明：说得好');
    w.unmount();
  });

  it('a failed comment keeps the box and the text, ready for another try', async () => {
    const w = mountFeed('2001');
    await waitFor(() => rowsOf(w).length > 0, 'the first page');
    const count = rowsOf(w)[0].find('.feed-comment-count').text();
    await rowsOf(w)[0].find('.feed-comment').trigger('click');
    await w.find('.comment-input').setValue('再试一次');
    const spy = vi.spyOn(globalThis, 'fetch').mockRejectedValueOnce(new TypeError('offline'));
    await w.find('.comment-send').trigger('click');
    await flushPromises();
    spy.mockRestore();
    expect(toasts).toEqual(['网络异常，请检查网络！']);
    expect((w.find('.comment-input').element as HTMLInputElement).value).toBe('再试一次');
    // Unlike a like, a comment is counted only once the server has taken it, so the failed try
    // leaves the count alone.
    expect(rowsOf(w)[0].find('.feed-comment-count').text()).toBe(count);
    await w.find('.comment-send').trigger('click');
    await waitFor(() => !w.find('.comment-box').exists(), 'the second try');
    expect(rowsOf(w)[0].findAll('.feed-comments li').at(-1)?.text()).toBe('李明：再试一次');
    w.unmount();
  });

  it('deletes an own family development after the confirmation', async () => {
    const w = mountFeed('5301', feedConfigs.familyFeed);
    await waitFor(() => rowsOf(w).length > 0, 'the first page');
    // With deletable set to 'own', the icon marks the user's own rows. The check that there is at
    // least one keeps the next step from failing on an undefined row.
    const own = rowsOf(w).filter((r) => r.find('.feed-delete').exists());
    expect(own.length).toBeGreaterThan(0);
    const id = own[0].attributes('data-development-id');
    await own[0].find('.feed-delete').trigger('click');
    await waitFor(() => !rowsOf(w).some((r) => r.attributes('data-development-id') === id), 'the row to go');
    // The row leaving the screen is not proof enough, so the server's list is asked as well.
    expect((await serverFeed('5301')).rows.map((r) => r.developmentID)).not.toContain(id);
    w.unmount();
  });
});

describe('the like toggle of a content item', () => {
  it.each([
    ['bare', '' as const],
    ['with 人', '人' as const],
  ])('shows the summary and moves the count by one each way (%s)', async (_n, suffix) => {
    const likes = useResourceLikes(() => '3001');
    const w = mount(LikeToggle, { props: { likes, suffix } });
    // The toggle is mounted before its data is there, so the load has to finish before the text is
    // compared.
    await likes.load();
    await flushPromises();
    // The summary carries no number of likes: the count is the length of commentDetailsModels, and
    // didIZan tells whether this user is among them.
    const summary = async () => {
      const res = await fetch(`http://${config.serverIp}/commentandlikes/queryZanList.action;jsessionid=${sessionId}?resourceId=3001`, { method: 'POST' });
      return ((await res.json()) as { data: { didIZan: number; commentDetailsModels: unknown[] } }).data;
    };
    const start = (await summary()).commentDetailsModels.length;
    expect(w.text()).toBe(`${start}${suffix}`);
    await w.trigger('click');
    // Expects plus one and pressed, so the item must start out unliked. The second tap restores
    // that for the next case and for the failure test below.
    expect([w.text(), w.attributes('aria-pressed')]).toEqual([`${start + 1}${suffix}`, 'true']);
    await new Promise((r) => setTimeout(r, 50));
    expect(await summary()).toMatchObject({ didIZan: 1, commentDetailsModels: { length: start + 1 } });
    await w.trigger('click');
    expect(w.text()).toBe(`${start}${suffix}`);
    await new Promise((r) => setTimeout(r, 50));
    expect((await summary()).commentDetailsModels).toHaveLength(start);
  });

  it('keeps the change when the call fails, with the network toast', async () => {
    const likes = useResourceLikes(() => '3001');
    await likes.load();
    const before = likes.state.count;
    const spy = vi.spyOn(globalThis, 'fetch').mockRejectedValueOnce(new TypeError('offline'));
    // No component is mounted here; the state object alone shows that the new count and flag
    // outlive the rejected call.
    await likes.toggle();
    spy.mockRestore();
    expect([likes.state.count, likes.state.liked]).toEqual([before + 1, true]);
    expect(toasts).toEqual(['网络异常，请检查网络！']);
  });
});

describe('the reading-note bar', () => {
  const png = gradientPng(4, 4, [10, 20, 30], [200, 210, 220]);
  // Stands in for the phone's gallery: each pick gives a small real PNG at once. The url is the
  // same text every time, so pictures can't be told apart by it.
  const doubles: Pictures = {
    pickFile: async () => null,
    pick: async () => ({ file: new Blob([new Uint8Array(png)], { type: 'image/png' }), name: 'note.png', url: 'blob:test' }),
    view: () => undefined,
    release: () => undefined,
  };

  it('uploads a gallery picture, posts it with text to the item on screen and the host feed shows it on its newest tab', async () => {
    setPictures(doubles);
    // the item opened before: a note must never go there
    session.set('vlorDirectedResourceId', '2002');
    session.set('gid', '3');
    // The host joins the two as a screen does: the bar sits in the feed's composer slot, and its
    // posted event makes the feed show its newest tab.
    const host = mount(
      {
        components: { DevelopmentFeed, CourseStateBar },
        data: () => ({ config: feedConfigs.courseDetail }),
        template: `<DevelopmentFeed ref="feed" :config="config" resource-id="2001">
          <template #composer><CourseStateBar resource-id="2001" @posted="$refs.feed.showNewest()" /></template>
        </DevelopmentFeed>`,
      },
      { attachTo: document.body },
    );
    await waitFor(() => host.findAll('.feed-row').length > 0, 'the first page');
    await host.find('[aria-label="添加图片"]').trigger('click');
    // The note is sent only after the upload has been reported, so that the picture can be part of
    // the post. The single entry in developmentImgModels confirms it below.
    await waitFor(() => toasts.includes('图片上传成功'), 'the upload');
    await host.find('.course-state-input').setValue('读完很有收获');
    await host.find('.course-state-send').trigger('click');
    await waitFor(() => host.findAll('.feed-row')[0]?.find('.feed-text').text() === '读完很有收获', 'the new note on top');
    const top = (await serverFeed('2001')).rows[0];
    expect(top.developmentComment).toBe('读完很有收获');
    expect(top.developmentImgModels).toHaveLength(1);
    expect((host.find('.course-state-input').element as HTMLInputElement).value).toBe('');
    expect(host.findAll('.course-state-thumb')).toHaveLength(0);
    host.unmount();
  });

  it('is not there while its screen has no item loaded', () => {
    // Both null and an empty id count as no item, so neither may show the bar.
    for (const resourceId of [null, '']) {
      const w = mount(CourseStateBar, { props: { resourceId } });
      expect(w.find('[data-composer-bar]').exists()).toBe(false);
      w.unmount();
    }
  });

  it('refuses a fourth picture and deletes exactly the tapped one', async () => {
    setPictures(doubles);
    const w = mount(CourseStateBar, { props: { resourceId: '1301' }, attachTo: document.body });
    // Four taps for three places. flushPromises does not wait for the network, so a tap can come
    // while earlier pictures are still uploading, and those have to count towards the limit too.
    for (let i = 0; i < 4; i++) {
      await w.find('[aria-label="添加图片"]').trigger('click');
      await flushPromises();
    }
    expect(toasts).toContain('最多只能添加3张图片！');
    await waitFor(() => toasts.filter((t) => t === '图片上传成功').length === 3, 'three uploads');
    expect(w.findAll('.course-state-thumb')).toHaveLength(3);
    // Reads the keys from the composer's state, because the thumbnails of identical pictures would
    // not show which one went.
    const keys = () => (w.vm as unknown as { composer: { state: { pictures: { key: number }[] } } }).composer.state.pictures.map((p) => p.key);
    const [, second, third] = keys();
    await w.findAll('[aria-label="删除"]')[0].trigger('click');
    // Deleting the first of three must leave the second and third, in order and with their keys
    // unchanged. Removing the last one instead would also leave two thumbnails, which a count
    // would not notice.
    expect(keys()).toEqual([second, third]);
    w.unmount();
  });
});
