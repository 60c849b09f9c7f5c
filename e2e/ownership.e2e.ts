// Screens own what they start: the back key over every kind of modal, the overlay of slow
// calls left behind, writes to the item on screen, the automatic login and account changes.
import type { Locator, Page } from '@playwright/test';
import { test, expect, signIn, passHomeLayers, push, backKey, toast, accountSaved, DEMO, type DevServer } from './fixtures';
import { gradientPng } from '../server/png';

/**
 * Picture bytes made in memory, so the tests that choose a file hand them to setFiles as a buffer
 * and need no image on disk.
 */
const PNG = gradientPng(24, 16, [47, 165, 226], [18, 90, 160]);
/**
 * Matches whichever dialog is open, so each caller also checks the dialog's text to know that it
 * has the right one.
 */
const dialog = (page: Page) => page.locator('.van-dialog');
/**
 * The callback runs inside the browser and cannot see variables of the test, so the key travels as
 * an argument. A key that was never set gives null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/**
 * Common start of most tests here. The layers over home are passed as well, so that a later back
 * key or tap meets the screen itself; the case about those layers calls signIn alone.
 */
async function home(page: Page): Promise<void> {
  await signIn(page);
  await passHomeLayers(page);
}

/**
 * Both keys are written before the screen is pushed, so they are in place when it opens. Waiting
 * for the first feed row lets callers tap buttons inside a row straight away.
 */
async function article(page: Page, id = '2001'): Promise<void> {
  await home(page);
  await page.evaluate((r) => {
    localStorage.setItem('vlorDirectedResourceId', r);
    localStorage.setItem('articleTitleNum', '0');
  }, id);
  await push(page, 'takeArticle');
  await expect(page.locator('.feed-row').first()).toBeVisible();
}

/**
 * Leaves the paper on question 1 of 6 with nothing answered, which is the state the "未答提醒" case
 * needs.
 */
async function paper(page: Page): Promise<void> {
  await home(page);
  await push(page, 'testAskHome');
  await page.locator('.paper-row').filter({ hasText: '三年级亲子沟通自我检查' }).getByRole('button', { name: '马上测试' }).click();
  await expect(page.locator('.question-text')).toContainText('1/6、');
}

/**
 * Asks the database rather than the page, so a delete that really happened is noticed even if the
 * list still shows the row. GLOB matches the whole value: 5000 to 5999 count, while 4001 or 50001
 * do not.
 */
const ownFamilyRows = (server: DevServer) =>
  (server.db.prepare("SELECT COUNT(*) AS n FROM developments WHERE userId = 1 AND resourceId GLOB '5[0-9][0-9][0-9]'").get() as { n: number }).n;

/**
 * One modal and the way to reach it. The loop below presses the back key on what open returns, so
 * open must not resolve before the modal is showing.
 */
interface ModalCase {
  name: string;
  /** opens the screen and the modal; gives the modal */
  open(page: Page, server: DevServer): Promise<Locator>;
  /**
   * Checked both before and after the back key: the first check proves the modal stands on the
   * expected screen, the second that the press did not navigate.
   */
  route: RegExp;
  /** what must still hold after the back key closed the modal */
  kept?(page: Page, server: DevServer): Promise<void>;
}

/**
 * Each entry becomes a test of its own in the loop below, so an entry must bring about everything
 * it needs and cannot build on the one before it.
 */
const MODALS: ModalCase[] = [
  {
    name: 'the update question on login',
    // The version row is inserted before the page is loaded, because the question comes up by
    // itself on the login screen, without a tap that the test could delay.
    async open(page, server) {
      server.db.prepare('INSERT INTO app_versions (versionNum, versionName) VALUES (?, ?)').run('2.1', 'tanchuan-parents-2.1.wgt');
      await page.goto(server.url);
      await expect(dialog(page)).toContainText('检测到有新版本,是否立即更新？');
      return dialog(page);
    },
    route: /#\/login$/,
    // not replaced by the exit question
    kept: async (page) => expect(page.getByText('确认退出？')).toHaveCount(0),
  },
  {
    name: '"确认退出？" on home',
    // Here the back key is itself what opens the modal. The press made by the loop is therefore
    // the second one, and it has to close the question instead of leaving home or asking again.
    async open(page) {
      await home(page);
      await backKey(page);
      await expect(dialog(page)).toContainText('确认退出？');
      return dialog(page);
    },
    route: /#\/home$/,
  },
  {
    name: 'the ranking overlay or its tip on home',
    // passHomeLayers is left out on purpose, since it would remove what is tested. Waiting for the
    // "settled" mark first means the layer is looked up after home has finished deciding on its
    // layers.
    async open(page) {
      await signIn(page);
      await page.locator('.home-screen[data-layers="settled"]').waitFor();
      await expect(page.locator('.home-layer')).toBeVisible();
      return page.locator('.home-layer');
    },
    route: /#\/home$/,
  },
  {
    name: '"注销" on personalCenter',
    async open(page) {
      await home(page);
      await push(page, 'personalCenter');
      await page.getByRole('button', { name: '退出登录' }).click();
      await expect(dialog(page)).toContainText('是否注销');
      return dialog(page);
    },
    route: /#\/personalCenter$/,
    // Automatic login still being on shows that closing the question was not taken as agreeing to
    // sign out.
    kept: async (page) => expect.poll(() => stored(page, 'autoLogin')).toBe('true'),
  },
  {
    name: 'the photo action sheet on personalCenter',
    async open(page) {
      await home(page);
      await push(page, 'personalCenter');
      await page.locator('.pc-band').click();
      await expect(page.locator('.van-action-sheet')).toBeVisible();
      return page.locator('.van-action-sheet');
    },
    route: /#\/personalCenter$/,
  },
  {
    name: '"未答提醒" on testOnce',
    // Going on from the unanswered first question is what raises the reminder.
    async open(page) {
      await paper(page);
      await page.getByRole('button', { name: '下一题' }).click();
      await expect(dialog(page)).toContainText('未答提醒');
      return dialog(page);
    },
    route: /#\/testOnce$/,
    // a closed reminder counts as "取消": the question stays
    kept: async (page) => expect(page.locator('.question-text')).toContainText('1/6、'),
  },
  {
    name: 'the grade picker on testAskHome',
    // The first paper row is awaited before the grade button is tapped, so the picker opens over a
    // loaded list and not over a loading overlay.
    async open(page) {
      await home(page);
      await push(page, 'testAskHome');
      await expect(page.locator('.paper-row').first()).toBeVisible();
      await page.locator('.grade-button').click();
      const picker = page.getByRole('dialog', { name: '请选择年级' });
      await expect(picker).toBeVisible();
      return picker;
    },
    route: /#\/testAskHome$/,
  },
  {
    name: 'the grade side picker on parentStudyHome',
    async open(page) {
      await home(page);
      await push(page, 'parentStudyHome');
      await expect(page.locator('.section-row').first()).toBeVisible();
      await page.getByRole('button', { name: /切换年级/ }).click();
      // The "open" class is part of the locator. Once the panel loses it, nothing matches any
      // more, and toBeHidden accepts that even if the element stays in the page.
      const panel = page.locator('.side-panel.open');
      await expect(panel).toBeVisible();
      return panel;
    },
    route: /#\/parentStudyHome$/,
  },
  {
    name: '"确定删除此条动态？" on myParents',
    async open(page) {
      await home(page);
      await push(page, 'myParents');
      await page.locator('.feed-row').first().getByRole('button', { name: '删除' }).click();
      await expect(dialog(page)).toContainText('确定删除此条动态？');
      return dialog(page);
    },
    route: /#\/myParents$/,
    // That no delete was sent cannot be awaited as an event, so a wrongly sent one gets 300 ms to
    // reach the database before the rows are counted.
    async kept(page, server) {
      await page.waitForTimeout(300);
      expect(ownFamilyRows(server)).toBeGreaterThan(0);
      await expect(page.locator('.feed-row').first()).toBeVisible();
    },
  },
  {
    name: 'the share panel on takeArticle',
    async open(page) {
      await article(page);
      await page.getByRole('button', { name: '分享' }).click();
      await expect(page.locator('.share-panel')).toBeVisible();
      return page.locator('.share-panel');
    },
    route: /#\/takeArticle$/,
  },
  {
    name: 'an open comment box on takeArticle',
    async open(page) {
      await article(page);
      await page.locator('.feed-row').first().getByRole('button', { name: '评论' }).click();
      await expect(page.locator('.comment-box')).toBeVisible();
      return page.locator('.comment-box');
    },
    route: /#\/takeArticle$/,
    // the reading-note bar is back in its place
    kept: async (page) => expect(page.getByPlaceholder('(读后感)发表我的读后感')).toBeVisible(),
  },
  {
    name: 'the picture preview of the reading-note bar on takeArticle',
    async open(page) {
      await article(page);
      // The wait for the file chooser starts before the tap that opens it. Started afterwards, it
      // could miss the event and run into its timeout.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: '添加图片' }).click();
      await (await chooser).setFiles({ name: 'note.png', mimeType: 'image/png', buffer: PNG });
      await expect(toast(page)).toHaveText('图片上传成功');
      // Unsent text is put beside the uploaded picture before the preview opens, so that the check
      // after the back key can tell closing the preview from discarding the draft.
      await page.getByPlaceholder('(读后感)发表我的读后感').fill('还没写完的读后感');
      await page.locator('[data-composer-bar]').getByRole('button', { name: '查看图片' }).click();
      await expect(page.locator('.van-image-preview')).toBeVisible();
      return page.locator('.van-image-preview');
    },
    route: /#\/takeArticle$/,
    // Both halves of the draft must survive: the typed text and exactly one thumbnail.
    async kept(page) {
      await expect(page.getByPlaceholder('(读后感)发表我的读后感')).toHaveValue('还没写完的读后感');
      await expect(page.locator('.course-state-thumb')).toHaveCount(1);
    },
  },
];

test.describe('the back key closes the topmost modal and nothing else', () => {
  // The tests are registered while the file is loaded, one per entry and named after it, so a
  // failure names the modal concerned.
  for (const c of MODALS) {
    test(c.name, async ({ app, server }) => {
      const modal = await c.open(app, server);
      await expect(app).toHaveURL(c.route);
      await backKey(app);
      await expect(modal).toBeHidden();
      await expect(app).toHaveURL(c.route);
      // Cases without anything further to check leave kept out, and the optional call then does
      // nothing.
      await c.kept?.(app, server);
      // nothing is left in the popup slot: the next press acts on the screen
      await app.waitForTimeout(300);
      // The second look, 300 ms later, catches a modal that vanished at first and then came back.
      await expect(modal).toBeHidden();
    });
  }
});

// Covers two modals in a row, each left open while the app moves to another screen: first a delete
// question, then a picture preview.
test('a modal never outlives its screen: a delete confirm left open cannot delete on the next screen', async ({ app, server }) => {
  await home(app);
  await push(app, 'myParents');
  // Counted before the question is opened, so the comparison at the end is exact and a single
  // deleted row would show.
  const before = ownFamilyRows(server);
  await app.locator('.feed-row').first().getByRole('button', { name: '删除' }).click();
  await expect(dialog(app)).toContainText('确定删除此条动态？');
  await push(app, 'personalCenter');
  await expect(dialog(app)).toBeHidden();
  await app.waitForTimeout(300);
  expect(ownFamilyRows(server)).toBe(before);

  // the same for the reading-note picture: gone with its screen
  await app.evaluate(() => localStorage.setItem('vlorDirectedResourceId', '2001'));
  // The article number is stored just above, before this push, because this test does not go
  // through the article helper.
  await push(app, 'takeArticle');
  const chooser = app.waitForEvent('filechooser');
  await app.getByRole('button', { name: '添加图片' }).click();
  await (await chooser).setFiles({ name: 'note.png', mimeType: 'image/png', buffer: PNG });
  await app.locator('[data-composer-bar]').getByRole('button', { name: '查看图片' }).click();
  await expect(app.locator('.van-image-preview')).toBeVisible();
  // leaving with a chosen picture asks first; once left, the picture is gone with its screen
  const leaving = push(app, 'personalCenter');
  // The navigation was started without awaiting it, since this question interrupts it. The promise
  // is awaited only after "确定" has been tapped; waiting for it earlier could block the test on a
  // question nobody answers.
  await expect(dialog(app)).toContainText('放弃编辑？');
  await dialog(app).getByRole('button', { name: '确定' }).click();
  await leaving;
  await expect(app.locator('.van-image-preview')).toBeHidden();
});

/**
 * A screen whose load is kept hanging, with the two steps back that must still work: first the
 * back key to backTo, then the header button of that screen to thenTo.
 */
interface SlowCase {
  screen: string;
  /** the load that never answers */
  call: RegExp;
  /**
   * Stores what the screen needs to know which item to load. It runs after sign-in and before the
   * push.
   */
  prepare?(page: Page): Promise<void>;
  /** where the back key leads, and where that screen's "返回" leads */
  backTo: string;
  thenTo: string;
}

const SLOW: SlowCase[] = [
  { screen: 'courseDetail', call: /getSectionContent\.do/, backTo: 'parentStudyHome', thenTo: 'home' },
  { screen: 'takeArticle', call: /getVlorDirectedResourceModel\.do/, backTo: 'takeArticleList', thenTo: 'home' },
  { screen: 'takeVideo', call: /getResourceElectiveVideo\.do/, backTo: 'takeVideoList', thenTo: 'home' },
  {
    screen: 'testOnce',
    call: /paperItem\/appList\.action/,
    prepare: (page) => page.evaluate(() => localStorage.setItem('paperId', '8301')),
    backTo: 'testAskHome',
    thenTo: 'home',
  },
  {
    screen: 'activityTypeInfo-detail',
    call: /loadActivityData\.do/,
    prepare: (page) =>
      page.evaluate(() => {
        localStorage.setItem('vlorDirectedResourceId', '4001');
        localStorage.setItem('activityType', '1031');
      }),
    backTo: 'activityTypeInfo',
    thenTo: 'activityAreaHome',
  },
];

test.describe('a slow load never blocks the screen after it', () => {
  // In each round the overlay is seen first, which proves the load is really pending, and only
  // then is the screen left.
  for (const c of SLOW) {
    test(`leaving ${c.screen} while its load is unanswered`, async ({ app }) => {
      await home(app);
      await c.prepare?.(app);
      // The handler neither continues nor fulfils the route, so the request stays pending for as
      // long as the screen waits for it.
      await app.route(c.call, () => {
        // never answered
      });
      await push(app, c.screen);
      await expect(app.locator('.loading-overlay')).toBeVisible();
      await backKey(app);
      // The closing $ matters: without it "#/activityTypeInfo" would also match
      // "#/activityTypeInfo-detail", and the check would pass although the screen had never been
      // left.
      await expect(app).toHaveURL(new RegExp(`#/${c.backTo}$`));
      await expect(app.locator('.loading-overlay')).toBeHidden();
      // cancelled quietly, and the header works at once
      await expect(toast(app)).toHaveCount(0);
      // A Playwright click needs the button itself to receive the pointer. An invisible leftover
      // of the overlay above the header would therefore make this step fail too.
      await app.locator('.screen-header .header-back').first().click();
      await expect(app).toHaveURL(new RegExp(`#/${c.thenTo}$`));
    });
  }

  test('nothing sits above the overlay: the grade side tab cannot be reached while the catalogue loads', async ({ app }) => {
    await home(app);
    await app.route(/queryCatalogueTreeInfoForApp/, () => {
      // never answered
    });
    await push(app, 'parentStudyHome');
    await expect(app.locator('.loading-overlay')).toBeVisible();
    const tab = app.getByRole('button', { name: /切换年级/ });
    // Asks the browser which element lies at the centre of the tab and whether it belongs to the
    // overlay. A click could only time out here, which would not tell what was in the way. If no
    // element is found at that point, the result is false and the test fails.
    const onTop = await tab.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return !!document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)?.closest('.loading-overlay');
    });
    expect(onTop).toBe(true);
  });
});

// Forces the answers into the wrong order: the tab opened first is answered about 1.5 s late,
// after the tab chosen second already has its rows.
test('a late answer for the tab left is dropped: the best notes stay', async ({ app }) => {
  await home(app);
  // Filled in by the route handler with the id of the first "hot" row. The empty string means that
  // this answer has not come yet.
  let hotFirst = '';
  await app.route(/getDevelopmentByResourceId/, async (route) => {
    const hot = new URL(route.request().url()).searchParams.get('orderByType') === 'hot';
    // Only requests that are not for the "hot" order are held up. The delay comes before the
    // fetch, so the whole round trip of the first tab falls after the tab change.
    if (!hot) await new Promise((r) => setTimeout(r, 1500));
    const res = await route.fetch();
    // The body is read as text once, then parsed for the id and passed on unchanged to the page.
    const body = await res.text();
    // Turned into a string because it is later compared with an attribute, which is always text.
    if (hot) hotFirst = String((JSON.parse(body) as { data: { rows: { developmentID: unknown }[] } }).data.rows[0].developmentID);
    await route.fulfill({ response: res, body });
  });
  await app.evaluate(() => {
    localStorage.setItem('vlorDirectedResourceId', '2001');
    localStorage.setItem('articleTitleNum', '0');
  });
  await push(app, 'takeArticle');
  await app.getByRole('tab', { name: '优秀读后感' }).click();
  await expect.poll(() => hotFirst).not.toBe('');
  // Longer than the 1500 ms delay, so the late answer has arrived by the time the tab and its
  // first row are checked.
  await app.waitForTimeout(2000);
  await expect(app.getByRole('tab', { name: '优秀读后感' })).toHaveAttribute('aria-selected', 'true');
  await expect(app.locator('.feed-row').first()).toHaveAttribute('data-development-id', hotFirst);
});

test.describe('writes go to the item on screen', () => {
  test('a lesson that failed to load after an article offers no reading-note bar and no feed', async ({ app }) => {
    // Opening an article first leaves its number in localStorage. The lesson that fails next could
    // wrongly pick it up and attach a reading note to the article.
    await article(app);
    await expect(app.locator('[data-composer-bar]')).toBeVisible();
    await app.route(/getSectionContent\.do/, (r) => r.fulfill({ status: 500, body: 'down' }));
    await push(app, 'courseDetail');
    // The toast marks the moment the failure has been handled. Looking for the bar and the feed
    // before it would prove nothing.
    await expect(toast(app)).toHaveText('网络异常，请检查网络！');
    await expect(app.locator('[data-composer-bar]')).toHaveCount(0);
    await expect(app.locator('.feed-row')).toHaveCount(0);
  });

  test('a video whose model failed shows no feed and no bar', async ({ app }) => {
    await home(app);
    await app.route(/getResourceElectiveVideo\.do/, (r) => r.fulfill({ status: 500, body: 'down' }));
    await app.evaluate(() => localStorage.setItem('vlorDirectedResourceId', '3001'));
    await push(app, 'takeVideo');
    await expect(toast(app)).toHaveText('网络异常，请检查网络！');
    // Gives a feed that is wrongly requested after the failure time to show its rows.
    await app.waitForTimeout(500);
    await expect(app.locator('.feed-row')).toHaveCount(0);
    await expect(app.locator('[data-composer-bar]')).toHaveCount(0);
  });
});

test.describe('the automatic login never overrides the parent', () => {
  /** Signs in as the first demo parent, then reopens the app on a slow phone: the saved password takes long to read back. */
  async function slowStart(page: Page): Promise<string[]> {
    await signIn(page);
    // The account must have been saved before the reload further down, or there would be no
    // automatic login to slow down.
    await accountSaved(page);
    // An init script takes effect in documents loaded from now on, so the sign-in above runs at
    // normal speed and the reload below gets the slow decrypt.
    await page.addInitScript(() => {
      // Bound to its own object because the browser refuses the native method when it is called
      // without the right "this".
      const decrypt = crypto.subtle.decrypt.bind(crypto.subtle);
      crypto.subtle.decrypt = ((...args: Parameters<SubtleCrypto['decrypt']>) =>
        new Promise((r) => setTimeout(r, 2500)).then(() => decrypt(...args))) as SubtleCrypto['decrypt'];
    });
    const logins: string[] = [];
    // Attached after the first sign-in, so the list holds only the logins sent from the reopened
    // app.
    page.on('request', (r) => {
      if (r.url().includes('/vlorLogin/vlorLogin.action')) logins.push(String(new URL(r.url()).searchParams.get('userName')));
    });
    // Swaps whatever hash is there, for example "#/home", for "#/login". A change of hash alone
    // does not load a new document, so the reload that follows is what actually restarts the app.
    await page.goto(page.url().replace(/#.*$/, '#/login'));
    await page.reload();
    await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
    // The listener goes on adding to this same array after the return, so callers can check it at
    // the end of their test.
    return logins;
  }

  test('a parent who signs in by hand while it is pending stays signed in as themself', async ({ app }) => {
    const logins = await slowStart(app);
    await signIn(app, DEMO.two);
    // The saved password is held back for 2.5 s; after 4 s an automatic login that had not been
    // given up would have been sent.
    await app.waitForTimeout(4000);
    await expect(app).toHaveURL(/#\/home$/);
    expect(await stored(app, 'userName')).toBe(`${DEMO.two}@parent`);
    // Exactly one login, by the second parent: a request for the first one would fail the test
    // even if its answer had been ignored.
    expect(logins).toEqual([`${DEMO.two}@parent`]);
  });

  test('a parent on the registration screen keeps the typed number', async ({ app }) => {
    const logins = await slowStart(app);
    await app.getByRole('button', { name: '注册账号' }).click();
    await expect(app).toHaveURL(/#\/register$/);
    const number = app.getByPlaceholder(/手机号/).first();
    await number.fill('13912345678');
    await app.waitForTimeout(4000);
    await expect(app).toHaveURL(/#\/register$/);
    await expect(number).toHaveValue('13912345678');
    // The registration screen must not only stay open; no login may have gone out behind it
    // either.
    expect(logins).toEqual([]);
  });

  test('a refused automatic login opens login with its toast, though the app reopened on home', async ({ app }) => {
    await signIn(app);
    await accountSaved(app);
    // The refusal is in the body while the status is 200, so this takes the path of a wrong
    // password and not that of a network error. It is set after the real sign-in, which must still
    // succeed.
    await app.route(/vlorLogin\.action/, (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '{"isSuccess":"fail"}' }));
    await app.reload();
    await expect(toast(app)).toHaveText('用户名或密码错误！');
    await expect(app).toHaveURL(/#\/login$/);
  });
});

test('after a sign-out the next parent never sees the consultation questions of the one before', async ({ app }) => {
  // What the server answered to the requests for a parent's own questions, in order of arrival. It
  // supplies the expected count for the second parent.
  const mineAsked: { userid: string; rows: number }[] = [];
  app.on('response', async (r) => {
    const url = new URL(r.url());
    // Requests without a userid are not about one parent's questions and are skipped.
    if (!url.pathname.endsWith('/orumail.ashx') || !url.searchParams.get('userid')) return;
    // A body that is not JSON becomes an empty object, so the listener does not throw in the
    // middle of the test.
    const body = (await r.json().catch(() => ({}))) as { data?: unknown[] };
    // -1 stands for an answer without a list, which keeps it apart from an empty list with 0 rows.
    mineAsked.push({ userid: String(url.searchParams.get('userid')), rows: Array.isArray(body.data) ? body.data.length : -1 });
  });
  const mine = app.locator('.mine');
  const openMine = async () => {
    await push(app, 'oruConsultHome');
    await expect(app.locator('.question').first()).toBeVisible();
    await app.locator('.van-tabbar-item').filter({ hasText: '我的问题' }).click();
  };
  await home(app);
  await openMine();
  await expect(mine).toHaveCount(3);
  // Kept to compare with the second parent's first question, since a count alone could not show
  // whose question it is.
  const first = await mine.first().textContent();

  await push(app, 'personalCenter');
  await app.getByRole('button', { name: '退出登录' }).click();
  await dialog(app).getByRole('button', { name: '确定' }).click();
  await expect(app).toHaveURL(/#\/login$/);
  await signIn(app, DEMO.two);
  await passHomeLayers(app);
  await openMine();
  // Waits for the answer that belongs to the second parent. The listener works alongside the test,
  // so the entry may come later than the screen.
  await expect.poll(() => mineAsked.find((m) => m.userid === DEMO.two)).toBeTruthy();
  const answered = mineAsked.find((m) => m.userid === DEMO.two)!;
  // Makes the next check meaningful: if both parents had 3 questions, a list left over from the
  // first could not be told apart by its length.
  expect(answered.rows).not.toBe(3);
  // An answer without a list was noted as -1 and must show no questions, hence the lower limit of
  // 0.
  await expect(mine).toHaveCount(Math.max(0, answered.rows));
  if (answered.rows > 0) await expect(mine.first()).not.toHaveText(String(first));
});

/**
 * Per screen, the request to fail once and a selector for content that appears only after a
 * successful load. Screens that need a stored item number set it in prepare.
 */
const FIRST_LOADS: { screen: string; call: RegExp; prepare?(page: Page): Promise<void>; content: string }[] = [
  { screen: 'courseDetail', call: /getSectionContent\.do/, prepare: (p) => p.evaluate(() => localStorage.setItem('catalogueId', '10301')), content: '.lesson-title' },
  { screen: 'takeArticle', call: /getVlorDirectedResourceModel\.do/, prepare: (p) => p.evaluate(() => localStorage.setItem('vlorDirectedResourceId', '2001')), content: '.reader-title' },
  { screen: 'takeVideo', call: /getResourceElectiveVideo\.do/, prepare: (p) => p.evaluate(() => localStorage.setItem('vlorDirectedResourceId', '3001')), content: '.reader-title' },
  { screen: 'testOnce', call: /paperItem\/appList\.action/, prepare: (p) => p.evaluate(() => localStorage.setItem('paperId', '8301')), content: '.question-text' },
  { screen: 'parentStudyHome', call: /queryCatalogueTreeInfoForApp/, content: '.chapter-title' },
  { screen: 'rankList', call: /findPointRanking\.do/, content: '.rank-row' },
  { screen: 'credit', call: /queryPointByGrade\.do/, content: '.credit-row' },
  { screen: 'identitySwitch', call: /identitySwitch\.action/, content: '[role="radio"]' },
  { screen: 'getRelative', call: /getVlorDirectedResourceModel\.do/, prepare: (p) => p.evaluate(() => localStorage.setItem('vlorResourceId', '6302')), content: '.rel-title' },
  {
    screen: 'activityTypeInfo-detail',
    call: /loadActivityData\.do/,
    prepare: (p) => p.evaluate(() => {
      localStorage.setItem('vlorDirectedResourceId', '4001');
      localStorage.setItem('activityType', '1031');
    }),
    content: '.feed-area',
  },
];

test.describe('a screen whose first load failed offers to load again', () => {
  for (const c of FIRST_LOADS) {
    test(c.screen, async ({ app }) => {
      await home(app);
      await c.prepare?.(app);
      let failures = 1;
      // The counter starts at 1: the first request compares 1 > 0 and gets the 500, leaving 0; the
      // second compares 0 > 0 and goes through to the server. The retry therefore meets a working
      // load.
      await app.route(c.call, (route) => (failures-- > 0 ? route.fulfill({ status: 500, body: 'down' }) : route.continue()));
      await push(app, c.screen);
      const retry = app.getByRole('button', { name: '重新加载' });
      await expect(retry).toBeVisible();
      // the article's failure is an alert; it is closed first
      if (await app.locator('.van-dialog').isVisible()) await app.locator('.van-dialog').getByRole('button').click();
      await retry.click();
      await expect(app.locator(c.content).first()).toBeVisible();
      // An element that is there but empty would satisfy the visibility check in some layouts, so
      // its text is checked as well.
      await expect(app.locator(c.content).first()).not.toHaveText('');
      await expect(retry).toHaveCount(0);
    });
  }
});

test('after a password reset the login screen shows the number reset, without the saved password of the parent before', async ({ app, server }) => {
  await home(app);
  await accountSaved(app);
  await push(app, 'personalCenter');
  await app.getByRole('button', { name: '退出登录' }).click();
  await dialog(app).getByRole('button', { name: '确定' }).click();
  // Confirms the starting point: after signing out, the saved password is filled in. Without this,
  // the empty field at the end would prove nothing.
  await expect(app.getByPlaceholder('请输入密码')).toHaveValue(DEMO.password);

  // Only the number is changed, so at this moment the form pairs the second parent's number with
  // the first parent's password.
  await app.getByPlaceholder('请输入手机号').fill(DEMO.two);
  await app.getByRole('button', { name: '忘记密码' }).click();
  await app.getByRole('button', { name: '提交' }).click();
  await expect(app).toHaveURL(/#\/resetPassword$/);
  await app.locator('.code-button').click();
  // Reads the newest code sent to this number straight from the database. It gives undefined while
  // none has been stored, which is why the next step polls.
  const sms = () => server.db.prepare('SELECT code FROM smsCodes WHERE tel = ? ORDER BY id DESC LIMIT 1').get(DEMO.two) as { code: string } | undefined;
  await expect.poll(() => sms()?.code).toBeTruthy();
  await app.getByPlaceholder('手机验证码').fill(String(sms()?.code));
  await app.getByPlaceholder('请重置密码').fill('new_pass2');
  await app.getByPlaceholder('再次确认密码').fill('new_pass2');
  await app.getByRole('button', { name: '提交' }).click();
  await expect(app).toHaveURL(/#\/login$/);
  await expect(app.getByPlaceholder('请输入手机号')).toHaveValue(DEMO.two);
  await expect(app.getByPlaceholder('请输入密码')).toHaveValue('');
  // Signing in with the new password shows that the reset reached the server and was not just
  // accepted by the form.
  await signIn(app, DEMO.two, 'new_pass2');
});

/** A finger pulling the list down from its top. */
async function pullDown(page: Page, area: Locator): Promise<void> {
  // boundingBox gives null for an element that is not visible. The error below then names the
  // cause instead of letting the coordinates fail.
  const box = await area.boundingBox();
  if (!box) throw new Error('nothing to pull');
  // The drag is sent as raw touch events over the DevTools protocol, because Playwright's own
  // touchscreen offers a tap and no drag. This works in Chromium only.
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + 10;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Twelve moves of 25 px bring the finger 300 px down, from y to y + 300. Small steps let the
  // list follow the pull as it would a real finger.
  for (let i = 1; i <= 12; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 25 }] });
  // A touchEnd must carry no touch points: an empty list means that the last finger has been
  // lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('failed pages can be asked for again, and lists refresh when pulled', () => {
  test('a feed page that failed shows the list error; a tap on it loads the page', async ({ app }) => {
    await home(app);
    let failures = 1;
    await app.route(/getDevelopmentByResourceId/, (route) => (failures-- > 0 ? route.fulfill({ status: 500, body: 'down' }) : route.continue()));
    await push(app, 'myParents');
    const error = app.getByText('请求失败，点击重新加载');
    await expect(error).toBeVisible();
    // The failed page must not leave rows behind, so those seen after the tap come from the second
    // request.
    await expect(app.locator('.feed-row')).toHaveCount(0);
    await error.click();
    await expect(app.locator('.feed-row').first()).toBeVisible();
    await expect(error).toHaveCount(0);
  });

  test('pulling the own family activities down shows what changed on the server', async ({ app, server }) => {
    await home(app);
    await push(app, 'myParents');
    const rows = app.locator('.feed-row');
    await expect(rows.first()).toBeVisible();
    // Remembered so that the check after the pull can look for this very row; the row that moves
    // up would otherwise look like the same first one.
    const first = await rows.first().getAttribute('data-development-id');
    // Deleted behind the app's back, so only a new request can make the row disappear from the
    // list.
    server.db.prepare('DELETE FROM developments WHERE id = ?').run(Number(first));
    await pullDown(app, app.locator('.refresh-area'));
    await expect(app.locator(`.feed-row[data-development-id="${first}"]`)).toHaveCount(0);
    // Rows must still be there, since an emptied list would also satisfy the check above.
    await expect(rows.first()).toBeVisible();
  });
});

/**
 * Serves two groups of tests: every entry is used for the failed page, and those with pulls set
 * are used for the refresh as well.
 */
interface ListCase {
  screen: string;
  /** the page request */
  call: RegExp;
  prepare?(page: Page): Promise<void>;
  row: string;
  /** pull-to-refresh is offered */
  pulls: boolean;
}

const LISTS: ListCase[] = [
  {
    screen: 'activityTypeInfo',
    call: /queryAppActivityByType\.do/,
    prepare: (p) => p.evaluate(() => {
      localStorage.setItem('type', '1033');
      localStorage.setItem('groupId', '-999');
    }),
    row: '.activity-summary',
    pulls: true,
  },
  { screen: 'familyVolunteerHome', call: /queryAppActivityByType\.do/, row: '.activity-summary', pulls: true },
  { screen: 'testAskHome', call: /paperAnswerlist\.action/, row: '.paper-row', pulls: true },
  { screen: 'oruConsultHome', call: /orumail\.ashx/, row: '.question', pulls: true },
  { screen: 'takeArticleList', call: /getResourceTableGrid\.do/, row: '.article-row', pulls: false },
];

test.describe('a list whose page failed offers that page again', () => {
  for (const c of LISTS) {
    test(c.screen, async ({ app }) => {
      await home(app);
      await c.prepare?.(app);
      let failures = 1;
      // Fails the first matching request and lets later ones through, so the tap on the error is
      // what brings the rows.
      await app.route(c.call, (route) => (failures-- > 0 ? route.fulfill({ status: 500, body: 'down' }) : route.continue()));
      await push(app, c.screen);
      const error = app.getByText('请求失败，点击重新加载');
      await expect(error).toBeVisible();
      await expect(app.locator(c.row)).toHaveCount(0);
      // An overlay left up after the failure would cover the error text and swallow the tap that
      // follows.
      await expect(app.locator('.loading-overlay')).toBeHidden();
      await error.click();
      await expect(app.locator(c.row).first()).toBeVisible();
      await expect(error).toHaveCount(0);
    });
  }
});

test.describe('lists refresh when pulled down', () => {
  // Leaves out takeArticleList, the one entry with pulls set to false, so four of the five lists
  // are pulled.
  for (const c of LISTS.filter((l) => l.pulls)) {
    test(c.screen, async ({ app }) => {
      await home(app);
      await c.prepare?.(app);
      await push(app, c.screen);
      await expect(app.locator(c.row).first()).toBeVisible();
      await expect(app.locator('.loading-overlay')).toBeHidden();
      // Registered after the first load is over and before the pull, so it is met by the request
      // of the refresh and not by the one that filled the list.
      const asked = app.waitForRequest(c.call);
      await pullDown(app, app.locator('.refresh-area').first());
      await asked;
      await expect(app.locator(c.row).first()).toBeVisible();
      // The head shows text while a pull or refresh is under way; an empty one means that the
      // refresh has finished and is not stuck.
      await expect(app.locator('.van-pull-refresh__head').first()).toHaveText('');
    });
  }
});
