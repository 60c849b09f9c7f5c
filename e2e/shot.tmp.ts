/*
 * Runs directly as a script, not under the test runner: it starts a dev server and signs in once
 * for each text setting at 320 px. For each it prints the sideways overflow and body font size,
 * then saves a picture in /tmp.
 */
import { chromium } from '@playwright/test';
import { startDevServer } from './fixtures';
const server = await startDevServer();
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
for (const [name, setting] of [['standard', '{}'], ['xlarge', '{"text":"xlarge"}'], ['elder', '{"elder":true}']]) {
  // A new context per setting starts with empty storage, so no login or display choice carries
  // over.
  const page = await (await browser.newContext({ viewport: { width: 320, height: 640 }, serviceWorkers: 'block' })).newPage();
  await page.addInitScript((s) => localStorage.setItem('vlor.display', s), setting);
  await page.goto(server.url);
  await page.getByPlaceholder('请输入手机号').fill('13800000001');
  await page.getByPlaceholder('请输入密码').fill('123456');
  await page.getByRole('button', { name: '登录' }).click();
  await page.waitForURL(/#\/home/);
  await page.waitForTimeout(1500);
  const tip = page.getByRole('button', { name: '知道了' }).last();
  if (await page.locator('.rank-tip').isVisible()) await page.locator('.rank-tip-ok').click();
  await page.waitForTimeout(500);
  // Zero means the page fits; a scrollWidth of 340 against a clientWidth of 320 would print 20.
  const ov = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
  console.log(name, 'overflow', ov, 'body font', await page.evaluate(() => getComputedStyle(document.body).fontSize));
  await page.screenshot({ path: `/tmp/home-${name}.png` });
}
await browser.close(); await server.stop();
