// 长辈版 and the text sizes, the hint on home, and reading aloud.
import type { Page } from '@playwright/test';
import { test, expect, signIn, push, passHomeLayers } from './fixtures';

/**
 * Spread into an array inside the page, because a DOMTokenList does not come back from evaluate as
 * a list.
 */
const rootClasses = (page: Page) => page.evaluate(() => [...document.documentElement.classList]);
const bodyFont = (page: Page) => page.evaluate(() => parseFloat(getComputedStyle(document.body).fontSize));

test('the text size and 长辈版 are chosen in 我的 and kept on this device', async ({ app }) => {
  await signIn(app);
  await passHomeLayers(app);
  await push(app, 'personalCenter');
  await app.getByRole('button', { name: /显示设置/ }).click();
  await expect(app).toHaveURL(/#\/displaySettings$/);
  // Measured before the choice, so the enlarged size is checked as a ratio and not against a fixed
  // number.
  const standard = await bodyFont(app);
  await app.getByRole('radio', { name: /特大/ }).click();
  await expect(app.getByRole('radio', { name: /特大/ })).toHaveAttribute('aria-checked', 'true');
  expect(await rootClasses(app)).toContain('text-xlarge');
  // With precision 0 the two may differ by less than half a pixel: from 16 the target is 20.8, and
  // 21 passes.
  expect(await bodyFont(app)).toBeCloseTo(standard * 1.3, 0);
  await app.getByRole('switch').click();
  expect(await rootClasses(app)).toContain('elder');
  await expect(app.locator('.header-title')).toHaveCSS('font-size', '30px');
  await app.reload();
  expect(await rootClasses(app)).toEqual(expect.arrayContaining(['text-xlarge', 'elder']));
  expect(await bodyFont(app)).toBeGreaterThanOrEqual(18);
});

test('home hints once at 长辈版; "不再提示" puts it away for good', async ({ app }) => {
  await signIn(app);
  await passHomeLayers(app);
  const hint = app.getByRole('complementary', { name: '长辈版提示' });
  await expect(hint).toBeVisible();
  await hint.getByRole('button', { name: '不再提示' }).click();
  await expect(hint).toHaveCount(0);
  // The hint must stay away after a fresh start as well, which a flag held only in memory would
  // not manage.
  await app.reload();
  await expect(app).toHaveURL(/#\/home$/);
  // A count of 0 passes at once on a page not yet drawn, so home is reached and its layers are
  // passed before looking.
  await passHomeLayers(app);
  await expect(hint).toHaveCount(0);
});

test('the hint leads to the settings', async ({ app }) => {
  await signIn(app);
  await passHomeLayers(app);
  await app.getByRole('complementary', { name: '长辈版提示' }).getByRole('button', { name: '去设置' }).click();
  await expect(app).toHaveURL(/#\/displaySettings$/);
});

test('in 长辈版 home shows its entries large, the banners stand still and the ranking waits for "知道了"', async ({ app }) => {
  // Stored before the reload, so the setting is already there when the app starts.
  await app.evaluate(() => localStorage.setItem('vlor.display', JSON.stringify({ elder: true })));
  await app.reload();
  await signIn(app);
  await passHomeLayers(app);
  // the next start lays the ranking overlay: no countdown moves it on
  await app.reload();
  const overlay = app.locator('.rank-overlay');
  await expect(overlay).toBeVisible();
  await expect(overlay.getByRole('button', { name: '知道了' })).toBeVisible();
  await expect(app.locator('.rank-skip-seconds')).toHaveCount(0);
  // Nothing signals that an overlay is not going to move on, so the test has to sit out the time.
  await app.waitForTimeout(6500);
  await expect(overlay).toBeVisible();
  await overlay.getByRole('button', { name: '知道了' }).click();
  await expect(overlay).toHaveCount(0);
  const entry = await app.locator('.home-area').first().boundingBox();
  // The shorter side decides: 60 by 90 passes, 59 by 200 does not.
  expect(Math.min(entry!.width, entry!.height)).toBeGreaterThanOrEqual(60);
  // A function, since the current dot has to be read afresh after the wait.
  const dot = () => app.locator('.banner-dot[aria-current="true"]').getAttribute('aria-label');
  const before = await dot();
  await app.waitForTimeout(5000);
  expect(await dot()).toBe(before);
});

/** Records what the page asks of the speech API, which a test browser cannot voice. */
async function recordSpeech(page: Page): Promise<void> {
  // An init script takes effect from the next page load on, so callers must reload after this, and
  // the list of calls starts empty with each load.
  await page.addInitScript(() => {
    const calls: string[] = [];
    (window as unknown as { __speech: string[] }).__speech = calls;
    const s = window.speechSynthesis;
    // The replaced methods fire no utterance events, so a reading never ends by itself here; only
    // the buttons or leaving the screen end it.
    s.speak = (u: SpeechSynthesisUtterance) => void calls.push(`speak ${u.lang} ${u.text}`);
    s.pause = () => void calls.push('pause');
    s.resume = () => void calls.push('resume');
    s.cancel = () => void calls.push('cancel');
  });
}
const speech = (page: Page) => page.evaluate(() => (window as unknown as { __speech: string[] }).__speech);

test('an article is read aloud, paused, resumed and stopped; leaving the screen stops it', async ({ app }) => {
  await recordSpeech(app);
  await app.reload();
  await signIn(app);
  await app.evaluate(() => {
    localStorage.setItem('vlorDirectedResourceId', '2001');
    localStorage.setItem('articleTitleNum', '0');
  });
  await push(app, 'takeArticle');
  await app.getByRole('button', { name: /朗读/ }).click();
  expect((await speech(app)).find((c) => c.startsWith('speak'))).toMatch(/^speak zh-CN 昙川市学前教育三年行动计划解读。/);
  await app.getByRole('button', { name: '暂停' }).click();
  await app.getByRole('button', { name: '继续' }).click();
  await app.getByRole('button', { name: '停止' }).click();
  await expect(app.getByRole('button', { name: /朗读/ })).toBeVisible();
  // The first cancel comes before the pause and so is not the work of "停止"; only the last one is.
  // Dropping the speak calls keeps the check free of how the text is cut into pieces.
  expect((await speech(app)).filter((c) => !c.startsWith('speak'))).toEqual(['cancel', 'pause', 'resume', 'cancel']);
  await app.getByRole('button', { name: /朗读/ }).click();
  await push(app, 'home');
  // A new reading was started just before, so the cancel of the earlier stop cannot satisfy this.
  expect((await speech(app)).at(-1)).toBe('cancel');
});

test('without speech synthesis there is no read-aloud control', async ({ app }) => {
  // Runs before the page's own scripts, so the app finds no speech API from its start.
  await app.addInitScript(() => {
    delete (window as unknown as { speechSynthesis?: unknown }).speechSynthesis;
  });
  await app.reload();
  await signIn(app);
  await app.evaluate(() => localStorage.setItem('vlorDirectedResourceId', '2001'));
  await push(app, 'takeArticle');
  // Waits for the article first; otherwise the missing button would only prove that the screen was
  // still empty.
  await expect(app.locator('.reader-text')).not.toBeEmpty();
  await expect(app.getByRole('button', { name: /朗读/ })).toHaveCount(0);
});
