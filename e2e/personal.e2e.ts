/*
 * Covers the personal centre, cropping and uploading the head picture, switching the child, and
 * the expert consultation. Results are judged in several places: the page, a localStorage snapshot
 * from session, the server's users table and the requests sent. The photo tests mostly share one
 * path: pickPhoto opens the crop view, its confirm button uploads, and headPicture reads the shown
 * result back as pixels. Their pictures are generated with known colours, so a measured colour
 * tells which part was cropped and which way it was turned. Failures are staged with routes that
 * are set before the step that sends the request.
 */
import type { Page } from '@playwright/test';
import { test, expect, signIn, toast, backKey, push, DEMO } from './fixtures';
import jsQR from 'jsqr';
import { gradientPng } from '../server/png';

/**
 * Spreading localStorage makes a plain object that can leave the page. It is a snapshot: later
 * changes need a new call, and the values are text, as in 'true'.
 */
const session = (page: Page) => page.evaluate(() => ({ ...localStorage }) as Record<string, string>);

/** Opens the photo popup, picks `file` from the gallery, and waits for the crop view. */
async function pickPhoto(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  await page.locator('.pc-band').click();
  await expect(page.getByText('选择照片')).toBeVisible();
  // Starts listening before the click, since the chooser opens during it and the event would
  // otherwise be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles(file);
  const crop = page.getByRole('dialog', { name: '裁剪头像' });
  await expect(crop).toBeVisible();
  // The dialog can be visible before its picture is ready, and callers go on to measure and drag
  // on that picture.
  await expect(page.locator('.head-crop img.vue-advanced-cropper__image')).toBeVisible();
  return crop;
}

/** A JPEG's bytes with an APP1 EXIF segment whose only tag is the orientation. */
function withOrientationTag(jpeg: Buffer, tag: number): Buffer {
  const tiff = [0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, tag, 0, 0, 0, 0, 0, 0];
  const payload = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  // A JPEG segment's length counts its own two bytes: the payload here is 6 + 26 = 32 bytes, so
  // the field holds 34. The high byte can stay 0 only while the total is below 256.
  const app1 = Buffer.from([0xff, 0xe1, 0, payload.length + 2, ...payload]);
  // The first two bytes are the JPEG's start marker, which has to stay in front; the new segment
  // goes right behind it.
  return Buffer.concat([jpeg.subarray(0, 2), app1, jpeg.subarray(2)]);
}

/**
 * Two of these colours differ by at least 180 in some channel. With the tolerance of 40 in near, a
 * measured colour can therefore never pass for two quadrants.
 */
const QUADRANTS = { topLeft: [220, 30, 30], topRight: [30, 200, 30], bottomLeft: [30, 30, 220], bottomRight: [230, 210, 20] };

/**
 * A phone camera's photo: 4032 × 3024 JPEG, one colour per quadrant under grain (so it is as large
 * as a real one), tagged with `tag`.
 */
async function cameraPhoto(page: Page, tag: number) {
  // The function runs inside the page and cannot see this module's constants, so the colours are
  // handed over as an argument.
  const base64 = await page.evaluate((q) => {
    const c = document.createElement('canvas');
    c.width = 4032;
    c.height = 3024;
    const g = c.getContext('2d')!;
    const img = g.createImageData(4032, 3024);
    const d = img.data;
    for (let y = 0; y < 3024; y++) {
      for (let x = 0; x < 4032; x++) {
        const colour = y < 1512 ? (x < 2016 ? q.topLeft : q.topRight) : x < 2016 ? q.bottomLeft : q.bottomRight;
        // Adds up to 30 either way, which keeps the JPEG from compressing to almost nothing. The
        // mean over many pixels cancels it out again. Sums outside 0 to 255 are clamped by the
        // image data, for example 230 + 30 to 255.
        const grain = (Math.random() - 0.5) * 60;
        const i = (y * 4032 + x) * 4;
        d[i] = colour[0] + grain;
        d[i + 1] = colour[1] + grain;
        d[i + 2] = colour[2] + grain;
        d[i + 3] = 255;
      }
    }
    g.putImageData(img, 0, 0);
    // A data URL carries its base64 text after the comma.
    return c.toDataURL('image/jpeg', 0.92).split(',')[1];
  }, QUADRANTS);
  const buffer = withOrientationTag(Buffer.from(base64, 'base64'), tag);
  // Guards the premise of the tests: a photo that came out small would no longer exercise the
  // handling of a large file.
  expect(buffer.length).toBeGreaterThan(4 * 1024 * 1024);
  return { name: `camera-${tag}.jpg`, mimeType: 'image/jpeg', buffer };
}

/** The uploaded head picture's size and the mean colour of its pixels around (fx, fy), as fractions of its size. */
async function headPicture(page: Page, points: [number, number][]) {
  const head = page.locator('.pc-head');
  // The address under /files/head/ appears only once an uploaded picture is in the band, so a
  // picture shown before the upload is not measured by mistake.
  await expect(head).toHaveAttribute('src', /\/files\/head\//);
  // Until the image has loaded its natural width is 0, and the canvas below would have no size.
  await expect.poll(() => head.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  return head.evaluate((img: HTMLImageElement, pts) => {
    const c = document.createElement('canvas');
    c.width = img.naturalWidth;
    c.height = img.naturalHeight;
    const g = c.getContext('2d')!;
    g.drawImage(img, 0, 0);
    const colours = pts.map(([fx, fy]) => {
      // Takes a 10 × 10 patch around the point: 0.25 of a width of 480 is 120, so columns 115 to
      // 124. Points must keep 5 px from the edge, as pixels outside the canvas read as zero and
      // would darken the mean.
      const d = g.getImageData(Math.floor(fx * c.width) - 5, Math.floor(fy * c.height) - 5, 10, 10).data;
      const sum = [0, 0, 0];
      // Each pixel has four values; the inner loop stops at three and so leaves out the alpha
      // channel. With 100 pixels, each sum is then divided by 100.
      for (let i = 0; i < d.length; i += 4) for (let k = 0; k < 3; k++) sum[k] += d[i + k];
      return sum.map((v) => Math.round(v / (d.length / 4)));
    });
    return { w: img.naturalWidth, h: img.naturalHeight, colours };
  }, points);
}

/** A colour within 40 of `expected` in every channel. */
function near(colour: number[], expected: number[]) {
  // For the red quadrant [220, 30, 30], a measured [195, 55, 40] passes and [175, 30, 30] does
  // not.
  return colour.every((v, k) => Math.abs(v - expected[k]) <= 40);
}

const landscapePng = () => ({ name: 'photo.png', mimeType: 'image/png', buffer: gradientPng(800, 600, [40, 120, 200], [250, 200, 80]) });

test.describe('personal center', () => {
  test('shows the band and the version, and sign-out keeps the session and sends no login after a reload', async ({ app }) => {
    await signIn(app);
    await push(app, 'personalCenter');
    await expect(app.locator('.pc-name')).toHaveText('李明');
    await expect(app.locator('.pc-school')).toHaveText('昙川市实验小学');
    await expect(app.getByText('当前版本号：V2.0', { exact: true })).toBeVisible();
    // The resting value of the flag: the photo tests see it turn 'true' while the crop view is
    // open and 'false' again after an upload or a cancel.
    expect((await session(app)).getHeadImg).toBe('false');

    const signOut = app.getByRole('button', { name: '退出登录' });
    await signOut.click();
    const dialog = app.locator('.van-dialog');
    await expect(dialog.locator('.van-dialog__header')).toHaveText('注销');
    await expect(dialog).toContainText('是否注销');
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toBeHidden();
    await expect(app).toHaveURL(/#\/personalCenter$/);
    // Taken after the cancelled dialog, this snapshot is the base against which the real sign-out
    // is compared.
    const cancelled = await session(app);
    // the name was cut before the dialog, nothing else changed
    expect(cancelled.userName).toBe(DEMO.one);
    expect(cancelled.autoLogin).toBe('true');

    await signOut.click();
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(app).toHaveURL(/#\/login$/);
    const after = await session(app);
    expect(after.autoLogin).toBe('false');
    // the sign-out mark names the account signed out, so the next start does not sign it in
    expect(after.signedOut).toBe(DEMO.one);
    // Sets aside the three keys that signing out may change, in both snapshots, so that the
    // remaining ones can be compared as a whole.
    const { autoLogin: _a, userName: _u, signedOut: _s, ...restBefore } = cancelled;
    const { autoLogin: _b, userName: _v, signedOut: _t, ...restAfter } = after;
    // the session's keys stay; what was kept for the parent (home's last content, whose caches) goes
    const sessionKeys = (s: Record<string, string>) => Object.fromEntries(Object.entries(s).filter(([k]) => !k.startsWith('vlor.parent.') && k !== 'vlor.cacheOwner'));
    expect(sessionKeys(restAfter)).toEqual(sessionKeys(restBefore));
    // Makes sure that parent caches existed before signing out; otherwise their absence afterwards
    // would prove nothing.
    expect(Object.keys(restBefore).filter((k) => k.startsWith('vlor.parent.'))).not.toEqual([]);
    expect(Object.keys(after).filter((k) => k.startsWith('vlor.parent.') || k === 'vlor.cacheOwner')).toEqual([]);

    const logins: string[] = [];
    // Attached after the first sign-in and before the reload, so the list can hold only logins
    // that the new start sends by itself.
    app.on('request', (r) => {
      if (r.url().includes('/vlorLogin/vlorLogin.action')) logins.push(r.url());
    });
    await app.reload();
    await expect(app).toHaveURL(/#\/login$/);
    await expect(app.getByPlaceholder('请输入手机号')).toHaveValue(DEMO.one);
    // A request that must not happen cannot be awaited, so the test gives an automatic login 800
    // ms to show itself.
    await app.waitForTimeout(800);
    expect(logins).toEqual([]);
  });

  test('the tourist sees no school line and a reason for the empty progress, and opens the QR code', async ({ app, server }) => {
    await signIn(app, DEMO.tourist);
    // the tourist's login has no school: the store holds the text "undefined"
    expect((await session(app)).schoolName).toBe('undefined');
    await push(app, 'personalCenter');
    await expect(app.locator('.pc-name')).toHaveText('陈静');
    // A count of 0 means that the line is left out altogether, not drawn empty or with the stored
    // text.
    await expect(app.locator('.pc-school')).toHaveCount(0);
    await expect(app.locator('.pc-band')).not.toContainText('undefined');
    await push(app, 'credit');
    await expect(app.locator('.credit-empty')).toHaveText('游客账号没有必修课程，登录学生家长的账号后可查看学习进度');
    await app.locator('.screen-header .header-back').click();
    await expect(app).toHaveURL(/#\/personalCenter$/);
    await app.getByRole('button', { name: '二维码' }).click();
    await expect(app).toHaveURL(/#\/qrCode$/);
    await expect(app.getByText('扫一扫下载')).toBeVisible();
    const qr = app.getByRole('img', { name: '下载二维码' });
    await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(100);
    // the code is drawn from the setting, and leads to a page that tells how to install the app
    const pixels = await qr.evaluate((img: HTMLImageElement) => {
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      // The pixels are spread into an ordinary array to pass from the page to the test; they are
      // turned back into the clamped byte array that jsQR takes.
      return { w: c.width, h: c.height, data: [...g.getImageData(0, 0, c.width, c.height).data] };
    });
    const code = jsQR(Uint8ClampedArray.from(pixels.data), pixels.w, pixels.h);
    // jsQR gives null when it finds no code, and the optional access turns that into a plain
    // mismatch here instead of a crash.
    expect(code?.data).toBe(`http://${server.host}/download`);
    const page = await app.request.get(code!.data);
    expect(page.status()).toBe(200);
    expect(await page.text()).toContain('安装到手机桌面');
  });
});

test.describe('head picture', () => {
  test('a picked photo is cropped to the square selection, uploaded and shown in the band', async ({ app, server }) => {
    await signIn(app);
    await push(app, 'personalCenter');
    const crop = await pickPhoto(app, landscapePng());
    await expect(toast(app)).toHaveText('图片加载中,请稍等……');
    // it goes by itself after 2000 ms
    await expect(toast(app)).toBeHidden({ timeout: 4000 });
    // The flag is 'true' for as long as the crop view is open; compare the check after the upload
    // below.
    expect((await session(app)).getHeadImg).toBe('true');
    await crop.getByRole('button', { name: '确定' }).click();
    await expect(crop).toBeHidden();
    const head = app.locator('.pc-head');
    await expect(head).toHaveAttribute('src', /\/files\/head\/[a-z0-9]+\.png$/);
    const src = await head.getAttribute('src');
    await expect.poll(() => head.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    const size = await head.evaluate((img: HTMLImageElement) => ({ w: img.naturalWidth, h: img.naturalHeight }));
    // 800 × 600 shown at 375 × 281.25: the initial square is 70.3 displayed pixels, 150 natural ones
    expect(size.w).toBe(size.h);
    // The initial square's side is a quarter of the shown height: 281.25 / 4 = 70.3, and times 800
    // / 375 that is 150. Two pixels are allowed for rounding on the way.
    expect(Math.abs(size.w - 150)).toBeLessThanOrEqual(2);
    const stored = await session(app);
    expect(stored.headImg).toBe(src);
    expect(stored.getHeadImg).toBe('false');
    // Read from the database as well, because the page alone could show a picture that was never
    // stored for this parent.
    const row = server.db.prepare('SELECT parentHeadImg FROM users WHERE userName = ?').get(DEMO.one) as { parentHeadImg: string };
    // the server keeps the File server path; the parent's own answer was the full address
    expect(`http://${server.host}/files${row.parentHeadImg}`).toBe(src);
  });

  test('a camera photo tagged 6 is shown upright and, without a selection, uploaded whole, upright and scaled down', async ({ app }) => {
    // Drawing, encoding, decoding and scaling a picture of twelve million pixels takes far longer
    // than the other tests' work.
    test.setTimeout(60_000);
    await signIn(app);
    await push(app, 'personalCenter');
    const crop = await pickPhoto(app, await cameraPhoto(app, 6));
    const shown = await app.locator('.head-crop-picture').boundingBox();
    // The photo is stored wider than high, so a shown height above the width proves that the tag
    // was applied.
    expect(shown!.height).toBeGreaterThan(shown!.width);
    // shown about 250 px wide: no initial selection, so the whole picture goes
    await expect(app.locator('.head-crop .vue-rectangle-stencil')).toBeHidden();
    await crop.getByRole('button', { name: '确定' }).click();
    await expect(crop).toBeHidden({ timeout: 20_000 });
    // The four points are the middles of the quarters, well away from the borders where two
    // colours meet.
    const head = await headPicture(app, [[0.25, 0.25], [0.75, 0.25], [0.25, 0.75], [0.75, 0.75]]);
    // Turned upright the photo is 3024 × 4032. Bringing the longer side down to 640 scales by 640
    // / 4032, and 3024 times that is 480, so the proportions are kept.
    expect({ w: head.w, h: head.h }).toEqual({ w: 480, h: 640 });
    // turned a quarter clockwise: the stored left column is now the top row
    const [tl, tr, bl, br] = head.colours;
    // The second argument prints the measured colour when the check fails; a bare true or false
    // would not show what was seen.
    expect(near(tl, QUADRANTS.bottomLeft), String(tl)).toBe(true);
    expect(near(tr, QUADRANTS.topLeft), String(tr)).toBe(true);
    expect(near(bl, QUADRANTS.bottomRight), String(bl)).toBe(true);
    expect(near(br, QUADRANTS.topRight), String(br)).toBe(true);
  });

  test('a camera photo tagged 5 is shown and cropped as stored, not transposed', async ({ app }) => {
    test.setTimeout(60_000);
    await signIn(app);
    await push(app, 'personalCenter');
    const crop = await pickPhoto(app, await cameraPhoto(app, 5));
    // still as wide as it was stored
    const shown = (await app.locator('.head-crop-picture').boundingBox())!;
    // The full page width of 375 gives a height of 375 × 3024 / 4032 = 281.25. A transposed
    // picture would be higher than wide instead.
    expect(Math.round(shown.width)).toBe(375);
    expect(Math.round(shown.height)).toBe(281);
    // the initial square lies in the stored top-left (red) quarter
    await crop.getByRole('button', { name: '确定' }).click();
    await expect(crop).toBeHidden({ timeout: 20_000 });
    const head = await headPicture(app, [[0.5, 0.5]]);
    expect(head.w).toBe(head.h);
    // The square covers a quarter of the stored height, 3024 / 4 = 756 pixels, which is above the
    // 640 limit and so is scaled down. The 150 pixel square of the smaller picture stays as it is.
    expect(Math.abs(head.w - 640)).toBeLessThanOrEqual(1);
    expect(near(head.colours[0], QUADRANTS.topLeft), String(head.colours[0])).toBe(true);
  });

  test('✓ tapped right after moving the selection uploads the moved one', async ({ app }) => {
    await signIn(app);
    await push(app, 'personalCenter');
    // 800 × 600, blue at the top fading to yellow at the bottom
    const crop = await pickPhoto(app, landscapePng());
    const stencil = app.locator('.head-crop .vue-rectangle-stencil');
    const box = (await stencil.boundingBox())!;
    // Presses in the middle of the selection, so the drag moves it as a whole and does not resize
    // it by an edge or corner.
    await app.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await app.mouse.down();
    await app.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + 60, { steps: 3 });
    await app.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + 120, { steps: 3 });
    await app.mouse.up();
    // ✓ a moment after the finger leaves: the moved square is drawn, well within 500 ms
    await app.evaluate(async () => {
      // Waits two frames and clicks inside the page, because a click sent from the test would come
      // after a round trip of unknown length and might miss the short moment this is about.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      document.querySelector<HTMLButtonElement>('.head-crop [aria-label="确定"]')!.click();
    });
    await expect(crop).toBeHidden();
    // the moved square's middle lies about 4/5 down the picture: mostly yellow
    const head = await headPicture(app, [[0.5, 0.5]]);
    // Red rises from 40 at the top to 250 at the bottom. With an even fade, four fifths of the way
    // down gives about 40 + 210 × 0.8 = 208, while the square before the move would give only
    // about 120.
    expect(head.colours[0][0], String(head.colours[0])).toBeGreaterThan(190);
  });

  test('on a picture shown 300 px wide or less there is no selection until the parent draws one', async ({ app }) => {
    await signIn(app);
    await push(app, 'personalCenter');
    const crop = await pickPhoto(app, { name: 'tall.png', mimeType: 'image/png', buffer: gradientPng(300, 600, [200, 40, 40], [40, 40, 200]) });
    const stencil = app.locator('.head-crop .vue-rectangle-stencil');
    await expect(stencil).toBeHidden();
    // Taken from the shown picture, so the press positions below are offsets from its corner and
    // do not depend on where the dialog puts it.
    const box = (await app.locator('.head-crop-picture').boundingBox())!;
    // a tap draws nothing
    await app.mouse.click(box.x + 60, box.y + 60);
    await expect(stencil).toBeHidden();
    // shown at 166.75 × 333.5: a drag 100 px across draws a 100 px square, 180 natural pixels
    await app.mouse.move(box.x + 20, box.y + 40);
    await app.mouse.down();
    await app.mouse.move(box.x + 70, box.y + 70, { steps: 3 });
    // The finger ends 100 px to the right of the press and 60 px below it; the square takes the
    // larger distance as its side.
    await app.mouse.move(box.x + 120, box.y + 100, { steps: 3 });
    await app.mouse.up();
    await expect(stencil).toBeVisible();
    const drawn = (await stencil.boundingBox())!;
    expect(Math.abs(drawn.x - (box.x + 20))).toBeLessThanOrEqual(2);
    expect(Math.abs(drawn.width - 100)).toBeLessThanOrEqual(2);
    await crop.getByRole('button', { name: '确定' }).click();
    await expect(crop).toBeHidden();
    const head = await headPicture(app, []);
    expect(head.w).toBe(head.h);
    // 100 shown pixels times 300 / 166.75 is 179.9 natural ones.
    expect(Math.abs(head.w - 180)).toBeLessThanOrEqual(3);
  });

  test('the back key closes the crop view and leaves the personal center as it was', async ({ app }) => {
    await signIn(app);
    await push(app, 'personalCenter');
    // Kept to show at the end that closing the crop view left the old picture in place.
    const before = await app.locator('.pc-head').getAttribute('src');
    const crop = await pickPhoto(app, landscapePng());
    await backKey(app);
    await expect(crop).toBeHidden();
    await expect(app).toHaveURL(/#\/personalCenter$/);
    expect((await session(app)).getHeadImg).toBe('false');
    await expect(app.locator('.pc-head')).toHaveAttribute('src', before!);
    // the next back key navigates again
    await backKey(app);
    // The crop view must give up the back key when it closes; if it held on to it, this press
    // would leave the page where it is.
    await expect(app).not.toHaveURL(/#\/personalCenter$/);
  });

  test('a refused upload shows "图片上传失败！", a too large one says so, and the crop view stays open; cancel closes it', async ({ app }) => {
    await signIn(app);
    await push(app, 'personalCenter');
    let answer: () => void = () => undefined;
    // Hands the promise's resolve function to the test, which thereby decides when the server
    // answers. The executor runs at once, so answer is already set when the route is registered.
    const answered = new Promise<void>((resolve) => (answer = resolve));
    await app.route('**/vlorLogin/updateUserImg.action**', async (route) => {
      // Holds the reply back until the toast about the running upload has been seen; an immediate
      // reply could replace it before the check.
      await answered;
      // A refusal arrives with a normal status and isSuccess false in the body, so the page has to
      // read the answer and not just the status.
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ isSuccess: false, data: null, errCode: '' }) });
    });
    const crop = await pickPhoto(app, landscapePng());
    await crop.getByRole('button', { name: '确定' }).click();
    await expect(toast(app)).toHaveText('图片上传中，请稍等……');
    answer();
    await expect(toast(app)).toHaveText('图片上传失败！');
    await expect(crop).toBeVisible();
    // Takes the old handler away before the next is added, so that one staged answer is in force
    // at a time.
    await app.unroute('**/vlorLogin/updateUserImg.action**');
    // a picture the server cannot take says so, not "network"
    await app.route('**/vlorLogin/updateUserImg.action**', (route) => route.fulfill({ status: 413, body: '' }));
    await crop.getByRole('button', { name: '确定' }).click();
    await expect(toast(app)).toHaveText('图片过大，无法上传，请换一张图片！');
    await expect(crop).toBeVisible();
    await app.unroute('**/vlorLogin/updateUserImg.action**');
    // Aborting leaves the request without any response, unlike the two answered failures above,
    // and this is the case that gets the network message.
    await app.route('**/vlorLogin/updateUserImg.action**', (route) => route.abort());
    await crop.getByRole('button', { name: '确定' }).click();
    await expect(toast(app)).toHaveText('网络异常，请检查网络！');
    await expect(crop).toBeVisible();
    await crop.getByRole('button', { name: '取消' }).click();
    await expect(crop).toBeHidden();
    // Cancelling after three failed uploads must still reset the flag.
    expect((await session(app)).getHeadImg).toBe('false');
  });

  test('a file that is not a picture gives "图片加载失败" and opens no crop view', async ({ app }) => {
    await signIn(app);
    await push(app, 'personalCenter');
    // Goes through the steps by hand, because pickPhoto waits for a crop view and here none may
    // open. It also takes the other entry of the popup, 拍照.
    await app.locator('.pc-band').click();
    const chooser = app.waitForEvent('filechooser');
    await app.getByRole('button', { name: '拍照' }).click();
    // Name and type claim a PNG and only the bytes do not, so the file can be turned down only
    // when it is read as an image.
    await (await chooser).setFiles({ name: 'x.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') });
    await expect(app.locator('.van-dialog')).toContainText('图片加载失败');
    await expect(app.getByRole('dialog', { name: '裁剪头像' })).toHaveCount(0);
  });
});

test('switching the child replaces the child keys and keeps the session', async ({ app }) => {
  await signIn(app, DEMO.two);
  // Taken before the switch, as the last check compares the parent's own keys with it.
  const before = await session(app);
  await push(app, 'identitySwitch');
  const rows = app.getByRole('radio');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toHaveAttribute('aria-checked', 'true');
  await expect(rows.nth(1)).toContainText('张子轩');
  await expect(rows.nth(1)).toContainText('八年级');
  await rows.nth(1).click();
  await expect(rows.nth(1)).toHaveAttribute('aria-checked', 'true');
  await expect(rows.nth(0)).toHaveAttribute('aria-checked', 'false');
  const after = await session(app);
  expect(after).toMatchObject({
    childrenId: '202', gid: '8', gradeId: '8', gradeName: '八年级', bookVersion: '8', bookVersion3: '8', bookVersion1: '3',
    classid: '802', schoolId: '2', schoolName: '昙川市第一中学', phaseName: '初中',
  });
  // These belong to the parent and not to the child, so they must survive the switch unchanged.
  // The key is passed as the message to name the one that differs.
  for (const key of ['sessionId', 'userId', 'name', 'tel', 'headImg']) expect(after[key], key).toBe(before[key]);
  await expect(app).toHaveURL(/#\/identitySwitch$/);
});

test('a failed identity list shows the network toast and stays empty', async ({ app }) => {
  await signIn(app, DEMO.two);
  await app.route('**/identitySwitch/identitySwitch.action**', (route) => route.fulfill({ status: 500, body: '' }));
  await push(app, 'identitySwitch');
  await expect(toast(app)).toHaveText('网络异常，请检查网络！');
  await expect(app.getByRole('radio')).toHaveCount(0);
  await expect(app.locator('.loading-overlay')).toBeHidden();
});

test.describe('expert consultation', () => {
  test('lists public questions, the hotlines and own questions under their tab titles', async ({ app }) => {
    await signIn(app);
    await push(app, 'oruConsultHome');
    await expect(app.locator('.header-title')).toHaveText('禾老师咨询');
    await expect(app.locator('.question').first()).toBeVisible();
    await expect(app.locator('.question').filter({ hasText: '保密，仅禾老师可见' }).first()).toContainText('匿名');
    await expect(app.locator('.question').filter({ hasText: '保密，仅禾老师可见' }).first()).toContainText('保密，仅自己可见');
    // Waits for loading to end before a tab is tapped, since an overlay on top would catch the
    // tap.
    await expect(app.locator('.loading-overlay')).toBeHidden();

    await app.locator('.van-tabbar-item').filter({ hasText: '专家热线' }).click();
    await expect(app.locator('.header-title')).toHaveText('专家热线');
    await expect(app.locator('.hotline')).toHaveCount(10);
    // A centre without an office number gets a text in its place, not an empty field.
    await expect(app.locator('.hotline').filter({ hasText: '南湖区分中心' })).toContainText('办公电话：暂无座机');

    await app.locator('.van-tabbar-item').filter({ hasText: '我的问题' }).click();
    await expect(app.locator('.header-title')).toHaveText('我的问题');
    await expect(app.locator('.mine')).toHaveCount(3);
    await expect(app.locator('.mine').filter({ hasText: '未处理' })).toHaveCount(1);
    await expect(app.locator('.mine').filter({ hasText: '已处理' }).first()).toContainText('处理意见');
  });

  test('a settings file of 20,000 hotlines is read by a worker, and the list shows its first hundred', async ({ app }) => {
    const hotlines = Array.from({ length: 20_000 }, (_, i) => ({ name: '分中心' + i, tel: '0871-' + String(10_000_000 + i), phones: ['小学：139' + String(10_000_000 + i)] }));
    await app.route('**/config.json', async (route) => {
      // Fetches the real settings and replaces only the hotlines, so the app still finds its other
      // settings.
      const res = await route.fetch();
      await route.fulfill({ response: res, json: { ...(await res.json()), hotlines } });
    });
    const workers: string[] = [];
    // Registered before the reload, because the worker is created while the app starts.
    app.on('worker', (w) => workers.push(w.url()));
    // no copy from an earlier start: this start waits for the file
    await app.evaluate(() => localStorage.removeItem('vlor.config'));
    await app.reload();
    await signIn(app);
    expect(workers.some((url) => /configWorker/.test(url))).toBe(true);
    await push(app, 'oruConsultHome');
    await app.locator('.van-tabbar-item').filter({ hasText: '专家热线' }).click();
    // The list is cut, not sampled: entries 0 to 99 are shown in the order of the file, as the
    // checks on the first and last row confirm.
    await expect(app.locator('.hotline')).toHaveCount(100);
    await expect(app.locator('.hotline').first()).toContainText('分中心0');
    await expect(app.locator('.hotline').last()).toContainText('分中心99');
  });

  test('sends a question, and the third of the day is refused', async ({ app }) => {
    await signIn(app);
    await push(app, 'oruConsultHome');
    // The first list has arrived by now, so its request is not counted by the listener added
    // below.
    await expect(app.locator('.question').first()).toBeVisible();
    const posts: string[] = [];
    app.on('request', (r) => {
      if (r.url().includes('/orumail.ashx') && r.method() === 'POST') posts.push(r.postData() ?? '');
    });
    const lists: string[] = [];
    app.on('request', (r) => {
      if (r.url().includes('_method=getorumaillist')) lists.push(r.url());
    });

    const area = app.getByLabel('问题描述：');
    const submit = app.getByRole('button', { name: '提交' });
    for (const [i, secret] of [[1, false], [2, true]] as const) {
      await app.getByRole('button', { name: '咨询' }).click();
      await expect(app).toHaveURL(/#\/consult$/);
      // The hint is the field's real value and no placeholder, so submitting it untouched has to
      // be recognised as empty. The grey colour is what sets it apart from typed text.
      await expect(area).toHaveValue('写下您的问题和建议，我们会及时处理，审核通过后，在我的问题中可见');
      await expect(area).toHaveCSS('color', 'rgb(117, 117, 117)');
      await submit.click();
      await expect(toast(app)).toHaveText('咨询内容不能为空！');
      if (secret) await app.getByRole('radio', { name: '保密' }).click();
      // Focusing removes the hint and switches to the dark text colour, so a parent never types
      // behind it.
      await area.focus();
      await expect(area).toHaveValue('');
      await expect(area).toHaveCSS('color', 'rgb(17, 17, 17)');
      if (i === 1) {
        // leaving it empty brings the hint back
        await area.blur();
        await expect(area).toHaveValue(/^写下您的问题和建议/);
        await expect(area).toHaveCSS('color', 'rgb(117, 117, 117)');
        // Only spaces count as empty too, although the field no longer holds the hint.
        await area.fill('   ');
        await submit.click();
        await expect(toast(app)).toHaveText('咨询内容不能为空！');
      }
      await area.fill(`孩子不爱读书怎么办？（第${i}次）`);
      await submit.click();
      const alert = app.locator('.van-dialog');
      await expect(alert).toContainText('提交成功，页面上暂不显示本内容，现进入审核阶段，请勿提交相同内容！');
      await expect(alert.locator('.van-dialog__header')).toHaveText('提示');
      await alert.getByRole('button', { name: '确定' }).click();
      await expect(app).toHaveURL(/#\/oruConsultHome$/);
    }
    // Exactly two: the refused empty attempts must not have sent anything.
    expect(posts).toHaveLength(2);
    // The first question was not secret, so it carries the parent's name in URL-encoded form. The
    // pattern also fixes the order of the fields.
    expect(posts[0]).toMatch(/^_method=onlinezixun&web_name=%E6%9D%8E%E6%98%8E&web_mantype=0&web_mobile=13800000001&web_phone=&web_cont=/);
    // The second was sent as 保密, and the name is already replaced in the request itself, not only
    // in the list.
    expect(new URLSearchParams(posts[1]).get('web_name')).toBe('匿名');
    expect(new URLSearchParams(posts[1]).get('web_state')).toBe('0');
    // the cached consultation home is not reloaded
    expect(lists).toEqual([]);

    // Relies on the two questions sent above having used up the day's allowance, so this part
    // cannot run on its own.
    await app.getByRole('button', { name: '咨询' }).click();
    await area.fill('第三个问题');
    await submit.click();
    await expect(toast(app)).toHaveText('一个IP每天只能咨询两次');
    await expect(app).toHaveURL(/#\/consult$/);
    // The refused text stays in the field, so the parent does not lose what was typed.
    await expect(area).toHaveValue('第三个问题');
  });

  test('the public list asks for the next page near its end until a page comes back empty', async ({ app }) => {
    await signIn(app);
    const pages: string[] = [];
    app.on('request', (r) => {
      // Requires an empty userid at the end of the address, which keeps the requests for a
      // parent's own questions out of the count, and captures the page number.
      const m = /[?&]page=(\d+)&pagesize=10&userid=$/.exec(r.url());
      if (r.url().includes('/orumail.ashx') && m) pages.push(m[1]);
    });
    await push(app, 'oruConsultHome');
    await expect(app.locator('.question')).toHaveCount(10);
    await app.locator('.question').last().scrollIntoViewIfNeeded();
    await app.mouse.wheel(0, 5000);
    // fourteen questions of others and three of the demo parent
    await expect(app.locator('.question')).toHaveCount(17);
    await app.mouse.wheel(0, 5000);
    // The first page brings 10 questions, the second the other 7, and the third comes back empty.
    // That empty page, not the short one before it, is what ends the loading.
    await expect.poll(() => pages).toEqual(['1', '2', '3']);
    await app.mouse.wheel(0, 5000);
    // Gives a fourth request time to appear after one more scroll, before its absence is checked.
    await app.waitForTimeout(300);
    expect(pages).toEqual(['1', '2', '3']);
  });

  test('a service that cannot be reached shows the system error and leaves the list', async ({ app }) => {
    await signIn(app);
    // The status is fine and only the body is not the expected data, so the error has to come from
    // reading the answer. It gets the system message, not the network one.
    await app.route('**/orumail.ashx**', (route) => route.fulfill({ status: 200, body: 'alert(1)' }));
    await push(app, 'oruConsultHome');
    await expect(toast(app)).toHaveText('发送系统错误,请与系统管理员联系!');
    await expect(app.locator('.loading-overlay')).toBeHidden();
    await expect(app.locator('.question')).toHaveCount(0);
  });
});
