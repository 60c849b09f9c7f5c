/*
 * Drives the home screen and the points screens behind it in a browser against a fresh server per
 * test. Most tests sign in, clear the first-visit layers and then compare three sources: what the
 * screen shows, what the app keeps in local storage and, in places, what the database holds.
 * Database changes and intercepted calls have to be set up before the sign-in when home should
 * load with them, because home fetches its lists as it opens. The app fixture also fails a test on
 * uncaught page errors, so tests with broken answers check for those without saying so.
 */
import type { Page } from '@playwright/test';
import { test, expect, signIn, toast, push, passHomeLayers, DEMO } from './fixtures';

/**
 * Gives null for a key that was not set. Local storage holds text, so the tests compare with '97'
 * and not with 97.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/** The first home visit of a user name on this device: the tip cover is acknowledged. */
async function firstVisit(page: Page, user = DEMO.one): Promise<void> {
  // Set before the sign-in, because the home screen that follows decides by it whether the tip
  // cover is due.
  await page.evaluate(() => localStorage.setItem('isFirstLoad', 'true'));
  await signIn(page, user);
  await page.getByRole('button', { name: '知道了' }).click();
}

/** Signs in again (a new login of the same device). */
async function signInAgain(page: Page, baseUrl: string, user = DEMO.one): Promise<void> {
  // After a visit to home the address differs just behind the "#", so the app is not reloaded and
  // its local storage stays. The new login therefore counts as a later one on the same device.
  await page.goto(baseUrl + '#/login');
  await signIn(page, user);
}

test.describe('first visits', () => {
  test('the first login of a user name shows the tip cover and no ranking overlay', async ({ app }) => {
    await app.evaluate(() => localStorage.setItem('isFirstLoad', 'true'));
    await signIn(app);
    const tip = app.getByRole('dialog', { name: '学习排名提示' });
    await expect(tip).toContainText('点击这里可查');
    await expect(tip).toContainText('看学习排名哦！');
    // The absence of the overlay proves something only after home has settled its layers; checked
    // earlier, it would pass before anything was laid.
    await expect(app.locator('.home-screen')).toHaveAttribute('data-layers', 'settled');
    await expect(app.getByText('昙川父母学习排行榜')).toHaveCount(0);
    // the cover lies over the whole window, header and footer included
    const box = await tip.boundingBox();
    // 375 × 667 is the size of the whole test window, so the cover starts at its top left corner
    // and leaves no edge free.
    expect(box).toEqual({ x: 0, y: 0, width: 375, height: 667 });

    await tip.getByRole('button', { name: '知道了' }).click();
    await expect(tip).toHaveCount(0);
    expect(await stored(app, 'isFirstLoad')).toBe('false');
    expect(await stored(app, 'firstEnter')).toBe('false');
    // A count of 0 passes at once, so the fixed second gives a late layer time to appear.
    await app.waitForTimeout(1000);
    await expect(app.locator('.home-layer')).toHaveCount(0);
  });

  test('the next login shows the ranking overlay once, counting 5 to 0 and closing by itself', async ({ app, server }) => {
    // Two logins, a countdown of more than five seconds and a second visit to home need a longer
    // limit.
    test.setTimeout(60_000);
    await firstVisit(app);
    await signInAgain(app, server.url);

    const overlay = app.locator('.rank-overlay');
    await expect(overlay).toBeVisible();
    // Taken when the overlay is seen, so the measured time is at most as long as the overlay
    // really stood.
    const laidAt = Date.now();
    await expect(overlay.getByRole('heading', { name: '昙川父母学习排行榜' })).toBeVisible();
    const skip = overlay.locator('.rank-skip');
    await expect(skip).toContainText('跳过');
    // Accepts 5 or 4, because a second may pass between the laying of the overlay and this check.
    await expect(skip).toContainText(/^跳过[45]s$/);

    // the parent's own row: name, rank and the header's points
    const own = overlay.getByTestId('rank-own');
    await expect(own).toContainText('李明');
    await expect(own).toContainText('9名');
    await expect(own).toContainText('97 分');
    // the list is as high as the window less 160 px; the first three points are coloured
    const list = overlay.locator('.rank-list');
    // In a window 667 px high this makes 507 px.
    expect((await list.boundingBox())?.height).toBe(667 - 160);
    const panel = await overlay.locator('.rank-panel').boundingBox();
    // Top edge plus height gives the bottom edge, which may not lie below the window.
    expect((panel?.y ?? 0) + (panel?.height ?? 0)).toBeLessThanOrEqual(667);
    const amounts = list.locator('.rank-amount');
    await expect(amounts.nth(0)).toHaveText('186 分');
    await expect(amounts.nth(0)).toHaveCSS('color', 'rgb(194, 65, 12)');
    await expect(amounts.nth(1)).toHaveCSS('color', 'rgb(180, 83, 9)');
    await expect(amounts.nth(2)).toHaveCSS('color', 'rgb(28, 115, 170)');
    await expect(list.locator('.rank-row').first()).toContainText('1');
    // a parent without a picture shows the default one
    await expect(list.locator('.rank-row').nth(1).locator('img')).toHaveAttribute('src', 'img/systemDefault.png');

    await expect(skip).toHaveText('跳过0s', { timeout: 8000 });
    await expect(overlay).toHaveCount(0, { timeout: 3000 });
    const shownFor = Date.now() - laidAt;
    // Counting from 5 down to 0 takes five steps of a second, so the overlay must stand for more
    // than 5000 ms. The upper bound leaves 2.5 seconds for the closing and for the polling of the
    // checks.
    expect(shownFor).toBeGreaterThan(5000);
    expect(shownFor).toBeLessThan(7500);
    expect(await stored(app, 'firstEnter')).toBe('false');

    // returning to home in the same login shows none
    await push(app, 'credit');
    await app.locator('.screen-header .header-back').click();
    await expect(app).toHaveURL(/#\/home$/);
    await expect(app.locator('.home-screen')).toHaveAttribute('data-layers', 'settled');
    await app.waitForTimeout(1000);
    await expect(app.locator('.home-layer')).toHaveCount(0);
  });

  test('the skip button closes the overlay at once and for the rest of the login', async ({ app, server }) => {
    // Uses the second demo account, so the sequence of tip and overlay is also run for another
    // user name.
    await firstVisit(app, DEMO.two);
    await signInAgain(app, server.url, DEMO.two);
    await app.locator('.rank-skip').click();
    await expect(app.locator('.rank-overlay')).toHaveCount(0);
    expect(await stored(app, 'firstEnter')).toBe('false');
  });
});

test('after a reload on home the automatic login lays the ranking overlay due at that login, once', async ({ app, server }) => {
  await firstVisit(app);
  await signInAgain(app, server.url);
  await app.locator('.rank-skip').click();
  await expect(app.locator('.rank-overlay')).toHaveCount(0);
  // The listener starts after the two manual logins, so the list holds just the login that the
  // reload causes.
  const logins: string[] = [];
  app.on('request', (r) => {
    if (r.url().includes('/vlorLogin/vlorLogin.action')) logins.push(r.url());
  });
  // A reload drops the state in memory but keeps local storage, from which the app signs in again
  // without the login screen.
  await app.reload();
  await expect(app).toHaveURL(/#\/home$/);
  await expect(app.locator('.rank-overlay')).toBeVisible();
  // Exactly one request: the reload may not send the automatic login twice.
  expect(logins).toHaveLength(1);
  await app.locator('.rank-skip').click();
  await expect(app.locator('.rank-overlay')).toHaveCount(0);
  await app.waitForTimeout(1000);
  await expect(app.locator('.home-layer')).toHaveCount(0);
  expect(await stored(app, 'firstEnter')).toBe('false');
});

test.describe('home screen', () => {
  test('shows the header, banners, areas and featured lists with pictures from the File server', async ({ app }) => {
    await signIn(app);
    await passHomeLayers(app);
    const header = app.locator('.home-header');
    await expect(header).toContainText('李明');
    await expect(header).toContainText('学分:97');
    await expect(header.getByRole('heading', { name: '昙川父母' })).toBeVisible();
    // no picture of the parent: the default one
    await expect(header.locator('.home-head')).toHaveAttribute('src', 'img/systemDefault.png');
    // These stored values outlive the home screen: the credit screen works out its share of
    // parents from rank and studynum.
    expect(await stored(app, 'totalCount')).toBe('97');
    expect(await stored(app, 'rank')).toBe('9');
    // the five accounts of the seed and twelve other parents of the district
    expect(await stored(app, 'studynum')).toBe('17');

    await expect(app.locator('.banner-dot')).toHaveCount(12);
    await expect(app.locator('.banner-dot').nth(1)).toHaveAttribute('aria-current', 'true');
    const bannerImgs = app.locator('.banner-slide img');
    // The port differs from test to test, so the pattern accepts any number there.
    await expect(bannerImgs.first()).toHaveAttribute('src', /^http:\/\/127\.0\.0\.1:\d+\/files\/seed\/home\/banner-1\.png$/);
    await expect(bannerImgs.nth(3)).toHaveAttribute('src', /^http:\/\/127\.0\.0\.1:\d+\/files\/seed\/home\/banner-4\.png$/);

    await expect(app.locator('.home-video')).toHaveCount(4);
    await expect(app.locator('.home-video-row')).toHaveCount(2);
    const pic = await app.locator('.home-video-pic').first().boundingBox();
    // The expected size is 150 × 84.375 px. With 0 digits toBeCloseTo accepts a difference below
    // half a pixel, which allows for rounding in the layout.
    expect(pic?.width).toBeCloseTo(375 * 0.4, 0);
    expect(pic?.height).toBeCloseTo(375 * 0.225, 0);

    const articles = app.locator('.home-article');
    await expect(articles).toHaveCount(4);
    // An array in toHaveText checks the number and the order of the labels as well as their text.
    await expect(articles.locator('.home-article-type')).toHaveText(['政府声音', '专家观点', '海外借鉴', '经验分享']);
    // a full address is used as it is, an empty picture gives the placeholder of its position
    await expect(articles.nth(2).locator('img')).toHaveAttribute('src', /^http:\/\/127\.0\.0\.1:\d+\/files\/seed\/electives\/article-6\.png$/);
    await expect(articles.nth(3).locator('img')).toHaveAttribute('src', 'img/imgIndex3.png');
    // every picture actually loaded
    const broken = await app.evaluate(() =>
      [...document.querySelectorAll<HTMLImageElement>('.home-screen img')].filter((i) => !i.complete || i.naturalWidth === 0).map((i) => i.src),
    );
    // A picture counts as broken when it has not finished or when it finished with a natural width
    // of 0, as a failed load does. The list holds addresses, so a failing run names the pictures.
    expect(broken).toEqual([]);
    await expect(app.locator('.banner-box')).toBeVisible();
    await expect(app.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page');
  });

  // Pairs of button label and route name; the route name is also the path behind the "#", from
  // which the test builds its pattern.
  const ENTRIES: [string, string][] = [
    ['父母学习', 'parentStudyHome'],
    ['考考问问', 'testAskHome'],
    ['禾老师咨询', 'oruConsultHome'],
    ['活动专区', 'activityAreaHome'],
    ['志愿服务', 'familyVolunteerHome'],
    ['学习排名', 'rankList'],
    ['我的学分', 'credit'],
  ];

  test('each area entry, the ranking icon and the header block open their screens', async ({ app, server }) => {
    await signIn(app);
    await passHomeLayers(app);
    for (const [label, route] of ENTRIES) {
      // The previous round ended on another screen, so each round returns to home by address
      // before it looks for the next button.
      await app.goto(server.url + '#/home');
      await app.getByRole('button', { name: label, exact: true }).click();
      // The label is passed as the message, so a failure names the entry that went wrong.
      await expect(app, label).toHaveURL(new RegExp(`#/${route}$`));
    }
  });

  test('each "查看更多" opens its list on the first tab, a featured item opens its screen', async ({ app, server }) => {
    await signIn(app);
    await passHomeLayers(app);
    // Both keys are set to a later tab on purpose. Finding '0' afterwards then proves that "查看更多"
    // resets the tab and not that it was there before.
    await app.evaluate(() => {
      localStorage.setItem('electiveArticleScope', '3');
      localStorage.setItem('articleTitleNum', '2');
    });
    const videos = app.getByRole('region', { name: '精彩视频' });
    await videos.getByRole('button', { name: '查看更多' }).click();
    await expect(app).toHaveURL(/#\/takeVideoList$/);
    expect(await stored(app, 'electiveArticleScope')).toBe('0');

    await app.goto(server.url + '#/home');
    await app.getByRole('region', { name: '精选美文' }).getByRole('button', { name: '查看更多' }).click();
    await expect(app).toHaveURL(/#\/takeArticleList$/);
    expect(await stored(app, 'articleTitleNum')).toBe('0');

    await app.goto(server.url + '#/home');
    await app.locator('.home-article').nth(1).click();
    await expect(app).toHaveURL(/#\/takeArticle$/);
    // The second article sits at index 1, and opening it stores that index as the tab.
    expect(await stored(app, 'articleTitleNum')).toBe('1');
    expect(await stored(app, 'vlorDirectedResourceId')).toBe('2016');

    await app.goto(server.url + '#/home');
    await app.locator('.home-video').first().click();
    await expect(app).toHaveURL(/#\/takeVideo$/);
    const scope = await stored(app, 'electiveArticleScope');
    const id = await stored(app, 'vlorDirectedResourceId');
    // The expected scope is looked up by the id the app has just stored, so the check holds
    // whichever video the server lists first.
    const row = server.db.prepare('SELECT electiveScope FROM videos WHERE id = ?').get(Number(id)) as { electiveScope: number };
    expect(scope).toBe(String(row.electiveScope));
  });

  test('a failed banner call leaves the empty box at its size and shows the network toast', async ({ app }) => {
    // Aborting imitates a lost connection, not a server that answers with an error. It is set
    // before the sign-in because home makes the call as soon as it opens.
    await app.route('**/banner/findBannerList.do**', (route) => route.abort());
    await signIn(app);
    await expect(toast(app)).toHaveText('网络异常，请检查网络！');
    await passHomeLayers(app);
    const box = await app.locator('.banner-box').boundingBox();
    expect(box?.width).toBe(375);
    // A 16:9 box at 375 px is 210.9 px high; keeping that height without pictures stops the
    // content below from moving.
    expect(box?.height).toBeCloseTo((375 * 9) / 16, 0);
    await expect(app.locator('.banner-box img')).toHaveCount(0);
    await expect(app.locator('.loading-overlay')).toHaveCount(0);
    // the rest of the screen still loads
    await expect(app.locator('.home-article')).toHaveCount(4);
  });

  test('two banners loop through four slides; a copy shows and opens its own banner', async ({ app, server }) => {
    // Runs before the sign-in, so home loads just the two banners that remain.
    server.db.prepare("DELETE FROM banners WHERE type NOT IN ('1027', '1023')").run();
    await signIn(app);
    await passHomeLayers(app);
    // Two banners and their copies make four slides, while the pager has one dot per banner.
    await expect(app.locator('.banner-slide')).toHaveCount(4);
    await expect(app.locator('.banner-dot')).toHaveCount(2);
    // drawn on the second slide; the next slide is the copy of the first banner
    await expect(app.locator('.banner-dot').nth(1)).toHaveAttribute('aria-current', 'true');
    await expect(app.locator('.banner-dot').nth(0)).toHaveAttribute('aria-current', 'true', { timeout: 6000 });
    // Finds the slide whose left edge lies within 2 px of the box's edge. During a move no slide
    // may fit, and the result is -1.
    const shown = () =>
      app.evaluate(() => {
        const box = document.querySelector('.banner-box')!.getBoundingClientRect();
        return [...document.querySelectorAll<HTMLElement>('.banner-slide')].findIndex((s) => {
          const r = s.getBoundingClientRect();
          return Math.abs(r.left - box.left) < 2;
        });
      });
    // The dot may change before the slide has come to rest, so the click waits until the third
    // slide, index 2, fills the box.
    await expect.poll(shown, { timeout: 2000 }).toBe(2);
    await app.locator('.banner-box').click({ position: { x: 180, y: 60 } });
    await expect(app).toHaveURL(/#\/takeArticle$/);
    // The resource stored is that of the first banner, so the copy opens the same target as its
    // model.
    expect(await stored(app, 'vlorDirectedResourceId')).toBe('2001');
  });

  test('a tap on a pager dot shows that banner and opens nothing; the dots are 44 px targets', async ({ app, server }) => {
    server.db.prepare("DELETE FROM banners WHERE type NOT IN ('1027', '1023')").run();
    await signIn(app);
    await passHomeLayers(app);
    const dots = app.getByRole('button', { name: /^第\d张推荐$/ });
    await expect(dots).toHaveCount(2);
    // Reads the boxes of both dots together and requires 44 px in each direction, however small
    // the visible dot may be.
    for (const box of await Promise.all((await dots.all()).map((d) => d.boundingBox()))) {
      expect(box!.width).toBeGreaterThanOrEqual(44);
      expect(box!.height).toBeGreaterThanOrEqual(44);
    }
    // Returns the banner number of the slide in place, counted from 0 and as text, or undefined
    // while the slides move. A poll therefore goes on until the slides rest.
    const shownBanner = () =>
      app.evaluate(() => {
        const box = document.querySelector('.banner-box')!.getBoundingClientRect();
        const slide = [...document.querySelectorAll<HTMLElement>('.banner-slide')].find((s) => Math.abs(s.getBoundingClientRect().left - box.left) < 2);
        return slide?.dataset.banner;
      });
    // drawn on the second slide (banner 2); the first dot brings banner 1 back
    await expect.poll(shownBanner).toBe('1');
    await app.getByRole('button', { name: '第1张推荐' }).click();
    await expect.poll(shownBanner, { timeout: 2000 }).toBe('0');
    await expect(app.getByRole('button', { name: '第1张推荐' })).toHaveAttribute('aria-current', 'true');
    await app.getByRole('button', { name: '第2张推荐' }).click();
    await expect.poll(shownBanner, { timeout: 2000 }).toBe('1');
    // A tap that also reached the banner would change the address a little later, so the test
    // waits before it checks that home is still open.
    await app.waitForTimeout(500);
    await expect(app).toHaveURL(/#\/home$/);
  });

  test('a single banner stands alone; a lesson banner with a web page opens the page screen', async ({ app, server }) => {
    // Leaves a single banner for home to load, which is why neither dots nor the swipe component
    // may appear.
    server.db.prepare("DELETE FROM banners WHERE h5Path = ''").run();
    await signIn(app);
    await passHomeLayers(app);
    await expect(app.locator('.banner-dot')).toHaveCount(0);
    await expect(app.locator('.van-swipe')).toHaveCount(0);
    await app.getByRole('button', { name: '昙川市家庭教育宣传周' }).click();
    await expect(app).toHaveURL(/#\/volunteerDetailForType$/);
    expect(await stored(app, 'h5Link')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/notice\/familyWeek$/);
    // This target has no lesson video, so the key must be missing altogether, which reads as null.
    expect(await stored(app, 'haveVideo')).toBeNull();
  });

  // Each entry becomes a test of its own with its own server, so the rows deleted in one do not
  // affect the next.
  for (const [sectionType, catalogueId, title] of [[1, '10302', '第二课【习惯养成】整理书包的小窍门'], [2, '10305', '第四课【亲子沟通】先倾听，再说话'], [3, '10308', '第六课【情绪管理】孩子发脾气时怎么办']] as const) {
    test(`a lesson banner of section type ${sectionType} opens the lesson with its video`, async ({ app, server }) => {
      // In SQLite IS NOT also matches rows whose sectionType is NULL; with <> those rows would
      // stay and home would show more than one banner.
      server.db.prepare('DELETE FROM banners WHERE sectionType IS NOT ? OR h5Path <> ?').run(sectionType, '');
      await signIn(app);
      await passHomeLayers(app);
      await expect(app.locator('.banner-dot')).toHaveCount(0);
      await app.locator('.banner-box').click();
      await expect(app).toHaveURL(/#\/courseDetail$/);
      expect([await stored(app, 'catalogueId'), await stored(app, 'haveVideo')]).toEqual([catalogueId, 'true']);
      await expect(app.getByText(title).first()).toBeVisible();
      await expect(app.locator('.lesson-video video')).toHaveAttribute('src', /\.webm$/);
    });
  }
});

test.describe('points screens', () => {
  test('credit lists the current child grade first and fills the bars', async ({ app }) => {
    await signIn(app);
    await passHomeLayers(app);
    await app.getByRole('button', { name: '我的学分' }).click();
    await expect(app).toHaveURL(/#\/credit$/);
    await expect(app.getByRole('heading', { name: '我的学分' })).toBeVisible();
    await expect(app.getByTestId('credit-total')).toHaveText('97');
    // At rank 9 of 17 there are 8 parents behind, and 8 / 17 is 47.058…%. The screen cuts this to
    // 47.05 and does not round it up to 47.06.
    await expect(app.getByTestId('credit-rank')).toHaveText('9');
    // rank 9 of 17
    await expect(app.locator('.credit-share')).toHaveText('已超过47.05%的家长');
    await expect(app.getByRole('heading', { name: '必修课程学习进度' })).toBeVisible();
    const rows = app.getByTestId('credit-row');
    await expect(rows).toHaveCount(3);
    // the server lists grade 3 last; it is the current child's grade
    await expect(rows.locator('.credit-grade')).toHaveText(['三年级', '一年级', '二年级']);
    await expect(rows.first().locator('.credit-count')).toHaveText('3/10');
    // 3 of 10 lessons make 30%. The width is measured on the drawn bar relative to its track and
    // polled, because it may not be final at the first look.
    await expect
      .poll(async () => {
        const track = await rows.first().locator('.credit-track').boundingBox();
        const fill = await rows.first().locator('.credit-fill').boundingBox();
        return Math.round(((fill?.width ?? 0) / (track?.width ?? 1)) * 100);
      })
      .toBe(30);
  });

  test('credit shows the stored share and keeps it when the call fails', async ({ app, server }) => {
    await signIn(app);
    await passHomeLayers(app);
    // Overwrites what home stored, so the share must come from these values: rank 1 of 3 leaves 2
    // behind, and 2 / 3 is cut to 66.66%.
    await app.evaluate(() => {
      localStorage.setItem('rank', '1');
      localStorage.setItem('studynum', '3');
    });
    await app.goto(server.url + '#/credit');
    await expect(app.locator('.credit-share')).toHaveText('已超过66.66%的家长');
    await app.route('**/vlorpoint/queryPointByGrade.do**', (route) => route.abort());
    // Going to the address already open would not open the screen again, so the detour over the
    // rules page makes credit repeat its call, now aborted.
    await app.goto(server.url + '#/creditRule');
    await app.goto(server.url + '#/credit');
    await expect(toast(app)).toHaveText('网络异常，请检查网络！');
    await expect(app.locator('.loading-overlay')).toHaveCount(0);
    await expect(app.locator('.credit-name')).toHaveText('李明');
  });

  test('the rules page fills the window below the header and follows its size', async ({ app, server }) => {
    await signIn(app);
    await passHomeLayers(app);
    await push(app, 'credit');
    await app.getByRole('button', { name: '规则' }).click();
    await expect(app).toHaveURL(/#\/creditRule$/);
    const frame = app.locator('iframe.credit-rule-frame');
    await expect(frame).toHaveAttribute('src', `http://${server.host}/creditRule`);
    // The header takes 55 px, which leaves 612 px of the 667 px window.
    expect((await frame.boundingBox())?.height).toBe(667 - 55);
    await expect(app.frameLocator('iframe.credit-rule-frame').getByRole('heading', { name: '昙川父母学分规则' })).toBeVisible();
    await app.setViewportSize({ width: 375, height: 560 });
    // The new height of 505 px is polled, since the page reacts to the resize a moment after it.
    await expect.poll(async () => (await frame.boundingBox())?.height).toBe(560 - 55);
  });

  test('the rank list shows the own row, the colours and its footer', async ({ app }) => {
    await signIn(app);
    await passHomeLayers(app);
    await app.getByRole('button', { name: '学习排名' }).click();
    await expect(app).toHaveURL(/#\/rankList$/);
    await expect(app.getByRole('heading', { name: '昙川父母学分排行榜' })).toBeVisible();
    const own = app.getByTestId('rank-own');
    await expect(own).toContainText('李明');
    await expect(own).toContainText('9名');
    await expect(own).toContainText('97 分');
    const rows = app.locator('.rank-row');
    // The list is as long as the parent count home stores as studynum.
    await expect(rows).toHaveCount(17);
    await expect(rows.nth(0)).toContainText('赵丽华');
    await expect(rows.nth(0).locator('.rank-amount')).toHaveCSS('color', 'rgb(194, 65, 12)');
    // The special colours end with the third row: the fourth may not carry the colour of the
    // third.
    await expect(rows.nth(3).locator('.rank-amount')).not.toHaveCSS('color', 'rgb(28, 115, 170)');
    await expect(rows.nth(0).locator('img')).toHaveAttribute('src', /\/files\/seed\/home\/head-1\.png$/);
    await expect(app.getByText('仅昙川用户参与学分排行')).toBeVisible();
  });
});

test('malformed answers leave the home and points screens empty, without errors or a stuck overlay', async ({ app, server }) => {
  // Pairs of address pattern and answer body. The bodies are valid JSON but have wrong shapes: an
  // object for a list, text for an object, null for data, and lists that mix null, numbers and
  // half-filled entries. The app must check the shape itself, as parsing does not fail.
  const answers: [string, string][] = [
    ['**/banner/findBannerList.do**', '{"isSuccess":true,"data":{"imgURL":"x"}}'],
    ['**/vlorResource/getResourceTableGridForNewAPP.do**', '{"isSuccess":true,"data":{"rows":"null"}}'],
    ['**/vlorResource/getEAGroupByType.do**', '{"isSuccess":true,"data":null}'],
    ['**/vlorpoint/findPointRanking.do**', '{"isSuccess":true,"data":{"rank":null,"rankModelList":[null,5,{"userName":7}]}}'],
    ['**/vlorpoint/queryAllPoint.do**', '{"isSuccess":true,"data":"97"}'],
    ['**/vlorpoint/queryPointByGrade.do**', '{"isSuccess":true,"data":{"scheduleList":[{"gradeId":"x","studyCount":"a","totalCount":0},7]}}'],
  ];
  for (const [pattern, body] of answers) {
    await app.route(pattern, (route) => route.fulfill({ status: 200, contentType: 'application/json', body }));
  }
  // Stored before the sign-in as the values to fall back on, because the ranking answer above
  // brings a null rank.
  await app.evaluate(() => {
    localStorage.setItem('rank', '4');
    localStorage.setItem('studynum', '8');
  });
  await signIn(app);
  await passHomeLayers(app);
  await expect(app.locator('.loading-overlay')).toHaveCount(0);
  await expect(app.locator('.home-header')).toContainText('学分:');
  await expect(app.locator('.banner-box img')).toHaveCount(0);
  await expect(app.locator('.home-video, .home-article')).toHaveCount(0);
  // an answer without rank keeps the stored one
  expect(await app.evaluate(() => localStorage.getItem('rank'))).toBe('4');

  await app.goto(server.url + '#/credit');
  // The answer holds an object and a bare 7; the object still gives a row despite its useless
  // numbers, and the 7 is dropped.
  await expect(app.getByTestId('credit-row')).toHaveCount(1);
  // Worked out from the stored values: 4 of 8 parents are behind, which gives 50% without
  // decimals.
  await expect(app.locator('.credit-share')).toHaveText('已超过50%的家长');
  await app.goto(server.url + '#/rankList');
  // Of null, 5 and an object with a numeric name just the object becomes a row.
  await expect(app.locator('.rank-row')).toHaveCount(1);
  await expect(app.locator('.loading-overlay')).toHaveCount(0);
});

test.describe('the shared Loading overlay of the entry', () => {
  // Holds the banner call until the returned function is called. A test has to call it after its
  // checks on the waiting state, or the banners do not arrive.
  async function holdBanners(page: Page): Promise<() => void> {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // answered here, so no request to the server stays open while it waits
    const body = JSON.stringify({ isSuccess: true, data: [{ type: 1027, imgURL: '/seed/home/banner-4.png' }, { type: 'zx', imgURL: '/seed/home/banner-9.png' }] });
    await page.route('**/banner/findBannerList.do**', async (route) => {
      await gate;
      await route.fulfill({ status: 200, contentType: 'application/json', body });
    });
    // Returned after the promise was created, so the caller gets the real resolver and not the
    // placeholder.
    return release;
  }

  test('stays while the banner call runs and the other lists fail, and goes when it ends', async ({ app }) => {
    const release = await holdBanners(app);
    await app.route('**/vlorResource/getResourceTableGridForNewAPP.do**', (route) => route.abort());
    await app.route('**/vlorResource/getEAGroupByType.do**', (route) => route.abort());
    await signIn(app);
    // The toast shows that a failed list has already been handled, so the overlay seen next has
    // outlasted a failure.
    await expect(toast(app)).toHaveText('网络异常，请检查网络！');
    await expect(app.locator('.loading-overlay')).toBeVisible();
    release();
    await expect(app.locator('.loading-overlay')).toHaveCount(0);
    await expect(app.locator('.banner-dot')).toHaveCount(2);
  });

  test('goes as soon as a featured list arrives, before the banners', async ({ app }) => {
    // Here the lists succeed while the banners wait: one list that arrives is enough to remove the
    // overlay, whereas a failed one is not.
    const release = await holdBanners(app);
    await signIn(app);
    await expect(app.locator('.home-article')).toHaveCount(4);
    await expect(app.locator('.loading-overlay')).toHaveCount(0);
    // Still no dots, so the overlay cannot have gone because of the banner answer.
    await expect(app.locator('.banner-dot')).toHaveCount(0);
    release();
    await expect(app.locator('.banner-dot')).toHaveCount(2);
  });
});

test('the featured articles stay where they are when the featured videos arrive after them', async ({ app }) => {
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // Delays just the videos and lets the request continue to the server later, which forces the
  // order of articles first and videos second.
  await app.route('**/vlorResource/getResourceTableGridForNewAPP.do**', async (route) => {
    await gate;
    await route.continue();
  });
  await signIn(app);
  await expect(app.locator('.home-article')).toHaveCount(4);
  await expect(app.locator('.home-video')).toHaveCount(0);
  // Measured while the articles are drawn and the videos are missing, as the position to hold.
  const before = await app.locator('#home-articles').boundingBox();
  release();
  await expect(app.locator('.home-video')).toHaveCount(4);
  const after = await app.locator('#home-articles').boundingBox();
  // An equal top edge means that the arriving videos did not push the articles down under the
  // reader's finger.
  expect(after?.y).toBe(before?.y);
});
