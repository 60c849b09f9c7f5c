// Browser-test fixtures: a fresh dev server (real SQLite, seed data) on a free loopback port per test.
import { test as base, expect, type Page } from '@playwright/test';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { ROOT } from '../server/app';
import { testServer } from '../server/testServer';

export interface DevServer {
  /** e.g. http://127.0.0.1:43210/ */
  url: string;
  /** host:port, as the app's serverIp */
  host: string;
  db: Database;
}

/**
 * A dev server on a free loopback port serving the built app from `appDir`; stop() ends it and drops its data.
 * `hostName`: the name the phones reach it at (the browser maps it to the loopback address).
 */
export async function startDevServer(appDir = join(ROOT, 'dist', 'app'), hostName = '127.0.0.1'): Promise<DevServer & { stop(): Promise<void> }> {
  const server = await testServer({ appDir, address: `${hostName}:0`, onDisk: true });
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const addr = server.app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  const host = `${hostName}:${port}`;
  return { url: `http://${host}/`, host, db: server.db, stop: server.stop };
}

export const test = base.extend<{ server: DevServer; app: Page }>({
  server: async ({}, use) => {
    const server = await startDevServer();
    await use(server);
    await server.stop();
  },
  /** the app opened at its start address, with uncaught page errors failing the test */
  app: async ({ page, server }, use) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(server.url);
    await use(page);
    expect(errors, 'uncaught errors in the page').toEqual([]);
  },
});

export { expect };

export const DEMO = { one: '13800000001', two: '13800000002', tourist: '13800000003', gradeGroup: '13800000004', password: '123456' };

/** Signs in through the login screen and waits for the home screen. */
export async function signIn(page: Page, userName = DEMO.one, password = DEMO.password): Promise<void> {
  await page.getByPlaceholder('请输入手机号').fill(userName);
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
  await page.waitForURL(/#\/home/);
}

/** Every toast text the page shows from its next load on, in order (a toast replaced at once included). */
export async function recordToasts(page: Page): Promise<string[]> {
  const toasts: string[] = [];
  await page.exposeFunction('seenToast', (t: string) => toasts.push(t));
  await page.addInitScript(() => {
    new MutationObserver(() => {
      document.querySelectorAll('.van-toast__text').forEach((el) => {
        const seen = (el as HTMLElement).dataset.seen;
        if (seen !== el.textContent) {
          (el as HTMLElement).dataset.seen = el.textContent ?? '';
          (window as unknown as { seenToast(t: string): void }).seenToast(el.textContent ?? '');
        }
      });
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  return toasts;
}

/** The text of the toast now shown. */
export function toast(page: Page) {
  return page.locator('.van-toast');
}

/** Presses the hardware back key (the native wrapper fires "backbutton" on document). */
export async function backKey(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/** Opens a screen the way the app does (a router push, so the view history knows its order). */
export async function push(page: Page, name: string): Promise<void> {
  // not awaited in the page: Chromium may report the push's pending promise as collected while the
  // screen's module loads; the address below tells when the screen is there
  await page.evaluate((to) => {
    const host = document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $router: { push(r: unknown): Promise<unknown> } } } } };
    void host.__vue_app__.config.globalProperties.$router.push({ name: to });
  }, name);
  await page.waitForURL(new RegExp(`#/${name}$`));
}

/**
 * Clears the home screen's first-visit layers after a sign-in: the rank tip ("知道了")
 * or the ranking overlay ("跳过"), whichever the home screen laid.
 */
export async function passHomeLayers(page: Page): Promise<void> {
  await page.locator('.home-screen[data-layers="settled"]').waitFor();
  const tip = page.getByRole('button', { name: '知道了' });
  if (await tip.isVisible()) await tip.click();
  const skip = page.locator('.rank-skip');
  if (await skip.isVisible()) await skip.click();
  await expect(page.locator('.home-layer')).toHaveCount(0);
}

/** The SQLite file of the local account database as the page keeps it in IndexedDB (empty when none). */
export async function savedFile(page: Page): Promise<number[]> {
  return page.evaluate(
    () =>
      new Promise<number[]>((resolve, reject) => {
        const open = indexedDB.open('vlor');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('files')) return resolve([]);
          const get = db.transaction('files').objectStore('files').get('vlor.sqlite');
          get.onsuccess = () => resolve(get.result ? Array.from(get.result as Uint8Array) : []);
          get.onerror = () => reject(get.error);
        };
      }),
  );
}

export const contains = (bytes: number[], text: string) => Buffer.from(bytes).includes(Buffer.from(text));

/** Waits until the saved account has reached IndexedDB. */
export async function accountSaved(page: Page, userName = DEMO.one): Promise<number[]> {
  let bytes: number[] = [];
  await expect.poll(async () => contains((bytes = await savedFile(page)), userName)).toBe(true);
  return bytes;
}
