/*
 * Checks login from the outside: what the login request carries, what the page keeps in
 * localStorage and in the SQLite file inside IndexedDB, and which screen comes next. Requests are
 * collected or awaited by listeners set before the action that sends them, because Playwright
 * reports only what happens after a listener is attached. The saved file is opened on the test
 * side by openSaved, on which both reading rows and rewriting the file are built. Tests that read
 * that file or start the page again usually await accountSaved first. Where nothing may be sent, a
 * short wait comes before the count, so a late request would still be seen.
 */
import type { Page, Request } from '@playwright/test';
import { join } from 'node:path';
import { ROOT } from '../server/app';
import { test, expect, signIn, toast, push, DEMO, savedFile, contains, accountSaved } from './fixtures';


/**
 * Returns the live array, not a snapshot: the listener goes on adding to it, so a test calls this
 * before the action and looks at the length at the end.
 */
function loginRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/vlorLogin/vlorLogin.action')) seen.push(r);
  });
  return seen;
}

/**
 * Values come out decoded, so "@" reads as "@". Compared with toEqual, the object also fails on a
 * parameter that should not be there.
 */
const sentParams = (r: Request) => Object.fromEntries(new URL(r.url()).searchParams);

/**
 * Gives null for a key that was not written and '' for one written empty; the tests below rely on
 * that difference.
 */
const session = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

test.describe('login by hand', () => {
  test('without a saved account the start shows login with empty fields and sends nothing', async ({ app }) => {
    const requests = loginRequests(app);
    await app.reload();
    await expect(app).toHaveURL(/#\/login$/);
    await expect(app.getByPlaceholder('请输入手机号')).toHaveValue('');
    await expect(app.getByPlaceholder('请输入密码')).toHaveValue('');
    await expect(app.getByPlaceholder('请输入密码')).toHaveAttribute('type', 'password');
    await app.waitForTimeout(1000);
    expect(requests).toHaveLength(0);
  });

  test('a login lands on home, saves the password as ciphertext, and the next start signs in by itself', async ({ app, server }) => {
    const requests = loginRequests(app);
    await signIn(app);
    // The first login by hand has no child yet, so childrenId is empty and userType is absent. The
    // automatic login further down is compared with this.
    expect(sentParams(requests[0])).toEqual({ userName: '13800000001@parent', userPass: '123456', childrenId: '' });
    expect(await session(app, 'userName')).toBe('13800000001@parent');
    expect(await session(app, 'courseIndex')).toBe('-1');
    expect(await session(app, 'firstEnter')).toBe('true');
    expect(await session(app, 'isFirstLoad')).toBe('true');
    const firstSession = await session(app, 'sessionId');

    const file = await accountSaved(app);
    // The saved file is searched as a whole and not only in its password column, so a plain copy
    // elsewhere in it would fail as well.
    expect(contains(file, DEMO.password)).toBe(false);
    // what the parent's storage holds, but the deployment's settings (whose hotline 0871-12345678 holds the demo password's digits)
    const stored = await app.evaluate(() => JSON.stringify(Object.entries(localStorage).filter(([k]) => k !== 'vlor.config')));
    expect(stored).not.toContain(DEMO.password);
    const [row] = await savedRows(app);
    // Types count here: the id, the flags and childId are text, while userType is a number.
    expect(row).toMatchObject({ id: '1', userName: DEMO.one, loginFlag: '1', rememberFlag: '1', exitFlag: '0', userType: 1, childId: '101' });
    expect(String(row.password)).toMatch(/^aesgcm1:/);
    // the key is a CryptoKey that script cannot export
    const key = await app.evaluate(
      () =>
        new Promise<{ type: string; extractable: boolean }>((resolve) => {
          const open = indexedDB.open('vlor');
          open.onsuccess = () => {
            const get = open.result.transaction('keys').objectStore('keys').get('password');
            // A missing key still raises success, with an undefined result. The optional chaining
            // turns that into type 'undefined', so the comparison fails clearly and the promise
            // does not hang.
            get.onsuccess = () => resolve({ type: String(get.result?.constructor?.name), extractable: get.result?.extractable });
          };
        }),
    );
    expect(key).toEqual({ type: 'CryptoKey', extractable: false });

    // the page is closed and opened again at its start address
    const again = app.waitForRequest(/vlorLogin\.action/);
    await app.goto(server.url);
    const sent = await again;
    // The same account as before, now with userType 1 and childrenId 101, the values found in the
    // saved row above.
    expect(sentParams(sent)).toEqual({ userName: '13800000001@parent', userPass: '123456', userType: '1', childrenId: '101' });
    await app.waitForURL(/#\/home$/);
    // Polled because home can be on screen before the new login's answer has replaced the session
    // id.
    await expect.poll(() => session(app, 'sessionId')).not.toBe(firstSession);

    // a reload signs in by itself too
    const third = app.waitForRequest(/vlorLogin\.action/);
    await app.reload();
    await third;
    await app.waitForURL(/#\/home$/);
  });

  test('a wrong password shows the refusal and writes no session', async ({ app }) => {
    await app.getByPlaceholder('请输入手机号').fill(DEMO.one);
    // Seven characters of letters, digits and underscore satisfy the form's own rule of 6 to 20,
    // so this password gets as far as the server and is refused there.
    await app.getByPlaceholder('请输入密码').fill('wrong_1');
    await app.getByRole('button', { name: '登录' }).click();
    await expect(toast(app)).toHaveText('用户名或密码错误！');
    await expect(app).toHaveURL(/#\/login$/);
    await expect(app.locator('.loading-overlay')).toBeHidden();
    expect(await session(app, 'sessionId')).toBeNull();
    // A refused account must not reach the saved file either, not even by its name.
    expect(await savedFile(app).then((f) => contains(f, DEMO.one))).toBe(false);
  });

  // Each row breaks one rule in one field and leaves the other field valid. '12345' is one
  // character short of 6; '138-0000-00' has a fitting length of 11 but contains hyphens; '123 456'
  // has 7 characters but contains a space. The last column names the field that must get the
  // focus.
  for (const [name, password, message, focused] of [
    ['12345', '123456', '用户名为字母数字下划线且长度为6~20', '请输入手机号'],
    ['138-0000-00', '123456', '用户名为字母数字下划线且长度为6~20', '请输入手机号'],
    [DEMO.one, '12345', '密码为字母数字下划线且长度为6~20', '请输入密码'],
    [DEMO.one, '123 456', '密码为字母数字下划线且长度为6~20', '请输入密码'],
  ]) {
    test(`"${name}" / "${password}" is refused before sending: ${message}`, async ({ app }) => {
      const requests = loginRequests(app);
      await app.getByPlaceholder('请输入手机号').fill(name);
      await app.getByPlaceholder('请输入密码').fill(password);
      await app.getByRole('button', { name: '登录' }).click();
      await expect(toast(app)).toHaveText(message);
      await expect(app.getByPlaceholder(focused)).toBeFocused();
      expect(requests).toHaveLength(0);
    });
  }

  test('a login answer without usable data is a failed login', async ({ app }) => {
    // The answer claims success, but its data is a plain string and not an account. The app has to
    // go by the data, so neither sessionId nor firstEnter may be written.
    await app.route('**/vlorLogin/vlorLogin.action**', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ isSuccess: true, data: 'ok', errCode: '' }) }),
    );
    await app.getByPlaceholder('请输入手机号').fill(DEMO.one);
    await app.getByPlaceholder('请输入密码').fill(DEMO.password);
    await app.getByRole('button', { name: '登录' }).click();
    await expect(toast(app)).toHaveText('用户名或密码错误！');
    await expect(app).toHaveURL(/#\/login$/);
    await expect(app.locator('.loading-overlay')).toBeHidden();
    expect(await session(app, 'sessionId')).toBeNull();
    expect(await session(app, 'firstEnter')).toBeNull();
  });
});

test.describe('the saved account on the login screen', () => {
  test('typing a saved user name fills its password, deleting a character empties it', async ({ app }) => {
    await signIn(app);
    await accountSaved(app);
    await push(app, 'login');
    const user = app.getByPlaceholder('请输入手机号');
    const pass = app.getByPlaceholder('请输入密码');
    // the start fills in the last user and its saved password
    await expect(user).toHaveValue(DEMO.one);
    await expect(pass).toHaveValue(DEMO.password);
    await user.fill('');
    await expect(pass).toHaveValue('');
    // Without its last digit the number is 1380000000, which matches no saved account. The "1"
    // pressed next completes 13800000001, and only then may the password appear.
    await user.pressSequentially(DEMO.one.slice(0, -1));
    await expect(pass).toHaveValue('');
    await user.press('1');
    await expect(pass).toHaveValue(DEMO.password);
    await user.press('Backspace');
    await expect(pass).toHaveValue('');
    await expect(app.getByRole('img', { name: '头像' })).toHaveAttribute('src', 'img/systemDefault.png');
  });

  test('the two links write their keys and open their screens', async ({ app }) => {
    // Values are planted first, so the empty strings found after the click show that the link
    // overwrote them.
    await app.evaluate(() => {
      localStorage.setItem('phonenumber', '13911112222');
      localStorage.setItem('verificationCode', '1234');
    });
    await app.getByRole('button', { name: '注册账号' }).click();
    await expect(app).toHaveURL(/#\/register$/);
    expect([await session(app, 'phonenumber'), await session(app, 'verificationCode'), await session(app, 'noregister')]).toEqual(['', '', 'false']);
    await push(app, 'login');
    await app.getByPlaceholder('请输入手机号').fill('13911112222');
    await app.getByRole('button', { name: '忘记密码' }).click();
    await expect(app).toHaveURL(/#\/getPassword$/);
    // This link writes phoneNum, a different key from the phonenumber that the registration link
    // empties.
    expect(await session(app, 'phoneNum')).toBe('13911112222');
  });
});

test.describe('launch links', () => {
  test('a society activity link opens its detail after the login', async ({ app, server }) => {
    await app.goto(server.url + '?type=1033&vlorDirectedResourceId=4001');
    await app.getByPlaceholder('请输入手机号').fill(DEMO.one);
    await app.getByPlaceholder('请输入密码').fill(DEMO.password);
    await app.getByRole('button', { name: '登录' }).click();
    await app.waitForURL(/#\/activityTypeInfo-detail$/);
    expect(await app.evaluate(() => ['type', 'vlorDirectedResourceId', 'isParentChild', 'isActive'].map((k) => localStorage.getItem(k))))
      .toEqual(['1033', '4001', 'false', 'true']);
  });

  test('a paper link asks for the paper and opens the answering or the result screen', async ({ app, server }) => {
    // The paper is written straight into the test server's database, under the id that the link
    // below carries.
    server.db.prepare('INSERT INTO papers (id, paperName, paperFunctionType, gradeId, paperType) VALUES (?, ?, ?, ?, ?)').run(7001, '家庭教育小测', '7', 4, 2);
    await app.goto(server.url + '?bookVersion3=3&paperId=7001');
    // The pattern wants a session id in the path, which exists only after a login; so the listener
    // is set between opening the link and signing in.
    const asked = app.waitForRequest(/queryPaperInfoByID\.action;jsessionid=\w+\?paperID=7001$/);
    // This login ends on the paper's screen and not on home, hence the helper that waits for no
    // screen.
    await signInStaying(app);
    await asked;
    await app.waitForURL(/#\/testOnce$/);
    const keys = ['paperName', 'paperFunctionType', 'bookVersion3', 'isTested', 'isFirstTab', 'paperType'];
    const read = () => app.evaluate((ks) => ks.map((k) => localStorage.getItem(k)), keys);
    // bookVersion3 is 4, the gradeId of the inserted paper, although the link said 3. paperType is
    // stored as 11, not as the 2 in the row.
    expect(await read()).toEqual(['家庭教育小测', '7', '4', 'false', 'true', '11']);

    // the link is used once: the address lost it, and another login opens home
    expect(new URL(app.url()).search).toBe('');
    await push(app, 'login');
    // Pressed without typing: the fields are expected to hold the saved account already.
    await app.getByRole('button', { name: '登录' }).click();
    await app.waitForURL(/#\/home$/);

    // opened again once answered completely: the result screen, and the function type is left as it was
    server.db.prepare('INSERT INTO paper_answers (paperId, userId, isAllAnswered) VALUES (?, ?, ?)').run(7001, 1, 1);
    // A marker the server does not send. If the result path wrote the function type too, the
    // marker would turn into 7.
    await app.evaluate(() => localStorage.setItem('paperFunctionType', 'kept'));
    // the saved account signs in by itself and the new link is dispatched
    await app.goto(server.url + '?bookVersion3=3&paperId=7001#/login');
    await app.waitForURL(/#\/testEved$/);
    expect(await read()).toEqual(['家庭教育小测', 'kept', '4', 'true', 'true', '11']);
  });

  test('a failed paper request keeps the screen and shows the network toast', async ({ app, server }) => {
    await app.goto(server.url + '?bookVersion3=3&paperId=9999');
    await signInStaying(app);
    await expect(toast(app)).toHaveText('网络异常，请检查网络！');
    await expect(app).toHaveURL(/#\/login$/);
    await expect(app.locator('.loading-overlay')).toBeHidden();
    // Paper 9999 is not inserted here, so the request fails, yet the id from the link stays in
    // storage.
    expect(await session(app, 'paperId')).toBe('9999');
  });

  test('a barcode return reload stays on the restored screen', async ({ app, server }) => {
    await signIn(app);
    await accountSaved(app);
    // home's content kept as well: without the barcode pages the start would show home at once
    await app.locator('.home-article').first().waitFor();
    await push(app, 'credit');
    await app.evaluate(() => localStorage.setItem('isH5', '2'));
    const again = app.waitForRequest(/vlorLogin\.action/);
    await app.reload();
    await again;
    await expect.poll(() => session(app, 'isH5')).toBe('1');
    // The address was #/credit before the login as well, so checking it earlier would prove
    // nothing; it is checked once isH5 has changed from 2 to 1.
    await expect(app).toHaveURL(server.url + '#/credit');
  });
});

test.describe('storage faults', () => {
  test('without IndexedDB the app still signs in and says accounts are not kept', async ({ page, server }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.addInitScript(() => {
      // indexedDB is a read-only accessor, so a plain assignment would have no effect. Defining
      // the property replaces it, and the init script does so before the app's first line runs.
      Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true });
    });
    await page.goto(server.url);
    await expect(page.getByRole('alert').filter({ hasText: '本机无法保存登录信息' })).toBeVisible();
    await signIn(page);
    expect(errors).toEqual([]);
  });

  test('an unreadable saved database starts empty with a warning', async ({ app }) => {
    await signIn(app);
    await accountSaved(app);
    await app.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const open = indexedDB.open('vlor');
          open.onsuccess = () => {
            const tx = open.result.transaction('files', 'readwrite');
            tx.objectStore('files').put(new TextEncoder().encode('this is not a database file at all'), 'vlor.sqlite');
            // Resolved when the transaction completes, not when put succeeds, so the bytes are
            // committed before the page starts again.
            tx.oncomplete = () => resolve();
          };
        }),
    );
    const warnings: string[] = [];
    app.on('console', (m) => {
      if (m.type() === 'warning') warnings.push(m.text());
    });
    const requests = loginRequests(app);
    // With the fragment removed altogether the browser loads the document anew, whereas a change
    // only after the "#" would not; so the start meets the overwritten file.
    await app.goto(app.url().replace(/#.*$/, ''));
    await expect(app).toHaveURL(/#\/login$/);
    await expect.poll(() => warnings.some((w) => w.includes('could not be read'))).toBe(true);
    await app.waitForTimeout(500);
    expect(requests).toHaveLength(0);
  });
});

/** Signs in by hand without waiting for a screen. */
async function signInStaying(page: Page): Promise<void> {
  await page.getByPlaceholder('请输入手机号').fill(DEMO.one);
  await page.getByPlaceholder('请输入密码').fill(DEMO.password);
  await page.getByRole('button', { name: '登录' }).click();
}

test('the app runs from a sub-folder: the database loads its WebAssembly file beside the page', async ({ page, server }) => {
  const wasm: string[] = [];
  // Serves the built app from disk as if it were deployed under /sub/. A file asked for outside
  // that folder does not match the route and is not recorded.
  await page.route(server.url + 'sub/**', async (route) => {
    // '/sub/assets/x' becomes 'assets/x', and '/sub/' itself leaves an empty string, which falls
    // back to index.html.
    const rel = new URL(route.request().url()).pathname.slice('/sub/'.length) || 'index.html';
    // The settings come from the running server, not from the build folder.
    if (rel === 'config.json') return route.fulfill({ response: await route.fetch({ url: server.url + 'config.json' }) });
    if (rel.endsWith('.wasm')) wasm.push(rel);
    return route.fulfill({ path: join(ROOT, 'dist', 'app', rel) });
  });
  await page.goto(server.url + 'sub/');
  await signIn(page);
  await accountSaved(page);
  // Exactly one load, with its path relative to the sub-folder. The list is compared before the
  // second start, which may fetch the file again.
  expect(wasm).toEqual([expect.stringMatching(/^assets\/sql-wasm-.*\.wasm$/)]);
  const again = page.waitForRequest(/vlorLogin\.action/);
  await page.goto(server.url + 'sub/');
  await again;
  await page.waitForURL(/sub\/#\/home$/);
});

/**
 * Works on a copy in the test process; changes to it reach the page only when they are written
 * back, as editSavedDatabase does.
 */
async function openSaved(page: Page) {
  const { default: initSqlJs } = await import('sql.js');
  const SQL = await initSqlJs();
  return new SQL.Database(Uint8Array.from(await savedFile(page)));
}

function userRows(db: Awaited<ReturnType<typeof openSaved>>): Record<string, unknown>[] {
  const rows: Record<string, unknown>[] = [];
  const st = db.prepare('SELECT * FROM user');
  // step gives false when no row is left, so an empty table yields an empty array.
  while (st.step()) rows.push(st.getAsObject());
  st.free();
  return rows;
}

/** The rows of `user` in the saved SQLite file, read with real SQLite on the test side. */
async function savedRows(page: Page): Promise<Record<string, unknown>[]> {
  return userRows(await openSaved(page));
}

/** Rewrites the saved SQLite file in the page's IndexedDB; gives the rows of `user` afterwards. */
async function editSavedDatabase(page: Page, sql: string): Promise<Record<string, unknown>[]> {
  const db = await openSaved(page);
  db.run(sql);
  // Arguments of evaluate are serialized on the way to the page, so the bytes travel as a plain
  // array and become a Uint8Array again there.
  const bytes = Array.from(db.export());
  await page.evaluate(
    (b) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('vlor');
        open.onsuccess = () => {
          const tx = open.result.transaction('files', 'readwrite');
          tx.objectStore('files').put(Uint8Array.from(b), 'vlor.sqlite');
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
    bytes,
  );
  // Read from the edited copy in memory, not back from the page.
  return userRows(db);
}

test('after a sign-out the next start shows login with the name and saved password, and sends nothing', async ({ app, server }) => {
  await signIn(app);
  await accountSaved(app);
  // what the sign-out leaves: exitFlag "1" and the bare user name in the Session store
  const rows = await editSavedDatabase(app, "UPDATE user SET exitFlag = '1' WHERE userName = '13800000001'");
  expect(rows).toEqual([expect.objectContaining({ id: '1', userName: '13800000001', loginFlag: '1', exitFlag: '1', childId: '101' })]);
  expect(String(rows[0].password)).toMatch(/^aesgcm1:/);
  await app.evaluate(() => localStorage.setItem('userName', '13800000001'));
  const requests = loginRequests(app);
  await app.goto(server.url);
  await expect(app).toHaveURL(/#\/login$/);
  await expect(app.getByPlaceholder('请输入手机号')).toHaveValue(DEMO.one);
  // The sign-out flag stops the automatic login but not the filling in: the saved password is
  // still decrypted into the field.
  await expect(app.getByPlaceholder('请输入密码')).toHaveValue(DEMO.password);
  await app.waitForTimeout(500);
  expect(requests).toHaveLength(0);
  // a login by hand signs the account in again
  await app.getByRole('button', { name: '登录' }).click();
  await app.waitForURL(/#\/home$/);
  // The file is fetched and opened afresh on every try, because saving can finish after home
  // appears. With no row the value is undefined and the poll goes on.
  await expect.poll(async () => (await savedRows(app))[0]?.exitFlag).toBe('0');
});

test('a user name with "@" is sent with "@parent" after it', async ({ app }) => {
  const sent = app.waitForRequest(/vlorLogin\.action/);
  // Nine characters including an "@", which the form lets through. The suffix is added even though
  // the name already has an "@", giving li@home_1@parent.
  await app.getByPlaceholder('请输入手机号').fill('li@home_1');
  await app.getByPlaceholder('请输入密码').fill(DEMO.password);
  await app.getByRole('button', { name: '登录' }).click();
  expect(sentParams(await sent).userName).toBe('li@home_1@parent');
  await expect(toast(app)).toHaveText('用户名或密码错误！');
});

test('a child whose grade id is not its grade number: the number goes to study and tests, the id to points and activities', async ({ app }) => {
  // Starts waiting as soon as it is called and resolves to the query of the first matching
  // request, so it is called before the step that triggers it and awaited afterwards.
  const asked = (part: string) => app.waitForRequest((r) => r.url().includes(part)).then((r) => new URL(r.url()).searchParams);
  const points = asked('/vlorpoint/queryAllPoint.do');
  await signIn(app, DEMO.gradeGroup);
  const keys = await app.evaluate(() => ['gid', 'gradeId', 'bookVersion', 'bookVersion3'].map((k) => localStorage.getItem(k)));
  // For this account the grade number is 5 and the grade id 105, so a screen that sends the wrong
  // one shows up below.
  expect(keys).toEqual(['5', '105', '5', '5']);
  expect((await points).get('gradeId')).toBe('105');

  const catalogue = asked('/catalogue/queryCatalogueTreeInfoForApp.action');
  await push(app, 'parentStudyHome');
  expect((await catalogue).get('bookVersion')).toBe('5');

  const kinds = asked('/activity/queryAppActivity.do');
  await push(app, 'activityAreaHome');
  // The activity request carries the grade id under the name parentId.
  expect((await kinds).get('parentId')).toBe('105');

  const papers = app.waitForRequest((r) => r.url().includes('/paperAnswer/paperAnswerlist.action'));
  await push(app, 'testAskHome');
  // These parameters are read from the request body and not from the address, which is why `asked`
  // is not used. A missing body gives null for the grade and fails the comparison without
  // throwing.
  expect(new URLSearchParams((await papers).postData() ?? '').get('grade')).toBe('5');
});
