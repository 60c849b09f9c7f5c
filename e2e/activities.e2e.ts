/*
 * Drives the activity screens in a browser as a signed-in user: enrolling, signing in, asking for
 * leave, volunteering, the family feed, and failed or malformed server answers. A test signs in,
 * pushes a route and acts through the visible dialog, then checks the labels and address, and in
 * several cases the rows in the server's database. The screens find their current record through
 * localStorage keys, which some tests write themselves before pushing. The tests depend on seeded
 * records, and several record attendance for activity 4001 as user 1, so each has to start without
 * the rows another one wrote.
 */
import { test, expect, signIn, toast, push, backKey } from './fixtures';
import type { Page } from '@playwright/test';

/**
 * Waiting for the heading ensures the area home is showing before a test clicks on it.
 */
async function openArea(page: Page) {
  await signIn(page);
  await push(page, 'activityAreaHome');
  await expect(page.getByRole('heading', { name: '活动专区' })).toBeVisible();
}

/**
 * The :visible filter leaves out closed dialogs still in the DOM. The locator is resolved again at
 * each use, so the same call finds whichever dialog is open, and a count of 0 means that none is.
 */
function dialog(page: Page) {
  return page.locator('.van-dialog:visible');
}

test('a society activity refuses "签到" before enrolment; after enrolling it asks to sign in', async ({ app }) => {
  await openArea(app);
  // The pattern matches part of the button's name, which may hold more than the title.
  await app.getByRole('button', { name: /城市图书馆亲子阅读/ }).click();
  await expect(app).toHaveURL(/#\/activityTypeInfo-detail$/);
  await expect(app.getByRole('heading', { name: '社会活动' })).toBeVisible();
  await expect(app.getByText(/^报名时间：/)).toBeVisible();

  // Signing in before enrolling must end in a refusal, not in the question "是否签到？" that follows
  // further down.
  await app.getByRole('button', { name: '签到', exact: true }).click();
  await expect(dialog(app)).toContainText('签到提示');
  await expect(dialog(app)).toContainText('未报名，不能签到！');
  await dialog(app).getByRole('button', { name: '确定' }).click();

  // exact matters here: by default a name matches as a substring, and "报名" would also find the
  // "报名家长" button used below.
  await app.getByRole('button', { name: '报名', exact: true }).click();
  await expect(dialog(app)).toContainText('是否报名？');
  await dialog(app).getByRole('button', { name: '确定' }).click();
  // Waiting for the label makes sure enrolment has gone through before sign-in is tried again.
  await expect(app.locator('.p-label', { hasText: '已报名' })).toBeVisible();

  await app.getByRole('button', { name: '签到', exact: true }).click();
  await expect(dialog(app)).toContainText('是否签到？');
  await dialog(app).getByRole('button', { name: '确定' }).click();
  await expect(toast(app)).toContainText('签到成功');
  // With an array the check needs exactly these two labels in this order, so a missing or extra
  // label fails.
  await expect(app.locator('.p-label')).toHaveText(['已报名', '已签到']);

  await app.getByRole('button', { name: '报名家长' }).click();
  await expect(dialog(app)).toContainText('报名家长');
  await expect(dialog(app)).toContainText('李明');
});

test('a class activity signs in and shows "已签到", also after a reload', async ({ app, server }) => {
  await openArea(app);
  await app.getByRole('button', { name: /班级读书分享会/ }).click();
  await expect(app.getByRole('heading', { name: '班级活动' })).toBeVisible();
  // Unlike the society activity, a class activity asks to sign in straight away, with no enrolment
  // before it.
  await app.getByRole('button', { name: '签到', exact: true }).click();
  await expect(dialog(app)).toContainText('是否签到？');
  await dialog(app).getByRole('button', { name: '确定' }).click();
  await expect(toast(app)).toContainText('签到成功');
  await expect(app.locator('.p-label')).toHaveText(['已签到']);
  // Once signed in, the user can no longer ask for leave.
  await expect(app.getByRole('button', { name: '请假', exact: true })).toHaveCount(0);
  // Type 3 is the row a sign-in leaves; the leave test below finds type 1 for sick leave. The ids
  // are compared as strings because toEqual does not treat '3' and 3 as equal.
  const row = server.db.prepare("SELECT gradeId, classId, childId FROM attendance WHERE activityId = 4001 AND userId = 1 AND attendanceType = 3").get();
  expect(row).toEqual({ gradeId: '3', classId: '301', childId: '101' });
  // a reload signs in again and opens home; the activity still shows the sign-in
  await app.reload();
  // The push has to wait for home, or the navigation after the reload could replace the pushed
  // screen.
  await expect(app).toHaveURL(/#\/home$/);
  await push(app, 'activityAreaHome');
  await app.getByRole('button', { name: /班级读书分享会/ }).click();
  await expect(app.locator('.p-label')).toHaveText(['已签到']);
});

test('a failed attendance call brings the buttons back', async ({ app }) => {
  await openArea(app);
  await app.getByRole('button', { name: /班级读书分享会/ }).click();
  // Installed after the activity has loaded, so only the attendance call fails. abort gives a
  // network error instead of an HTTP answer, and the closing * lets the pattern match a query
  // string too.
  await app.route('**/attendance/add.do*', (route) => route.abort());
  await app.getByRole('button', { name: '签到', exact: true }).click();
  await dialog(app).getByRole('button', { name: '确定' }).click();
  await expect(toast(app)).toContainText('网络异常，请检查网络！');
  // Both buttons must return and no label may stay, so the user can try again after the failure.
  await expect(app.getByRole('button', { name: '签到', exact: true })).toBeVisible();
  await expect(app.getByRole('button', { name: '请假', exact: true })).toBeVisible();
  await expect(app.locator('.p-label')).toHaveCount(0);
});

test('asking for leave with a reason shows "已请假" and records sick leave', async ({ app, server }) => {
  await openArea(app);
  await app.getByRole('button', { name: /班级读书分享会/ }).click();
  await app.getByRole('button', { name: '请假', exact: true }).click();
  const leave = dialog(app);
  await expect(leave).toContainText('请假');
  // "事假" is chosen when the dialog opens, so the test has to switch to "病假" to prove that the
  // choice reaches the server.
  await expect(leave.getByRole('radio', { name: '事假' })).toHaveAttribute('aria-checked', 'true');
  await leave.getByRole('radio', { name: '病假' }).click();
  await leave.getByPlaceholder('理由').fill('孩子发烧');
  await leave.getByRole('button', { name: '是' }).click();
  await expect(app.locator('.p-label')).toHaveText(['已请假']);
  // The query does not filter by type, so the row itself shows what was stored: type 1 for the
  // sick leave chosen above, the typed reason, and no station, since this is not a volunteer post.
  const row = server.db.prepare('SELECT attendanceType, remark, stationId FROM attendance WHERE activityId = 4001 AND userId = 1').get();
  expect(row).toEqual({ attendanceType: 1, remark: '孩子发烧', stationId: null });
});

test('the back key closes the leave dialog first, then leaves the screen', async ({ app }) => {
  await openArea(app);
  await app.getByRole('button', { name: /班级读书分享会/ }).click();
  await app.getByRole('button', { name: '请假', exact: true }).click();
  await expect(dialog(app)).toBeVisible();
  // The first press is used up by the dialog, so the address must stay on the detail.
  await backKey(app);
  await expect(dialog(app)).toHaveCount(0);
  await expect(app).toHaveURL(/#\/activityTypeInfo-detail$/);
  // The second press leads to the kind list, although the detail was opened from the area home.
  await backKey(app);
  await expect(app).toHaveURL(/#\/activityTypeInfo$/);
});

test('a volunteer takes one post and the other open posts show "已报名其他岗位"', async ({ app, server }) => {
  await signIn(app);
  await push(app, 'familyVolunteerHome');
  await app.getByRole('button', { name: /校门口护学岗志愿者/ }).click();
  await expect(app).toHaveURL(/#\/volunteerDetail$/);
  await expect(app.getByRole('heading', { name: '志愿者服务' })).toBeVisible();
  await expect(app.getByText('联系电话：0871-65550123')).toBeVisible();
  // Finds a post's card by the button carrying its exact name. The card is looked up again at each
  // use, so the helper still works after enrolment redraws the posts.
  const post = (name: string) => app.locator('.station', { has: app.getByRole('button', { name, exact: true }) });
  // This post is closed before the user enrols, and it must keep that text afterwards instead of
  // changing to "已报名其他岗位".
  await expect(post('路口疏导')).toContainText('报名已结束');

  // The post's name is itself a button that opens a note with the description and the remaining
  // places.
  await post('护学引导').getByRole('button', { name: '护学引导' }).click();
  await expect(post('护学引导').getByRole('note')).toContainText('岗位说明：在校门口引导学生有序进出校园');
  await expect(post('护学引导').getByRole('note')).toContainText('剩余人数：3人');
  // A click elsewhere on the page, here on the heading, closes the note.
  await app.getByRole('heading', { name: '志愿者岗位' }).click();
  await expect(app.getByRole('note')).toHaveCount(0);

  await post('护学引导').getByRole('button', { name: '报名' }).click();
  await expect(dialog(app)).toContainText('是否报名？');
  await dialog(app).getByRole('button', { name: '确定' }).click();
  await expect(post('护学引导')).toContainText('已报名');
  await expect(post('图书角整理')).toContainText('已报名其他岗位');
  // The other open post must lose its enrol button as well as change its text, since a user may
  // hold only one post.
  await expect(post('图书角整理').getByRole('button', { name: '报名' })).toHaveCount(0);
  await expect(post('路口疏导')).toContainText('报名已结束');
  // The join turns the stored stationId into a name, so the check does not depend on the station's
  // number.
  const row = server.db.prepare('SELECT s.stationName AS name FROM attendance a JOIN stations s ON s.stationId = a.stationId WHERE a.activityId = 4051 AND a.userId = 1').get();
  expect(row).toEqual({ name: '护学引导' });

  await app.getByRole('button', { name: '返回' }).click();
  await expect(app).toHaveURL(/#\/familyVolunteerHome$/);
});

test('back from a detail reloads the kind list of that activity\'s kind', async ({ app }) => {
  await openArea(app);
  const groups: string[] = [];
  // Listening starts after the area home has opened and before the click, so the list holds the
  // kind-list requests from the detail onwards. A request without a groupId is kept as an empty
  // string.
  app.on('request', (r) => {
    if (r.url().includes('/activity/queryAppActivityByType.do')) groups.push(new URL(r.url()).searchParams.get('groupId') ?? '');
  });
  await app.getByRole('button', { name: /城市图书馆亲子阅读/ }).click();
  await expect(app).toHaveURL(/#\/activityTypeInfo-detail$/);
  // Back goes to the kind list even though the detail was opened from the area home, so that list
  // has to load for this activity's kind.
  await app.getByRole('button', { name: '返回' }).click();
  await expect(app).toHaveURL(/#\/activityTypeInfo$/);
  await expect(app.getByRole('heading', { name: '社会活动' })).toBeVisible();
  await expect(app.getByRole('button', { name: /自然博物馆亲子科普/ })).toBeVisible();
  // Only the first request is checked. If none was sent, groups[0] is undefined and the test
  // fails.
  expect(groups[0]).toBe('-999');
});

test('the kind list pages three at a time and an h5Link record opens its own page', async ({ app }) => {
  await openArea(app);
  // The sections share one class, so the kind's title picks out the right one and its own "更多"
  // button.
  const society = app.locator('.kind-section', { hasText: '社会活动' });
  await society.getByRole('button', { name: '更多' }).click();
  await expect(app.getByRole('heading', { name: '社会活动' })).toBeVisible();
  await expect(app.locator('.activity-summary')).toHaveCount(3);
  // Reaching the bottom loads the next page: three rows first, then the remaining two, which makes
  // five.
  await app.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
  await expect(app.locator('.activity-summary')).toHaveCount(5);
  await app.getByRole('button', { name: /湿地公园亲子研学/ }).click();
  await expect(app).toHaveURL(/#\/volunteerDetailForType$/);
  // The record's page is a separate document inside an iframe, so its heading can only be reached
  // through a frame locator.
  const frame = app.frameLocator('iframe.outside-page');
  await expect(frame.getByRole('heading', { name: '湿地公园亲子研学' })).toBeVisible();
});

test('the area home shows the family section, and a picture opens the viewer only', async ({ app }) => {
  await openArea(app);
  const family = app.locator('.family-section');
  await expect(family.getByRole('heading', { name: '家庭活动' })).toBeVisible();
  // A slide shows the date alone; the detail it opens shows the time as well.
  await expect(family.locator('.slide-time').first()).toHaveText(/^活动时间：\d{4}-\d\d-\d\d$/);
  const classSection = app.locator('.kind-section', { hasText: '班级活动' });
  // The picture button belongs to an activity, so the address is checked to prove that the click
  // did not open that activity too.
  await classSection.getByRole('button', { name: '查看图片' }).first().click();
  await expect(app.locator('.picture-viewer')).toBeVisible();
  await expect(app).toHaveURL(/#\/activityAreaHome$/);
  // Back closes the viewer and nothing else; the area home must still be showing.
  await backKey(app);
  await expect(app.locator('.picture-viewer')).toBeHidden();
  await expect(app).toHaveURL(/#\/activityAreaHome$/);
  // The area home has stored the family activity's id by now, though nothing in the family section
  // was clicked.
  expect(await app.evaluate(() => localStorage.getItem('parentChildvlorDirectedResourceId'))).toBe('5301');
});

test('a failed area-home answer keeps the family section hidden', async ({ app }) => {
  await signIn(app);
  // The route has to be in place before the push, because the area home requests its data when it
  // opens.
  await app.route('**/activity/queryAppActivity.do*', (route) => route.fulfill({ status: 500, body: 'x' }));
  await push(app, 'activityAreaHome');
  await expect(toast(app)).toContainText('网络异常，请检查网络！');
  // A count of 0 is also true before anything has loaded, so the toast and the end of loading are
  // awaited before the missing section is checked.
  await expect(app.locator('.loading-overlay')).toHaveCount(0);
  await expect(app.locator('.family-section')).toHaveCount(0);
});

test('my volunteer list opens its records on the volunteer page and back returns to it', async ({ app }) => {
  await signIn(app);
  await push(app, 'myVolunteer');
  await expect(app.getByRole('heading', { name: '我的志愿者风采' })).toBeVisible();
  await app.getByRole('button', { name: /读书节志愿者/ }).click();
  await expect(app).toHaveURL(/#\/volunteerDetail$/);
  // The check also requires that a single post is shown, because a locator matching several
  // elements fails here.
  await expect(app.locator('.station')).toContainText('已报名');
  // The same page returned to familyVolunteerHome in the earlier test; opened from this list, it
  // must come back here.
  await app.getByRole('button', { name: '返回' }).click();
  await expect(app).toHaveURL(/#\/myVolunteer$/);
});

test('an own family activity is deleted from my family activities; the last one leaves the empty text', async ({ app, server }) => {
  await signIn(app);
  // The pattern takes four-digit ids that begin with 5: '5301' counts, '530' and '53010' do not.
  const own = (server.db.prepare("SELECT COUNT(*) AS n FROM developments WHERE userId = 1 AND resourceId GLOB '5[0-9][0-9][0-9]'").get() as { n: number }).n;
  // With no own rows the loop below would never run and the deletion would go untested.
  expect(own).toBeGreaterThan(0);
  await push(app, 'myParents');
  await expect(app.getByRole('heading', { name: '我的家庭活动' })).toBeVisible();
  const rows = app.locator('.feed-row');
  // The list shows three rows at first, so two own posts give 2 and five give 3.
  await expect(rows).toHaveCount(Math.min(own, 3));
  // Each round waits for the count to drop before the next click, so first() cannot pick the row
  // that is just being removed.
  for (let left = own; left > 0; left--) {
    await rows.first().getByRole('button', { name: '删除' }).click();
    await expect(dialog(app)).toContainText('确定删除此条动态？');
    await dialog(app).getByRole('button', { name: '确定' }).click();
    await expect(rows).toHaveCount(left - 1);
  }
  await expect(app.getByText('您还没有发布任何家庭活动')).toBeVisible();
  // The rows must be gone from the database too, not just from the screen.
  expect(server.db.prepare("SELECT COUNT(*) AS n FROM developments WHERE userId = 1 AND resourceId GLOB '5[0-9][0-9][0-9]'").get()).toEqual({ n: 0 });
  await expect(app.getByRole('button', { name: '分享动态' })).toBeVisible();
});

test('the family feed deletes only own rows and opens a row\'s detail, which returns to the feed', async ({ app, server }) => {
  await openArea(app);
  await app.locator('.family-section').getByRole('button', { name: '更多' }).click();
  await expect(app).toHaveURL(/#\/activity-parent-child$/);
  const rows = app.locator('.feed-row');
  await expect(rows.first()).toBeVisible();
  // The delete button tells the rows apart: own rows carry it, others do not. The database checks
  // below confirm this for one row of each sort.
  const deletable = rows.filter({ has: app.getByRole('button', { name: '删除' }) });
  const others = rows.filter({ hasNot: app.getByRole('button', { name: '删除' }) });
  await expect(others.first()).toBeVisible();
  const own = deletable.first();
  // The id is read before deleting, because own is looked up afresh each time and would point to
  // another row once this one is gone.
  const ownId = Number(await own.getAttribute('data-development-id'));
  expect(server.db.prepare('SELECT userId FROM developments WHERE id = ?').get(ownId)).toEqual({ userId: 1 });
  const otherId = Number(await others.first().getAttribute('data-development-id'));
  expect((server.db.prepare('SELECT userId FROM developments WHERE id = ?').get(otherId) as { userId: number }).userId).not.toBe(1);
  await own.getByRole('button', { name: '删除' }).click();
  await dialog(app).getByRole('button', { name: '确定' }).click();
  // Looking for the row by its id shows that this very row went, whatever else the feed displays.
  await expect(app.locator(`.feed-row[data-development-id="${ownId}"]`)).toHaveCount(0);
  expect(server.db.prepare('SELECT COUNT(*) AS n FROM developments WHERE id = ?').get(ownId)).toEqual({ n: 0 });

  await app.locator(`.feed-row[data-development-id="${otherId}"] .feed-author`).click();
  await expect(app).toHaveURL(/#\/activity-parent-child-detail$/);
  await expect(app.getByPlaceholder('我来说一说')).toBeVisible();
  await app.getByPlaceholder('我来说一说').fill('真温馨');
  await app.getByRole('button', { name: '发送' }).click();
  // A new comment is added at the end of the list, hence last().
  await expect(app.locator('.comment-row').last()).toContainText('真温馨');
  await app.getByRole('button', { name: '返回' }).click();
  await expect(app).toHaveURL(/#\/activity-parent-child$/);
});

test('a slide of the area home opens its detail, which returns to the area home', async ({ app }) => {
  await openArea(app);
  await app.locator('.family-section .slide-time').first().click();
  // Opened from a slide, the detail returns to the area home; opened from the feed in the test
  // above, it returned to the feed.
  await expect(app).toHaveURL(/#\/activity-parent-child-detail$/);
  await expect(app.locator('.family-time')).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  await app.getByRole('button', { name: '返回' }).click();
  await expect(app).toHaveURL(/#\/activityAreaHome$/);
});

test('the activity page carries its feed with the activity tabs and the "分享动态" bar', async ({ app }) => {
  await openArea(app);
  await app.getByRole('button', { name: /班级读书分享会/ }).click();
  // The newest posts are selected without a click.
  await expect(app.getByRole('tab', { name: '最新活动动态' })).toHaveAttribute('aria-selected', 'true');
  await expect(app.getByRole('tab', { name: '最热活动动态' })).toBeVisible();
  // The feed begins with a first page of three rows.
  await expect(app.locator('.feed-row')).toHaveCount(3);
  await app.getByRole('button', { name: '分享动态' }).click();
  await expect(app).toHaveURL(/#\/state$/);
});

test('a post from the activity page comes back to the feed, scrolled to it once', async ({ app }) => {
  await openArea(app);
  await app.getByRole('button', { name: /班级读书分享会/ }).click();
  await expect(app.locator('.feed-row')).toHaveCount(3);
  await app.getByRole('button', { name: '分享动态' }).click();
  await expect(app).toHaveURL(/#\/state$/);
  await app.getByPlaceholder('暂不支持表情及字数不能超过500个').fill('孩子读完了《夏洛的网》');
  await app.getByRole('button', { name: '发布' }).click();
  await expect(app).toHaveURL(/#\/activityTypeInfo-detail$/);
  // The new post must be on top, as the tab with the newest posts is the one selected on arrival.
  await expect(app.locator('.feed-row').first()).toContainText('孩子读完了《夏洛的网》');
  // The scroll may come after the rows are drawn, so the position is polled instead of read once.
  await expect.poll(() => app.evaluate(() => window.scrollY)).toBeGreaterThan(0);
  // The flag must be back to 'false' after the scroll, so that it happens just once. It is a
  // string because localStorage holds only text.
  expect(await app.evaluate(() => localStorage.getItem('isSendState'))).toBe('false');
});

test('malformed answers leave the activity screens usable', async ({ app }) => {
  await signIn(app);
  // Each answer claims success but carries data of the wrong shape: a number for rows, null and 3
  // among the list items, null itself, an array of numbers, or the text "null".
  const answers: Record<string, string> = {
    '/activity/queryAppActivity.do': '{"isSuccess":true,"data":{"rows":5}}',
    '/activity/findNewChildrenActivityTen.action': '{"isSuccess":true,"data":[null,3,{"developmentImgURL":"x"}]}',
    '/activity/getActivityResourceByGroupId.action': '{"isSuccess":true,"data":null}',
    '/activity/loadActivityData.do': '{"isSuccess":true,"data":[1,2]}',
    '/attendance/findAttendanceLog.do': '{"isSuccess":true,"data":"null"}',
    '/activity/queryAppActivityByType.do': '{"isSuccess":true,"data":"null"}',
  };
  await app.route(/\/(activity|attendance)\//, (route) => {
    // Removes the query and anything after a semicolon, so '/activity/loadActivityData.do;x=1'
    // still finds its answer.
    const path = new URL(route.request().url()).pathname.split(';')[0];
    const body = answers[path];
    // Calls under these two paths that have no entry go on to the real server.
    return body ? route.fulfill({ status: 200, contentType: 'application/json', body }) : route.continue();
  });
  await push(app, 'activityAreaHome');
  // Unusable items must not hide the section; only the failed request in the earlier test does
  // that.
  await expect(app.locator('.family-section')).toBeVisible();
  await expect(app.locator('.loading-overlay')).toHaveCount(0);
  await push(app, 'familyVolunteerHome');
  await expect(app.getByText('志愿者活动还未发布！')).toBeVisible();
  await push(app, 'activityTypeInfo-detail');
  await expect(app.locator('.loading-overlay')).toHaveCount(0);
  await expect(app.getByRole('heading', { level: 1 })).toBeVisible();
  // An answer without a usable activity reads the same as one for an activity that no longer
  // exists.
  await expect(app.getByText('活动不存在或已结束')).toBeVisible();
});

test('an activity the server no longer has says so instead of an empty block', async ({ app }) => {
  await signIn(app);
  // Written before the push, because the screen takes the activity's id and type from these keys
  // when it opens.
  await app.evaluate(() => {
    localStorage.setItem('vlorDirectedResourceId', '999999');
    localStorage.setItem('type', '1033');
  });
  await push(app, 'activityTypeInfo-detail');
  await expect(app.getByText('活动不存在或已结束')).toBeVisible();
  await expect(app.locator('.activity-block')).toHaveCount(0);
});

test('an activity without a sign-in window shows only the state label; an ended one refuses leave', async ({ app }) => {
  await signIn(app);
  await app.evaluate(() => {
    localStorage.setItem('vlorDirectedResourceId', '4007');
    localStorage.setItem('type', '1031');
  });
  await push(app, 'activityTypeInfo-detail');
  await expect(app.locator('.p-label')).toHaveText(['已签到']);
  // With no sign-in window there is nothing to press, so the label must stand without any button
  // beside it.
  await expect(app.locator('.participation button')).toHaveCount(0);
  await app.evaluate(() => localStorage.setItem('vlorDirectedResourceId', '4006'));
  // Visiting another screen makes the next push a real change of route, so the detail opens again
  // and picks up 4006.
  await push(app, 'credit');
  await push(app, 'activityTypeInfo-detail');
  await app.getByRole('button', { name: '请假', exact: true }).click();
  await expect(dialog(app)).toContainText('请假提示');
  await expect(dialog(app)).toContainText('活动已结束！');
  // The first dialog has to be closed before the sign-in button behind it can be clicked.
  await dialog(app).getByRole('button', { name: '确定' }).click();
  await app.getByRole('button', { name: '签到', exact: true }).click();
  // Sign-in is refused with its own text, different from the one for leave.
  await expect(dialog(app)).toContainText('签到已结束！');
});
