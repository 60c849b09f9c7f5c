// Elective articles and videos: the lists, the stage panel, the readers with their feed and study count.
import type { Page, Request } from '@playwright/test';
import { test, expect, signIn, passHomeLayers, push, toast } from './fixtures';

const LIST = '/vlorResource/getResourceTableGrid.do';
const STUDY = '/vlorResource/addDirectedResourceStudyNum.do';

/** The query parameters of every request to `path` from now on. */
function requests(page: Page, path: string): URLSearchParams[] {
  // The returned array is live and keeps growing after the call. Call this before the action under
  // test, since earlier requests are not in it.
  const seen: URLSearchParams[] = [];
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    // Cuts off a path parameter such as ";jsessionid=1" before comparing, so a session id in the
    // URL does not hide a request.
    if (url.pathname.split(';')[0] === path) seen.push(url.searchParams);
  });
  return seen;
}

/**
 * The callback runs in the page and cannot see this scope, so the key is passed as an argument.
 * Gives null for a key that was never set.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

async function home(page: Page): Promise<void> {
  await signIn(page);
  await passHomeLayers(page);
}

async function openArticleList(page: Page): Promise<void> {
  await page.getByRole('region', { name: '精选美文' }).getByRole('button', { name: '查看更多' }).click();
  await expect(page).toHaveURL(/#\/takeArticleList$/);
}

const articleRows = (page: Page) => page.locator('.article-row');
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

test.describe('article list', () => {
  test('opens from home on "政府声音" with the child\'s stage; "经验分享" asks for type 4', async ({ app }) => {
    await home(app);
    // Recording starts after home has loaded and before the list opens, so asked[0] is the list's
    // own first request.
    const asked = requests(app, LIST);
    await openArticleList(app);
    await expect(app.locator('.screen-header')).toContainText('文章导读');
    await expect(tab(app, '政府声音')).toHaveAttribute('aria-selected', 'true');
    await expect(app.getByRole('button', { name: '切换学段' })).toContainText('小学');
    await expect(articleRows(app)).toHaveCount(3);
    expect(Object.fromEntries(asked[0])).toMatchObject({ type: '1027', electiveArticleType: '1', electiveScope: '2', page: '1', rows: '8' });

    await tab(app, '经验分享').click();
    await expect(tab(app, '经验分享')).toHaveAttribute('aria-selected', 'true');
    await expect(articleRows(app).first()).toContainText('一张作息表改变了我们家的早晨');
    // Picked by type and not by position, because the requests of the first tab are in the same
    // array.
    const typeFour = asked.filter((p) => p.get('electiveArticleType') === '4');
    expect(Object.fromEntries(typeFour[0])).toMatchObject({ electiveScope: '2', page: '1' });
    // The stored number is the tab's position counted from 0, one less than the type sent: type 4
    // is kept as "3".
    expect(await stored(app, 'articleTitleNum')).toBe('3');
    // a row without picture shows the packaged one
    await expect(articleRows(app).first().locator('img')).toHaveAttribute('src', 'img/defaultImg.png');
  });

  test('"高中" in the stage panel is kept for later visits and for the home\'s featured articles', async ({ app, server }) => {
    await home(app);
    await openArticleList(app);
    await expect(articleRows(app)).toHaveCount(3);
    // A second recorder, started once the first list is drawn, sees only what the stage panel sets
    // off.
    const asked = requests(app, LIST);
    const stageTab = app.getByRole('button', { name: '切换学段' });
    await stageTab.click();
    await expect(stageTab).toHaveAttribute('aria-expanded', 'true');
    await app.getByRole('option', { name: '高中' }).click();
    await expect(stageTab).toContainText('高中');
    await expect(app.getByRole('listbox', { name: '学段' })).toHaveCount(0);
    await expect(articleRows(app).first()).toContainText('普通高中新课程新教材实施方案');
    const stageFour = asked.filter((p) => p.get('electiveScope') === '4');
    expect(Object.fromEntries(stageFour[0])).toMatchObject({ electiveArticleType: '1', page: '1' });
    expect(await stored(app, 'bookVersion1')).toBe('4');

    // Must be listening before the way back, as home asks for its featured articles when it opens.
    const featured = requests(app, '/vlorResource/getEAGroupByType.do');
    await app.getByRole('button', { name: '返回' }).first().click();
    await expect(app).toHaveURL(/#\/home$/);
    // The expected title comes from the database, by the newest createTime, so the check does not
    // depend on which seed article that is.
    const newest = server.db
      .prepare('SELECT title FROM articles WHERE electiveScope = 4 AND electiveArticleType = 1 ORDER BY createTime DESC LIMIT 1')
      .get() as { title: string };
    await expect(app.locator('.home-article').first()).toContainText(newest.title);
    // By now the title above has been seen, so the request is in the array and featured[0] exists.
    expect(featured[0].get('bookVersion')).toBe('4');

    await openArticleList(app);
    await expect(app.getByRole('button', { name: '切换学段' })).toContainText('高中');
    await expect(articleRows(app).first()).toContainText('普通高中新课程新教材实施方案');
  });

  test('an empty first page shows the empty text', async ({ app, server }) => {
    // Deleted before signing in, so no list drawn earlier can still hold these rows. Only type 2
    // of scope 2 goes; the other tabs keep theirs.
    server.db.prepare('DELETE FROM articles WHERE electiveScope = 2 AND electiveArticleType = 2').run();
    await home(app);
    await openArticleList(app);
    await tab(app, '专家观点').click();
    await expect(app.getByText('还没有收录相关文章，到其他地方去转转吧。')).toBeVisible();
    await expect(articleRows(app)).toHaveCount(0);
    // Moving on to a tab with rows shows that the empty text belongs to one tab's result and does
    // not stick.
    await tab(app, '海外借鉴').click();
    await expect(app.getByText('还没有收录相关文章，到其他地方去转转吧。')).toBeHidden();
    await expect(articleRows(app)).toHaveCount(3);
  });
});

test.describe('article reader', () => {
  test('counts a study only after 5 s on the screen', async ({ app, server }) => {
    await home(app);
    await openArticleList(app);
    // Shared by both visits below, so the final count of 1 covers the short visit as well as the
    // long one.
    const sent = requests(app, STUDY);
    const studyNum = (id: number) => (server.db.prepare('SELECT studyNum FROM resource_stats WHERE resourceId = ?').get(id) as { studyNum: number }).studyNum;
    const before = studyNum(2013);

    await articleRows(app).first().click();
    await expect(app).toHaveURL(/#\/takeArticle$/);
    await expect(app.locator('.screen-header')).toContainText('政府声音');
    await expect(app.locator('.reader-title')).toHaveText('义务教育阶段减轻学生作业负担的通知');
    // Stays below the 5 s that a study takes.
    await app.waitForTimeout(4000);
    await app.getByRole('button', { name: '返回' }).first().click();
    await expect(app).toHaveURL(/#\/takeArticleList$/);
    // Together with the 4 s above this makes 5.5 s since the article opened, so a timer that
    // outlived the reader would have fired by now.
    await app.waitForTimeout(1500);
    expect(sent).toHaveLength(0);
    expect(studyNum(2013)).toBe(before);

    await articleRows(app).first().click();
    await expect(app.locator('.reader-title')).toHaveText('义务教育阶段减轻学生作业负担的通知');
    // The second visit needs its full 5 s again; 7 s leaves room for that and for a slow start.
    await expect.poll(() => sent.length, { timeout: 7000 }).toBe(1);
    expect(sent[0].get('vlorDirectedResourceId')).toBe('2013');
    // Polled apart from the request, which is recorded when it is sent, before the server has
    // written the number.
    await expect.poll(() => studyNum(2013)).toBe(before + 1);
  });

  test('shows the body, the author line only when there is one, and the counters', async ({ app, server }) => {
    await home(app);
    await app.evaluate(() => {
      localStorage.setItem('vlorDirectedResourceId', '2003');
      localStorage.setItem('articleTitleNum', '0');
    });
    // Reads the table on each call, so the same function serves for the value before and for the
    // polling after.
    const views = () => (server.db.prepare('SELECT pageviewNum FROM resource_stats WHERE resourceId = 2003').get() as { pageviewNum: number }).pageviewNum;
    const before = views();
    await push(app, 'takeArticle');
    await expect(app.locator('.reader-text')).toContainText('给家长的小建议');
    // the seed article 2003 has an empty author
    await expect(app.locator('.reader-author')).toHaveCount(0);
    await expect.poll(views).toBe(before + 1);
    // The screen shows the number as it stood before this opening: with 12 views stored, the table
    // goes to 13 and the row still says 12.
    await expect(app.locator('.counts-row')).toContainText(String(before));
    await expect(app.getByRole('tab', { name: '最新读后感' })).toHaveAttribute('aria-selected', 'true');

    await app.evaluate(() => localStorage.setItem('vlorDirectedResourceId', '2002'));
    // Going by way of the list makes the reader open anew with the id just stored.
    await push(app, 'takeArticleList');
    await push(app, 'takeArticle');
    await expect(app.locator('.reader-author')).toHaveText('作者：市家庭教育指导中心');
  });

  test('the fourth featured article is titled "经验分享" and goes back to the list on that tab', async ({ app }) => {
    await home(app);
    // nth counts from 0, so this is the fourth article.
    await app.locator('.home-article').nth(3).click();
    await expect(app).toHaveURL(/#\/takeArticle$/);
    await expect(app.locator('.screen-header')).toContainText('经验分享');
    await app.getByRole('button', { name: '返回' }).first().click();
    // The reader was opened from home, yet back leads to the list, on the tab that fits the
    // article.
    await expect(app).toHaveURL(/#\/takeArticleList$/);
    await expect(tab(app, '经验分享')).toHaveAttribute('aria-selected', 'true');
    await expect(articleRows(app)).toHaveCount(3);
  });

  test('a failed model shows an alert, not a toast, and leaves no overlay', async ({ app }) => {
    await home(app);
    // Set up after home is drawn, so only the reader's call for its model fails.
    await app.route(/getVlorDirectedResourceModel/, (r) => r.fulfill({ status: 500, body: 'x' }));
    await app.evaluate(() => localStorage.setItem('vlorDirectedResourceId', '2013'));
    await push(app, 'takeArticle');
    await expect(app.locator('.van-dialog')).toContainText('网络异常，请检查网络！');
    await expect(toast(app)).toHaveCount(0);
    await expect(app.locator('.loading-overlay')).toBeHidden();
    await expect(app.locator('.reader-title')).toHaveText('');
  });

  test('the feed: a like counts in "人", a comment goes first; the article itself can be liked', async ({ app, server }) => {
    await home(app);
    await app.evaluate(() => {
      localStorage.setItem('vlorDirectedResourceId', '2001');
      localStorage.setItem('articleTitleNum', '0');
    });
    await push(app, 'takeArticle');
    const rows = app.locator('.feed-row');
    await expect(rows).toHaveCount(3);
    // Counted from the table, so the number on screen is held against all entries of the article
    // and not just the three rows drawn.
    const total = server.db.prepare("SELECT COUNT(*) AS n FROM developments WHERE resourceId = '2001'").get() as { n: number };
    await expect(app.locator('.counts-row')).toContainText(String(total.n));

    const first = rows.first();
    // The row's own id ties what the screen shows to the table rows checked below.
    const id = Number(await first.getAttribute('data-development-id'));
    const likes = (server.db.prepare('SELECT COUNT(*) AS n FROM development_likes WHERE developmentId = ?').get(id) as { n: number }).n;
    await expect(first.locator('.feed-like-count')).toHaveText(`${likes}人`);
    await app.waitForTimeout(400);
    await first.getByRole('button', { name: '点赞' }).click();
    await expect(first.locator('.feed-like-count')).toHaveText(`${likes + 1}人`);
    // The number on screen may change before the server has stored the like, so the table is
    // polled for its own count.
    await expect.poll(() => (server.db.prepare('SELECT COUNT(*) AS n FROM development_likes WHERE developmentId = ?').get(id) as { n: number }).n).toBe(likes + 1);

    const name = await stored(app, 'name');
    await first.getByRole('button', { name: '评论' }).click();
    const box = app.getByPlaceholder('(评论)我来说一说');
    await box.fill('写得真好，收藏了');
    // Playwright refuses to click a locator that matches more than one element, hence first().
    await app.getByRole('button', { name: '发送', exact: true }).first().click();
    await expect(first.locator('.feed-comments li').first()).toHaveText(`${name}：写得真好，收藏了`);
    // After sending, the input goes back from commenting on a row to writing a new entry, which
    // its placeholder shows.
    await expect(app.getByPlaceholder('(读后感)发表我的读后感')).toBeVisible();
    const lastComment = server.db.prepare('SELECT commentContent FROM comments WHERE developmentId = ? ORDER BY rowid DESC LIMIT 1').get(id) as { commentContent: string };
    expect(lastComment.commentContent).toBe('写得真好，收藏了');

    await first.getByRole('button', { name: '评论' }).click();
    // a paste over the limit stays whole, is counted over it, and the send refuses it in words
    await box.fill('x'.repeat(51));
    await expect(box).toHaveValue('x'.repeat(51));
    await expect(app.locator('.comment-count')).toHaveText('超出1字 51/50');
    const comments = () => (server.db.prepare('SELECT COUNT(*) AS n FROM comments').get() as { n: number }).n;
    // Counts the whole table, so a comment stored under another entry would be noticed too.
    const before51 = comments();
    await app.getByRole('button', { name: '发送', exact: true }).first().click();
    await expect(app.locator('.van-toast')).toContainText('字数超过50，无法发送！');
    // The refused text stays in the box, so the parent can shorten it instead of typing it again.
    await expect(box).toHaveValue('x'.repeat(51));
    expect(comments()).toBe(before51);

    const articleLike = app.locator('.counts-row .like-toggle');
    // Taken from the screen and not the table; the poll at the end then shows that both agree,
    // each one higher.
    const before = Number(await articleLike.locator('.like-count').textContent());
    await articleLike.click();
    await expect(articleLike.locator('.like-count')).toHaveText(String(before + 1));
    await expect.poll(() => (server.db.prepare("SELECT COUNT(*) AS n FROM resource_likes WHERE resourceId = '2001'").get() as { n: number }).n).toBe(before + 1);
  });
});

test.describe('videos', () => {
  test('a featured video of scope 2 goes back to the list on "小学"', async ({ app, server }) => {
    // Lifts this video to the first place on home, which the test then taps. It has to happen
    // before home loads its list.
    server.db.prepare('UPDATE videos SET pageviews = 99999 WHERE id = 3007').run();
    await home(app);
    await app.locator('.home-video').first().click();
    await expect(app).toHaveURL(/#\/takeVideo$/);
    await expect(app.locator('.reader-title')).toHaveText(await titleOf(server, 3007));
    // Recording starts only now, so asked[0] is the request made by the list that back opens.
    const asked = requests(app, LIST);
    await app.getByRole('button', { name: '返回' }).first().click();
    await expect(app).toHaveURL(/#\/takeVideoList$/);
    await expect(tab(app, '小学')).toHaveAttribute('aria-selected', 'true');
    await expect(app.locator('.video-cell')).toHaveCount(3);
    expect(Object.fromEntries(asked[0])).toMatchObject({ type: '1023', electiveScope: '2', versionNumber: '1.14', page: '1', rows: '8' });
  });

  test('"全部" pages by data.total: 15 videos in two pages, then no more', async ({ app }) => {
    await home(app);
    const asked = requests(app, LIST);
    await app.getByRole('region', { name: '精彩视频' }).getByRole('button', { name: '查看更多' }).click();
    await expect(app.locator('.screen-header')).toContainText('精彩视频');
    await expect(tab(app, '全部')).toHaveAttribute('aria-selected', 'true');
    await expect(app.locator('.video-cell').first()).toBeVisible();
    await app.mouse.wheel(0, 5000);
    await expect(app.locator('.video-cell')).toHaveCount(15);
    await app.mouse.wheel(0, 5000);
    // Gives a wrong third request time to go out. With 8 rows a page, 15 videos are 8 and 7, so
    // the second scroll must ask for nothing.
    await app.waitForTimeout(800);
    expect(asked.map((p) => p.get('page'))).toEqual(['1', '2']);
    await tab(app, '初中').click();
    await expect(app.locator('.video-cell')).toHaveCount(3);
    expect(await stored(app, 'electiveArticleScope')).toBe('3');
  });

  test('plays the last mp4 of the play set, with description, counters and feed', async ({ app }) => {
    await home(app);
    await app.evaluate(() => localStorage.setItem('vlorDirectedResourceId', '3001'));
    await push(app, 'takeVideo');
    await expect(app.locator('.screen-header')).toContainText('父母学习');
    await expect(app.getByRole('heading', { name: '内容简介' })).toBeVisible();
    await expect(app.locator('.reader-text')).toContainText('面向各学段孩子的家长');
    const video = app.locator('video');
    await expect(video).toHaveAttribute('src', /\/files\/seed\/electives\/lecture-hd\.mp4$/);
    // Above 0 means that the metadata has been read. Before that the duration is NaN, and the
    // check after this would fail.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 10_000 }).toBeGreaterThan(0);
    expect(await video.evaluate((v: HTMLVideoElement) => v.duration)).toBeGreaterThan(0);
    // String() turns a missing key into "null", which parses to null and fails the match, so the
    // test reports a plain mismatch and not a parse error.
    expect(JSON.parse(String(await stored(app, 'json_result')))).toMatchObject({ playSet: expect.any(Array) });
    await expect(app.locator('.feed-row')).toHaveCount(3);
  });

  test('an empty play set shows "未获取到视频" and still the description and the feed', async ({ app }) => {
    await home(app);
    // Listening before the screen opens, because the study is counted from its opening.
    const sent = requests(app, STUDY);
    await app.evaluate(() => localStorage.setItem('vlorDirectedResourceId', '3012'));
    await push(app, 'takeVideo');
    await expect(toast(app)).toHaveText('未获取到视频');
    await expect(app.locator('.reader-text')).toContainText('本讲结合真实的家庭案例');
    // The pattern wants at least one character, so a missing src and an empty one both pass.
    await expect(app.locator('video')).not.toHaveAttribute('src', /./);
    await expect(app.getByText('暂无动态')).toBeVisible();
    await expect(app.getByPlaceholder('(读后感)发表我的读后感')).toBeVisible();
    // The study is counted by time on the screen, even when there is nothing to play.
    await expect.poll(() => sent.length, { timeout: 7000 }).toBe(1);
  });
});

/**
 * Throws when the id is not in the table, so a wrong id fails the test here and not in a
 * comparison with undefined.
 */
async function titleOf(server: { db: import('better-sqlite3').Database }, id: number): Promise<string> {
  return (server.db.prepare('SELECT title FROM videos WHERE id = ?').get(id) as { title: string }).title;
}
