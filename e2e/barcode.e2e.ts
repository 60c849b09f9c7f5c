/*
 * Runs the barcode page's sign-in for activity 4004, once with a scan that goes through and once
 * with scans broken off. The first test draws the QR code into a Y4M clip, launches a Chromium of
 * its own that plays the clip as its camera, and then checks the screens, the stored flag and the
 * attendance table. The second uses the shared app fixture, leaves the scanner by its cancel
 * button and by the back key, and checks that no attendance row was written.
 */
import { writeFileSync } from 'node:fs';
import QRCode from 'qrcode';
import { test, expect, signIn, toast, push, backKey } from './fixtures';

/** A few frames of raw 4:2:0 video showing the QR code of `text`, for Chromium's fake camera. */
function qrVideo(text: string, file: string): void {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  const W = 640;
  const H = 480;
  const quiet = 4;
  // Whole pixels per module, so the edges stay sharp. For "4004" the code has 21 modules, 29 with
  // the quiet zone: floor(400 / 29) = 13 pixels each, 377 in all, placed at left 131 and top 51.
  const scale = Math.floor(400 / (size + quiet * 2));
  const left = Math.floor((W - (size + quiet * 2) * scale) / 2);
  const top = Math.floor((H - (size + quiet * 2) * scale) / 2);
  // The brightness plane starts out white, so the quiet zone needs no drawing; 235 and 16 are
  // white and black in video range.
  const y = Buffer.alloc(W * H, 235);
  for (let r = 0; r < size; r++) {
    for (let c = 0; c < size; c++) {
      if (!qr.modules.get(r, c)) continue;
      for (let dy = 0; dy < scale; dy++) {
        const row = top + (r + quiet) * scale + dy;
        // The end offset of fill is exclusive, so a module covers exactly `scale` pixels of the
        // row and its neighbour starts where it ends.
        y.fill(16, row * W + left + (c + quiet) * scale, row * W + left + (c + quiet + 1) * scale);
      }
    }
  }
  // Two colour planes of a quarter size each, 153,600 bytes together, all at the neutral 128. A
  // wrong length would shift each frame after the first.
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: 5 }, () => frame)]));
}

test('the barcode page signs in from the camera and returns to the activity page', async ({ playwright, server }) => {
  const video = test.info().outputPath('qr-4004.y4m');
  qrVideo('4004', video);
  // The clip's path is a launch switch, so this test cannot share a browser that is already
  // running.
  const browser = await playwright.chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || 'chromium',
    args: [
      '--disable-gpu',
      '--no-first-run',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
    const page = await context.newPage();
    const errors: string[] = [];
    // Listening before goto, so errors of the first load count too.
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(server.url);
    await signIn(page);
    await push(page, 'activityAreaHome');
    await page.locator('.kind-section', { hasText: '班级活动' }).getByRole('button', { name: '更多' }).click();
    await page.getByRole('button', { name: /家长课堂：陪伴孩子写作业/ }).click();
    await expect(page).toHaveURL(/#\/activityTypeInfo-detail$/);
    await page.getByRole('button', { name: '签到', exact: true }).click();

    await expect(page).toHaveURL(/html\/activityArea\/barcode\.html(#\/)?$/);
    await expect(page.getByText('点击上方“扫一扫”进行签到！')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('isH5'))).toBe('2');
    await page.getByRole('button', { name: '扫一扫' }).click();
    await expect(page.frameLocator('iframe.page-window').getByRole('button', { name: '取　 消' })).toBeVisible();

    await expect(toast(page)).toContainText('签到成功', { timeout: 20_000 });
    await expect(page).toHaveURL(/#\/activityTypeInfo-detail$/);
    await expect(page.locator('.p-label')).toHaveText(['已签到']);
    // Comparing the whole list also catches a second row, should one scan sign in twice.
    const rows = server.db.prepare('SELECT attendanceType, gradeId, classId FROM attendance WHERE activityId = 4004 AND userId = 1').all();
    expect(rows).toEqual([{ attendanceType: 3, gradeId: null, classId: null }]);
    expect(errors).toEqual([]);
  } finally {
    // No fixture owns this browser, so it is closed here even when an expectation fails.
    await browser.close();
  }
});

test('cancelling the scanner sends nothing; "返回" and the back key return to the activity page', async ({ app, server }) => {
  await signIn(app);
  await app.evaluate(() => {
    localStorage.setItem('vlorDirectedResourceId', '4004');
    localStorage.setItem('type', '1031');
  });
  await push(app, 'activityTypeInfo-detail');
  await app.getByRole('button', { name: '签到', exact: true }).click();
  await expect(app).toHaveURL(/barcode\.html(#\/)?$/);
  await app.getByRole('button', { name: '扫一扫' }).click();
  const scan = app.frameLocator('iframe.page-window');
  await scan.getByRole('button', { name: '取　 消' }).click();
  await expect(app.locator('iframe.page-window')).toHaveCount(0);
  await app.getByRole('button', { name: '返回' }).click();
  await expect(app).toHaveURL(/#\/activityTypeInfo-detail$/);
  await expect(app.getByRole('button', { name: '签到', exact: true })).toBeVisible();

  // the back key closes the scanner first, then returns to the app
  await app.getByRole('button', { name: '签到', exact: true }).click();
  await app.getByRole('button', { name: '扫一扫' }).click();
  // Either text proves that the scanner is open, so the test needs no working camera.
  await expect(app.frameLocator('iframe.page-window').getByText('...载入中...').or(app.frameLocator('iframe.page-window').getByText('无法打开摄像头，请检查相机权限'))).toBeVisible();
  await backKey(app);
  await expect(app.locator('iframe.page-window')).toHaveCount(0);
  await expect(app).toHaveURL(/barcode\.html(#\/)?$/);
  await backKey(app);
  await expect(app).toHaveURL(/#\/activityTypeInfo-detail$/);
  await expect(app.getByRole('button', { name: '签到', exact: true })).toBeVisible();
  expect(server.db.prepare('SELECT COUNT(*) AS n FROM attendance WHERE activityId = 4004').get()).toEqual({ n: 0 });
});
