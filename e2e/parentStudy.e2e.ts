/*
 * Drives the parent's course catalogue, lesson and related-resource screens in a browser, and
 * checks the page together with what reaches the server: request addresses and rows in the test
 * database. Most tests start through openCatalogue, open a lesson through row, and leave it by the
 * header's back control or the next button, because leaving is what sends the study report. Waits
 * for a request are created before the tap that causes it and awaited after it. Rows that stand
 * for earlier study are inserted before the catalogue is opened, so that the lesson can find them.
 * Titles, resource ids and counts are fixed values that must agree with the test server's data.
 */
import { test, expect, signIn, push, toast, passHomeLayers } from './fixtures';
import type { Page } from '@playwright/test';

/**
 * Returns only when a chapter is on screen, so it suits just those tests in which the catalogue
 * loads with content.
 */
async function openCatalogue(page: Page) {
  await signIn(page);
  await push(page, 'parentStudyHome');
  await expect(page.locator('.chapter-block').first()).toBeVisible();
}

/**
 * hasText matches a substring, so the start of a title is enough: "第一课【习惯养成】" finds the row of the
 * longer title checked in the first test. A text that fits two rows would make a click fail,
 * because Playwright refuses an ambiguous locator.
 */
function row(page: Page, title: string) {
  return page.locator('.section-row', { hasText: title });
}

/**
 * Needs an absolute address, which Playwright's request.url() gives. The values stay text, so
 * callers compare with '3' or convert with Number first.
 */
function paramsOf(url: string): Record<string, string> {
  return Object.fromEntries(new URL(url).searchParams.entries());
}

test('a lesson opened from the catalogue reports its study time on leaving and is highlighted on return', async ({ app, server }) => {
  await openCatalogue(app);
  await expect(app.locator('.progress-row')).toContainText('必修课程');
  await row(app, '第一课【习惯养成】').click();
  await expect(app).toHaveURL(/#\/courseDetail$/);
  await expect(app.locator('.lesson-title')).toHaveText('第一课【习惯养成】和孩子一起制定作息表');
  await expect(app.getByText(/已有\d+人学习/)).toBeVisible();
  // Stays in the lesson long enough for a count of full seconds to reach the 2 expected below.
  // Only a lower bound is checked, since loading and the checks above add time of their own.
  await app.waitForTimeout(2600);
  // Not awaited here: the request goes out only after the back tap, so an await on this line would
  // block until the timeout.
  const report = app.waitForRequest(/\/vlorpoint\/articleStudy\.do/);
  await app.locator('.screen-header .header-back').click();
  const p = paramsOf((await report).url());
  expect(p).toMatchObject({ gradeId: '3', resourceId: '1301', resourceType: '1026', pointOperationType: '1', playSoundTime: '0' });
  expect(Number(p.studyTime)).toBeGreaterThanOrEqual(2);
  await expect(app).toHaveURL(/#\/parentStudyHome$/);
  await expect(row(app, '第一课【习惯养成】')).toHaveClass(/highlighted/);
  // The class on the right row is not enough; a count of 1 also rules out a highlight on a second
  // row.
  await expect(app.locator('.section-row.highlighted')).toHaveCount(1);
  // waitForRequest settles when the request is sent, not when the server has stored it, so the row
  // may not exist yet. Until then get() gives undefined, the comparison fails and the poll tries
  // again.
  await expect
    .poll(() => (server.db.prepare('SELECT haveStudyTime FROM lesson_study WHERE resourceId = 1301').get() as { haveStudyTime: number } | undefined)?.haveStudyTime)
    .toBeGreaterThanOrEqual(2);
  // Reads the computed colour, so it fails if the class is set but its style does not apply.
  await expect(row(app, '第一课【习惯养成】')).toHaveCSS('background-color', 'rgb(234, 234, 234)');
});

test('next and previous skip the chapter test between two lessons', async ({ app }) => {
  await openCatalogue(app);
  await row(app, '第二课【习惯养成】').click();
  await expect(app.locator('.lesson-title')).toHaveText(/第二课/);
  const next = app.getByRole('button', { name: '下一课' });
  const prev = app.getByRole('button', { name: '上一课' });
  await expect(prev).toBeVisible();
  // Matches the id of the lesson being left as well as the path, so a report for another lesson
  // cannot satisfy the wait.
  const leaving = app.waitForRequest((r) => r.url().includes('/vlorpoint/articleStudy.do') && r.url().includes('resourceId=1302'));
  await next.click();
  // Shows that moving on with the next button reports the old lesson just as the back control
  // does.
  await leaving;
  await expect(app.locator('.lesson-title')).toHaveText(/第三课/);
  // the last lesson of its chapter has no next
  await expect(next).toBeHidden();
  // From the third lesson one tap must reach the second, so the skip is proved in this direction
  // too.
  await prev.click();
  await expect(app.locator('.lesson-title')).toHaveText(/第二课/);
  await prev.click();
  await expect(app.locator('.lesson-title')).toHaveText(/第一课/);
  await expect(prev).toBeHidden();
  // Read after two moves back, so the pair has to follow the moves and not stay at the lesson that
  // was opened from the catalogue. localStorage holds text, hence '0' and not 0.
  const stored = await app.evaluate(() => [localStorage.getItem('catalogueId'), localStorage.getItem('testPaperIndex')]);
  expect(stored).toEqual(['10301', '0']);
});

test('a lesson with audio shows its saved position, plays from it and reports it on leaving', async ({ app, server }) => {
  // Looks up the ids of the parent that signIn uses by default, because the study row below must
  // belong to that parent and child for the lesson to show it.
  const one = server.db.prepare("SELECT c.userId, c.id AS childrenId FROM children c JOIN users u ON u.id = c.userId WHERE u.userName = '13800000001'").get() as {
    userId: number;
    childrenId: number;
  };
  // Saves an audio position of 12 seconds. It has to be stored before the lesson opens, as the
  // knob is placed from it without any playing.
  server.db
    .prepare('INSERT INTO lesson_study (userId, childrenId, resourceId, haveStudyTime, playSoundTime, studyState) VALUES (?, ?, 1304, 5, 12, 1)')
    .run(one.userId, one.childrenId);
  await openCatalogue(app);
  await row(app, '第三课【阅读陪伴】').click();
  await expect(app.locator('.lesson-title')).toHaveText(/第三课/);
  const knob = app.locator('.audio-knob');
  const width = await app.evaluate(() => document.documentElement.clientWidth);
  const left = await knob.evaluate((el) => parseFloat((el as HTMLElement).style.left));
  // The knob travels the page width less 13 px, and 12 of 30 seconds is two fifths of that: on a
  // 375 px page, 362 × 12 / 30 = 144.8 px. A precision of 0 digits accepts a difference below half
  // a pixel.
  expect(left).toBeCloseTo(((width - 13) * 12) / 30, 0);
  await app.getByRole('button', { name: '播放音频' }).click();
  // Strictly more than 12, so the audio must have moved on from the saved position and not merely
  // been set to it. An element that is not there yet counts as 0 and keeps the poll going.
  await expect
    .poll(() => app.evaluate(() => (document.querySelector('.section-audio-element') as HTMLAudioElement | null)?.currentTime ?? 0))
    .toBeGreaterThan(12);
  await expect(app.getByRole('button', { name: '暂停音频' })).toBeVisible();
  const report = app.waitForRequest(/\/vlorpoint\/articleStudy\.do/);
  await app.locator('.screen-header .header-back').click();
  const p = paramsOf((await report).url());
  expect(Number(p.playSoundTime)).toBeGreaterThanOrEqual(12);
  // The row started at 12, so this guards against the report on leaving lowering the saved
  // position.
  await expect
    .poll(() => (server.db.prepare('SELECT playSoundTime FROM lesson_study WHERE resourceId = 1304').get() as { playSoundTime: number }).playSoundTime)
    .toBeGreaterThanOrEqual(12);
});

test('the audio tap zone stays inside its strip: "上一课" right under it takes its own tap', async ({ app }) => {
  await openCatalogue(app);
  await row(app, '第三课【阅读陪伴】').click();
  await expect(app.locator('.lesson-title')).toHaveText(/第三课/);
  // boundingBox gives null for an element that is not visible; the title check above has already
  // waited for the lesson.
  const strip = (await app.locator('.section-audio').boundingBox())!;
  const zone = (await app.getByRole('slider', { name: '音频进度' }).boundingBox())!;
  expect(zone.height).toBeGreaterThanOrEqual(44);
  expect(zone.y).toBeGreaterThanOrEqual(strip.y);
  // Half a pixel of tolerance covers fractional layout sizes, which would otherwise fail the test
  // without a real overlap.
  expect(zone.y + zone.height).toBeLessThanOrEqual(strip.y + strip.height + 0.5);
  // scroll until "上一课" sits just below the strip (room below as a long feed would give), then tap it
  const prev = app.getByRole('button', { name: '上一课' });
  await expect(prev).toBeVisible();
  await app.evaluate(() => {
    // Without extra room below, the browser would stop scrolling at the end of the page and the
    // button might never come up to the strip.
    document.body.style.paddingBottom = '1500px';
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '上一课')!;
    const stripBottom = document.querySelector('.section-audio')!.getBoundingClientRect().bottom;
    // Leaves the button 2 px under the strip. With the button's top at 300 and the strip's bottom
    // at 90 it scrolls by 208, which puts the button at 92.
    window.scrollBy(0, button.getBoundingClientRect().top - stripBottom - 2);
  });
  const box = (await prev.boundingBox())!;
  // The sum is 100: the button must really have come up near the top of the screen, otherwise the
  // hit check below would test a place far from the strip.
  expect(box.y).toBeLessThan(46 + 44 + 10);
  // elementFromPoint names the topmost element 10 px below the button's upper edge. If the audio
  // zone reached over the button, its text would come back instead.
  const hit = await app.evaluate(([x, y]) => document.elementFromPoint(x, y)?.textContent?.trim(), [box.x + box.width / 2, box.y + 10]);
  expect(hit).toBe('上一课');
  // Clicks bare coordinates, since a locator's click may scroll first and so undo the position set
  // up above.
  await app.mouse.click(box.x + box.width / 2, box.y + 10);
  await expect(app.locator('.lesson-title')).toHaveText(/第二课/);
});

test('a studied target shows the toast, the badge, grants the points once and marks the lesson studied', async ({ app, server }) => {
  await openCatalogue(app);
  await row(app, '第三课【阅读陪伴】').click();
  await expect(toast(app)).toContainText('本课程学习完成，+2分！');
  await expect(app.locator('.credit-badge')).toHaveText('+2分');
  await app.locator('.screen-header .header-back').click();
  await expect(row(app, '第三课【阅读陪伴】').getByRole('img', { name: '已学' })).toBeVisible();
  // Sum and count are checked together: a second grant would give 4 points in 2 rows, and a single
  // wrong grant would change only the sum.
  const points = server.db.prepare('SELECT SUM(points) AS n, COUNT(*) AS c FROM study_points WHERE resourceId = 1304').get() as { n: number; c: number };
  expect(points).toEqual({ n: 2, c: 1 });
});

test('a grade change reloads the catalogue and the grade stays for later visits', async ({ app }) => {
  await openCatalogue(app);
  const tab = app.getByRole('button', { name: '切换年级' });
  await expect(tab).toContainText('三年级');
  await tab.click();
  await app.getByRole('option', { name: '九年级' }).click();
  await expect(app.getByText('暂无课程，敬请期待！')).toBeVisible();
  await expect(tab).toContainText('九年级');
  // The list must be gone from the page after a choice, not just covered, or the next tap on the
  // tab would meet the old one.
  await expect(app.getByRole('listbox', { name: '年级' })).toHaveCount(0);
  await tab.click();
  await app.getByRole('option', { name: '五年级' }).click();
  await expect(app.getByText('暂无课程，敬请期待！')).toBeHidden();
  await expect(row(app, '第一课【习惯养成】')).toBeVisible();
  // the cached catalogue keeps the grade when the parent leaves and comes back
  await app.getByRole('button', { name: '返回' }).first().click();
  await expect(app).toHaveURL(/#\/home$/);
  await passHomeLayers(app);
  // The exact match keeps out other buttons whose names merely contain 学习.
  await app.getByRole('button', { name: '学习', exact: true }).click();
  await expect(app.getByRole('button', { name: '切换年级' })).toContainText('五年级');
  expect(await app.evaluate(() => localStorage.getItem('bookVersion'))).toBe('5');
  // a reload signs in again by itself, and the login sets the child's grade once more
  await app.reload();
  await expect(app).toHaveURL(/#\/home$/);
  // The address can match before the new login has written its keys. Until then the chosen '5' is
  // still stored, so the value is polled.
  await expect.poll(() => app.evaluate(() => localStorage.getItem('bookVersion'))).toBe('3');
});

test('a failed catalogue keeps the screen and shows the network toast', async ({ app }) => {
  // Does not use openCatalogue, which would wait for a chapter that never arrives here. The route
  // is set before the push so that the first request already meets it.
  await signIn(app);
  await app.route(/queryCatalogueTreeInfoForApp/, (r) => r.fulfill({ status: 500, body: 'x' }));
  await push(app, 'parentStudyHome');
  await expect(toast(app)).toContainText('网络异常，请检查网络！');
  await expect(app.locator('.loading-overlay')).toBeHidden();
});

test('the lesson carries its likes, its reading-note feed and the reading-note bar, reloaded on a move', async ({ app }) => {
  await openCatalogue(app);
  await row(app, '第一课【习惯养成】').click();
  await expect(app.getByRole('tab', { name: '最新读后感' })).toBeVisible();
  await expect(app.getByRole('tab', { name: '优秀读后感' })).toBeVisible();
  await expect(app.locator('.feed-row')).toHaveCount(4);
  await expect(app.locator('.counts-row .like-toggle')).toContainText('3');
  await expect(app.locator('.counts-row')).toContainText('4');
  await expect(app.getByPlaceholder('(读后感)发表我的读后感')).toBeVisible();
  // Waits for a feed request that carries the next lesson's id, which shows that the feed is asked
  // for again on a move and not kept from the first lesson.
  const feedAsked = app.waitForRequest((r) => r.url().includes('getDevelopmentByResourceId') && r.url().includes('1302'));
  await app.getByRole('button', { name: '下一课' }).click();
  await feedAsked;
  await expect(app.locator('.lesson-title')).toHaveText(/第二课/);
  await expect(app.locator('.feed-row').first()).toBeVisible();
});

test('the related resource shows its model, the outside player frame and sends a comment to the top', async ({ app }) => {
  await signIn(app);
  // The screen is opened without parameters and takes its resource and heading from these keys, so
  // they must be stored before the push.
  await app.evaluate(() => {
    localStorage.setItem('vlorResourceId', '6302');
    localStorage.setItem('videoIndex', '0');
    localStorage.setItem('videoTitle', '相关视频');
  });
  await push(app, 'getRelative');
  await expect(app.getByRole('heading', { name: '相关视频' })).toBeVisible();
  await expect(app.locator('.rel-title')).toHaveText('整理书包的小窍门（视频）');
  await expect(app.locator('.rel-brief')).toContainText('真实故事');
  const src = await app.locator('iframe.rel-frame').getAttribute('src');
  // Fixes the order and the end of the query: uu may hold any non-empty value, while the video's
  // name and auto_play must be exactly these.
  expect(src).toMatch(/\/player\?uu=[^&]+&vu=related-video-1&auto_play=1$/);
  expect(await app.evaluate(() => localStorage.getItem('vlorDirectedResourceId'))).toBe('6302');
  const box = app.getByPlaceholder('(观后感)暂不支持表情图片');
  await box.fill('讲得很实用，谢谢老师');
  await app.getByRole('button', { name: '发送' }).click();
  await expect(app.locator('.comment-row').first()).toContainText('讲得很实用，谢谢老师');
  await expect(app.locator('.rel-counts')).toContainText('(1)');
  await expect(box).toHaveValue('');
});

test('the lesson video plays into full screen from its own bar, and leaving full screen pauses it', async ({ app }) => {
  await openCatalogue(app);
  await row(app, '第二课【习惯养成】').click();
  const video = app.locator('.lesson-video video');
  await expect(video).toHaveAttribute('src', /lesson\.webm$/);
  // A total other than zero means that the video's length is known, so playing starts on a loaded
  // video.
  await expect(app.locator('.vb-total')).not.toHaveText('0:00:00');
  await app.locator('.video-bar').getByRole('button', { name: '播放' }).click();
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused)).toBe(true);
  // Browsers allow full screen only as the result of a user action, which is why the play button
  // gets a real click above and play() is not called by script.
  await expect.poll(() => app.evaluate(() => document.fullscreenElement?.tagName ?? '')).toBe('VIDEO');
  await expect(app.locator('.video-bar')).toHaveClass(/full/);
  await app.evaluate(() => document.exitFullscreen());
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  await expect(app.locator('.video-bar')).not.toHaveClass(/full/);
  await expect(app.locator('.video-bar').getByRole('button', { name: '播放' })).toBeVisible();
  // the volume popup: a tap at the top of its track is full volume with the "up" icon
  await app.getByRole('button', { name: '音量', exact: true }).click();
  await app.locator('.vb-volume-track').click({ position: { x: 4, y: 0 } });
  // Slightly below 1 is accepted, because the volume comes from a tap position measured in pixels.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.volume)).toBeGreaterThan(0.98);
  await expect(app.getByRole('button', { name: '音量（大）' })).toBeVisible();
  await app.locator('.lesson-title').click();
  await expect(app.locator('.vb-volume-box')).toHaveCount(0);
});

test.describe('on Android', () => {
  // Sits inside the describe block so that the Android browser name applies to this test alone;
  // the others keep the default one.
  test.use({ userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36' });

  test('the native audio player resumes from the saved position and its position is reported on leaving', async ({ app, server }) => {
    const one = server.db.prepare("SELECT c.userId, c.id AS childrenId FROM children c JOIN users u ON u.id = c.userId WHERE u.userName = '13800000001'").get() as {
      userId: number;
      childrenId: number;
    };
    server.db
      .prepare('INSERT INTO lesson_study (userId, childrenId, resourceId, haveStudyTime, playSoundTime, studyState) VALUES (?, ?, 1302, 5, 20, 1)')
      .run(one.userId, one.childrenId);
    await openCatalogue(app);
    await row(app, '第二课【习惯养成】').click();
    await expect(app.locator('.lesson-title')).toHaveText(/第二课/);
    await app.getByRole('button', { name: '播放音频' }).click();
    await expect(app.getByRole('button', { name: '暂停音频' })).toBeVisible();
    // no page element plays on Android: the native player does
    expect(await app.locator('.section-audio-element').count()).toBe(0);
    await app.waitForTimeout(1500);
    const report = app.waitForRequest(/\/vlorpoint\/articleStudy\.do/);
    await app.locator('.screen-header .header-back').click();
    const p = paramsOf((await report).url());
    expect(Number(p.playSoundTime)).toBeGreaterThanOrEqual(20);
    // About 1.5 seconds of playing from 20 gives some 21 to 22. The lower bound rules out a start
    // from zero, the upper one a position that runs far ahead of the time played.
    expect(Number(p.playSoundTime)).toBeLessThan(25);
  });
});

test('the grade tab follows a grade changed elsewhere while the catalogue was cached', async ({ app }) => {
  await openCatalogue(app);
  await expect(app.getByRole('button', { name: '切换年级' })).toContainText('三年级');
  // as an identity switch does
  await app.evaluate(() => localStorage.setItem('bookVersion', '5'));
  // Goes home and comes back by the button without a reload, so the cached screen has to read the
  // grade again when it is shown.
  await push(app, 'home');
  await passHomeLayers(app);
  await app.getByRole('button', { name: '学习', exact: true }).click();
  await expect(app.getByRole('button', { name: '切换年级' })).toContainText('五年级');
  await expect(row(app, '第一课【习惯养成】')).toBeVisible();
});
