// What a start fetches early: a returning parent's home modules and stylesheets, and the SQLite
// engine only once the start's own calls are done.
import type { Page } from '@playwright/test';
import { test, expect, signIn, accountSaved, recordToasts, push } from './fixtures';

const hints = (page: Page) =>
  page.evaluate(() => [...document.head.querySelectorAll('link[rel=modulepreload], link[rel=preload]')].map((l) => `${l.getAttribute('rel')} ${l.getAttribute('as') ?? ''} ${l.getAttribute('href')}`));

test('a first visit hints nothing beyond the start', async ({ app }) => {
  const links = await hints(app);
  expect(links.some((l) => /area-home/.test(l))).toBe(false);
  expect(links.some((l) => /sql-wasm/.test(l))).toBe(false);
});

test('a returning start hints home and its styles at once, and fetches the engine after its calls', async ({ app }) => {
  await signIn(app);
  await accountSaved(app);
  const calls: { url: string; ended: number }[] = [];
  let engineAt = 0;
  app.on('requestfinished', (r) => {
    if (r.url().includes('.do')) calls.push({ url: r.url(), ended: Date.now() });
  });
  app.on('request', (r) => {
    if (/sql-wasm.*\.wasm$/.test(r.url())) engineAt ||= Date.now();
  });
  await app.reload();
  await app.waitForURL(/#\/home/);
  const links = await hints(app);
  expect(links).toContainEqual(expect.stringMatching(/^modulepreload +\.\/assets\/area-home-.*\.js$/));
  expect(links).toContainEqual(expect.stringMatching(/^preload style \.\/assets\/area-home-.*\.css$/));
  expect(links.some((l) => /sql-wasm/.test(l))).toBe(false);
  await expect.poll(() => engineAt, { timeout: 30_000 }).toBeGreaterThan(0);
  expect(calls.length).toBeGreaterThanOrEqual(5);
  expect(engineAt).toBeGreaterThan(Math.max(...calls.map((c) => c.ended)));
});

test.describe('a returning start with home kept for the parent', () => {
  /** the login answer held back until `release` is called; the home calls seen meanwhile */
  async function slowLogin(page: Page, answer?: string) {
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    const early: string[] = [];
    let answered = false;
    page.on('request', (r) => {
      if (/\.do\b/.test(r.url()) && !answered) early.push(r.url());
    });
    await page.route('**/vlorLogin/vlorLogin.action**', async (route) => {
      await held;
      answered = true;
      if (answer) await route.fulfill({ contentType: 'application/json', body: answer });
      else await route.continue();
    });
    return { release, early };
  }

  /** signed in once: the account saved and home's content shown, so kept for the next start */
  async function homeKept(page: Page) {
    await signIn(page);
    await accountSaved(page);
    await page.locator('.home-article').first().waitFor();
  }

  /** the app started anew at its own address (as the installed app starts) or at another one */
  async function restart(page: Page, address = '') {
    const app = page.url().replace(/#.*$/, '');
    // leaving first: a move within the page would only change its address
    await page.goto('about:blank');
    await page.goto(app + address);
  }

  for (const { start, address } of [
    { start: 'at the app\'s own address', address: '' },
    // a reload on another screen: its login opens home all the same, so nothing of it is drawn
    { start: 'at a lesson\'s address', address: '#/courseDetail' },
  ]) {
    test(`${start}, draws home from the copy before the login answers, and sends its calls after it`, async ({ app }) => {
      await homeKept(app);
      const login = await slowLogin(app);
      const lesson: string[] = [];
      app.on('request', (r) => {
        if (/courseDetail-|getSectionContent/.test(r.url())) lesson.push(r.url());
      });
      await restart(app, address);
      await app.waitForURL(/#\/home$/);
      await expect(app.locator('.home-article').first()).toBeVisible();
      await expect(app.locator('.loading-overlay')).toBeHidden();
      const articles = app.waitForRequest('**/vlorResource/getEAGroupByType.do**');
      login.release();
      await articles;
      expect(login.early).toEqual([]);
      expect(lesson).toEqual([]);
      await expect(app).toHaveURL(/#\/home$/);
    });
  }

  for (const { what, answer, toastText } of [
    { what: 'a refused login', answer: JSON.stringify({ isSuccess: 'fail', errCode: '' }), toastText: '用户名或密码错误！' },
    { what: 'a login without an answer', answer: 'not json', toastText: '网络异常，请检查网络！' },
  ]) {
    test(`${what} leaves home for the login screen and says why`, async ({ app }) => {
      await homeKept(app);
      const login = await slowLogin(app, answer);
      const toasts = await recordToasts(app);
      await restart(app);
      await expect(app.locator('.home-article').first()).toBeVisible();
      login.release();
      await app.waitForURL(/#\/login$/);
      await expect.poll(() => toasts).toContain(toastText);
      expect(login.early).toEqual([]);
    });
  }

  test('a screen opened before the login answers stays when it does', async ({ app }) => {
    await homeKept(app);
    const login = await slowLogin(app);
    await restart(app);
    await app.locator('.home-article').first().waitFor();
    await push(app, 'personalCenter');
    const signedIn = app.waitForResponse('**/vlorLogin/vlorLogin.action**');
    login.release();
    await signedIn;
    await app.waitForTimeout(500);
    await expect(app).toHaveURL(/#\/personalCenter$/);
  });
});
