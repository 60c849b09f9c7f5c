// The host page's login screen: seen and typed into before the app's modules have arrived,
// and taken over by the app without losing a character, the caret or a tap.
import type { Page, Route } from '@playwright/test';
import { test, expect, signIn, DEMO } from './fixtures';

/** Holds the app's modules (or only the rest after the early login form) back until the function given back is called. */
async function holdModules(page: Page, files = /\/assets\/index-[^/]*\.js$/): Promise<() => void> {
  const held: Route[] = [];
  let released = false;
  await page.route(files, (route) => (released ? route.continue() : void held.push(route)));
  return () => {
    released = true;
    held.forEach((r) => void r.continue());
  };
}

/** the login requests the page sends, as they go out */
function recordLogins(page: Page): string[] {
  const logins: string[] = [];
  page.on('request', (r) => void (r.url().includes('/vlorLogin/') && logins.push(r.url())));
  return logins;
}

const appLogin = (page: Page) => page.locator('.login-screen:not(#login-shell)');
/** the start-up after the early login form: the router, the shell, the account database */
const REST = /\/assets\/start-[^/]*\.js$/;

test.describe('login screen of the host page', () => {
  test('is drawn before the app, and the typed number, password and caret stay when the app takes over', async ({ page, server }) => {
    const release = await holdModules(page);
    await page.goto(server.url, { waitUntil: 'commit' });
    const shell = page.locator('#login-shell');
    await expect(shell.getByRole('button', { name: '登录' })).toBeVisible();
    await expect(shell.getByText('昙川市教育局免费提供')).toBeVisible();
    await shell.getByPlaceholder('请输入手机号').pressSequentially(DEMO.one);
    await shell.getByPlaceholder('请输入密码').pressSequentially('123');
    release();
    await expect(appLogin(page)).toBeVisible();
    await expect(shell).toHaveCount(0);
    await expect(page.getByPlaceholder('请输入手机号')).toHaveValue(DEMO.one);
    await expect(page.getByPlaceholder('请输入密码')).toBeFocused();
    // typing goes on where it stopped
    await page.keyboard.type('456');
    await expect(page.getByPlaceholder('请输入密码')).toHaveValue(DEMO.password);
    await page.getByRole('button', { name: '登录' }).click();
    await page.waitForURL(/#\/home/);
  });

  test('a tap on 登录 before the app is there signs in once it is', async ({ page, server }) => {
    const logins = recordLogins(page);
    const release = await holdModules(page);
    await page.goto(server.url, { waitUntil: 'commit' });
    const shell = page.locator('#login-shell');
    await shell.getByPlaceholder('请输入手机号').fill(DEMO.two);
    await shell.getByPlaceholder('请输入密码').fill(DEMO.password);
    await shell.getByRole('button', { name: '登录' }).click();
    // the form does not leave the page
    await expect(page).toHaveURL(server.url);
    release();
    await page.waitForURL(/#\/home/);
    expect(logins).toHaveLength(1);
    expect(new URL(logins[0]).searchParams.get('userName')).toBe(DEMO.two + '@parent');
  });

  test('a tap on 忘记密码 before the app is there opens that screen with the typed number', async ({ page, server }) => {
    const release = await holdModules(page);
    await page.goto(server.url, { waitUntil: 'commit' });
    const shell = page.locator('#login-shell');
    await shell.getByPlaceholder('请输入手机号').fill(DEMO.one);
    await shell.getByRole('button', { name: '忘记密码' }).click();
    release();
    await page.waitForURL(/#\/getPassword/);
    expect(await page.evaluate(() => localStorage.getItem('phoneNum'))).toBe(DEMO.one);
  });

  test('is not drawn when the address names another screen (a reload there)', async ({ page, server }) => {
    const release = await holdModules(page);
    await page.goto(server.url + '#/home', { waitUntil: 'commit' });
    // the host page is parsed (its modules are still held)
    await page.waitForFunction(() => document.readyState !== 'loading' && !!document.getElementById('app'));
    await expect(page.locator('#login-shell')).toHaveCount(0);
    release();
    // no one is signed in: the app itself sends the parent to its login screen
    await expect(appLogin(page)).toBeVisible();
  });

  test('is not drawn for a parent whose home is drawn from its copy', async ({ page, server }) => {
    await page.goto(server.url);
    await signIn(page);
    await page.locator('.home-article').first().waitFor();
    await page.waitForFunction(() => localStorage.getItem('vlor.parent.homePictures'));
    const release = await holdModules(page);
    await page.goto(server.url, { waitUntil: 'commit' });
    await page.waitForFunction(() => document.readyState !== 'loading' && !!document.getElementById('app'));
    await expect(page.locator('#login-shell')).toHaveCount(0);
    await expect(page.locator('.login-screen')).toHaveCount(0);
    release();
    await page.waitForURL(/#\/home/);
    await expect(page.locator('.home-article').first()).toBeVisible();
    await expect(page.locator('.login-screen')).toHaveCount(0);
  });
});

test.describe('the early login form (the app\'s own, before its router and shell)', () => {
  test('sends a tap\'s login at once, and the rest of the app handles its answer once it is there', async ({ page, server }) => {
    const logins = recordLogins(page);
    const release = await holdModules(page, REST);
    await page.goto(server.url);
    const form = appLogin(page);
    await expect(form).toBeVisible();
    await expect(page.locator('#login-shell')).toHaveCount(0);
    await form.getByPlaceholder('请输入手机号').fill(DEMO.two);
    await form.getByPlaceholder('请输入密码').fill(DEMO.password);
    await form.getByRole('button', { name: '登录' }).click();
    await expect.poll(() => logins.length).toBe(1);
    // under way: the overlay until the answer is handled
    await expect(page.getByRole('alert', { name: '加载中' })).toBeVisible();
    await page.waitForTimeout(300);
    await expect(page).toHaveURL(server.url);
    release();
    await page.waitForURL(/#\/home/);
    await expect(page.getByRole('alert', { name: '加载中' })).toHaveCount(0);
    expect(logins).toHaveLength(1);
    expect(new URL(logins[0]).searchParams.get('userName')).toBe(DEMO.two + '@parent');
  });

  test('keeps the typed number, password and caret when the rest takes over', async ({ page, server }) => {
    const release = await holdModules(page, REST);
    await page.goto(server.url);
    const form = appLogin(page);
    await form.getByPlaceholder('请输入手机号').pressSequentially(DEMO.one);
    await form.getByPlaceholder('请输入密码').pressSequentially('123');
    release();
    // the whole app is mounted on the page's own root (the early form was mounted inside it)
    await page.locator('#app[data-v-app]').waitFor({ state: 'attached' });
    await expect(page.getByPlaceholder('请输入手机号')).toHaveValue(DEMO.one);
    await expect(page.getByPlaceholder('请输入密码')).toBeFocused();
    await page.keyboard.type('456');
    await page.getByRole('button', { name: '登录' }).click();
    await page.waitForURL(/#\/home/);
  });

  test('refuses a bad number with its message before anything is sent', async ({ page, server }) => {
    const logins = recordLogins(page);
    const release = await holdModules(page, REST);
    await page.goto(server.url);
    const form = appLogin(page);
    await form.getByPlaceholder('请输入手机号').fill('1380');
    await form.getByPlaceholder('请输入密码').fill(DEMO.password);
    await form.getByRole('button', { name: '登录' }).click();
    await expect(form.getByPlaceholder('请输入手机号')).toBeFocused();
    release();
    await expect(page.getByText('用户名为字母数字下划线且长度为6~20')).toBeVisible();
    expect(logins).toHaveLength(0);
  });
});

