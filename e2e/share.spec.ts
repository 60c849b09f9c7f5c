/*
 * Opens two kinds of shared link in the browser, follows each into the app and logs in. The
 * address must then show the shared screen, and localStorage must hold the ids that the link
 * carried.
 */
import { test, expect, DEMO } from './fixtures';

test('a shared link opened in the browser lands on the shared screen after login', async ({ page, server }) => {
  await page.goto(server.url + 'H5/#/j?c=2&resourceId=4001&type=1033');
  await expect(page.getByText('分享的活动')).toBeVisible();
  await page.getByRole('link', { name: '打开昙川父母查看' }).click();
  await expect(page).toHaveURL(/\?vlorDirectedResourceId=4001&type=1033#\/login$/);
  await page.getByPlaceholder('请输入手机号').fill(DEMO.one);
  await page.getByPlaceholder('请输入密码').fill(DEMO.password);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page).toHaveURL(/#\/activityTypeInfo-detail$/);
  // The values are compared as strings in the order they are read: '4001' from resourceId, then
  // '1033' from type.
  expect(await page.evaluate(() => [localStorage.getItem('vlorDirectedResourceId'), localStorage.getItem('type')])).toEqual(['4001', '1033']);
});

test('a shared course link round-trips into the lesson', async ({ page, server }) => {
  // Route z stands for a lesson here, and its catalogueId=10301 must be in storage once
  // courseDetail is open.
  await page.goto(server.url + 'H5/#/z?c=2&bookVersion=3&catalogueId=10301');
  await page.getByRole('link', { name: '打开昙川父母查看' }).click();
  await page.getByPlaceholder('请输入手机号').fill(DEMO.one);
  await page.getByPlaceholder('请输入密码').fill(DEMO.password);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page).toHaveURL(/#\/courseDetail$/);
  expect(await page.evaluate(() => localStorage.getItem('catalogueId'))).toBe('10301');
});
