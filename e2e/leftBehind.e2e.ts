// What a screen leaves behind: flags end with their view, reads that others need finish, drafts
// stay with their item and parent, and the login screen stays usable while it signs in by itself.
import type { Page, Route } from '@playwright/test';
import { test, expect, signIn, toast, backKey, push, DEMO, passHomeLayers } from './fixtures';
import { gradientPng } from '../server/png';

/**
 * Made in memory when the file is loaded, so the file chooser gets a real PNG without a picture on
 * disk.
 */
const PNG = gradientPng(64, 48, [47, 165, 226], [18, 90, 160]);
/**
 * The key goes in as an argument because the inner function runs in the page and cannot see
 * variables of the test. An absent key gives null, so a check for 'false' also proves that the key
 * was written.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

async function pickHeadPicture(page: Page) {
  await page.locator('.pc-band').click();
  // The wait for the chooser starts before the click and is awaited after it; started later, it
  // could miss the event that the click raises.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
}

/** The exit question on home: the back key works there. */
async function backKeyAsksToExit(page: Page) {
  await expect(page).toHaveURL(/#\/home$/);
  await passHomeLayers(page);
  await backKey(page);
  const dialog = page.locator('.van-dialog');
  await expect(dialog).toContainText('确认退出？');
  // Answered with cancel so the page stays open: a caller may still read its localStorage
  // afterwards.
  await dialog.getByRole('button', { name: '取消' }).click();
}

test.describe('the crop flag follows its view', () => {
  test('a reload with the crop view open leaves the back key working', async ({ app }) => {
    await signIn(app);
    await push(app, 'personalCenter');
    await pickHeadPicture(app);
    await expect(app.getByRole('dialog', { name: '裁剪头像' })).toBeVisible();
    expect(await stored(app, 'getHeadImg')).toBe('true');
    // This address differs only after the "#", so goto alone does not load the document again. The
    // reload on the next line is what starts the app anew, with the flag still 'true' in
    // localStorage.
    await app.goto(app.url().replace(/#.*$/, '#/home'));
    await app.reload();
    await backKeyAsksToExit(app);
    expect(await stored(app, 'getHeadImg')).toBe('false');
  });

  test('leaving 我的 while the picked photo is still being read opens no crop view and sets no flag', async ({ app }) => {
    // An init script runs on later page loads, before the app's own scripts, so the reload below
    // is needed for the slowed FileReader to take effect.
    await app.addInitScript(() => {
      const read = FileReader.prototype.readAsDataURL;
      FileReader.prototype.readAsDataURL = function (this: FileReader, blob: Blob) {
        // The original method is called with the same reader as `this`, so the app's handlers on
        // that reader still fire, only 1.5 s later.
        setTimeout(() => read.call(this, blob), 1500);
      };
    });
    await app.reload();
    await signIn(app);
    await push(app, 'personalCenter');
    await pickHeadPicture(app);
    await push(app, 'home');
    // The read starts about 1.5 s after the pick. Waiting 2.5 s leaves roughly a second in which a
    // late crop view or flag would show up.
    await app.waitForTimeout(2500);
    expect(await stored(app, 'getHeadImg')).toBe('false');
    await expect(app.getByRole('dialog', { name: '裁剪头像' })).toHaveCount(0);
    await backKeyAsksToExit(app);
  });
});

test('a post to the family feed leaves no mark that makes the next activity page jump', async ({ app }) => {
  await signIn(app);
  await app.evaluate(() => localStorage.setItem('isParentChild', 'true'));
  await push(app, 'state');
  await app.getByLabel('动态内容').fill('周末一起做了手工');
  await app.getByRole('button', { name: '发布' }).click();
  // Leaving the screen is the sign that the post went through, so the flag is read only after
  // that.
  await expect(app).not.toHaveURL(/#\/state$/);
  expect(await stored(app, 'isSendState')).not.toBe('true');
  await app.evaluate(() => {
    localStorage.setItem('vlorDirectedResourceId', '4001');
    localStorage.setItem('type', '1033');
  });
  await push(app, 'activityTypeInfo-detail');
  await expect(app.locator('.participation')).toBeVisible();
  // The position is 0 right after opening even if a jump is still to come, so the page gets 600 ms
  // in which to scroll before it is read.
  await app.waitForTimeout(600);
  expect(await app.evaluate(() => window.scrollY)).toBe(0);
});

test('sign-out holds when the SQLite engine cannot load', async ({ app }) => {
  await signIn(app);
  // the next start has no engine: the saved rows are read without it, writes fail
  await app.route(/sql-wasm/, (route) => route.abort());
  // The route affects only requests made after it was set; the reload makes the app start over
  // under it.
  await app.reload();
  await expect(app).toHaveURL(/#\/home$/);
  await passHomeLayers(app);
  await push(app, 'personalCenter');
  await app.getByRole('button', { name: '退出登录' }).click();
  await app.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
  await expect(app).toHaveURL(/#\/login$/);
  // Counting begins after the sign-out, so logins sent earlier in the test are left out and only
  // the coming start is measured.
  const logins: string[] = [];
  app.on('request', (r) => {
    if (r.url().includes('/vlorLogin/vlorLogin.action')) logins.push(r.url());
  });
  await app.reload();
  await expect(app).toHaveURL(/#\/login$/);
  await app.waitForTimeout(1000);
  expect(logins).toEqual([]);
  await expect(app.getByPlaceholder('请输入手机号')).toHaveValue(DEMO.one);
});

test('a share link opens its item once: the address forgets it, a reload does not open it again', async ({ page, server }) => {
  await page.goto(server.url + '?vlorDirectedResourceId=4001&type=1033');
  // Read once without retrying: the query must already be gone when goto returns on the load
  // event.
  expect(new URL(page.url()).search).toBe('');
  await page.getByPlaceholder('请输入手机号').fill(DEMO.one);
  await page.getByPlaceholder('请输入密码').fill(DEMO.password);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page).toHaveURL(/#\/activityTypeInfo-detail$/);
  // Opens the login screen and starts again with the saved account. If item 4001 were still
  // remembered from the link, this start would end on its detail screen and not on home.
  await page.goto(server.url + '#/login');
  await page.reload();
  await expect(page).toHaveURL(/#\/home$/);
});

test('the family-feed id asked by 我的 arrives even when 我的 is left before its answer', async ({ app }) => {
  await signIn(app);
  // Cleared after the sign-in, so the value found later must have been written after this point.
  await app.evaluate(() => localStorage.setItem('parentChildvlorDirectedResourceId', ''));
  await app.route('**/activity/getActivityResourceByGroupId.action**', async (route) => {
    // Holding the request for 1.5 s keeps it open while the screen changes to myParents. The poll
    // below allows 5 s, well beyond that delay.
    await new Promise((r) => setTimeout(r, 1500));
    await route.continue();
  });
  await push(app, 'personalCenter');
  await app.getByRole('button', { name: /我的亲子活动/ }).click();
  await expect(app).toHaveURL(/#\/myParents$/);
  await expect.poll(() => stored(app, 'parentChildvlorDirectedResourceId'), { timeout: 5000 }).toBe('5301');
  // and a post never goes out without it
  await app.evaluate(() => localStorage.setItem('parentChildvlorDirectedResourceId', ''));
  await app.evaluate(() => localStorage.setItem('isParentChild', 'true'));
  await push(app, 'state');
  await app.getByLabel('动态内容').fill('亲子阅读');
  // The delaying route is still in force, so an id asked for now comes late too. The post has to
  // carry it all the same.
  const post = app.waitForRequest('**/activity/add.action**');
  await app.getByRole('button', { name: '发布' }).click();
  const json = JSON.parse(new URL((await post).url()).searchParams.get('developmentJsonString')!);
  expect(json.resourceID).toBe('5301');
});

test('back from the terms while the number check was cut short, the number is checked again', async ({ app }) => {
  // The handler looks at this variable when a request arrives: the first check hangs for 1.5 s,
  // one sent after the return passes straight through.
  let slow = true;
  await app.route('**/vlorLogin/checkUser.action**', async (route: Route) => {
    if (slow) await new Promise((r) => setTimeout(r, 1500));
    await route.continue();
  });
  await app.getByRole('button', { name: '注册账号' }).click();
  await app.getByPlaceholder('请输入手机号码').fill('13912340002');
  await app.getByRole('button', { name: '《使用条款及隐私政策》' }).click();
  await expect(app).toHaveURL(/#\/terms$/);
  slow = false;
  await backKey(app);
  await expect(app).toHaveURL(/#\/register$/);
  // Nothing is typed after the return, so both buttons can be enabled only if the screen checks
  // the kept number by itself.
  await expect(app.locator('.code-button')).toBeEnabled();
  await expect(app.getByRole('button', { name: '下一步' })).toBeEnabled();
});

test.describe('the login screen while it signs in by itself', () => {
  test('stays usable: typing takes over from a slow automatic login', async ({ app }) => {
    await signIn(app);
    // Set after the first sign-in, which therefore runs at normal speed; the automatic login after
    // the reload is the one held for 4 s.
    await app.route('**/vlorLogin/vlorLogin.action**', async (route) => {
      await new Promise((r) => setTimeout(r, 4000));
      // The page may have dropped the request during the 4 s, and continuing it would then throw
      // inside the handler.
      await route.continue().catch(() => undefined);
    });
    await app.goto(app.url().replace(/#.*$/, '#/login'));
    // without home's last content the start shows the login screen while it signs in
    await app.evaluate(() => localStorage.removeItem('vlor.parent.home'));
    await app.reload();
    await expect(app.getByText('正在自动登录')).toBeVisible();
    await expect(app.locator('.loading-overlay')).toBeHidden();
    await app.getByPlaceholder('请输入手机号').fill(DEMO.two);
    await expect(app.getByText('正在自动登录')).toHaveCount(0);
    // Longer than the 4 s delay, so a late answer has had time to arrive. It must not take the
    // user, who has begun typing another number, away from the login screen.
    await app.waitForTimeout(4500);
    await expect(app).toHaveURL(/#\/login$/);
  });

  test('Enter pressed three times sends one login', async ({ app }) => {
    const logins: string[] = [];
    await app.route('**/vlorLogin/vlorLogin.action**', async (route) => {
      logins.push(route.request().url());
      // The first login stays open for a second, so the second and third Enter fall while it is
      // still running.
      await new Promise((r) => setTimeout(r, 1000));
      await route.continue();
    });
    await app.getByPlaceholder('请输入手机号').fill(DEMO.one);
    const pass = app.getByPlaceholder('请输入密码');
    await pass.fill(DEMO.password);
    for (let i = 0; i < 3; i++) await pass.press('Enter');
    await app.waitForURL(/#\/home/);
    expect(logins).toHaveLength(1);
  });

  test('a number pasted as "+86 138 0000 0001" is the number', async ({ app }) => {
    const user = app.getByPlaceholder('请输入手机号');
    // fill sets the whole text at once, as a paste does. Without the "+86" and the spaces, "138
    // 0000 0001" becomes 13800000001.
    await user.fill('+86 138 0000 0001');
    await expect(user).toHaveValue(DEMO.one);
    await app.getByPlaceholder('请输入密码').fill(DEMO.password);
    await app.getByRole('button', { name: '登录' }).click();
    await app.waitForURL(/#\/home/);
  });
});

test.describe('drafts', () => {
  test('a reading note stays with its lesson: not carried by "下一课", back with "上一课"', async ({ app }) => {
    await signIn(app);
    await push(app, 'parentStudyHome');
    await app.locator('.section-row', { hasText: '第一课【习惯养成】' }).click();
    await expect(app.locator('.lesson-title')).toHaveText(/第一课/);
    // A locator is looked up again at every use, so `note` refers to the field of whichever lesson
    // is on screen.
    const note = app.getByPlaceholder('(读后感)发表我的读后感');
    await note.fill('作息表贴在了冰箱上');
    await app.getByRole('button', { name: '下一课' }).click();
    // The title is awaited first; otherwise the note could be read while the first lesson is still
    // shown.
    await expect(app.locator('.lesson-title')).toHaveText(/第二课/);
    await expect(note).toHaveValue('');
    await app.getByRole('button', { name: '上一课' }).click();
    await expect(app.locator('.lesson-title')).toHaveText(/第一课/);
    await expect(note).toHaveValue('作息表贴在了冰箱上');
  });

  test('a question survives a closed browser, and is gone after sign-out', async ({ app, browser, server }) => {
    await signIn(app);
    await push(app, 'consult');
    const area = app.getByLabel('问题描述：');
    await area.focus();
    await area.fill('孩子不爱说话怎么办');
    // Called without options, this takes cookies and localStorage but not IndexedDB, so the draft
    // has to survive through those.
    const state = await app.context().storageState();
    await app.context().close();

    const context = await browser.newContext({ storageState: state, viewport: { width: 375, height: 667 }, serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.goto(server.url);
    // A failure here does not end the test; the wait for home on the next line decides whether the
    // page got in.
    await signIn(page).catch(() => undefined);
    await page.waitForURL(/#\/home/);
    await push(page, 'consult');
    await expect(page.getByLabel('问题描述：')).toHaveValue('孩子不爱说话怎么办');

    await push(page, 'personalCenter');
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
    await expect(page).toHaveURL(/#\/login$/);
    // The same default account signs in again, so the draft must really be gone and not merely
    // hidden from another user.
    await signIn(page);
    await push(page, 'consult');
    // The unused field holds its prompt text as a value, so an empty string would be the wrong
    // thing to expect here.
    await expect(page.getByLabel('问题描述：')).toHaveValue(/写下您的问题和建议/);
    await context.close();
  });
});

test('a refused comment keeps its text for another try', async ({ app }) => {
  await signIn(app);
  await app.evaluate(() => {
    localStorage.setItem('vlorDirectedResourceId', '4001');
    localStorage.setItem('type', '1033');
  });
  await push(app, 'activityTypeInfo-detail');
  // Only the request that adds a comment is cut off, and only after the detail screen was opened.
  await app.route('**/addCommentByDevelopmentId.action**', (route) => route.abort());
  await app.locator('.feed-row').first().getByRole('button', { name: '评论' }).click();
  await app.locator('.comment-input').fill('加油');
  await app.locator('.comment-send').click();
  await expect(toast(app)).toContainText('网络异常');
  // Checked after the toast, when the app has already handled the failure and could have cleared
  // the field.
  await expect(app.locator('.comment-input')).toHaveValue('加油');
});
