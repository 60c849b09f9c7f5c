/*
 * Checks how the app moves between screens and what a silent server does to login. The back tests
 * share their rules with the app: ROUTE_TABLE supplies the screens to visit, and resolveBack, run
 * here in Node on a copy of the browser's storage, predicts where each back button leads. A new
 * route is therefore covered as soon as it is in the table.
 */
import { test, expect, signIn, toast, backKey, push } from './fixtures';
import { ROUTE_TABLE } from '../app/src/shell/routeTable';
import { resolveBack } from '../app/src/shell/backTable';
import { createSessionStore, memoryMedium } from '../app/src/session/store';

test('the app starts on login, and an unknown address shows login', async ({ app, server }) => {
  await expect(app).toHaveURL(/#\/login$/);
  await expect(app.getByRole('heading', { name: '昙川父母' })).toBeVisible();
  await expect(app.getByText('昙川市教育局免费提供')).toBeVisible();
  await app.goto(server.url + '#/noSuchScreen');
  await expect(app).toHaveURL(/#\/login$/);
});

test('the back key on login asks to quit, and Cancel stays', async ({ app }) => {
  await backKey(app);
  const dialog = app.locator('.van-dialog');
  await expect(dialog).toContainText('确认退出？');
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toBeHidden();
  await expect(app).toHaveURL(/#\/login$/);
});

test('every route opens, and its header back button follows the back table', async ({ app, server }) => {
  await signIn(app);
  for (const route of ROUTE_TABLE) {
    if (['home', 'login', 'personalCenter'].includes(route.name)) continue;
    // Credit is opened first so that the screen before each route is known; it is the expected
    // result when the back table names no route.
    await app.goto(server.url + '#/credit');
    await app.goto(server.url + '#/' + route.name);
    await expect(app).toHaveURL(new RegExp(`#/${route.name}$`));
    const back = app.locator('.screen-header .header-back').first();
    await expect(back, route.name).toBeVisible();
    // Taken once the screen is open and before the tap, so the prediction uses the same stored
    // values as the button, including any the screen itself has written.
    const stored = await app.evaluate(() => ({ ...localStorage }));
    const s = createSessionStore(memoryMedium());
    // The keys come from the browser as plain strings, and the cast lets them past the store's
    // typed key names.
    for (const [k, v] of Object.entries(stored)) s.set(k as never, v);
    const action = resolveBack('#/' + route.name, s);
    await back.click();
    // An action whose to is 'route' and name is 'parentStudyHome' expects #/parentStudyHome; any
    // other kind of action expects #/credit.
    const expected = action.to === 'route' ? action.name : 'credit';
    await expect(app, `back from ${route.name}`).toHaveURL(new RegExp(`#/${expected}$`));
  }
});

test('the browser back navigation runs the back table', async ({ app }) => {
  await signIn(app);
  await push(app, 'credit');
  await push(app, 'courseDetail');
  await app.goBack();
  // the back table leads from the lesson to the catalogue, not to the screen before it
  await expect(app).toHaveURL(/#\/parentStudyHome$/);
});

test('a login the server does not answer in time gives the network toast and removes the overlay', async ({ app }) => {
  test.setTimeout(30_000);
  // The handler neither continues nor fulfils the request, so it stays pending and only the app's
  // own time limit can end the wait.
  await app.route('**/vlorLogin/vlorLogin.action**', () => {
    // never answered
  });
  await app.getByPlaceholder('请输入手机号').fill('13800000001');
  await app.getByPlaceholder('请输入密码').fill('123456');
  await app.getByRole('button', { name: '登录' }).click();
  await expect(app.locator('.loading-overlay')).toBeVisible();
  // Playwright's usual five seconds could run out before the app gives up, so this check waits up
  // to 15, within the test's 30.
  await expect(toast(app)).toHaveText('网络异常，请检查网络！', { timeout: 15_000 });
  await expect(app.locator('.loading-overlay')).toBeHidden();
  await expect(app).toHaveURL(/#\/login$/);
});
