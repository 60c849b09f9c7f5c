// The composer screen against the dev server: a camera picture through the file chooser, uploaded and posted.
import type { Page } from '@playwright/test';
import { test, expect, signIn, toast, push, type DevServer } from './fixtures';
import { gradientPng } from '../server/png';
import { imageDimensions } from '../server/imageSize';

/**
 * These bytes are both the default upload in takePicture and the expected download in the first
 * test, so changing the picture changes both sides together.
 */
const PNG = gradientPng(24, 16, [47, 165, 226], [18, 90, 160]);

/**
 * Signs in first, because the two storage keys belong to the page that is then on home. They are
 * written before the push so that they are in place when the composer opens. The heading check
 * waits for the drawn screen, since push returns as soon as the address has changed.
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
 * Walks through the action sheet to the browser's file chooser and hands over the file. It returns
 * once the file is set, not once it is uploaded, so a test waits for a toast or an upload state
 * afterwards. The returned capture attribute tells the two choices apart: "environment" for the
 * camera, null for the album.
 */
async function takePicture(page: Page, how: '拍照' | '从相册选择', file = { name: 'photo.png', mimeType: 'image/png', buffer: PNG }) {
  await page.getByRole('button', { name: '添加图片' }).click();
  await expect(page.locator('.van-action-sheet')).toContainText('选择照片');
  // The wait starts before the click and is awaited after it. Started later it could miss the
  // event, and awaited here it would block before the click that opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.van-action-sheet').getByText(how, { exact: true }).click();
  const picked = await chooser;
  const capture = await picked.element().getAttribute('capture');
  await picked.setFiles(file);
  return { capture };
}

/**
 * Asks the server directly for the first ten posts of an activity, using the session id the app
 * keeps in local storage. The tests thus check what was saved, not what a screen shows. They take
 * the first row as the new post and so rely on the newest post coming first.
 */
async function feedOf(page: Page, server: DevServer, resourceId: string) {
  const sid = await page.evaluate(() => localStorage.getItem('sessionId'));
  const res = await page.request.post(
    `${server.url}activity/getDevelopmentByResourceId.action;jsessionid=${sid}?page=1&pageSize=10&vlorDirectedResourceId=${resourceId}`,
  );
  return ((await res.json()) as { data: { rows: { developmentComment: string; developmentImgModels: { developmentImgURL: string }[]; vlorIMUserModel: { userName: string } }[] } }).data.rows;
}

test('a camera picture is uploaded and posted with text to the activity', async ({ app, server }) => {
  await openComposerOnActivity(app);
  expect((await takePicture(app, '拍照')).capture).toBe('environment');
  await expect(toast(app)).toContainText('图片处理成功');
  await expect(app.locator('[data-upload-state="done"]')).toHaveCount(1);
  await app.getByLabel('动态内容').fill('孩子在读书分享会上讲了自己最喜欢的书');
  await app.getByRole('button', { name: '发布' }).click();
  // Reaching home is the sign that the send has ended; asking for the feed earlier could return
  // the list without the new post.
  await expect(app).toHaveURL(/#\/home$/);

  const [top] = await feedOf(app, server, '4001');
  expect(top).toMatchObject({ developmentComment: '孩子在读书分享会上讲了自己最喜欢的书', vlorIMUserModel: { userName: '李明' } });
  expect(top.developmentImgModels).toHaveLength(1);
  // The address is joined without a separator, so the stored picture path has to bring its own
  // leading slash.
  const picture = await app.request.get(server.url + 'files' + top.developmentImgModels[0].developmentImgURL);
  // A picture this small has to come back byte for byte, which rules out re-encoding on the way.
  expect(Buffer.from(await picture.body())).toEqual(PNG);
  expect(await app.evaluate(() => [localStorage.getItem('parentChildvlorDirectedResourceId'), localStorage.getItem('isSendState')])).toEqual(['5301', 'true']);
});

test('a post pressed while the picture uploads waits and goes out by itself', async ({ app, server }) => {
  await openComposerOnActivity(app, '4002');
  // The empty function satisfies the compiler until the next line. A promise runs its executor at
  // once, so release is the real resolver before the route is set up.
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => (release = r));
  // Set before the picture is chosen, so the upload cannot slip through before it is held.
  await app.route('**/uploadPureResource/**', async (route) => {
    await held;
    await route.continue();
  });
  expect((await takePicture(app, '从相册选择')).capture).toBeNull();
  await expect(app.locator('[data-upload-state="uploading"]')).toHaveCount(1);
  await app.getByLabel('动态内容').fill('校园开放日真热闹');
  await app.getByRole('button', { name: '发布' }).click();
  await expect(toast(app)).toContainText('图片正在处理，请等待...');
  await app.getByRole('button', { name: '删除' }).click();
  await expect(toast(app)).toContainText('有图片正在处理，无法删除！');
  // No second press follows: the send asked for during the upload has to continue once the held
  // request reaches the server.
  release();
  await expect(app).toHaveURL(/#\/home$/);
  const [top] = await feedOf(app, server, '4002');
  expect(top.developmentComment).toBe('校园开放日真热闹');
  expect(top.developmentImgModels).toHaveLength(1);
});

test('a file that is no picture fails to upload and blocks the post until it is deleted', async ({ app, server }) => {
  await openComposerOnActivity(app, '4003');
  // Name and MIME type claim a PNG while the bytes are plain text, so the content alone decides
  // the failure.
  await takePicture(app, '从相册选择', { name: 'fake.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') });
  await expect(toast(app)).toContainText('图片上传失败，请重新上传！');
  await expect(app.locator('[data-upload-state="failed"]')).toHaveCount(1);
  await app.getByLabel('动态内容').fill('图书馆亲子阅读');
  await app.getByRole('button', { name: '发布' }).click();
  await expect(toast(app)).toContainText('图片上传失败，请重新上传！');
  await expect(app).toHaveURL(/#\/state$/);
  await app.getByRole('button', { name: '删除' }).click();
  await expect(app.locator('.state-thumb')).toHaveCount(0);
  await app.getByRole('button', { name: '发布' }).click();
  await expect(app).toHaveURL(/#\/home$/);
  const [top] = await feedOf(app, server, '4003');
  // An empty array in toMatchObject matches just an empty array, so this proves that the deleted
  // file left no picture on the post.
  expect(top).toMatchObject({ developmentComment: '图书馆亲子阅读', developmentImgModels: [] });
});

test('the text rules refuse emoji only and blanks, and the back key closes the picture choice', async ({ app }) => {
  await openComposerOnActivity(app);
  const text = app.getByLabel('动态内容');
  await text.fill('\u{1F600}\u{1F680}');
  await app.getByRole('button', { name: '发布' }).click();
  await expect(toast(app)).toContainText('暂不支持表情！');
  await expect(text).toHaveValue('');
  // Three spaces are a filled field without content and get their own message, different from the
  // one for emoji.
  await text.fill('   ');
  await app.getByRole('button', { name: '发布' }).click();
  await expect(toast(app)).toContainText('请保证上传内容不为空白！');
  await app.getByRole('button', { name: '添加图片' }).click();
  await expect(app.locator('.van-action-sheet')).toBeVisible();
  await app.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await expect(app.locator('.van-action-sheet')).toBeHidden();
  // The back key was used up by the sheet: the composer is still the current screen.
  await expect(app).toHaveURL(/#\/state$/);
});

test('a post over 500 characters and a comment over 50 are kept whole, counted and refused on send; leaving typed text asks "放弃编辑？"', async ({ app, server }) => {
  await openComposerOnActivity(app);
  const text = app.getByLabel('动态内容');
  // Counts the rows in this test's own database. It is a function so that the number can be read
  // again after the refused send.
  const posts = () => (server.db.prepare('SELECT COUNT(*) AS n FROM developments').get() as { n: number }).n;
  const postsBefore = posts();
  // 600 characters against a limit of 500 give the 100 in the counter, and the field keeps the
  // whole text.
  await text.fill('长'.repeat(600));
  await expect(text).toHaveValue('长'.repeat(600));
  await expect(app.locator('.state-count')).toHaveText('超出100字 600/500');
  await app.getByRole('button', { name: '发布' }).click();
  await expect(toast(app)).toContainText('字数超过限制！');
  expect(posts()).toBe(postsBefore);
  // emoji the send removes are not counted
  await text.fill('长'.repeat(500) + '😀😀');
  // Each emoji takes two UTF-16 units, so the raw length is 504, yet the counter stays at 500 and
  // shows no excess.
  await expect(app.locator('.state-count')).toHaveText('500/500');
  await text.fill('长'.repeat(500));
  // cancel stays with the text; OK leaves
  await app.locator('.screen-header .header-back').click();
  const dialog = app.locator('.van-dialog');
  await expect(dialog).toContainText('放弃编辑？');
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toBeHidden();
  await expect(app).toHaveURL(/#\/state$/);
  await expect(text).toHaveValue('长'.repeat(500));
  // The hardware key has to raise the same question as the header button. The dialog locator is
  // looked up anew at each use, so it also finds the second dialog.
  await app.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(app).not.toHaveURL(/#\/state$/);

  await app.evaluate(() => {
    localStorage.setItem('vlorDirectedResourceId', '4001');
    localStorage.setItem('type', '1033');
  });
  await push(app, 'activityTypeInfo-detail');
  await app.locator('.feed-row').first().getByRole('button', { name: '评论' }).click();
  const comment = app.locator('.comment-input');
  await comment.fill('x'.repeat(60));
  await expect(comment).toHaveValue('x'.repeat(60));
  await expect(app.locator('.comment-count')).toHaveText('超出10字 60/50');
  await app.locator('.comment-send').click();
  await expect(toast(app)).toContainText('字数超过50,无法发送！');
  await expect(comment).toHaveValue('x'.repeat(60));
});

test('a 48-megapixel phone photo is scaled before upload: long side 2560 px, under 1 MB, and posted', async ({ app, server }) => {
  // Drawing, encoding, transferring and scaling 48 million pixels needs more room than a usual
  // test.
  test.setTimeout(90_000);
  await openComposerOnActivity(app, '4002');
  // an 8000 × 6000 JPEG with detail in it, as a phone camera takes it
  const big = await app.evaluate(async () => {
    const c = new OffscreenCanvas(8000, 6000);
    const g = c.getContext('2d')!;
    const grad = g.createLinearGradient(0, 0, 8000, 6000);
    grad.addColorStop(0, '#2fa5e2');
    grad.addColorStop(1, '#125aa0');
    g.fillStyle = grad;
    g.fillRect(0, 0, 8000, 6000);
    // The rectangles follow from the index, so each run draws the same picture: i = 1 lands at x
    // 7919, y 2729 with a size of 41 × 31. This detail makes the JPEG compress badly and keeps it
    // large.
    for (let i = 0; i < 4000; i++) {
      g.fillStyle = `hsl(${(i * 37) % 360} 70% 50%)`;
      g.fillRect((i * 7919) % 8000, (i * 104729) % 6000, 40 + (i % 90), 30 + (i % 70));
    }
    const blob = await c.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let s = '';
    // Spreading passes each byte as its own argument, and a whole photo at once would exceed the
    // engine's argument limit. The chunks hold 32768 bytes.
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(s);
  });
  const original = Buffer.from(big, 'base64');
  // A precondition of the test: a source already under 1 MB would meet the later limit without any
  // scaling.
  expect(original.length).toBeGreaterThan(1024 * 1024);
  const uploads: number[] = [];
  // The listener is in place before the file is picked and notes the body size of each upload
  // request, counting 0 when there is no body.
  app.on('request', (r) => {
    if (r.url().includes('/uploadPureResource/')) uploads.push(r.postDataBuffer()?.length ?? 0);
  });
  await takePicture(app, '从相册选择', { name: 'IMG_4800.jpg', mimeType: 'image/jpeg', buffer: original });
  await expect(toast(app)).toContainText('图片处理成功', { timeout: 30_000 });
  expect(uploads).toHaveLength(1);
  expect(uploads[0]).toBeLessThan(1024 * 1024);
  await app.getByLabel('动态内容').fill('全家去爬山');
  await app.getByRole('button', { name: '发布' }).click();
  await expect(app).toHaveURL(/#\/home$/);
  const [top] = await feedOf(app, server, '4002');
  const stored = Buffer.from(await (await app.request.get(server.url + 'files' + top.developmentImgModels[0].developmentImgURL)).body());
  // The long side goes from 8000 to 2560, a factor of 0.32, and 6000 × 0.32 gives 1920. The size
  // is read from the bytes the server returns, not from the request.
  expect(imageDimensions(stored, 'jpg')).toEqual({ width: 2560, height: 1920 });
});

test('an upload the server still refuses is told in its words', async ({ app }) => {
  await openComposerOnActivity(app);
  // The browser gets this 413 answer without the request reaching the server. The toast then has
  // to carry the text from errCode.
  await app.route('**/uploadPureResource/**', (route) =>
    route.fulfill({ status: 413, contentType: 'application/json', body: JSON.stringify({ isSuccess: false, data: null, errCode: '图片尺寸过大：每边不超过8000像素，总共不超过4000万像素' }) }),
  );
  await takePicture(app, '从相册选择');
  await expect(toast(app)).toContainText('图片尺寸过大');
  await expect(app.locator('[data-upload-state="failed"]')).toHaveCount(1);
});
