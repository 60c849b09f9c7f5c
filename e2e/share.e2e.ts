/*
 * Follows sharing in both directions: links that arrive from outside must lead through login to
 * the shared screen, and the app's own share panel must send, copy or refuse. Outgoing tests
 * prepare the page before loading it, by rewriting config.json, replacing navigator.share or both,
 * because such changes only affect later loads. The app then announces a message with a vlor-share
 * event, which withServices collects in the page for the test to read at the end.
 */
import { test, expect, DEMO, signIn, passHomeLayers, toast, push, backKey } from './fixtures';

test('a shared link opened in the browser lands on the shared screen after login', async ({ page, server }) => {
  // The route follows server.url without a slash of its own, so that address has to end in one.
  await page.goto(server.url + 'H5/#/j?c=2&resourceId=4001&type=1033');
  await expect(page.getByText('分享的活动')).toBeVisible();
  await page.getByRole('link', { name: '打开昙川父母查看' }).click();
  // the app takes the launch arguments and leaves them out of its address
  await expect(page).toHaveURL(/\/#\/login$/);
  await page.getByPlaceholder('请输入手机号').fill(DEMO.one);
  await page.getByPlaceholder('请输入密码').fill(DEMO.password);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page).toHaveURL(/#\/activityTypeInfo-detail$/);
  // The link's resourceId is kept under vlorDirectedResourceId and its type under type; the detail
  // address carries neither, so storage is where the test looks for them.
  expect(await page.evaluate(() => [localStorage.getItem('vlorDirectedResourceId'), localStorage.getItem('type')])).toEqual(['4001', '1033']);
});

test('a shared course link round-trips into the lesson', async ({ page, server }) => {
  await page.goto(server.url + 'H5/#/z?c=2&bookVersion=3&catalogueId=10301');
  await page.getByRole('link', { name: '打开昙川父母查看' }).click();
  await page.getByPlaceholder('请输入手机号').fill(DEMO.one);
  await page.getByPlaceholder('请输入密码').fill(DEMO.password);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page).toHaveURL(/#\/courseDetail$/);
  // The catalogueId from the link, 10301, has to survive the login to decide which lesson opens.
  expect(await page.evaluate(() => localStorage.getItem('catalogueId'))).toBe('10301');
});

/** Signs in, opens the society activity 4001 and taps its share entry. */
async function openActivityShare(page: import('@playwright/test').Page): Promise<void> {
  // The page must already show the login screen, so callers load server.url first.
  await signIn(page);
  // The detail route has no parameters in its address, so the activity is chosen through these two
  // keys, written before the screen opens.
  await page.evaluate(() => {
    localStorage.setItem('vlorDirectedResourceId', '4001');
    localStorage.setItem('type', '1033');
  });
  await push(page, 'activityTypeInfo-detail');
  // Playwright matches names by substring unless told otherwise; exact keeps out buttons whose
  // names merely contain 分享.
  await page.getByRole('button', { name: '分享', exact: true }).click();
}

/**
 * The part of the vlor-share event's detail that these tests read. It is applied by a cast, so
 * nothing checks the shape at run time.
 */
type Sent = { title: string; content: string; href: string; thumbs: string[]; extra: { scene?: string } };

/** Presents share services through the settings, and records what the app sends to them. */
async function withServices(page: import('@playwright/test').Page, services: object[]): Promise<() => Promise<Sent[]>> {
  // The real settings are fetched and only shareServices is replaced, so the rest of the app runs
  // on the dev server's values. An empty list passed in stays an empty list, which differs from
  // having no such key.
  await page.route('**/config.json', async (route) => {
    const res = await route.fetch();
    const json = await res.json();
    await route.fulfill({ response: res, json: { ...json, shareServices: services } });
  });
  // This runs at the start of every document, before the app's scripts, so no event can be missed.
  // A reload also empties the record, so messages must be read before one.
  await page.addInitScript(() => {
    const w = window as unknown as { __sent: unknown[] };
    w.__sent = [];
    document.addEventListener('vlor-share', (e) => w.__sent.push((e as CustomEvent).detail));
    // no system share sheet here: sending goes to the copy fallback
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
  });
  // Returning a function delays the reading: each call copies what has been recorded up to that
  // moment out of the page.
  return () => page.evaluate(() => (window as unknown as { __sent: Sent[] }).__sent);
}

test('a lesson shared to a WeChat friend sends the course link and the scene', async ({ page, server }) => {
  const sent = await withServices(page, [{ id: 'weixin', authenticated: true }]);
  await page.goto(server.url);
  await signIn(page);
  await passHomeLayers(page);
  await page.getByRole('button', { name: '学习', exact: true }).click();
  await page.locator('.section-row', { hasText: '第一课【习惯养成】' }).click();
  await expect(page.locator('.lesson-title')).toBeVisible();
  await page.getByRole('button', { name: '分享', exact: true }).click();
  const panel = page.getByRole('dialog', { name: '分享到' });
  await expect(panel).toBeVisible();
  await panel.getByRole('button', { name: '微信好友' }).click();
  await expect(toast(page)).toHaveText('分享链接已复制，请粘贴发送给好友');
  await expect(panel).toBeHidden();
  const [msg] = await sent();
  // A lesson link uses route z with the catalogueId, where an activity link uses j with resourceId
  // and type. It has the same form as the incoming course link tested above, so what is sent can
  // also be opened.
  expect(msg.href).toBe(`http://${server.host}/H5/#/z?c=2&bookVersion=3&catalogueId=10301`);
  expect(msg.extra).toEqual({ scene: 'WXSceneSession' });
  expect(msg.title).toBe('课【习惯养成】和孩子一起制定作息表');
  // Only the trailing dots are checked, so the lesson's text may change as long as the message
  // still ends in them.
  expect(msg.content.endsWith('...')).toBe(true);
  expect(msg.thumbs).toEqual([`http://${server.host}/H5/images/100x100.png`]);
});

test('an unauthorised QQ asks to authorise and a refusal sends nothing; a missing service says so', async ({ page, server }) => {
  // QQ is present but refuses authorisation, and 新浪微博 is not in the list at all, so one setup
  // covers both ways of failing.
  const sent = await withServices(page, [{ id: 'qq', authenticated: false, refuseAuthorize: true }]);
  await page.goto(server.url);
  await openActivityShare(page);
  await page.getByRole('dialog', { name: '分享到' }).getByRole('button', { name: 'QQ' }).click();
  await expect(toast(page)).toHaveText('认证授权失败');
  await page.getByRole('button', { name: '分享', exact: true }).click();
  await page.getByRole('dialog', { name: '分享到' }).getByRole('button', { name: '新浪微博' }).click();
  await expect(page.getByRole('dialog', { name: '分享到' })).toBeHidden();
  await expect(toast(page)).toHaveText('暂不支持分享到新浪微博');
  // The page was not reloaded between the two attempts, so this one empty list speaks for both.
  expect(await sent()).toEqual([]);
});

test('the back key closes the share panel first', async ({ page, server }) => {
  // With an empty list the panel must still open, as no service is needed to show it.
  await withServices(page, []);
  await page.goto(server.url);
  await openActivityShare(page);
  await expect(page.getByRole('dialog', { name: '分享到' })).toBeVisible();
  await backKey(page);
  await expect(page.getByRole('dialog', { name: '分享到' })).toBeHidden();
  // The address is unchanged, which shows that the key was used up by the panel and did not also
  // leave the screen.
  await expect(page).toHaveURL(/#\/activityTypeInfo-detail$/);
});

test.describe('sharing with the dev server\'s own settings', () => {
  async function shareActivity(page: import('@playwright/test').Page, label: string) {
    // Unlike the tests above, config.json is not intercepted here, so the panel works from
    // whatever services the dev server lists.
    await openActivityShare(page);
    await page.getByRole('dialog', { name: '分享到' }).getByRole('button', { name: label }).click();
  }
  // The expected address for activity 4001; both tests compare against it, one through the
  // clipboard and one through the share sheet.
  const link = (host: string) => `http://${host}/H5/#/j?c=2&resourceId=4001&type=1033`;

  test('without a system share sheet the link is copied, and the toast says so', async ({ page, server, context }) => {
    // Reading the clipboard back needs permission for the app's own origin, granted before the
    // page loads.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
    // Desktop browsers differ in whether they offer navigator.share; forcing it to undefined makes
    // the copy route certain.
    await page.addInitScript(() => Object.defineProperty(navigator, 'share', { value: undefined, configurable: true }));
    await page.goto(server.url);
    await shareActivity(page, 'QQ');
    await expect(toast(page)).toHaveText('分享链接已复制，请粘贴发送给好友');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link(server.host));
  });

  test('with the Web Share API the message goes to the system share sheet', async ({ page, server }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { __shared: ShareData[] };
      w.__shared = [];
      Object.defineProperty(navigator, 'share', { value: async (d: ShareData) => void w.__shared.push(d), configurable: true });
    });
    await page.goto(server.url);
    await shareActivity(page, '微信朋友圈');
    await expect(toast(page)).toHaveText('分享成功!');
    const shared = await page.evaluate(() => (window as unknown as { __shared: ShareData[] }).__shared);
    // Exactly one call is expected, so a single tap must not open the share sheet twice.
    expect(shared).toHaveLength(1);
    expect(shared[0].url).toBe(link(server.host));
  });
});

test('a build whose settings list no share services still shares: the link is copied and said so', async ({ page, server }) => {
  await page.route('**/config.json', async (route) => {
    const res = await route.fetch();
    const json = await res.json();
    // The key is removed altogether rather than set to an empty list, so the app meets settings
    // that say nothing about sharing.
    delete json.shareServices;
    await route.fulfill({ response: res, json });
  });
  await page.addInitScript(() => Object.defineProperty(navigator, 'share', { value: undefined, configurable: true }));
  await page.goto(server.url);
  await openActivityShare(page);
  const panel = page.getByRole('dialog', { name: '分享到' });
  // All four targets have to be offered even though the settings name none of them.
  for (const name of ['微信好友', '微信朋友圈', 'QQ', '新浪微博']) await expect(panel.getByRole('button', { name, exact: true })).toBeVisible();
  await panel.getByRole('button', { name: '微信好友' }).click();
  await expect(toast(page)).toHaveText('分享链接已复制，请粘贴发送给好友');
  await expect(toast(page)).not.toContainText('暂不支持');
});
