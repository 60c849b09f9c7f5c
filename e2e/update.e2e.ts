/*
 * Runs the app's start-up update check in a browser and follows it to its end: a failed request,
 * an accepted update or a declined one. Tests that offer an update insert an app_versions row
 * before page.goto, since the check runs during the start, then answer the dialog. The nested
 * group blocks service workers, so an accepted update there ends in install messages instead of
 * the download failure.
 */
import { test, expect, toast, recordToasts } from './fixtures';

// the web build's updates come by its service worker
test.use({ serviceWorkers: 'allow' });

test('a start without network says "检测更新失败！" once', async ({ page, server }) => {
  await page.route('**/version/listLatestVersion.action**', (route) => route.abort('internetdisconnected'));
  const toasts = await recordToasts(page);
  await page.goto(server.url);
  await expect(toast(page)).toHaveText('检测更新失败！');
  // The assertion above passes at the first toast; this pause gives a repeated one time to appear,
  // so the count of one means something.
  await page.waitForTimeout(2500);
  expect(toasts.filter((t) => t === '检测更新失败！')).toHaveLength(1);
  await expect(page).toHaveURL(/#\/login$/);
});

test('a version the server names but nobody deployed is not reported as installed', async ({ page, server }) => {
  server.db.prepare('INSERT INTO app_versions (versionNum, versionName) VALUES (?, ?)').run('2.1', 'tanchuan-parents-2.1.wgt');
  await page.goto(server.url);
  const dialog = page.locator('.van-dialog');
  await expect(dialog).toContainText('检测到有新版本,是否立即更新？');
  await dialog.getByRole('button', { name: '确定' }).click();
  // the service worker finds no newer files than the ones running
  await expect(toast(page)).toHaveText('下载wgt失败！');
  expect(await page.evaluate(() => localStorage.getItem('version'))).toBe('V2.0');
  await expect(page).toHaveURL(/#\/login$/);
});

test('declining the update leaves the app as it was', async ({ page, server }) => {
  // 1.9 is below the stored V2.0 expected elsewhere here, yet the question must still come: the
  // click below waits for its cancel button.
  server.db.prepare('INSERT INTO app_versions (versionNum, versionName) VALUES (?, ?)').run('1.9', 'tanchuan-parents-1.9.wgt');
  await page.goto(server.url);
  await page.locator('.van-dialog').getByRole('button', { name: '取消' }).click();
  await expect(page.locator('.van-dialog')).toBeHidden();
  await expect(page).toHaveURL(/#\/login$/);
});

test.describe('without a service worker (a web view from the file system)', () => {
  test.use({ serviceWorkers: 'block' });

  for (const [name, message] of [
    // verified, but only a native wrapper can unpack and install it
    ['tanchuan-parents-2.1.wgt', '安装wgt文件失败[-4]：当前环境无法安装更新包'],
    ['tanchuan-parents-2.1-tampered.wgt', '安装wgt文件失败[-2]：更新包签名校验失败'],
  ]) {
    test(`the signed package ${name} ends with "${message}"`, async ({ page, server }) => {
      // Both cases offer 2.1 and differ only in versionName, so the package file alone decides
      // between [-4] and [-2].
      server.db.prepare('INSERT INTO app_versions (versionNum, versionName) VALUES (?, ?)').run('2.1', name);
      await page.goto(server.url);
      await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
      await expect(toast(page)).toHaveText(message);
      expect(await page.evaluate(() => localStorage.getItem('version'))).toBe('V2.0');
    });
  }
});
