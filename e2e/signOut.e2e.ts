// Sign-out ends the session: on the server, and for every screen that needs one.
import type { Page } from '@playwright/test';
import { test, expect, signIn, push, passHomeLayers, DEMO } from './fixtures';

test('after sign-out no screen shows the first parent, and the old session opens nothing on the server', async ({ app, server }) => {
  await signIn(app);
  await passHomeLayers(app);
  // The id is noted while the session is live, since it is needed later to ask the server about
  // it.
  const sid = await app.evaluate(() => localStorage.getItem('sessionId'));
  await push(app, 'personalCenter');
  // Waiting begins before the taps; started afterwards, it could miss a request that had already
  // gone out.
  const ended = app.waitForRequest('**/vlorLogin/logout.action**');
  await app.getByRole('button', { name: '退出登录' }).click();
  await app.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
  await ended;
  await expect(app).toHaveURL(/#\/login$/);
  for (const route of ['personalCenter', 'oruConsultHome', 'myParents', 'home', 'credit']) {
    // Changing the hash inside the page keeps the app running, so anything it still held in memory
    // would have its chance to show.
    await app.evaluate((r) => (location.hash = '#/' + r), route);
    await expect(app).toHaveURL(/#\/login$/);
    await expect(app.getByText('李明')).toHaveCount(0);
  }
  // the keys stay, but the server no longer knows the session
  expect(await app.evaluate(() => localStorage.getItem('sessionId'))).toBe(sid);
  // This request bypasses the app and carries the old id in its path, so the refusal comes from
  // the server and not from the app's own routing.
  const answer = await app.request.post(`${server.url}banner/findBannerList.do;jsessionid=${sid}`);
  expect((await answer.json()).errCode).toBe('sessionInvalid');
  // signing in again opens them
  await app.getByPlaceholder('请输入手机号').fill(DEMO.one);
  await app.getByPlaceholder('请输入密码').fill(DEMO.password);
  await app.getByRole('button', { name: '登录' }).click();
  await app.waitForURL(/#\/home/);
  await push(app, 'personalCenter');
  await expect(app.locator('.pc-name')).toHaveText('李明');
});

// the pictures one parent saw go with that parent, whichever way the parent goes
const leaving: [string, (app: Page) => Promise<void>][] = [
  [
    'signing in as another parent',
    async (app) => {
      // Login is opened with the first parent still signed in, so this way never passes through
      // sign-out.
      await push(app, 'login');
      await app.getByPlaceholder('请输入手机号').fill(DEMO.two);
      await app.getByPlaceholder('请输入密码').fill(DEMO.password);
      await app.getByRole('button', { name: '登录' }).click();
      await app.waitForURL(/#\/home/);
    },
  ],
  [
    'signing out',
    async (app) => {
      // The layers over home are dismissed first so that they cannot cover the sign-out button.
      await passHomeLayers(app);
      await push(app, 'personalCenter');
      await app.getByRole('button', { name: '退出登录' }).click();
      await app.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
      await expect(app).toHaveURL(/#\/login$/);
    },
  ],
];
// Each entry pairs a label for the test's title with the steps that end the first parent's stay.
for (const [way, leave] of leaving) {
  test(`${way} drops the pictures the first parent saw`, async ({ app }) => {
    await signIn(app);
    const cached = await app.evaluate(async () => {
      // A marker is planted instead of relying on a picture having been loaded; opening a cache
      // creates it if it is absent.
      await caches.open('tcfm-pictures').then((c) => c.put('/marker.png', new Response('x')));
      return (await caches.keys()).includes('tcfm-pictures');
    });
    // Without this check, a cache that had never existed would pass the last step as if it had
    // been dropped.
    expect(cached).toBe(true);
    await leave(app);
    // Deleting a cache is asynchronous and may finish after the address changes, so the check
    // repeats until the name is gone.
    await expect.poll(() => app.evaluate(async () => (await caches.keys()).includes('tcfm-pictures'))).toBe(false);
  });
}
