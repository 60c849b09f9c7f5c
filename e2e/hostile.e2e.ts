// Hostile server answers and launch text in a real browser: script addresses, surrogates,
// a flood of banners, and a like and an unlike that the network would reorder.
import { test, expect, signIn, passHomeLayers, push, type DevServer } from './fixtures';
import type { Page, Route } from '@playwright/test';

/**
 * Each entry contains "http", so a check that merely looks for that word would let all three
 * through. In the javascript: entries, //http is a script comment, so the assignment before it
 * would still run. The second adds a leading space and mixed case, both of which browsers accept
 * in a scheme.
 */
const SCRIPT_LINKS = [
  'javascript:window.top.__hijacked=1//http',
  ' JavaScript:window.top.__hijacked=1//http',
  'data:text/html,<script>window.top.__hijacked=1</script>http',
];

async function home(page: Page): Promise<void> {
  await signIn(page);
  await passHomeLayers(page);
}

/**
 * The scripts set the flag on the top window, which is the one read here. An unset flag reads as
 * 0, so toBe(0) means that no script got as far as its assignment.
 */
const hijacked = (page: Page) => page.evaluate(() => (window as unknown as { __hijacked?: number }).__hijacked ?? 0);

/**
 * Wraps the data as a successful reply, so the app goes on to use the rows instead of taking its
 * error path.
 */
function answer(route: Route, data: unknown) {
  return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ isSuccess: true, data, errCode: '' }) });
}

test.describe('addresses from the server that are no http(s) page', () => {
  for (const link of SCRIPT_LINKS) {
    // Sixteen characters keep the three titles distinct, and JSON.stringify puts quotes around
    // them so that the leading space of the second stays visible.
    test(`a banner with the page ${JSON.stringify(link.slice(0, 16))} opens nothing`, async ({ app }) => {
      // The route has to stand before home() runs, because the banners are requested on the way to
      // the home screen.
      await app.route('**/banner/findBannerList.do**', (route) =>
        answer(route, [{ type: 1026, title: '恶意横幅', h5Link: link, imgURL: '/seed/home/banner-1.png', vlorDirectedResourceId: 1301, sectionType: 0 }]),
      );
      await home(app);
      await app.getByRole('button', { name: '恶意横幅' }).click();
      // That nothing happens cannot be awaited, so a late navigation or script gets 300 ms to show
      // itself before the address and the flag are read.
      await app.waitForTimeout(300);
      await expect(app).toHaveURL(/#\/home$/);
      expect(await hijacked(app)).toBe(0);
    });
  }

  test('an activity row and a volunteer row with a script page open nothing', async ({ app }) => {
    const row = (h5Link: string, id: string, title: string) => ({
      vlorDirectedResourceId: id, title, brief: '', activityStartTime: '', activityEndTime: '', activityAddress: '', h5Link, pureResourceList: [],
    });
    await app.route('**/activity/queryAppActivityByType.do**', (route) =>
      answer(route, [row(SCRIPT_LINKS[0], '4044', '恶意活动'), row(SCRIPT_LINKS[2], '4054', '恶意志愿')]),
    );
    await home(app);
    // The screen is opened by push and not by a tap, so the values it reads from the store are put
    // there by hand first.
    await app.evaluate(() => {
      localStorage.setItem('type', '1033');
      localStorage.setItem('groupId', '-999');
    });
    await push(app, 'activityTypeInfo');
    await app.getByRole('button', { name: /恶意活动/ }).first().click();
    await app.waitForTimeout(300);
    await expect(app).toHaveURL(/#\/activityTypeInfo$/);
    await push(app, 'familyVolunteerHome');
    await app.getByRole('button', { name: /恶意志愿/ }).first().click();
    await app.waitForTimeout(300);
    await expect(app).toHaveURL(/#\/familyVolunteerHome$/);
    expect(await hijacked(app)).toBe(0);
  });

  test('the page screen frames no script address left in the store', async ({ app }) => {
    await home(app);
    for (const link of SCRIPT_LINKS) {
      await app.evaluate((l) => localStorage.setItem('h5Link', l), link);
      await push(app, 'volunteerDetailForType');
      await expect(app.locator('iframe')).toHaveCount(0);
      // Leaving for home makes the next push a real change of screen, which then meets the next
      // address in the store.
      await push(app, 'home');
    }
    expect(await hijacked(app)).toBe(0);
  });

  test('an outside page may confirm with alert but cannot reach the app', async ({ app, server }) => {
    // The page is served from the dev server's own host, so its address alone would not keep it
    // away from the app's storage. The frame's sandbox has to do that.
    await app.route('**/activity-page/4044', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><meta charset="utf-8"><h1>报名页</h1><script>
          let seen = 'blocked';
          try { seen = String(window.parent.localStorage.getItem('sessionId')); } catch (e) { seen = 'blocked'; }
          alert('报名成功:' + seen);
        </script>`,
      }),
    );
    await home(app);
    // The wait starts before the screen opens, since the alert can fire as soon as the frame
    // loads.
    const dialog = app.waitForEvent('dialog');
    await app.evaluate((host) => localStorage.setItem('h5Link', host + '/activity-page/4044'), server.host);
    await push(app, 'volunteerDetailForType');
    const frame = app.locator('iframe.outside-page');
    // Without allow-modals the browser ignores alert, and the wait for the dialog would time out.
    await expect(frame).toHaveAttribute('sandbox', /allow-modals/);
    // Without allow-same-origin the frame gets an opaque origin. Reading the parent's localStorage
    // then throws, the catch keeps "blocked", and that word comes back in the alert.
    expect(await frame.getAttribute('sandbox')).not.toContain('allow-same-origin');
    const shown = await dialog;
    expect(shown.message()).toBe('报名成功:blocked');
    await shown.accept();
  });
});

test('a lone surrogate in a launch argument leaves the article loading', async ({ app, server }) => {
  const { title } = server.db.prepare('SELECT title FROM articles WHERE id = 2001').get() as { title: string };
  // %uD800 is no valid percent sequence, so decodeURIComponent throws on it. The article id in the
  // same query must still be used, which shows in the login leading to the article and not to
  // home.
  await app.goto(server.url + '?bookVersion1=3&articleTitleNum=%uD800&vlorDirectedResourceId=2001');
  await app.getByPlaceholder('请输入手机号').fill('13800000001');
  await app.getByPlaceholder('请输入密码').fill('123456');
  await app.getByRole('button', { name: '登录' }).click();
  await app.waitForURL(/#\/takeArticle$/);
  await expect(app.getByText(title).first()).toBeVisible();
});

test('an answer of 5,000 banners draws a bounded carousel at once', async ({ app }) => {
  const banners = Array.from({ length: 5000 }, (_, i) => ({ type: 1027, title: `横幅${i}`, vlorDirectedResourceId: 2001, imgURL: '/seed/home/banner-1.png' }));
  await app.route('**/banner/findBannerList.do**', (route) => answer(route, banners));
  const started = Date.now();
  await home(app);
  // The dots must number exactly 20 for 5,000 banners, while the slides may be fewer.
  await expect(app.locator('.banner-dot')).toHaveCount(20);
  // The time measured includes signing in and clearing the home layers, not just drawing the
  // carousel.
  expect(Date.now() - started).toBeLessThan(15_000);
  expect(await app.locator('.banner-slide').count()).toBeLessThanOrEqual(20);
  // the carousel still answers taps
  await app.locator('.banner-slide[data-banner="1"]').click();
  await expect(app).toHaveURL(/#\/takeArticle$/);
});

/**
 * Counts the likes of account 1 alone, so seeded likes of other parents do not disturb the zero
 * expected before and after.
 */
async function likesOf(server: DevServer, id: number): Promise<number> {
  return (server.db.prepare('SELECT COUNT(*) AS n FROM development_likes WHERE developmentId = ? AND userId = 1').get(id) as { n: number }).n;
}

test('a like and an unlike go one after the other, so the server ends as the screen shows', async ({ app, server }) => {
  await home(app);
  await app.evaluate(() => {
    localStorage.setItem('vlorDirectedResourceId', '2001');
    localStorage.setItem('articleTitleNum', '0');
  });
  await push(app, 'takeArticle');
  const first = app.locator('.feed-row').first();
  await expect(first).toBeVisible();
  const id = Number(await first.getAttribute('data-development-id'));
  expect(await likesOf(server, id)).toBe(0);

  // the like is held on the network; were the unlike sent meanwhile, it would arrive first
  let release: () => void = () => undefined;
  // The executor runs at once, so release is the real resolver before any request can be held.
  const held = new Promise<void>((resolve) => (release = resolve));
  const order: string[] = [];
  // The first entry is written when the like reaches the network, the second after the held
  // request has been let through. An unlike sent too early would land between them.
  await app.route('**/commentandlikes/updateLikesByDevelopmentId.action**', async (route) => {
    order.push('like sent');
    await held;
    await route.continue();
    order.push('like answered');
  });
  await app.route('**/commentandlikes/cancleLikesByDevelopmentId.action**', async (route) => {
    order.push('unlike sent');
    await route.continue();
  });
  await app.waitForTimeout(400);
  await first.getByRole('button', { name: '点赞' }).click();
  await first.getByRole('button', { name: '取消点赞' }).click();
  // The button is back to its unliked state while the like is still held, so the screen does not
  // wait for the server.
  await expect(first.getByRole('button', { name: '点赞' })).toBeVisible();
  await app.waitForTimeout(300);
  // Both taps are done, yet the unlike has not left: it waits for the like to finish.
  expect(order).toEqual(['like sent']);
  release();
  await expect.poll(() => order).toEqual(['like sent', 'like answered', 'unlike sent']);
  // In the reverse order the unlike would find nothing to remove and the like would then add a
  // row, leaving 1 here under a button that shows no like.
  await expect.poll(() => likesOf(server, id)).toBe(0);
  await expect(first.getByRole('button', { name: '点赞' })).toBeVisible();
});
