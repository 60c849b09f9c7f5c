/*
 * Drives the account screens in a browser: registration, password recovery, and both again while
 * one server call is given an odd answer. The tests take `app`, a page that starts at the login
 * screen, and `server`, whose database they read directly. SMS codes are taken from the `smsCodes`
 * table once a click has made the server store one, then typed into the form. Screen state is
 * checked with retrying `expect` calls, while database and `localStorage` reads happen once and so
 * come after a screen check that shows the step is done.
 */
import type { Page } from '@playwright/test';
import type { Database } from 'better-sqlite3';
import { test, expect, signIn, toast, DEMO, type DevServer } from './fixtures';

/** The last SMS the dev server would have sent to a number (its console and its table). */
function lastSms(db: Database, tel: string): string {
  // Ordering by descending id makes the newest row win, so after two requests for one number the
  // second code is returned.
  const row = db.prepare('SELECT code FROM smsCodes WHERE tel = ? ORDER BY id DESC LIMIT 1').get(tel) as { code: string } | undefined;
  // `get` gives undefined when no row matches; throwing here names the number instead of failing
  // on `row.code`.
  if (!row) throw new Error('no SMS sent to ' + tel);
  return row.code;
}

/**
 * Polls because the click that asks for a code returns before the server has stored it. `count` is
 * the total number of rows for that number, not the number of new ones: a test that asks for a
 * second code must pass 2. The match is exact, so a total that has already gone past `count` runs
 * into the timeout. Only then is the newest code read through `lastSms`.
 */
async function waitForSms(server: DevServer, tel: string, count: number): Promise<string> {
  await expect
    .poll(() => (server.db.prepare('SELECT COUNT(*) AS n FROM smsCodes WHERE tel = ?').get(tel) as { n: number }).n)
    .toBe(count);
  return lastSms(server.db, tel);
}

/**
 * Placeholders match by substring, so the login screen's shorter "请输入手机号" would find this field
 * too. Tests therefore need to know which screen is showing before they use either text.
 */
const number = (page: Page) => page.getByPlaceholder('请输入手机号码');
const code = (page: Page) => page.getByPlaceholder('手机验证码');
const codeButton = (page: Page) => page.locator('.code-button');
const message = (page: Page) => page.locator('.account-message');

/**
 * Must be called on the login screen. Waiting for the address and the heading keeps the next
 * `fill` from running before the registration screen is there.
 */
async function openRegister(page: Page) {
  await page.getByRole('button', { name: '注册账号' }).click();
  await expect(page).toHaveURL(/#\/register$/);
  await expect(page.getByRole('heading', { name: '注册账号' })).toBeVisible();
}

test.describe('registration', () => {
  test('a new parent registers with an SMS code and signs in with the new account', async ({ app, server }) => {
    const tel = '13912345678';
    await openRegister(app);
    // With no number typed, both ways forward are off; the number check further down turns them
    // on.
    await expect(codeButton(app)).toBeDisabled();
    await expect(app.getByRole('button', { name: '下一步' })).toBeDisabled();

    // letters are dropped as they are typed; ten digits run no check
    await number(app).pressSequentially('139a1234b567');
    // Twelve characters were typed, two of them letters: "139a1234b567" becomes the ten digits
    // 1391234567, one short of a full number.
    await expect(number(app)).toHaveValue('1391234567');
    await expect(message(app)).toHaveText('');
    // The eleventh digit completes 13912345678, the same value as `tel`, and that alone starts the
    // check; no button is pressed.
    await number(app).pressSequentially('8');
    await expect(message(app)).toHaveText('获取验证码进行注册吧！');
    await expect(message(app)).toHaveClass(/green/);
    await expect(codeButton(app)).toBeEnabled();
    await expect(app.getByRole('button', { name: '下一步' })).toBeEnabled();

    // unticking the terms disables "下一步"
    await app.getByLabel('我已阅读并同意').uncheck();
    await expect(app.getByRole('button', { name: '下一步' })).toBeDisabled();
    await app.getByLabel('我已阅读并同意').check();

    await codeButton(app).click();
    // The countdown text changes as time passes, so this has to be checked straight after the
    // click, before the slower wait for the SMS.
    await expect(codeButton(app)).toHaveText('已发送（59）');
    await expect(codeButton(app)).toBeDisabled();
    const sms = await waitForSms(server, tel, 1);
    // The leading "x" must be dropped by the field, leaving exactly the code that was sent.
    await code(app).pressSequentially('x' + sms);
    await expect(code(app)).toHaveValue(sms);
    await app.getByRole('button', { name: '下一步' }).click();
    await expect(app).toHaveURL(/#\/registerNext$/);

    const district = app.getByLabel('所在地区：');
    await expect(district).toHaveValue('Area_100');
    await expect(district.locator('option').first()).toHaveText('直属');
    await expect(district.locator('option')).toHaveCount(12);
    // The label chosen here is what ends up as `Area_105` in the `registrations` row read at the
    // end; the untouched default would be `Area_100`.
    await district.selectOption({ label: '北塘区' });
    const grade = app.getByLabel('年级：');
    await expect(grade.locator('option').first()).toHaveText('幼儿园');
    // Stored as `gid` 3 in the `children` row checked below.
    await grade.selectOption({ label: '三年级' });

    // Sent with name and passwords all empty: the name is the first thing complained about.
    await app.getByRole('button', { name: '立即注册' }).click();
    await expect(toast(app)).toHaveText('真实姓名不能为空！');
    await app.getByPlaceholder('请输入学生真实姓名').fill('韩梅梅');
    // "abc-123" has seven characters, so its length is fine and only the hyphen breaks the rule.
    // The mismatch message appears while typing, but the character rule is told only on submit,
    // which is why the message is empty once both fields agree and the toast still follows.
    await app.getByPlaceholder('请设置密码').fill('abc-123');
    await app.getByPlaceholder('请确认密码').fill('abc-12');
    await expect(message(app)).toHaveText('密码不一致！');
    await app.getByPlaceholder('请确认密码').fill('abc-123');
    await expect(message(app)).toHaveText('');
    await app.getByRole('button', { name: '立即注册' }).click();
    await expect(toast(app)).toHaveText('密码为字母数字下划线且长度为6~20');

    await app.getByPlaceholder('请设置密码').fill('mei_2026');
    await app.getByPlaceholder('请确认密码').fill('mei_2026');
    await app.getByRole('button', { name: '立即注册' }).click();
    await expect(app).toHaveURL(/#\/login$/);
    await expect(toast(app)).toHaveText('注册成功！');
    // The loading overlay has to be gone before the login form is used, as it could still catch
    // the clicks.
    await expect(app.locator('.loading-overlay')).toHaveCount(0);

    // A single read without retry; it relies on the success toast above having shown that the
    // registration was answered.
    const child = server.db
      .prepare('SELECT c.childName, c.gid FROM children c JOIN users u ON u.id = c.userId WHERE u.userName = ?')
      .get(tel);
    expect(child).toEqual({ childName: '韩梅梅', gid: 3 });
    const area = server.db.prepare('SELECT r.areaId FROM registrations r JOIN users u ON u.id = r.userId WHERE u.userName = ?').get(tel);
    expect(area).toEqual({ areaId: 'Area_105' });

    await signIn(app, tel, 'mei_2026');
    expect(await app.evaluate(() => localStorage.getItem('touristUser'))).toBe('true');
  });

  test('a registered number is told so and cannot go on; a wrong code is refused', async ({ app, server }) => {
    await openRegister(app);
    // a pasted number keeps only its digits, at most eleven
    await number(app).fill('138 0000 0001 99');
    // The pasted text holds thirteen digits, 1380000000199; the first eleven, 13800000001, are
    // kept.
    await expect(number(app)).toHaveValue(DEMO.one);
    await expect(message(app)).toHaveText('该手机号已注册，您可返回登录界面点击忘记密码');
    // Green does not mean the parent can go on: this message is green while both buttons stay
    // disabled.
    await expect(message(app)).toHaveClass(/green/);
    await expect(codeButton(app)).toBeDisabled();
    await expect(app.getByRole('button', { name: '下一步' })).toBeDisabled();

    // Eleven digits, so the length is right, yet the number is refused for its form and the
    // message turns red.
    await number(app).fill('12345678901');
    await expect(message(app)).toHaveText('请输入正确的手机号');
    await expect(message(app)).toHaveClass(/red/);

    const tel = '13712345678';
    await number(app).fill(tel);
    await expect(message(app)).toHaveText('获取验证码进行注册吧！');
    await codeButton(app).click();
    const sms = await waitForSms(server, tel, 1);
    await app.getByRole('button', { name: '下一步' }).click();
    // The button is enabled with an empty code field; the missing code is noticed only on the
    // click.
    await expect(toast(app)).toHaveText('验证码不能为空！');
    // Picks a code sure to differ from the real one: 000000, or 111111 in the case where 000000
    // was sent.
    await code(app).fill(sms === '000000' ? '111111' : '000000');
    await app.getByRole('button', { name: '下一步' }).click();
    await expect(toast(app)).toHaveText('验证码错误！');
    await expect(app).toHaveURL(/#\/register$/);

    // one digit changed: both buttons off and the countdown gone until the new number is checked
    await expect(codeButton(app)).toHaveText(/已发送（\d+）/);
    // Holds the check back for 800 ms so that the "正在检测" state lasts long enough to be seen. It
    // must be in place before the number changes, and the request still goes on to the real
    // server. The trailing `**` lets the pattern match whatever follows `.action`, such as a
    // session id and a query.
    await app.route('**/vlorLogin/checkUser.action**', async (route) => {
      await new Promise((r) => setTimeout(r, 800));
      await route.continue();
    });
    await number(app).fill('13712345679');
    await expect(codeButton(app)).toHaveText('获取验证码');
    await expect(codeButton(app)).toBeDisabled();
    await expect(app.getByRole('button', { name: '下一步' })).toBeDisabled();
    await expect(message(app)).toHaveText('正在检测是否已注册，请等待...');
    await expect(message(app)).toHaveText('获取验证码进行注册吧！');
    // The countdown started for the old number does not carry over: a code can be asked for at
    // once for the new one.
    await expect(codeButton(app)).toBeEnabled();
  });

  test('the terms screen keeps the typed number and code across the visit', async ({ app }) => {
    await openRegister(app);
    await number(app).fill('13912340000');
    await expect(message(app)).toHaveText('获取验证码进行注册吧！');
    // No code was requested here. Any text will do, since only its survival across the terms
    // screen is tested.
    await code(app).fill('4321');
    await app.getByRole('button', { name: '《使用条款及隐私政策》' }).click();
    await expect(app).toHaveURL(/#\/terms$/);
    await expect(app.getByRole('heading', { name: '相关条款' })).toBeVisible();
    await expect(app.getByRole('heading', { name: '使用条款' })).toBeVisible();
    await expect(app.getByRole('heading', { name: '隐私政策' })).toBeVisible();
    await expect(app.locator('main')).toContainText('昙川父母');
    await app.getByRole('button', { name: '返回' }).click();
    await expect(app).toHaveURL(/#\/register$/);
    await expect(number(app)).toHaveValue('13912340000');
    await expect(code(app)).toHaveValue('4321');
    await expect(codeButton(app)).toBeEnabled();
    await expect(app.getByRole('button', { name: '下一步' })).toBeEnabled();
  });
});

test.describe('password recovery', () => {
  // Starts on the login screen and leaves `typed` in its number field, because the recovery screen
  // takes its starting value from there: a full number is carried over, "abc" arrives as an empty
  // field.
  async function openGetPassword(page: Page, typed: string) {
    await page.getByPlaceholder('请输入手机号').fill(typed);
    await page.getByRole('button', { name: '忘记密码' }).click();
    await expect(page).toHaveURL(/#\/getPassword$/);
  }

  test('a parent resets the password with a code and signs in with the new one', async ({ app, server }) => {
    await openGetPassword(app, DEMO.one);
    await expect(number(app)).toHaveValue(DEMO.one);
    await app.getByRole('button', { name: '提交' }).click();
    // For this account the submit leads to the reset form; the older account further down gets its
    // password by SMS from the same button.
    await expect(app).toHaveURL(/#\/resetPassword$/);
    await expect(app.getByRole('heading', { name: '重置密码' })).toBeVisible();
    await expect(app.locator('input[name="phone"]')).toHaveValue(DEMO.one);
    // The number was checked on the screen before and can't be changed here, so the reset stays
    // tied to it.
    await expect(app.locator('input[name="phone"]')).not.toBeEditable();

    await expect(codeButton(app)).toBeEnabled();
    await codeButton(app).click();
    await expect(codeButton(app)).toHaveText('已发送（59）');
    const sms = await waitForSms(server, DEMO.one, 1);

    // a wrong code: "验证码错误！", the form keeps its values and can be sent again
    const wrong = sms === '000000' ? '111111' : '000000';
    await code(app).fill(wrong);
    await app.getByPlaceholder('请重置密码').fill('new_pass1');
    await app.getByPlaceholder('再次确认密码').fill('new_pass1');
    await app.getByRole('button', { name: '提交' }).click();
    await expect(toast(app)).toHaveText('验证码错误！');
    await expect(code(app)).toHaveValue(wrong);
    await expect(app.getByPlaceholder('请重置密码')).toHaveValue('new_pass1');
    await expect(app.getByPlaceholder('再次确认密码')).toHaveValue('new_pass1');
    await expect(app.getByRole('button', { name: '提交' })).toBeEnabled();
    await expect(app).toHaveURL(/#\/resetPassword$/);

    // Only the code is replaced. The passwords are still in the form, and the code sent earlier is
    // still accepted after one wrong try.
    await code(app).fill(sms);
    await app.getByRole('button', { name: '提交' }).click();
    await expect(app).toHaveURL(/#\/login$/);
    await expect(toast(app)).toHaveText('密码重置成功！');

    // the login screen fills in the number just reset a moment after it shows
    await expect(app.getByPlaceholder('请输入手机号')).toHaveValue(DEMO.one);
    // The old password has to be refused first; together with the sign-in below this shows that
    // the password was replaced.
    await app.getByPlaceholder('请输入密码').fill(DEMO.password);
    await app.getByRole('button', { name: '登录' }).click();
    await expect(toast(app)).toHaveText('用户名或密码错误！');
    await signIn(app, DEMO.one, 'new_pass1');
  });

  test('an unknown number and a bad number are refused on the forgotten-password screen', async ({ app }) => {
    await openGetPassword(app, 'abc');
    await expect(number(app)).toHaveValue('');
    await number(app).fill('1391234');
    await app.getByRole('button', { name: '提交' }).click();
    await expect(toast(app)).toHaveText('请输入正确的手机号');
    await number(app).fill('13912340000');
    // a first start has no session id: the check carries the text "undefined"
    const check = app.waitForRequest(/\/vlorLogin\/checkUser\.action/);
    await app.getByRole('button', { name: '提交' }).click();
    expect((await check).url()).toContain('/vlorLogin/checkUser.action;jsessionid=undefined?phoneNumber=13912340000');
    await expect(toast(app)).toHaveText('该手机号未注册！');
    await expect(app).toHaveURL(/#\/getPassword$/);
  });

  test('an older account gets its password by SMS and signs in with it', async ({ app, server }) => {
    const tel = '13800000009';
    await openGetPassword(app, tel);
    await app.getByRole('button', { name: '提交' }).click();
    // the toast goes after a while, the dialog stays: the toast first, however slow the machine
    await expect(toast(app)).toHaveText('验证码将发送至手机，请注意查收');
    const dialog = app.locator('.van-dialog');
    await expect(dialog).toContainText('提示');
    await expect(dialog).toContainText('提交成功，密码会以短信的形式发送到手机上，请注意查收！客服电话0871-12345678');
    expect(await app.evaluate(() => localStorage.getItem('nowPhone'))).toBe(tel);
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(app).toHaveURL(/#\/login$/);
    // the login screen puts the number in a moment later: typing before it would type beside it
    await expect(app.getByPlaceholder('请输入手机号')).toHaveValue(tel);
    // For this account the `code` column holds the password itself, so the SMS helper returns what
    // is needed to sign in.
    const password = await waitForSms(server, tel, 1);
    await signIn(app, tel, password);
  });
});

/** Answers no server should give, each given in place of one account call. */
const ODD_ANSWERS: { name: string; status: number; body: string }[] = [
  { name: 'an empty 204', status: 204, body: '' },
  { name: 'a list', status: 200, body: '[]' },
  { name: 'data 7', status: 200, body: '{"isSuccess":"true","data":7}' },
  { name: '50 KB strings', status: 200, body: JSON.stringify({ isSuccess: 'x'.repeat(50_000), errCode: '错'.repeat(20_000), data: '号'.repeat(20_000) }) },
];

test.describe('the account screens under odd answers keep what the parent typed', () => {
  // Answers in place of the server, which never sees the call. Install it just before the step
  // under test, so that the earlier steps still get real answers. In the type, `number` is the
  // TypeScript type, not the locator function of that name above.
  const answerWith = (page: Page, path: string, odd: (typeof ODD_ANSWERS)[number]) =>
    page.route(`**${path}**`, (route) => route.fulfill({ status: odd.status, body: odd.body, contentType: 'application/json' }));
  /** registration opened, a new number typed and its SMS code typed in */
  async function codeTyped(page: Page, server: DevServer, tel: string): Promise<string> {
    // Expects exactly one SMS for `tel`, so the number must have none stored when a test starts.
    // The code is returned so that the caller can check that the field still holds it.
    await openRegister(page);
    await number(page).fill(tel);
    await expect(message(page)).toHaveText('获取验证码进行注册吧！');
    await codeButton(page).click();
    const sms = await waitForSms(server, tel, 1);
    await code(page).fill(sms);
    return sms;
  }

  // the registration's answer carries nothing the app reads: one that says "true" is a success
  for (const odd of ODD_ANSWERS.filter((o) => !o.body.includes('"isSuccess":"true"'))) {
    // The filter drops "data 7", which leaves the 204, the list and the long strings. None of them
    // may be taken for a success.
    test(`the registration itself answered with ${odd.name}`, async ({ app, server }) => {
      await codeTyped(app, server, '13612345679');
      await app.getByRole('button', { name: '下一步' }).click();
      await expect(app).toHaveURL(/#\/registerNext$/);
      await app.getByPlaceholder('请输入学生真实姓名').fill('韩梅梅');
      await app.getByPlaceholder('请设置密码').fill('mei_2026');
      await app.getByPlaceholder('请确认密码').fill('mei_2026');
      // Set only now, after the code check has been passed with a real answer and the second form
      // is filled in.
      await answerWith(app, '/vlorLogin/userRegister.action', odd);
      await app.getByRole('button', { name: '立即注册' }).click();
      // The overlay must not stay over the form when the answer can't be used; the parent has to
      // be able to send it again.
      await expect(app.locator('.loading-overlay')).toHaveCount(0);
      await expect(app).toHaveURL(/#\/registerNext$/);
      await expect(app.getByPlaceholder('请输入学生真实姓名')).toHaveValue('韩梅梅');
      await expect(app.getByPlaceholder('请设置密码')).toHaveValue('mei_2026');
      await expect(app.getByRole('button', { name: '立即注册' })).toBeEnabled();
    });
  }

  for (const odd of ODD_ANSWERS) {
    // All four answers run here, "data 7" included: a `isSuccess` of "true" is not enough to pass
    // the code check when `data` is 7.
    test(`registration's code check answered with ${odd.name}`, async ({ app, server }) => {
      const tel = '13612345678';
      const sms = await codeTyped(app, server, tel);
      await answerWith(app, '/vlorLogin/isCodeRight.action', odd);
      await app.getByRole('button', { name: '下一步' }).click();
      await expect(app.locator('.loading-overlay')).toHaveCount(0);
      await expect(app).toHaveURL(/#\/register$/);
      await expect(number(app)).toHaveValue(tel);
      await expect(code(app)).toHaveValue(sms);
      await expect(app.getByRole('button', { name: '下一步' })).toBeEnabled();
    });

    test(`the new password answered with ${odd.name}`, async ({ app, server }) => {
      // `openGetPassword` is local to the recovery tests and out of reach here, so its steps are
      // written out.
      await app.getByPlaceholder('请输入手机号').fill(DEMO.one);
      await app.getByRole('button', { name: '忘记密码' }).click();
      await app.getByRole('button', { name: '提交' }).click();
      await expect(app).toHaveURL(/#\/resetPassword$/);
      await codeButton(app).click();
      const sms = await waitForSms(server, DEMO.one, 1);
      await code(app).fill(sms);
      await app.getByPlaceholder('请重置密码').fill('new_pass1');
      await app.getByPlaceholder('再次确认密码').fill('new_pass1');
      // The code was requested from the real server above; only the reset call is replaced, and
      // here too "data 7" must leave the parent on the form.
      await answerWith(app, '/vlorLogin/resetPassword.action', odd);
      await app.getByRole('button', { name: '提交' }).click();
      await expect(app.locator('.loading-overlay')).toHaveCount(0);
      await expect(app).toHaveURL(/#\/resetPassword$/);
      await expect(code(app)).toHaveValue(sms);
      await expect(app.getByPlaceholder('请重置密码')).toHaveValue('new_pass1');
      await expect(app.getByPlaceholder('再次确认密码')).toHaveValue('new_pass1');
      await expect(app.getByRole('button', { name: '提交' })).toBeEnabled();
    });
  }
});
