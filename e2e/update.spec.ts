/*
 * Takes the start-up update check through a failed request, a completed install, a refused package
 * and a declined question. The offered version is a row in app_versions that must exist before
 * page.goto, because the start reads it. Results are read from the toast, the dialog, the login
 * route and the version kept in localStorage, which changes to V2.1 after the install.
 */
import { test, expect, toast } from './fixtures';

test('a start without network says "检测更新失败！" once', async ({ page, server }) => {
  await page.route('**/version/listLatestVersion.action**', (route) => route.abort('internetdisconnected'));
  const toasts: string[] = [];
  await page.exposeFunction('seenToast', (t: string) => toasts.push(t));
  // Has to be registered before page.goto: init scripts run ahead of the page's own, so the
  // observer is already watching when the first toast is drawn.
  await page.addInitScript(() => {
    new MutationObserver(() => {
      document.querySelectorAll('.van-toast__text').forEach((el) => {
        // The callback rescans the whole document on every mutation; without this mark one toast
        // element would be reported repeatedly and break the count of one.
        if (!(el as HTMLElement).dataset.seen) {
          (el as HTMLElement).dataset.seen = '1';
          (window as unknown as { seenToast(t: string): void }).seenToast(el.textContent ?? '');
        }
      });
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  await page.goto(server.url);
  await expect(toast(page)).toHaveText('检测更新失败！');
  await page.waitForTimeout(2500);
  expect(toasts.filter((t) => t === '检测更新失败！')).toHaveLength(1);
  await expect(page).toHaveURL(/#\/login$/);
});

test('a newer signed package installs and the app restarts with the new version', async ({ page, server }) => {
  server.db.prepare('INSERT INTO app_versions (versionNum, versionName) VALUES (?, ?)').run('2.1', 'tanchuan-parents-2.1.wgt');
  await page.goto(server.url);
  const dialog = page.locator('.van-dialog');
  await expect(dialog).toContainText('检测到有新版本,是否立即更新？');
  // Start waiting before the click, without await, or a quick reload could fire its load event
  // unheard and the test would hang until timeout.
  const reloaded = page.waitForEvent('load');
  await dialog.getByRole('button', { name: '确定' }).click();
  await reloaded;
  await expect.poll(() => page.evaluate(() => localStorage.getItem('version'))).toBe('V2.1');
  // the same version again: no question after the restart
  await page.waitForTimeout(1000);
  // toBeHidden also passes when no dialog exists yet, so the pause above is what gives a wrongly
  // repeated question time to show.
  await expect(page.locator('.van-dialog')).toBeHidden();
});

test('a tampered package is refused with the install failure toast', async ({ page, server }) => {
  server.db.prepare('INSERT INTO app_versions (versionNum, versionName) VALUES (?, ?)').run('2.1', 'tanchuan-parents-2.1-tampered.wgt');
  await page.goto(server.url);
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
  await expect(toast(page)).toHaveText('安装wgt文件失败[-2]：更新包签名校验失败');
  expect(await page.evaluate(() => localStorage.getItem('version'))).toBe('V2.0.0');
});

test('declining the update leaves the app as it was', async ({ page, server }) => {
  server.db.prepare('INSERT INTO app_versions (versionNum, versionName) VALUES (?, ?)').run('1.9', 'tanchuan-parents-1.9.wgt');
  await page.goto(server.url);
  await page.locator('.van-dialog').getByRole('button', { name: '取消' }).click();
  await expect(page.locator('.van-dialog')).toBeHidden();
  await expect(page).toHaveURL(/#\/login$/);
});
