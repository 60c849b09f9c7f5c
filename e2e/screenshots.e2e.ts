// Pictures of the main screens. Every run writes them under test-results/screenshots;
// UPDATE_SCREENSHOTS=1 writes the README's copies in docs/screenshots instead.
import { join } from 'node:path';
import { test, expect, signIn, passHomeLayers } from './fixtures';

/**
 * Only the exact value '1' picks docs/screenshots. An unset variable, or one set to 'true', falls
 * through to test-results, so an ordinary run leaves the README's copies alone.
 */
const dir = process.env.UPDATE_SCREENSHOTS === '1' ? join('docs', 'screenshots') : join('test-results', 'screenshots');

/**
 * Each pair holds a route name and a selector that must be on the page before the picture is
 * taken. The name also becomes the file name: 'home' opens #/home and gives home.png.
 */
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
  test.setTimeout(90_000);
  await expect(app.getByRole('button', { name: '登录' })).toBeVisible();
  await app.screenshot({ path: join(dir, 'login.png') });
  await signIn(app);
  await passHomeLayers(app);
  for (const [name, ready] of SCREENS) {
    await app.goto(server.url + '#/' + name);
    // Some selectors, such as .section-row, can match a whole list, and waitFor rejects a locator
    // with several matches, so only the first one is awaited.
    await app.locator(ready).first().waitFor();
    await app.waitForTimeout(1200);
    await app.screenshot({ path: join(dir, `${name}.png`) });
  }
  await app.evaluate(() => {
    localStorage.setItem('catalogueId', '10301');
    localStorage.setItem('testPaperIndex', '0');
  });
  await app.goto(server.url + '#/parentStudyHome');
  await app.locator('.section-row').first().click();
  await app.locator('.lesson-title').waitFor();
  await app.waitForTimeout(1200);
  await app.screenshot({ path: join(dir, 'courseDetail.png') });
});

// home, a lesson, a paper and 我的 in each text setting, at 320 px
for (const [setting, display] of [
  ['standard', null],
  ['xlarge', { text: 'xlarge' }],
  ['elder', { elder: true }],
] as const) {
  test(`four screens pictured in the ${setting} setting`, async ({ app, server }) => {
    test.setTimeout(90_000);
    await app.setViewportSize({ width: 320, height: 640 });
    // A null display stores nothing, so the standard pictures show what the app does without a
    // saved setting.
    if (display) {
      await app.evaluate((d) => localStorage.setItem('vlor.display', JSON.stringify(d)), display);
      // The page was already loaded when the setting was stored; reloading starts the app again
      // with the key present.
      await app.reload();
    }
    await signIn(app);
    await passHomeLayers(app);
    await app.waitForTimeout(800);
    await app.screenshot({ path: join(dir, 'settings', `home-${setting}.png`) });
    // The lesson and the paper are opened below by bare route names, so their ids travel in
    // localStorage and must be there before the loop. Storage holds strings only, hence 'false'
    // and '0'.
    await app.evaluate(() => {
      localStorage.setItem('catalogueId', '10301');
      localStorage.setItem('testPaperIndex', '0');
      Object.entries({ paperId: '8301', paperName: '三年级家庭教育知识测试（一）', paperType: '11', paperFunctionType: '1', isTested: 'false' })
        .forEach(([k, v]) => localStorage.setItem(k, v));
    });
    for (const [name, ready] of [['courseDetail', '.lesson-title'], ['testOnce', '.question-text'], ['personalCenter', '.pc-name']]) {
      await app.goto(server.url + '#/' + name);
      await app.locator(ready).first().waitFor();
      await app.waitForTimeout(1000);
      // Route and setting together keep the three tests from overwriting each other, as in
      // settings/testOnce-elder.png.
      await app.screenshot({ path: join(dir, 'settings', `${name}-${setting}.png`) });
    }
  });
}
