/*
 * Drives the paper tests in a browser against a seeded server, from the list by grade and tab
 * through answering and submission to the review, along with chapter tests, cancelled calls and
 * failed ones. Tests of the list start with openList, and paperRow then finds a paper by its name.
 * For scored papers the right answers are read straight from the server's database, turned into
 * option letters and handed to answerAll, which stops on the last question and leaves submitting
 * to the test. Listeners and routes are set before the action whose requests they concern.
 */
import { test, expect, signIn, toast, push, backKey, type DevServer } from './fixtures';
import type { Page } from '@playwright/test';

/** The right answers of a seeded paper, in question order. */
function rightAnswers(server: DevServer, paperId: number): string[] {
  // Callers match answers to questions by position alone, so the order has to be the one the
  // screen uses.
  return (server.db.prepare('SELECT paperItemAnswer FROM paper_items WHERE paperId = ? ORDER BY paperItemOrder').all(paperId) as {
    paperItemAnswer: string;
  }[]).map((r) => r.paperItemAnswer);
}

/** The letter that answers a question rightly: "是" is A, "否" is B. */
const letterFor = (answer: string) => (answer === '是' ? 'A' : answer === '否' ? 'B' : answer);

/** Taps the row of an option (its text, not the radio button). */
async function choose(page: Page, letter: string): Promise<void> {
  // Anchoring the letter and its colon to the start keeps an "A" elsewhere in an option's text
  // from matching.
  await page.locator('.option-text', { hasText: new RegExp('^' + letter + ':') }).click();
  // Waits until the tap is recorded; moving on sooner could raise the reminder about an unanswered
  // question. It also demands a single checked radio, since the locator is strict.
  await expect(page.getByRole('radio', { checked: true })).toHaveValue(letter);
}

/** Answers the questions from the shown one on, with "下一题" between them. */
async function answerAll(page: Page, letters: string[]): Promise<void> {
  // The index starts at 0 and the heading at 1: with five letters the first pass waits for "1/5、".
  // Waiting for the heading keeps a tap from landing on the question before.
  for (const [i, letter] of letters.entries()) {
    await expect(page.locator('.question-text')).toContainText(`${i + 1}/${letters.length}、`);
    await choose(page, letter);
    // The last question has no next button, so five letters make four moves and the paper stays
    // open for the caller to submit.
    if (i < letters.length - 1) await page.getByRole('button', { name: '下一题' }).click();
  }
}

/**
 * Signs in and opens the list, returning once its first row shows. Later pages may still be
 * loading, so a test that needs the whole list waits for the row count itself.
 */
async function openList(page: Page): Promise<void> {
  await signIn(page);
  await push(page, 'testAskHome');
  await expect(page.locator('.paper-row').first()).toBeVisible();
}

/**
 * The name matches as a substring of the row's text, so it must be long enough to pick out a
 * single row before anything is clicked in it.
 */
function paperRow(page: Page, name: string) {
  return page.locator('.paper-row', { hasText: name });
}

test('the list shows grade 3 over two pages with the questionnaire badge, and the picker changes the grade', async ({ app }) => {
  const bodies: string[] = [];
  // Has to listen before openList, or the request for the first page would be missed.
  app.on('request', (r) => {
    if (r.url().includes('/paperAnswer/paperAnswerlist.action')) bodies.push(r.postData() ?? '');
  });
  await openList(app);
  await expect(app.locator('.grade-button')).toContainText('三年级');
  await expect(app.locator('.paper-row')).toHaveCount(8);
  // Both pages are asked for in order without the test scrolling. Only the first two bodies are
  // compared, so later requests don't matter here.
  expect(bodies.slice(0, 2)).toEqual(['grade=3&page=1&isAnswered=0', 'grade=3&page=2&isAnswered=0']);
  await expect(paperRow(app, '三年级家长陪伴情况问卷').locator('.badge')).toHaveText('问卷');
  await expect(paperRow(app, '三年级家庭教育知识测试（一）').locator('.badge')).toHaveCount(0);

  await app.locator('.grade-button').click();
  const picker = app.getByRole('dialog', { name: '请选择年级' });
  await expect(picker).toContainText('请选择年级');
  await picker.getByRole('button', { name: '五年级' }).click();
  await expect(picker).toBeHidden();
  await expect(app.locator('.grade-button')).toContainText('五年级');
  await expect(paperRow(app, '五年级家庭教育知识测试（一）')).toBeVisible();
  await expect(app.locator('.paper-row')).toHaveCount(4);
  // Only membership is checked, because the list holds the grade 3 requests too.
  expect(bodies).toContain('grade=5&page=1&isAnswered=0');
  // The chosen grade is also kept in localStorage, as a string.
  expect(await app.evaluate(() => localStorage.getItem('bookVersion3'))).toBe('5');

  await app.getByRole('tab', { name: '已测试' }).click();
  await expect(app.getByText('您还没有作答任何测试哦！')).toBeVisible();
});

test('a scored paper is answered through to its score, and the results show the wrong answer in red', async ({ app, server }) => {
  await openList(app);
  await paperRow(app, '三年级家庭教育知识测试（一）').getByRole('button', { name: '马上测试' }).click();
  await expect(app).toHaveURL(/#\/testOnce$/);
  const right = rightAnswers(server, 8301);
  // Guards the premise of the test: answering "A" (是) below is wrong only as long as the seeded
  // last answer is "否".
  expect(right.at(-1)).toBe('否');
  // every answer right but the last yes/no question, answered "是"
  const letters = right.map(letterFor);
  letters[letters.length - 1] = 'A';
  await expect(app.getByRole('button', { name: '上一题' })).toBeHidden();
  await answerAll(app, letters);
  await expect(app.getByRole('button', { name: '下一题' })).toBeHidden();
  await app.getByRole('button', { name: '提交' }).click();

  const prompt = app.locator('.van-dialog');
  await expect(prompt).toContainText('结果提示');
  await expect(prompt).toContainText('答题结束，本次测试您的得分为:80,是否查看批阅结果？');
  await prompt.getByRole('button', { name: '确认' }).click();

  await expect(app).toHaveURL(/#\/testEved$/);
  await expect(app.locator('.screen-header .score')).toHaveText('得分:80');
  // Computed colours are reported as rgb, whatever notation the stylesheet uses.
  await expect(app.locator('.screen-header .score')).toHaveCSS('color', 'rgb(247, 148, 30)');
  const wrong = app.locator('.your-answer.wrong');
  await expect(wrong).toHaveCount(1);
  await expect(wrong).toHaveText('你的答案：是');
  await expect(wrong).toHaveCSS('color', 'rgb(198, 40, 40)');
  const last = app.locator('.reviewed').last();
  await expect(last).toContainText('正确答案：否');
  await expect(last).toContainText('答案解析：');
  // Comparing the full result proves that the submission left exactly one points row for this
  // parent and paper.
  expect(server.db.prepare('SELECT points FROM paper_points WHERE userId = 1 AND paperId = 8301').all()).toEqual([{ points: 2 }]);

  // the paper has moved to the answered tab
  await app.getByRole('button', { name: '返回' }).click();
  await expect(app).toHaveURL(/#\/testAskHome$/);
  await app.getByRole('tab', { name: '已测试' }).click();
  await expect(paperRow(app, '三年级家庭教育知识测试（一）').getByRole('button', { name: '已测试' })).toBeVisible();
});

test('a question skipped with "确认" is named at submission and nothing is sent', async ({ app }) => {
  const saves: string[] = [];
  // Records each save request from the start, so the refused submission can be shown to send none
  // and the later one exactly one.
  app.on('request', (r) => {
    if (r.url().includes('/paperItem/saveUserAnswer.action')) saves.push(r.url());
  });
  await openList(app);
  await paperRow(app, '三年级亲子沟通自我检查').getByRole('button', { name: '马上测试' }).click();
  await expect(app.locator('.question-text')).toContainText('1/6、');
  await app.getByRole('button', { name: '下一题' }).click();
  // A locator is looked up anew at each use, so this one serves the reminder, the refusal and the
  // result dialog in turn.
  const dialog = app.locator('.van-dialog');
  await expect(dialog).toContainText('未答提醒');
  await expect(dialog).toContainText('该题还没有作答，要继续跳到下一题？');
  await dialog.getByRole('button', { name: '确认' }).click();
  await expect(app.locator('.question-text')).toContainText('2/6、');
  // Starts at 2 because the first question was skipped. Question 3 alone gets "B", which makes its
  // restored answer distinguishable from its neighbours on the way back.
  for (let i = 2; i <= 6; i++) {
    await choose(app, i === 3 ? 'B' : 'A');
    if (i < 6) await app.getByRole('button', { name: '下一题' }).click();
  }
  await app.getByRole('button', { name: '提交' }).click();
  await expect(dialog).toContainText('(第1题   未答)请继续答题');
  await dialog.getByRole('button', { name: '确认' }).click();
  await expect(dialog).toBeHidden();
  expect(saves).toEqual([]);

  // back to the first question, the recorded answers come back on the way
  for (let i = 5; i >= 1; i--) {
    await app.getByRole('button', { name: '上一题' }).click();
    if (i === 3) await expect(app.getByRole('radio', { checked: true })).toHaveValue('B');
  }
  // The skipped question must come back empty, not with the answer of the question just left.
  await expect(app.getByRole('radio', { checked: true })).toHaveCount(0);
  await choose(app, 'B');
  // each recorded answer is restored 100 ms after the move; moving on carries it again
  for (let i = 0; i < 5; i++) {
    await app.getByRole('button', { name: '下一题' }).click();
    await expect(app.getByRole('radio', { checked: true })).toHaveValue(i === 1 ? 'B' : 'A');
  }
  await app.getByRole('button', { name: '提交' }).click();
  await expect(dialog).toContainText('您的选择为:');
  // Questions 1 and 3 are "B" and 2, 4, 5 and 6 are "A", which gives four 是 and two 否.
  await expect(dialog).toContainText('是: 4个 否:2个');
  expect(saves).toHaveLength(1);
});

test('after a submission, coming back to testOnce through the history lands on the list', async ({ app }) => {
  await openList(app);
  await paperRow(app, '三年级家长陪伴情况问卷').getByRole('button', { name: '马上测试' }).click();
  await answerAll(app, ['A', 'B', 'C', 'A', 'B']);
  await app.getByRole('button', { name: '提交' }).click();
  const prompt = app.locator('.van-dialog');
  await expect(prompt).toContainText('答题结束，点击确定查看结果!');
  // Declining the results goes back to the list, which leaves the finished test as a possible
  // forward entry in the history.
  await prompt.getByRole('button', { name: '取消' }).click();
  await expect(app).toHaveURL(/#\/testAskHome$/);

  // Going forward must not reopen the finished paper: the address stays on the list and no
  // question is drawn.
  await app.goForward();
  await expect(app).toHaveURL(/#\/testAskHome$/);
  await expect(app.locator('.question-text')).toHaveCount(0);

  // the questionnaire's results carry the share entry and no score
  await app.getByRole('tab', { name: '已测试' }).click();
  await paperRow(app, '三年级家长陪伴情况问卷').getByRole('button', { name: '已测试' }).click();
  await expect(app).toHaveURL(/#\/testEved$/);
  await expect(app.getByRole('button', { name: '分享' })).toBeVisible();
  await app.getByRole('button', { name: '分享' }).click();
  await expect(app.getByRole('dialog', { name: '分享到' })).toBeVisible();
  await app.getByRole('button', { name: '关闭' }).click();
  await expect(app.getByRole('dialog', { name: '分享到' })).toBeHidden();
  await expect(app.locator('.reviewed')).toHaveCount(5);
  await expect(app.locator('.screen-header .score')).toHaveCount(0);
  await expect(app.getByText('正确答案：')).toHaveCount(0);
});

/** Opens a chapter test the way the catalogue does: its Session keys, then the route. */
async function openChapterTest(page: Page, catalogueId: number, fastType: number): Promise<void> {
  // The function runs inside the page and can't see the test's variables, so both numbers are
  // passed as an argument.
  await page.evaluate(
    ([id, type]) => {
      // The chapter test is the second entry, matching the `testPaperIndex` of 1 set below. For
      // catalogue 10305 the list holds 10304, then 10305. Both studied flags start false, so a
      // later true comes from the app.
      const sections = [
        { catalogueId: id - 1, sectionType: 0, haveStudyed: false },
        { catalogueId: id, sectionType: 4, paperType: type, haveStudyed: false, haveTestStudyed: false },
      ];
      localStorage.setItem('catalogueId', String(id));
      localStorage.setItem('fastType', String(type));
      localStorage.setItem('testPaperList', JSON.stringify(sections));
      localStorage.setItem('testPaperIndex', '1');
      localStorage.setItem('isTested', 'false');
      localStorage.setItem('isCourseTested', 'false');
    },
    [catalogueId, fastType],
  );
  // Comes last, because the screen needs these keys when it opens.
  await push(page, 'fastTest');
}

test('a scored chapter test is answered and reviewed, and the history does not offer it again', async ({ app, server }) => {
  await signIn(app);
  // A `fastType` of 2 gives the scored form of this chapter's test; the yes/no test below passes 4
  // for the same catalogue entry.
  await openChapterTest(app, 10305, 2);
  const right = rightAnswers(server, 9031).map(letterFor);
  await answerAll(app, right);
  await app.getByRole('button', { name: '提交' }).click();
  const prompt = app.locator('.van-dialog');
  await expect(prompt).toContainText('答题结束，本次测试您的得分为:60,是否查看批阅结果？');
  await prompt.getByRole('button', { name: '确认' }).click();
  await expect(app).toHaveURL(/#\/fastSee$/);
  await expect(app.locator('.screen-header .score')).toHaveText('得分：60');
  await expect(app.locator('.reviewed')).toHaveCount(3);
  await expect(app.locator('.your-answer.wrong')).toHaveCount(0);
  // Read once the review is open, after the submission has been recorded. The entry at index 1 and
  // `isTested` both began as false, and openChapterTest doesn't set `chapterType` at all.
  const stored = await app.evaluate(() => ({
    list: JSON.parse(localStorage.getItem('testPaperList') ?? 'null'),
    isTested: localStorage.getItem('isTested'),
    chapterType: localStorage.getItem('chapterType'),
  }));
  expect(stored.list[1].haveStudyed).toBe(true);
  expect(stored.isTested).toBe('true');
  expect(stored.chapterType).toBe('11');

  // Back from the review leads home, not to the questions just answered.
  await app.getByRole('button', { name: '返回' }).click();
  await expect(app).toHaveURL(/#\/home$/);
});

test('a yes/no chapter test shows its counts and the letters as answered', async ({ app }) => {
  await signIn(app);
  await openChapterTest(app, 10305, 4);
  await answerAll(app, ['A', 'B', 'A']);
  await app.getByRole('button', { name: '提交' }).click();
  const prompt = app.locator('.van-dialog');
  // The letters A, B, A count as two 是 and one 否.
  await expect(prompt).toContainText('是: 2个 否:1个');
  await prompt.getByRole('button', { name: '确认' }).click();
  await expect(app).toHaveURL(/#\/fastSee$/);
  await expect(app.locator('.counts')).toContainText('您的选择统计:');
  await expect(app.locator('.counts')).toContainText('是: 2个');
  await expect(app.locator('.counts')).toContainText('否: 1个');
  // This review keeps the bare letter, where the scored paper above shows the word 是.
  await expect(app.locator('.your-answer').first()).toHaveText('你的答案：A');
  await expect(app.locator('.screen-header .score')).toHaveCount(0);
  // A yes/no test marks `haveTestStudyed`; the scored one is checked through `haveStudyed`.
  expect(await app.evaluate(() => JSON.parse(localStorage.getItem('testPaperList') ?? '[]')[1].haveTestStudyed)).toBe(true);
});

test('switching tabs while a page loads cancels it silently and loads the other tab', async ({ app }) => {
  await openList(app);
  let held = 0;
  await app.route('**/paperAnswer/paperAnswerlist.action*', async (route) => {
    // The counter moves only when the body asks for the answered tab, because `&&` stops before it
    // otherwise. The first such request sees 0 and is held; any later one passes straight through.
    if ((route.request().postData() ?? '').includes('isAnswered=1') && held++ === 0) {
      await new Promise((r) => setTimeout(r, 1500));
      // the page has given up on this request by now
      await route.continue().catch(() => undefined);
      return;
    }
    await route.continue();
  });
  await app.getByRole('tab', { name: '已测试' }).click();
  // Makes sure the request is really under way before the tab changes back; otherwise there might
  // be nothing to cancel.
  await expect.poll(() => held).toBe(1);
  await app.getByRole('tab', { name: '未测试' }).click();
  await expect(app.getByRole('tab', { name: '未测试' })).toHaveAttribute('aria-selected', 'true');
  // Restricted to visible rows, so rows of the hidden tab that stay in the document don't count.
  await expect(app.locator('.paper-row:visible')).toHaveCount(8);
  // Outlasts the 1,500 ms hold, so a late answer would have had time to raise a toast or change
  // the rows.
  await app.waitForTimeout(1800);
  await expect(toast(app)).toHaveCount(0);
  await expect(app.locator('.paper-row:visible')).toHaveCount(8);
});

test('an empty paper shows the no-questions text and no buttons', async ({ app, server }) => {
  // Inserted before the list is opened so that its first load includes the paper. No questions are
  // added for it, which is the case under test.
  server.db.prepare("INSERT INTO papers (id, paperName, paperFunctionType, gradeId, paperType) VALUES (8399, '三年级新学期问卷', '1', 3, 3)").run();
  await openList(app);
  await paperRow(app, '三年级新学期问卷').getByRole('button', { name: '马上测试' }).click();
  await expect(app.getByText('还没有试题哦，请耐心等待。')).toBeVisible();
  await expect(app.getByRole('button', { name: '提交' })).toHaveCount(0);
  await expect(app.getByRole('button', { name: '下一题' })).toHaveCount(0);
});

test('failed calls toast and keep the screen: list, questions, review', async ({ app }) => {
  await openList(app);
  await expect(app.locator('.paper-row')).toHaveCount(8);
  // Routed only after the grade 3 list is complete, so the failure hits the change of grade and
  // the eight rows already shown have to survive it.
  await app.route('**/paperAnswer/paperAnswerlist.action*', (route) => route.fulfill({ status: 500, body: 'down' }));
  await app.locator('.grade-button').click();
  await app.getByRole('dialog', { name: '请选择年级' }).getByRole('button', { name: '四年级' }).click();
  await expect(toast(app)).toContainText('网络异常，请检查网络！');
  await expect(app.locator('.loading-overlay')).toBeHidden();
  await expect(app.locator('.paper-row')).toHaveCount(8);
  await app.unroute('**/paperAnswer/paperAnswerlist.action*');

  // The status is a success, so this failure comes from reading the body rather than from the
  // status.
  await app.route('**/paperItem/appList.action*', (route) => route.fulfill({ status: 200, body: 'not json' }));
  // The screen is opened directly rather than from a row, so the paper it loads has to be set by
  // hand.
  await app.evaluate(() => localStorage.setItem('paperId', '8301'));
  await push(app, 'testOnce');
  // An earlier toast may still be in the document, so the newest one is read.
  await expect(toast(app).last()).toContainText('网络异常，请检查网络！');
  await expect(app.locator('.loading-overlay')).toBeHidden();
  await expect(app.locator('.question-text')).toHaveCount(0);
  // A failed load must not pass for a paper without questions.
  await expect(app.getByText('还没有试题哦，请耐心等待。')).toHaveCount(0);

  // The answer counts as successful but its model is the text "null", so the review has neither a
  // score nor questions: the label stands alone and no row is drawn.
  await app.route('**/paperItem/queryPaperAnswer.action*', (route) => route.fulfill({ status: 200, body: '{"isSuccess":true,"data":{"paperType":2,"userAnswerModel":"null"}}' }));
  await push(app, 'testEved');
  await expect(app.locator('.screen-header .score')).toHaveText('得分:');
  await expect(app.locator('.reviewed')).toHaveCount(0);
});

test('the grade picker closes by the back key or a tap outside without a change', async ({ app }) => {
  await openList(app);
  await app.locator('.grade-button').click();
  const picker = app.getByRole('dialog', { name: '请选择年级' });
  await expect(picker).toBeVisible();
  // The back key must be used up by the picker; the address check shows that the list itself
  // wasn't left.
  await backKey(app);
  await expect(picker).toBeHidden();
  await expect(app).toHaveURL(/#\/testAskHome$/);
  await app.locator('.grade-button').click();
  await expect(picker).toBeVisible();
  // A click lands in the middle of an element by default, where the picker could cover the
  // overlay, so a point near the corner is given.
  await app.locator('.van-overlay').click({ position: { x: 10, y: 10 } });
  await expect(picker).toBeHidden();
  await expect(app.locator('.grade-button')).toContainText('三年级');
  expect(await app.evaluate(() => localStorage.getItem('bookVersion3'))).toBe('3');
});
