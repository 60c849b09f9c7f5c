// What a start fetches early: a returning parent's home modules and stylesheets, and the SQLite
// engine only once the start's own calls are done.
import type { Page } from '@playwright/test';
import { test, expect, signIn, accountSaved } from './fixtures';

const hints = (page: Page) =>
  page.evaluate(() => [...document.head.querySelectorAll('link[rel=modulepreload], link[rel=preload]')].map((l) => `${l.getAttribute('rel')} ${l.getAttribute('as') ?? ''} ${l.getAttribute('href')}`));

test('a first visit hints nothing beyond the start', async ({ app }) => {
  const links = await hints(app);
  expect(links.some((l) => /area-home/.test(l))).toBe(false);
  expect(links.some((l) => /sql-wasm/.test(l))).toBe(false);
});

test('a returning start hints home and its styles at once, and fetches the engine after its calls', async ({ app }) => {
  await signIn(app);
  await accountSaved(app);
  const calls: { url: string; ended: number }[] = [];
  let engineAt = 0;
  app.on('requestfinished', (r) => {
    if (r.url().includes('.do')) calls.push({ url: r.url(), ended: Date.now() });
  });
  app.on('request', (r) => {
    if (/sql-wasm.*\.wasm$/.test(r.url())) engineAt ||= Date.now();
  });
  await app.reload();
  await app.waitForURL(/#\/home/);
  const links = await hints(app);
  expect(links).toContainEqual(expect.stringMatching(/^modulepreload +\.\/assets\/area-home-.*\.js$/));
  expect(links).toContainEqual(expect.stringMatching(/^preload style \.\/assets\/area-home-.*\.css$/));
  expect(links.some((l) => /sql-wasm/.test(l))).toBe(false);
  await expect.poll(() => engineAt, { timeout: 30_000 }).toBeGreaterThan(0);
  expect(calls.length).toBeGreaterThanOrEqual(5);
  expect(engineAt).toBeGreaterThan(Math.max(...calls.map((c) => c.ended)));
});
