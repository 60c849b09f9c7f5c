// Pictures of the main screens. Every run writes them under test-results/screenshots;
// UPDATE_SCREENSHOTS=1 writes the README's copies in docs/screenshots instead.
import { join } from 'node:path';
import { test, expect, signIn, passHomeLayers } from './fixtures';

/**
 * The folder is relative, so it is resolved from the directory the run starts in. With the
 * variable unset, login.png lands in test-results/screenshots.
 */
const dir = process.env.UPDATE_SCREENSHOTS === '1' ? join('docs', 'screenshots') : join('test-results', 'screenshots');

const SCREENS: [string, string][] = [
  ['home', '.home-screen'],
  ['parentStudyHome', '.section-row'],
  ['testAskHome', '.screen-header'],
  ['activityAreaHome', '.screen-header'],
  ['takeArticleList', '.screen-header'],
  ['oruConsultHome', '.screen-header'],
  ['personalCenter', '.footer-bar'],
];

test('the main screens, pictured', async ({ app, server }) => {
  // The fixed pauses alone take 8 × 1.2 = 9.6 seconds, on top of sign-in and loading, so the limit
  // is set well above Playwright's usual 30 seconds.
  test.setTimeout(90_000);
  await expect(app.getByRole('button', { name: '登录' })).toBeVisible();
  await app.screenshot({ path: join(dir, 'login.png') });
  await signIn(app);
  await passHomeLayers(app);
  for (const [name, ready] of SCREENS) {
    // Only the part after # differs between these addresses, so the running app changes screen and
    // the signed-in state carries over.
    await app.goto(server.url + '#/' + name);
    await app.locator(ready).first().waitFor();
    await app.waitForTimeout(1200);
    await app.screenshot({ path: join(dir, `${name}.png`) });
  }
  await app.evaluate(() => {
    localStorage.setItem('catalogueId', '10301');
    localStorage.setItem('testPaperIndex', '0');
  });
  await app.goto(server.url + '#/parentStudyHome');
  // The lesson is reached by tapping the catalogue's first row, so courseDetail.png shows
  // whichever lesson is listed first.
  await app.locator('.section-row').first().click();
  await app.locator('.lesson-title').waitFor();
  await app.waitForTimeout(1200);
  await app.screenshot({ path: join(dir, 'courseDetail.png') });
});
