// Whole journeys of a parent through the app, by taps and typing only, against a fresh dev server each.
import { test, expect, toast, backKey, passHomeLayers, DEMO } from './fixtures';
import { gradientPng } from '../server/png';
import { arriveHome, dialog, homePoints, openArea, reloadIntoHome, totalPoints, userIdOf } from './journey-steps';

/**
 * A locator is looked up afresh at each use, so the same call works again after the catalogue has
 * been left and reopened.
 */
const section = (page: import('@playwright/test').Page, title: string) => page.locator('.section-row', { hasText: title });

// Where a journey changes something, it checks the screen and also the row in the server's
// database, so a figure that is drawn but not stored fails, and so does one stored but not drawn.
test.describe('journeys of a parent', () => {
  test('studies a lesson to completion and its points reach the home header and the points screen', async ({ app, server }) => {
    const uid = userIdOf(server, DEMO.one);
    // The total is read from the database before signing in, so the later checks are for before +
    // 2 and do not depend on the seeded amount.
    const before = totalPoints(server, uid);
    await arriveHome(app);
    await expect(homePoints(app)).toHaveText(`学分:${before}`);

    await openArea(app, '父母学习', 'parentStudyHome');
    await expect(app.getByRole('button', { name: '切换年级' })).toContainText('三年级');
    // the third lesson asks for no study time: opening it completes it
    await section(app, '第三课【阅读陪伴】').click();
    await expect(app).toHaveURL(/#\/courseDetail$/);
    await expect(app.locator('.lesson-title')).toHaveText('第三课【阅读陪伴】睡前十五分钟');
    await expect(toast(app)).toHaveText('本课程学习完成，+2分！');
    await expect(app.locator('.credit-badge')).toHaveText('+2分');
    // The row is polled because the screen and the database need not change at the same instant.
    // Comparing the whole list also fails on a duplicate grant.
    await expect
      .poll(() => server.db.prepare('SELECT points, gradeId FROM study_points WHERE userId = ? AND resourceId = 1304').all(uid))
      .toEqual([{ points: 2, gradeId: 3 }]);
    expect(totalPoints(server, uid)).toBe(before + 2);
    expect(server.db.prepare('SELECT studyState FROM lesson_study WHERE userId = ? AND resourceId = 1304').get(uid)).toEqual({ studyState: 2 });

    // the back key leads out the way the parent came: catalogue (lesson marked), then home
    await backKey(app);
    await expect(app).toHaveURL(/#\/parentStudyHome$/);
    await expect(section(app, '第三课【阅读陪伴】').getByRole('img', { name: '已学' })).toBeVisible();
    await backKey(app);
    await expect(app).toHaveURL(/#\/home$/);
    await passHomeLayers(app);
    // No reload has happened yet, so the header must have renewed its figure on the return to
    // home.
    await expect(homePoints(app)).toHaveText(`学分:${before + 2}`);

    // after a reload the automatic login brings the parent back, and the total stays
    await reloadIntoHome(app);
    await expect(homePoints(app)).toHaveText(`学分:${before + 2}`);
    await app.getByRole('button', { name: '我的学分' }).click();
    await expect(app).toHaveURL(/#\/credit$/);
    await expect(app.getByTestId('credit-total')).toHaveText(String(before + 2));

    // a second visit grants nothing more
    await backKey(app);
    await expect(app).toHaveURL(/#\/home$/);
    await passHomeLayers(app);
    await openArea(app, '父母学习', 'parentStudyHome');
    await section(app, '第三课【阅读陪伴】').click();
    await expect(app.locator('.lesson-title')).toHaveText(/第三课/);
    await backKey(app);
    await expect(app).toHaveURL(/#\/parentStudyHome$/);
    // The sum and the row count are both needed: the sum shows that no points were added, the
    // count that no second row was written, not even one worth nothing.
    expect(totalPoints(server, uid)).toBe(before + 2);
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM study_points WHERE userId = ? AND resourceId = 1304').get(uid)).toEqual({ n: 1 });
  });

  test('answers a test paper to its score and its reviewed answers, stored by the server', async ({ app, server }) => {
    const uid = userIdOf(server, DEMO.one);
    await arriveHome(app);
    await openArea(app, '考考问问', 'testAskHome');
    // The same locator serves before and after the test. It finds the row by the paper's name,
    // whichever tab it is listed under.
    const paper = app.locator('.paper-row', { hasText: '三年级家庭教育知识测试（一）' });
    await paper.getByRole('button', { name: '马上测试' }).click();
    await expect(app).toHaveURL(/#\/testOnce$/);

    // The right answers come from the database in paperItemOrder, which must be the order in which
    // the screen asks, because the loop below pairs them by position.
    const items = server.db
      .prepare('SELECT id, paperItemAnswer FROM paper_items WHERE paperId = 8301 ORDER BY paperItemOrder')
      .all() as { id: number; paperItemAnswer: string }[];
    // Yes-or-no items store a word but are answered by letter. Stored answers of 是, C and 否 become
    // A, C and B, while letters pass through unchanged.
    const letters = items.map((q) => (q.paperItemAnswer === '是' ? 'A' : q.paperItemAnswer === '否' ? 'B' : q.paperItemAnswer));
    for (const [i, letter] of letters.entries()) {
      // Waiting for the running number, such as 2/5 for the second of five, makes sure the next
      // question is drawn. Otherwise the tap could land on an option of the one before.
      await expect(app.locator('.question-text')).toContainText(`${i + 1}/${letters.length}、`);
      // The pattern is anchored at the start, so an option that merely mentions "A:" in its text
      // is not taken for option A. It expects one option per question.
      await app.locator('.option-text', { hasText: new RegExp('^' + letter + ':') }).click();
      await expect(app.getByRole('radio', { checked: true })).toHaveValue(letter);
      // The last question is followed by submitting, so no tap on the next button is made there.
      if (i < letters.length - 1) await app.getByRole('button', { name: '下一题' }).click();
    }
    await app.getByRole('button', { name: '提交' }).click();
    const prompt = dialog(app);
    await expect(prompt.locator('.van-dialog__header')).toHaveText('结果提示');
    await expect(prompt.locator('.van-dialog__message')).toHaveText('答题结束，本次测试您的得分为:100,是否查看批阅结果？');
    await prompt.getByRole('button', { name: '确认' }).click();

    await expect(app).toHaveURL(/#\/testEved$/);
    await expect(app.locator('.screen-header .score')).toHaveText('得分:100');
    // Having no wrong answer would also be true of an empty list. The count of reviewed items on
    // the next line rules that out.
    await expect(app.locator('.your-answer.wrong')).toHaveCount(0);
    await expect(app.locator('.reviewed')).toHaveCount(items.length);
    await expect(app.locator('.reviewed').first()).toContainText(`正确答案：${items[0].paperItemAnswer}`);

    const stored = server.db
      .prepare('SELECT paperItemId, userAnswer FROM paper_user_answers WHERE paperId = 8301 AND userId = ? ORDER BY paperItemId')
      .all(uid) as { paperItemId: number; userAnswer: string }[];
    // The stored rows are ordered by id and the items by their place in the paper, so the ids are
    // sorted before comparing. The comparator keeps the sort numeric, since the default would put
    // 10 before 9. Equality means one stored answer per question, none missing or doubled.
    expect(stored.map((r) => r.paperItemId)).toEqual(items.map((q) => q.id).sort((a, b) => a - b));
    // Each item accepts its answer in either form: one with the answer 是 may be stored as 是 or as
    // A. For letter items the two forms are the same.
    const byId = new Map(items.map((q, i) => [q.id, [q.paperItemAnswer, letters[i]]]));
    for (const r of stored) expect(byId.get(r.paperItemId), `item ${r.paperItemId}`).toContain(r.userAnswer);
    expect(server.db.prepare('SELECT isAllAnswered FROM paper_answers WHERE paperId = 8301 AND userId = ?').get(uid)).toEqual({ isAllAnswered: 1 });
    expect(server.db.prepare('SELECT points FROM paper_points WHERE paperId = 8301 AND userId = ?').all(uid)).toEqual([{ points: 2 }]);

    // the back key returns to the list, where the paper is now answered
    await backKey(app);
    await expect(app).toHaveURL(/#\/testAskHome$/);
    await app.getByRole('tab', { name: '已测试' }).click();
    // The tab and the button in the row carry the same words, so the role and the paper's row tell
    // them apart.
    await expect(paper.getByRole('button', { name: '已测试' })).toBeVisible();
    // After the reload nothing is left in the page's memory, so the answered state must come from
    // what was stored.
    await reloadIntoHome(app);
    await openArea(app, '考考问问', 'testAskHome');
    await app.getByRole('tab', { name: '已测试' }).click();
    await expect(paper.getByRole('button', { name: '已测试' })).toBeVisible();
  });

  test('reads a lesson, likes it and posts a reading note that tops its feed', async ({ app, server }) => {
    const uid = userIdOf(server, DEMO.one);
    // A lesson that was never opened may have no row of statistics yet. That counts as 0, so the
    // check for one more view holds for a first visit too.
    const views = () => (server.db.prepare('SELECT pageviewNum FROM resource_stats WHERE resourceId = 1301').get() as { pageviewNum: number } | undefined)?.pageviewNum ?? 0;
    const viewsBefore = views();
    await arriveHome(app);
    await openArea(app, '父母学习', 'parentStudyHome');
    await section(app, '第一课【习惯养成】').click();
    await expect(app.locator('.lesson-title')).toHaveText('第一课【习惯养成】和孩子一起制定作息表');
    await expect(app.getByRole('tab', { name: '最新读后感' })).toBeVisible();
    const rows = app.locator('.feed-row');
    // Waiting for the four seeded notes means the feed has loaded before the new note is posted,
    // so its place on top is a result of the posting.
    await expect(rows).toHaveCount(4);
    await expect.poll(views).toBe(viewsBefore + 1);

    const like = app.locator('.counts-row .like-toggle');
    await expect(like).toContainText('3');
    await like.click();
    await expect(like).toHaveAttribute('aria-label', '取消点赞');
    await expect(like).toHaveAttribute('aria-pressed', 'true');
    await expect(like).toContainText('4');
    // The list must hold exactly one row, so a like sent twice would show up here even if the
    // count on the screen were right.
    await expect
      .poll(() => server.db.prepare("SELECT userName FROM resource_likes WHERE resourceId = '1301' AND userId = ?").all(uid))
      .toEqual([{ userName: '李明' }]);

    const note = '和孩子一起贴好了作息表，孩子很开心';
    await app.getByPlaceholder('(读后感)发表我的读后感').fill(note);
    await app.getByRole('button', { name: '发送' }).click();
    await expect(rows.first()).toContainText(note);
    await expect(rows.first()).toContainText('李明');
    // An emptied box shows that the note was taken over and is not left ready to be sent a second
    // time.
    await expect(app.getByPlaceholder('(读后感)发表我的读后感')).toHaveValue('');
    expect(
      server.db.prepare("SELECT resourceId, developmentComment FROM developments WHERE userId = ? AND resourceId = '1301'").all(uid),
    ).toEqual([{ resourceId: '1301', developmentComment: note }]);

    // a comment on another parent's reading note
    const other = rows.nth(1);
    // The id on the row ties the screen to the database: the stored comment must name this note,
    // not just any note of the lesson.
    const otherId = Number(await other.getAttribute('data-development-id'));
    await other.getByRole('button', { name: '评论' }).click();
    const box = app.getByPlaceholder('(评论)我来说一说');
    await expect(box).toBeVisible();
    const reply = '这个办法很好，我们家也试试';
    await box.fill(reply);
    await app.getByRole('button', { name: '发送' }).click();
    await expect(other.locator('.feed-comments')).toContainText(`李明：${reply}`);
    await expect
      .poll(() => server.db.prepare('SELECT developmentId, userName FROM comments WHERE userId = ? AND commentContent = ?').all(uid, reply))
      .toEqual([{ developmentId: otherId, userName: '李明' }]);

    // after a reload the note is still on top of the lesson's feed
    await reloadIntoHome(app);
    await openArea(app, '父母学习', 'parentStudyHome');
    await section(app, '第一课【习惯养成】').click();
    await expect(rows.first()).toContainText(note);
    // Both locators were made before the reload and are resolved again in the new page, so the
    // pressed state and the count of 4 come from the server.
    await expect(like).toHaveAttribute('aria-pressed', 'true');
    await expect(like).toContainText('4');
    await backKey(app);
    await expect(app).toHaveURL(/#\/parentStudyHome$/);
  });

  test('reads an elective article to its study count and posts a reading note and a comment under it', async ({ app, server }) => {
    const uid = userIdOf(server, DEMO.one);
    const title = '义务教育阶段减轻学生作业负担的通知';
    // The article is found by its title, so the journey does not rely on a fixed id. With no such
    // article, the destructuring throws before the browser does anything.
    const { id } = server.db.prepare('SELECT id FROM articles WHERE title = ?').get(title) as { id: number };
    const studyNum = () => (server.db.prepare('SELECT studyNum FROM resource_stats WHERE resourceId = ?').get(id) as { studyNum: number } | undefined)?.studyNum ?? 0;
    const studiedBefore = studyNum();
    await arriveHome(app);
    // The search is limited to this region, so a button with the same words in another part of the
    // home screen cannot be tapped by mistake.
    await app.getByRole('region', { name: '精选美文' }).getByRole('button', { name: '查看更多' }).click();
    await expect(app).toHaveURL(/#\/takeArticleList$/);
    await expect(app.locator('.screen-header')).toContainText('文章导读');
    // The tab is selected without a tap, which is why the article can be looked for in the list
    // right away.
    await expect(app.getByRole('tab', { name: '政府声音', exact: true })).toHaveAttribute('aria-selected', 'true');
    await app.locator('.article-row', { hasText: title }).click();
    await expect(app).toHaveURL(/#\/takeArticle$/);
    await expect(app.locator('.screen-header')).toContainText('政府声音');
    await expect(app.locator('.reader-title')).toHaveText(title);
    // five seconds on the article count as a study
    await expect.poll(studyNum, { timeout: 8000 }).toBe(studiedBefore + 1);

    const rows = app.locator('.feed-row');
    const note = '读完通知，我们和孩子商量好了每天的作业时间';
    await app.getByPlaceholder('(读后感)发表我的读后感').fill(note);
    await app.getByRole('button', { name: '发送', exact: true }).click();
    await expect(rows.first()).toContainText(note);
    await expect(rows.first()).toContainText('李明');
    // The id is bound as text, because developments keeps resourceId as a string, as the lesson
    // journey shows with '1301'.
    expect(server.db.prepare('SELECT developmentComment FROM developments WHERE userId = ? AND resourceId = ?').all(uid, String(id))).toEqual([
      { developmentComment: note },
    ]);

    // a comment under the note, as the first of its comments
    const other = rows.first();
    const otherId = Number(await other.getAttribute('data-development-id'));
    await other.getByRole('button', { name: '评论' }).click();
    const reply = '补充一句：周末也按这个时间来';
    await app.getByPlaceholder('(评论)我来说一说').fill(reply);
    // With the comment box open, more than one send button may match, and Playwright refuses to
    // tap an ambiguous target. The first in document order is taken.
    await app.getByRole('button', { name: '发送', exact: true }).first().click();
    await expect(other.locator('.feed-comments li').first()).toHaveText(`李明：${reply}`);
    await expect
      .poll(() => server.db.prepare('SELECT developmentId FROM comments WHERE userId = ? AND commentContent = ?').all(uid, reply))
      .toEqual([{ developmentId: otherId }]);

    await backKey(app);
    await expect(app).toHaveURL(/#\/takeArticleList$/);
    await expect(app.locator('.article-row', { hasText: title })).toBeVisible();
    await backKey(app);
    await expect(app).toHaveURL(/#\/home$/);
  });

  test('enrols in a society activity and signs in, with the attendance stored', async ({ app, server }) => {
    const uid = userIdOf(server, DEMO.one);
    await arriveHome(app);
    await openArea(app, '活动专区', 'activityAreaHome');
    // A pattern is used because the button's name may hold more than the title.
    await app.getByRole('button', { name: /城市图书馆亲子阅读/ }).click();
    await expect(app).toHaveURL(/#\/activityTypeInfo-detail$/);
    await expect(app.getByRole('heading', { name: '社会活动' })).toBeVisible();

    await app.getByRole('button', { name: '报名', exact: true }).click();
    await expect(dialog(app)).toContainText('是否报名？');
    await dialog(app).getByRole('button', { name: '确定' }).click();
    // The label is awaited before signing in, so the second step starts from a finished enrolment.
    await expect(app.locator('.p-label', { hasText: '已报名' })).toBeVisible();
    await app.getByRole('button', { name: '签到', exact: true }).click();
    await expect(dialog(app)).toContainText('是否签到？');
    await dialog(app).getByRole('button', { name: '确定' }).click();
    await expect(toast(app)).toHaveText('签到成功');
    // A list of texts checks number and order as well: exactly two labels, enrolled before signed
    // in.
    await expect(app.locator('.p-label')).toHaveText(['已报名', '已签到']);
    // Signing in adds a row of its own and does not overwrite the enrolment. Ordered by id, the
    // rows read 2 for enrolling and then 3 for signing in.
    expect(
      server.db.prepare('SELECT attendanceType FROM attendance WHERE activityId = 4003 AND userId = ? ORDER BY id').all(uid),
    ).toEqual([{ attendanceType: 2 }, { attendanceType: 3 }]);

    // after a reload (the automatic login lands on home) the activity still shows both states
    await reloadIntoHome(app);
    await openArea(app, '活动专区', 'activityAreaHome');
    await app.getByRole('button', { name: /城市图书馆亲子阅读/ }).click();
    await expect(app.locator('.p-label')).toHaveText(['已报名', '已签到']);
    // The name must match exactly, since a looser match would also count any button whose text
    // merely contains these two characters.
    await expect(app.getByRole('button', { name: '报名', exact: true })).toHaveCount(0);
    // the back key leads to the kind list, the area home and home
    await backKey(app);
    // The activity was opened straight from the area home, yet the way back passes through the
    // kind list. So the back key does not simply undo the taps.
    await expect(app).toHaveURL(/#\/activityTypeInfo$/);
    await backKey(app);
    await expect(app).toHaveURL(/#\/activityAreaHome$/);
    await backKey(app);
    await expect(app).toHaveURL(/#\/home$/);
  });

  test('posts a family activity with a picture and sees it in the family feed', async ({ app, server }) => {
    const uid = userIdOf(server, DEMO.one);
    // The picture is made in memory and kept, because its width of 32 and its exact bytes are
    // compared again once it has been through the server.
    const png = gradientPng(32, 24, [250, 180, 60], [200, 60, 40]);
    await arriveHome(app);
    await openArea(app, '活动专区', 'activityAreaHome');
    await app.locator('.family-section').getByRole('button', { name: '更多' }).click();
    await expect(app).toHaveURL(/#\/activity-parent-child$/);
    await expect(app.getByRole('heading', { name: '家庭活动' })).toBeVisible();
    await app.getByRole('button', { name: '分享动态' }).click();
    await expect(app).toHaveURL(/#\/state$/);
    await expect(app.getByRole('heading', { name: '动态发布' })).toBeVisible();

    await app.getByRole('button', { name: '添加图片' }).click();
    await expect(app.locator('.van-action-sheet')).toContainText('选择照片');
    // The wait for the file chooser starts before the tap that opens it, otherwise the event could
    // pass unnoticed.
    const chooser = app.waitForEvent('filechooser');
    await app.locator('.van-action-sheet').getByText('从相册选择', { exact: true }).click();
    await (await chooser).setFiles({ name: 'family.png', mimeType: 'image/png', buffer: png });
    await expect(toast(app)).toHaveText('图片处理成功');
    // Publishing waits for the finished upload, so that the post is sent with its picture.
    await expect(app.locator('[data-upload-state="done"]')).toHaveCount(1);
    const words = '周末和孩子一起包饺子，孩子学会了捏花边';
    await app.getByLabel('动态内容').fill(words);
    await app.getByRole('button', { name: '发布' }).click();

    await expect(app).toHaveURL(/#\/activity-parent-child$/);
    const top = app.locator('.feed-row').first();
    await expect(top).toContainText(words);
    await expect(top).toContainText('李明');
    const row = server.db
      .prepare('SELECT id, resourceId FROM developments WHERE userId = ? AND developmentComment = ?')
      .get(uid, words) as { id: number; resourceId: string };
    // The post is filed under the family activity's resource, which is what brings it into this
    // feed and not into that of a lesson or an article.
    expect(row.resourceId).toBe('5301');
    const imgs = server.db.prepare('SELECT developmentImgURL FROM development_imgs WHERE developmentId = ?').all(row.id) as { developmentImgURL: string }[];
    expect(imgs).toHaveLength(1);
    const shown = top.locator('.feed-picture img');
    await expect(shown).toHaveCount(1);
    // The stored path is only the end of the image address, so the pattern is anchored there. Its
    // special characters are escaped first: a name like a.png becomes a\.png, and the dot cannot
    // match another character.
    await expect(shown).toHaveAttribute('src', new RegExp(imgs[0].developmentImgURL.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '$'));
    // The natural width stays 0 until the image has loaded, hence the poll. A result of 32 means
    // the picture was really decoded and kept its full width.
    await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(32);
    // The parts are joined without separators, so server.url has to end in a slash and the stored
    // path has to begin with one.
    const picture = await app.request.get(server.url + 'files' + imgs[0].developmentImgURL);
    // Equal bytes show that the picture was stored as chosen, neither scaled nor encoded again.
    expect(Buffer.from(await picture.body())).toEqual(png);

    await backKey(app);
    await expect(app).toHaveURL(/#\/activityAreaHome$/);
    await reloadIntoHome(app);
    await openArea(app, '活动专区', 'activityAreaHome');
    await app.locator('.family-section').getByRole('button', { name: '更多' }).click();
    await expect(app.locator('.feed-row').first()).toContainText(words);
  });

  test('asks the expert a question and sees the success alert', async ({ app, server }) => {
    await arriveHome(app);
    await openArea(app, '禾老师咨询', 'oruConsultHome');
    await expect(app.locator('.header-title')).toHaveText('禾老师咨询');
    await app.getByRole('button', { name: '咨询' }).click();
    await expect(app).toHaveURL(/#\/consult$/);
    const area = app.getByLabel('问题描述：');
    await area.focus();
    const question = '孩子写作业总是拖拉，家长应该怎么陪伴？';
    await area.fill(question);
    await app.getByRole('button', { name: '提交' }).click();
    const alert = dialog(app);
    await expect(alert.locator('.van-dialog__header')).toHaveText('提示');
    await expect(alert.locator('.van-dialog__message')).toHaveText('提交成功，页面上暂不显示本内容，现进入审核阶段，请勿提交相同内容！');
    await alert.getByRole('button', { name: '确定' }).click();
    await expect(app).toHaveURL(/#\/oruConsultHome$/);
    // The journey types nothing but the question, so the name and the phone number in the row must
    // come from the signed-in account. With reviewed at 0 the row agrees with the alert, which
    // says that the question is not shown yet.
    expect(
      server.db.prepare('SELECT web_name, web_mobile, web_cont, reviewed FROM consult_questions WHERE web_cont = ?').all(question),
    ).toEqual([{ web_name: '李明', web_mobile: DEMO.one, web_cont: question, reviewed: 0 }]);

    await backKey(app);
    await expect(app).toHaveURL(/#\/home$/);
  });

  test('switches to the other child and the parent-study home follows the grade', async ({ app }) => {
    // This demo account has two children in different grades, which the switch needs.
    await arriveHome(app, DEMO.two);
    await app.getByRole('button', { name: '我的', exact: true }).click();
    await expect(app).toHaveURL(/#\/personalCenter$/);
    await app.getByRole('button', { name: '身份切换' }).click();
    await expect(app).toHaveURL(/#\/identitySwitch$/);
    const rows = app.getByRole('radio');
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(0)).toHaveAttribute('aria-checked', 'true');
    await expect(rows.nth(0)).toContainText('二年级');
    await expect(rows.nth(1)).toContainText('张子轩');
    await expect(rows.nth(1)).toContainText('八年级');
    await rows.nth(1).click();
    await expect(rows.nth(1)).toHaveAttribute('aria-checked', 'true');
    // Checking the first row as well makes sure the choice moved over and did not end up on both
    // children.
    await expect(rows.nth(0)).toHaveAttribute('aria-checked', 'false');

    await backKey(app);
    await expect(app).toHaveURL(/#\/personalCenter$/);
    await expect(app.locator('.pc-school')).toHaveText('昙川市第一中学');
    // The listener is set after the switch and before the tap, so it catches the request made for
    // the newly chosen child and no earlier one.
    const asked = app.waitForRequest((r) => r.url().includes('queryCatalogueTreeInfoForApp'));
    await app.getByRole('button', { name: '学习', exact: true }).click();
    await expect(app).toHaveURL(/#\/parentStudyHome$/);
    // The request itself must carry grade 8. A heading that followed the child while the catalogue
    // of grade 2 was still being fetched would fail here.
    expect(new URL((await asked).url()).searchParams.get('bookVersion')).toBe('8');
    await expect(app.getByRole('button', { name: '切换年级' })).toContainText('八年级');
    await expect(app.locator('.chapter-block').first()).toBeVisible();
    await backKey(app);
    await expect(app).toHaveURL(/#\/home$/);
  });

  test('shares a lesson of another grade to a WeChat friend, and the shared link opens that lesson', async ({ app, server }) => {
    // the phone offers WeChat, signed in; what the app sends is recorded from the share event
    await app.route('**/config.json', async (route) => {
      // The real answer is fetched and passed on with just shareServices replaced, so the other
      // settings stay as the server gives them.
      const res = await route.fetch();
      await route.fulfill({ response: res, json: { ...(await res.json()), shareServices: [{ id: 'weixin', authenticated: true }] } });
    });
    // An init script runs before the page's own scripts on each load, so the listener is in place
    // in time. It also empties the record on each load, which is why the record is read before the
    // shared link is opened.
    await app.addInitScript(() => {
      const w = window as unknown as { __sent: unknown[] };
      w.__sent = [];
      document.addEventListener('vlor-share', (e) => w.__sent.push((e as CustomEvent).detail));
      // no system share sheet: the web adapter copies the link instead
      Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
    });
    // The page was loaded before the route and the init script were set up, so both take effect
    // from this reload on.
    await app.reload();
    await expect(app).toHaveURL(/#\/login$/);
    await arriveHome(app);
    await openArea(app, '父母学习', 'parentStudyHome');
    await app.getByRole('button', { name: '切换年级' }).click();
    // The child is in another grade than the one picked here. The link can be right only if it
    // takes the grade from the chosen catalogue and not from the child.
    await app.getByRole('option', { name: '五年级' }).click();
    await expect(app.getByRole('button', { name: '切换年级' })).toContainText('五年级');
    await section(app, '第二课【习惯养成】').click();
    await expect(app.locator('.lesson-title')).toHaveText('第二课【习惯养成】整理书包的小窍门');

    const panel = app.getByRole('dialog', { name: '分享到' });
    await app.getByRole('button', { name: '分享', exact: true }).click();
    await expect(panel).toBeVisible();
    // A list given to toContainText asks for these texts in this order but allows further buttons
    // in the panel.
    await expect(panel.getByRole('button')).toContainText(['微信好友', '微信朋友圈']);
    // the back key closes the panel first and leaves the lesson shown
    await backKey(app);
    await expect(panel).toBeHidden();
    await expect(app).toHaveURL(/#\/courseDetail$/);
    await app.getByRole('button', { name: '分享', exact: true }).click();
    await panel.getByRole('button', { name: '微信好友' }).click();
    await expect(toast(app)).toHaveText('分享链接已复制，请粘贴发送给好友');
    await expect(panel).toBeHidden();
    const sent = await app.evaluate(() => (window as unknown as { __sent: { href: string; title: string; extra: { scene?: string } }[] }).__sent);
    // Opening the panel, closing it and opening it again must not send anything, so just the one
    // tap on the friend entry is recorded.
    expect(sent).toHaveLength(1);
    // The grade picked above returns as bookVersion=5, and catalogueId names the lesson, so the
    // link does not depend on what the sender's store holds.
    expect(sent[0].href).toBe(`http://${server.host}/H5/#/z?c=2&bookVersion=5&catalogueId=10502`);
    expect(sent[0].extra).toEqual({ scene: 'WXSceneSession' });
    expect(sent[0].title).toContain('整理书包的小窍门');

    // the friend's link, opened in this browser, leads through the automatic login into the lesson
    await app.goto(sent[0].href);
    await app.getByRole('link', { name: '打开昙川父母查看' }).click();
    await expect(app).toHaveURL(/#\/courseDetail$/);
    await expect(app.locator('.lesson-title')).toHaveText('第二课【习惯养成】整理书包的小窍门');
    // The lesson was reached by the link and not from the catalogue, yet the back key still finds
    // the catalogue behind it.
    await backKey(app);
    await expect(app).toHaveURL(/#\/parentStudyHome$/);
  });

  test('signs out from the personal center, and a reload stays on the login screen', async ({ app }) => {
    await arriveHome(app);
    // This first reload proves that the automatic login works for this account. Without it,
    // staying on the login screen at the end would prove little about signing out.
    await reloadIntoHome(app);
    // the back key on home asks before quitting; cancelled, the parent stays
    await backKey(app);
    const exit = dialog(app);
    await expect(exit.locator('.van-dialog__message')).toHaveText('确认退出？');
    await exit.getByRole('button', { name: '取消' }).click();
    // The dialog must be gone before the journey goes on, since it would cover the next button.
    // The later sign-out dialog is also found by the same locator.
    await expect(exit).toHaveCount(0);
    await expect(app).toHaveURL(/#\/home$/);
    await app.getByRole('button', { name: '我的', exact: true }).click();
    await expect(app).toHaveURL(/#\/personalCenter$/);
    await expect(app.locator('.pc-name')).toHaveText('李明');
    await app.getByRole('button', { name: '退出登录' }).click();
    const confirm = dialog(app);
    await expect(confirm.locator('.van-dialog__header')).toHaveText('注销');
    await expect(confirm.locator('.van-dialog__message')).toHaveText('是否注销');
    await confirm.getByRole('button', { name: '确定' }).click();
    await expect(app).toHaveURL(/#\/login$/);
    // Signing out must have stopped the automatic login, so the same reload that led to home
    // before now stays here.
    await app.reload();
    await expect(app).toHaveURL(/#\/login$/);
    // Signing out keeps the phone number for the next login. For the password, the check is just
    // that its field is shown.
    await expect(app.getByPlaceholder('请输入手机号')).toHaveValue(DEMO.one);
    await expect(app.getByPlaceholder('请输入密码')).toBeVisible();
  });
});
