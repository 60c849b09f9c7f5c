// The composer screen against the dev server: a camera picture through the file chooser, uploaded and posted.
import type { Page } from '@playwright/test';
import { test, expect, signIn, toast, push, type DevServer } from './fixtures';
import { gradientPng } from '../server/png';

/**
 * One buffer serves as upload and as expected result, so the byte comparison in the first test
 * holds for whatever gradient is drawn here.
 */
const PNG = gradientPng(24, 16, [47, 165, 226], [18, 90, 160]);

/**
 * Leaves the page on an empty composer for the given activity. The storage keys come after the
 * sign-in and before the push, so the composer finds them when it opens.
 */
async function openComposerOnActivity(page: Page, activity = '4001'): Promise<void> {
  await signIn(page);
  await page.evaluate((id) => {
    localStorage.setItem('isParentChild', 'false');
    localStorage.setItem('vlorDirectedResourceId', id);
  }, activity);
  await push(page, 'state');
  await expect(page.getByRole('heading', { name: '动态发布' })).toBeVisible();
}

/**
 * Returns as soon as the chooser has its file, while the upload may still run; tests that need the
 * result wait for data-upload-state or a toast.
 */
async function takePicture(page: Page, how: '拍照' | '从相册选择', file = { name: 'photo.png', mimeType: 'image/png', buffer: PNG }) {
  await page.getByRole('button', { name: '添加图片' }).click();
  await expect(page.locator('.van-action-sheet')).toContainText('选择照片');
  // The promise is created before the click that triggers the event; a listener added afterwards
  // could wait for an event already gone.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.van-action-sheet').getByText(how, { exact: true }).click();
  const picked = await chooser;
  const capture = await picked.element().getAttribute('capture');
  await picked.setFiles(file);
  return { capture };
}

/**
 * Bypasses the screens and reads the saved posts with the app's own session id. At most ten rows
 * come back, and the tests expect the post just sent in the first.
 */
async function feedOf(page: Page, server: DevServer, resourceId: string) {
  const sid = await page.evaluate(() => localStorage.getItem('sessionId'));
  const res = await page.request.post(
    `${server.url}activity/getDevelopmentByResourceId.action;jsessionid=${sid}?page=1&pageSize=10&vlorDirectedResourceId=${resourceId}`,
  );
  // The cast describes the expected answer but checks nothing at run time; an answer without data
  // throws here.
  return ((await res.json()) as { data: { rows: { developmentComment: string; developmentImgModels: { developmentImgURL: string }[]; vlorIMUserModel: { userName: string } }[] } }).data.rows;
}

test('a camera picture is uploaded and posted with text to the activity', async ({ app, server }) => {
  await openComposerOnActivity(app);
  expect((await takePicture(app, '拍照')).capture).toBe('environment');
  await expect(toast(app)).toContainText('图片处理成功');
  await expect(app.locator('[data-upload-state="done"]')).toHaveCount(1);
  await app.getByLabel('动态内容').fill('孩子在读书分享会上讲了自己最喜欢的书');
  await app.getByRole('button', { name: '发布' }).click();
  await expect(app).toHaveURL(/#\/home$/);

  const [top] = await feedOf(app, server, '4001');
  // toMatchObject compares just the named fields, so other fields of the row may vary.
  expect(top).toMatchObject({ developmentComment: '孩子在读书分享会上讲了自己最喜欢的书', vlorIMUserModel: { userName: '李明' } });
  expect(top.developmentImgModels).toHaveLength(1);
  const picture = await app.request.get(server.url + 'files' + top.developmentImgModels[0].developmentImgURL);
  // Equal bytes show that the small picture was stored as it was chosen.
  expect(Buffer.from(await picture.body())).toEqual(PNG);
  expect(await app.evaluate(() => [localStorage.getItem('parentChildvlorDirectedResourceId'), localStorage.getItem('isSendState')])).toEqual(['5301', 'true']);
});

test('a post pressed while the picture uploads waits and goes out by itself', async ({ app, server }) => {
  await openComposerOnActivity(app, '4002');
  let release: () => void = () => undefined;
  // The executor runs immediately and swaps the placeholder for the real resolver, so release
  // works from here on.
  const held = new Promise<void>((r) => (release = r));
  await app.route('**/uploadPureResource/**', async (route) => {
    await held;
    await route.continue();
  });
  expect((await takePicture(app, '从相册选择')).capture).toBeNull();
  // Confirms that the upload is under way before the post is pressed; otherwise the test could
  // press too early or too late.
  await expect(app.locator('[data-upload-state="uploading"]')).toHaveCount(1);
  await app.getByLabel('动态内容').fill('校园开放日真热闹');
  await app.getByRole('button', { name: '发布' }).click();
  await expect(toast(app)).toContainText('图片正在处理，请等待...');
  await app.getByRole('button', { name: '删除' }).click();
  await expect(toast(app)).toContainText('有图片正在处理，无法删除！');
  // From here the test presses nothing more: the held upload ends and the waiting post has to
  // follow by itself.
  release();
  await expect(app).toHaveURL(/#\/home$/);
  const [top] = await feedOf(app, server, '4002');
  expect(top.developmentComment).toBe('校园开放日真热闹');
  expect(top.developmentImgModels).toHaveLength(1);
});

test('a file that is no picture fails to upload and blocks the post until it is deleted', async ({ app, server }) => {
  await openComposerOnActivity(app, '4003');
  // The text bytes contradict the PNG name and type, so a check of the name or type alone would
  // let this file through.
  await takePicture(app, '从相册选择', { name: 'fake.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') });
  await expect(toast(app)).toContainText('图片上传失败，请重新上传！');
  await expect(app.locator('[data-upload-state="failed"]')).toHaveCount(1);
  await app.getByLabel('动态内容').fill('图书馆亲子阅读');
  await app.getByRole('button', { name: '发布' }).click();
  await expect(toast(app)).toContainText('图片上传失败，请重新上传！');
  await expect(app).toHaveURL(/#\/state$/);
  await app.getByRole('button', { name: '删除' }).click();
  await expect(app.locator('.state-thumb')).toHaveCount(0);
  // The typed text has survived the refused send, so with the failed picture gone the second press
  // can succeed.
  await app.getByRole('button', { name: '发布' }).click();
  await expect(app).toHaveURL(/#\/home$/);
  const [top] = await feedOf(app, server, '4003');
  expect(top).toMatchObject({ developmentComment: '图书馆亲子阅读', developmentImgModels: [] });
});

test('the text rules refuse emoji only and blanks, and the back key closes the picture choice', async ({ app }) => {
  await openComposerOnActivity(app);
  const text = app.getByLabel('动态内容');
  await text.fill('\u{1F600}\u{1F680}');
  await app.getByRole('button', { name: '发布' }).click();
  await expect(toast(app)).toContainText('暂不支持表情！');
  // The refused emoji are also removed, and since nothing else was typed the field ends up empty.
  await expect(text).toHaveValue('');
  await text.fill('   ');
  await app.getByRole('button', { name: '发布' }).click();
  await expect(toast(app)).toContainText('请保证上传内容不为空白！');
  await app.getByRole('button', { name: '添加图片' }).click();
  await expect(app.locator('.van-action-sheet')).toBeVisible();
  // Stands for the hardware back key. With the sheet open it closes the sheet and leaves the route
  // alone.
  await app.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await expect(app.locator('.van-action-sheet')).toBeHidden();
  await expect(app).toHaveURL(/#\/state$/);
});

test('a post stops at 500 characters and a comment at 50, both counted; leaving typed text asks "放弃编辑？"', async ({ app }) => {
  await openComposerOnActivity(app);
  const text = app.getByLabel('动态内容');
  // The field cuts the 600 characters down to 500, so the counter reads 500/500 and shows no
  // excess.
  await text.fill('长'.repeat(600));
  await expect(text).toHaveValue('长'.repeat(500));
  await expect(app.locator('.state-count')).toHaveText('500/500');
  // cancel stays with the text; OK leaves
  await app.locator('.screen-header .header-back').click();
  const dialog = app.locator('.van-dialog');
  await expect(dialog).toContainText('放弃编辑？');
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toBeHidden();
  await expect(app).toHaveURL(/#\/state$/);
  // Cancel must not cost any typed text, so the whole 500 characters are compared.
  await expect(text).toHaveValue('长'.repeat(500));
  await app.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(app).not.toHaveURL(/#\/state$/);

  // The activity and type are stored before the push, ready for the detail screen when it opens.
  await app.evaluate(() => {
    localStorage.setItem('vlorDirectedResourceId', '4001');
    localStorage.setItem('type', '1033');
  });
  await push(app, 'activityTypeInfo-detail');
  await app.locator('.feed-row').first().getByRole('button', { name: '评论' }).click();
  const comment = app.locator('.comment-input');
  // The comment field cuts as well: 60 typed characters leave 50.
  await comment.fill('x'.repeat(60));
  await expect(comment).toHaveValue('x'.repeat(50));
  await expect(app.locator('.comment-count')).toHaveText('50/50');
});
