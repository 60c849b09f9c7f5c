// Storage faults: a full localStorage, no IndexedDB, reloads in the middle of a login.
import { test, expect, signIn, DEMO } from './fixtures';

test('a full localStorage gives a clear message and a usable login screen', async ({ page, server }) => {
  // An init script runs before the page's own scripts on each navigation, so the very first write
  // of the start already throws. Patching the prototype covers sessionStorage too.
  await page.addInitScript(() => {
    Storage.prototype.setItem = function () {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  });
  const errors: string[] = [];
  // Attached before the navigation, so an uncaught exception during the start itself is collected
  // as well.
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(server.url);
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
  await expect(page.getByRole('alert').filter({ hasText: '存储空间' })).toBeVisible();
  await page.getByPlaceholder('请输入手机号').fill(DEMO.one);
  await page.getByPlaceholder('请输入密码').fill(DEMO.password);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.locator('.loading-overlay')).toBeHidden();
  expect(errors).toEqual([]);
});

test('an unavailable IndexedDB gives a clear message and a usable login screen', async ({ page, server }) => {
  await page.addInitScript(() => {
    // Reading indexedDB then yields undefined rather than throwing, so the app has to cope with a
    // missing object, not with a failed open.
    Object.defineProperty(window, 'indexedDB', { get: () => undefined, configurable: true });
  });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(server.url);
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
  await expect(page.getByRole('alert').first()).toBeVisible();
  await signIn(page);
  expect(errors).toEqual([]);
});

test('a reload in the middle of a login leaves a consistent session and account list', async ({ page, server }) => {
  await page.goto(server.url);
  // the answer is held back, and the page reloads while it is on its way
  let release: () => void = () => undefined;
  // The executor runs synchronously, so `release` already holds the real resolver when the route
  // below starts waiting.
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/vlorLogin/vlorLogin.action**', async (route) => {
    await held;
    // The reload drops the request this route holds, so continuing it may reject; that must not
    // fail the test.
    await route.continue().catch(() => undefined);
  });
  await page.getByPlaceholder('请输入手机号').fill(DEMO.one);
  await page.getByPlaceholder('请输入密码').fill(DEMO.password);
  await page.getByRole('button', { name: '登录' }).click();
  await page.reload();
  release();
  // Takes the hold away so that the full login below reaches the server directly.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await expect(page).toHaveURL(/#\/login$/);
  expect(await page.evaluate(() => localStorage.getItem('sessionId'))).toBeNull();
  // a full login afterwards works, and once the account is kept it survives a reload (automatic login)
  await signIn(page);
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const open = indexedDB.open('vlor');
            open.onsuccess = () => {
              // Counting by key gives 1 or 0, so the poll waits until the database file is stored
              // before the page reloads.
              const count = open.result.transaction('files').objectStore('files').count('vlor.sqlite');
              count.onsuccess = () => resolve(count.result);
            };
            open.onerror = () => resolve(0);
          }),
      ),
    )
    .toBe(1);
  await page.reload();
  await expect(page).toHaveURL(/#\/home$/);
});
