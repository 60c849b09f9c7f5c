// Served over plain HTTP at a host name (a demo on a LAN), the page has no Web Crypto: the app
// still keeps the saved password, signs in by itself and checks update packages.
import { chromium, type Browser } from '@playwright/test';
import { test as base, expect, startDevServer, DEMO, toast, type DevServer } from './fixtures';

const HOST = 'parents.test';

const test = base.extend<{ lan: { server: DevServer; browser: Browser } }>({
  lan: async ({}, use) => {
    const server = await startDevServer(undefined, HOST);
    const browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || 'chromium',
      args: [`--host-resolver-rules=MAP ${HOST} 127.0.0.1`, '--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
    });
    await use({ server, browser });
    await browser.close();
    await server.stop();
  },
});

test('signs in, keeps the password and signs in again by itself without Web Crypto', async ({ lan }) => {
  const context = await lan.browser.newContext({ viewport: { width: 375, height: 667 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(lan.server.url);
  expect(await page.evaluate(() => [isSecureContext, !!globalThis.crypto?.subtle])).toEqual([false, false]);
  await page.getByPlaceholder('请输入手机号').fill(DEMO.one);
  await page.getByPlaceholder('请输入密码').fill(DEMO.password);
  await page.getByRole('button', { name: '登录' }).click();
  await page.waitForURL(/#\/home/);
  await expect(page.getByText('本机无法保存登录信息')).toHaveCount(0);
  // a new start signs in by itself: the saved password was sealed and read back
  await page.goto('about:blank');
  await page.goto(lan.server.url);
  await page.waitForURL(/#\/home/);
  await expect(page.getByText('本机无法保存登录信息')).toHaveCount(0);
  expect(errors).toEqual([]);
  await context.close();
});

for (const [name, message] of [
  // verified without Web Crypto; only a native wrapper could install it, and that is the reason told
  ['tanchuan-parents-2.1.wgt', '安装wgt文件失败[-4]：当前环境无法安装更新包'],
  ['tanchuan-parents-2.1-tampered.wgt', '安装wgt文件失败[-2]：更新包签名校验失败'],
]) {
  test(`checks the signed package ${name} without Web Crypto: "${message}"`, async ({ lan }) => {
    lan.server.db.prepare('INSERT INTO app_versions (versionNum, versionName) VALUES (?, ?)').run('2.1', name);
    const context = await lan.browser.newContext({ viewport: { width: 375, height: 667 } });
    const page = await context.newPage();
    await page.goto(lan.server.url);
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
    await expect(toast(page)).toHaveText(message);
    await context.close();
  });
}
