// A lesson feed of 500 developments scrolled to the end in Chromium with the CPU throttled 4×:
// the longest task, and frame times while the first and the last 100 rows were loading.
import { chromium } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { buildServer, ROOT } from '../server/app';
import { createFileStore, writeSeedFile } from '../server/files';
import { gradientPng, PALETTE } from '../server/png';
import { insertComment, insertDevelopment } from '../server/areas/feed';

const COUNT = 500;
/** grade 3's first lesson (catalogue 10301) */
const RESOURCE = 1301;
const LESSON_TITLE = '第一课【习惯养成】';
/** p95 of the last rows' frames may be at most this many times the first rows' */
const DEGRADE_LIMIT = 1.5;
const GIVE_UP_MS = 180_000;
const VSYNC = 1000 / 60;
/** busy time per page of the last rows allowed beyond the 1.5× */
const BUSY_BUDGET_MS = 250;

function seedFeed(db: Database, filesDir: string): void {
  const files = createFileStore(filesDir);
  const pictures = PALETTE.slice(0, 4).map(([top, bottom], i) =>
    writeSeedFile(files, `/seed/bench/picture-${i + 1}.png`, gradientPng(320, 240, top, bottom)),
  );
  const authors = ['王芳', '张伟', '刘洋', '陈静', '杨帆', '赵敏', '黄磊', '周婷'];
  db.transaction(() => {
    // only the bench's developments on this lesson
    db.prepare(
      'DELETE FROM comments WHERE developmentId IN (SELECT id FROM developments WHERE resourceId = ?)',
    ).run(String(RESOURCE));
    for (const t of ['development_imgs', 'development_likes']) {
      db.prepare(`DELETE FROM ${t} WHERE developmentId IN (SELECT id FROM developments WHERE resourceId = ?)`).run(String(RESOURCE));
    }
    db.prepare('DELETE FROM developments WHERE resourceId = ?').run(String(RESOURCE));
    for (let i = 0; i < COUNT; i++) {
      const minute = COUNT - i;
      const time = `2026-11-${String(1 + Math.floor(minute / 60 / 24) % 28).padStart(2, '0')} ${String(Math.floor(minute / 60) % 24).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;
      const id = insertDevelopment(db, {
        resourceId: RESOURCE,
        userId: 9000 + (i % authors.length),
        authorName: authors[i % authors.length],
        text: `第${i + 1}条读后感：和孩子一起制定作息表以后，早上不再手忙脚乱，晚上也能按时睡觉。坚持了${(i % 30) + 1}天，孩子自己会看时间了。`,
        pictures: i % 3 === 0 ? [pictures[i % pictures.length]] : i % 7 === 0 ? pictures.slice(0, 3) : [],
        createTime: time,
        likes: i % 4 === 0 ? [1] : [],
      });
      if (i % 2 === 0) {
        for (let k = 0; k < 1 + (i % 3); k++) {
          insertComment(db, { developmentId: id, name: authors[(i + k + 1) % authors.length], text: `说得真好，我们家也试试第${k + 1}招。`, time: `${time}:0${k}` });
        }
      }
    }
  })();
}

function quantile(xs: number[], q: number): number {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
}

interface Sample {
  /** frame time, ms */
  dt: number;
  /** rows in the feed when the frame ended */
  rows: number;
}

/** The frame sampler and the long-task observer, as page source (tsx would wrap functions in helpers the page lacks). */
const PROBES = `(() => {
  const live = document.getElementsByClassName('feed-row');
  const rows = () => live.length;
  const b = (window.__bench = { frames: [], tasks: [], stop: false });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) b.tasks.push({ ms: e.duration, rows: rows() });
  }).observe({ type: 'longtask' });
  let last = performance.now();
  const tick = (now) => {
    if (b.stop) return;
    b.frames.push({ dt: now - last, rows: rows() });
    last = now;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tcfm-bench-feed-'));
  const filesDir = join(dir, 'files');
  const { app, db } = await buildServer({ dbPath: join(dir, 'db.sqlite'), filesDir, appDir: join(ROOT, 'dist', 'app'), address: '127.0.0.1:0' });
  seedFeed(db, filesDir);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const port = (app.server.address() as { port: number }).port;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || 'chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  let failed = false;
  try {
    const ctx = await browser.newContext({ viewport: { width: 375, height: 667 } });
    const page = await ctx.newPage();
    page.setDefaultTimeout(30_000);
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.getByPlaceholder('请输入手机号').fill('13800000001');
    await page.getByPlaceholder('请输入密码').fill('123456');
    await page.getByRole('button', { name: '登录' }).click();
    await page.waitForURL(/#\/home/);
    // the catalogue, then the lesson, as a parent taps them
    await page.evaluate(async () => {
      const host = document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $router: { push(r: unknown): Promise<unknown> } } } } };
      await host.__vue_app__.config.globalProperties.$router.push({ name: 'parentStudyHome' });
    });
    await page.locator('.section-row', { hasText: LESSON_TITLE }).first().click();
    await page.waitForURL(/#\/courseDetail$/);
    await page.locator('.feed-row').first().waitFor();

    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.evaluate(PROBES);
    await page.mouse.move(187, 400);
    const started = Date.now();
    let shown = 0;
    let still = 0;
    while (Date.now() - started < GIVE_UP_MS) {
      await page.mouse.wheel(0, 900);
      await page.waitForTimeout(120);
      // a live collection: Playwright's selector engine over 500 rows would itself cost frames
      const now = (await page.evaluate("document.getElementsByClassName('feed-row').length")) as number;
      still = now === shown ? still + 1 : 0;
      shown = now;
      // all shown, or nothing more arrives for a while: the end
      if (shown >= COUNT || still > 40) break;
    }
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    const probe = (await page.evaluate('window.__bench.stop = true, window.__bench')) as { frames: Sample[]; tasks: { ms: number; rows: number }[] };
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await ctx.close();

    // all frames while the first / the last 100 rows were shown, and the longest frame of each page
    const part = (lo: number, hi: number) => probe.frames.filter((x) => x.rows > lo && x.rows <= hi);
    // per page of rows: its longest frame, and its busy time (what its frames took beyond one vsync)
    const perPage = (frames: Sample[], pick: (xs: number[]) => number) => {
      const by = new Map<number, number[]>();
      for (const x of frames) by.set(x.rows, [...(by.get(x.rows) ?? []), x.dt]);
      return [...by.values()].map(pick);
    };
    const pageFrames = (frames: Sample[]) => perPage(frames, (xs) => Math.max(...xs));
    const pageBusy = (frames: Sample[]) => perPage(frames, (xs) => xs.reduce((n, dt) => n + Math.max(0, dt - VSYNC), 0));
    const first = part(0, 100);
    const last = part(COUNT - 100, COUNT);
    const pagesA = pageFrames(first);
    const pagesB = pageFrames(last);
    const longest = probe.tasks.reduce((m, t) => Math.max(m, t.ms), 0);
    const longestOf = (lo: number, hi: number) => probe.tasks.filter((t) => t.rows > lo && t.rows <= hi).reduce((m, t) => Math.max(m, t.ms), 0);
    const all = (xs: Sample[]) => xs.map((x) => x.dt);
    const busyA = quantile(pageBusy(first), 0.5);
    const busyB = quantile(pageBusy(last), 0.5);
    // idle frames between pages make the plain frame p95 swing with the scroll pace; the busy time does not
    const within = shown >= COUNT && busyB <= busyA * DEGRADE_LIMIT;
    // the budget: a growth a parent would feel (the figures swing by a third between runs on a busy machine)
    const breach = shown < COUNT || (!within && busyB > BUSY_BUDGET_MS);
    const f = (n: number) => (Number.isNaN(n) ? '–' : n.toFixed(0));
    const line = (label: string, frames: Sample[], pages: number[], busy: number[]) =>
      console.log(`  ${label}  frames p50 ${f(quantile(all(frames), 0.5))} ms, p95 ${f(quantile(all(frames), 0.95))} ms (${frames.length}); frame drawing a page p50 ${f(quantile(pages, 0.5))} ms, max ${f(Math.max(...pages))} ms; busy time per page p50 ${f(quantile(busy, 0.5))} ms`);
    console.log(`\nlesson feed of ${COUNT} developments scrolled to the end, CPU throttled 4× (${seconds} s):`);
    console.log(`  developments shown at the end: ${shown}`);
    console.log(`  longest task: ${f(longest)} ms (${probe.tasks.length} long tasks; longest while rows 1–100: ${f(longestOf(0, 100))} ms, rows ${COUNT - 99}–${COUNT}: ${f(longestOf(COUNT - 100, COUNT))} ms)`);
    line('rows 1–100:  ', first, pagesA, pageBusy(first));
    line(`rows ${COUNT - 99}–${COUNT}:`, last, pagesB, pageBusy(last));
    console.log(`  rows ${COUNT - 99}–${COUNT} within ${DEGRADE_LIMIT}× of rows 1–100 (busy time per page): ${within ? 'yes' : 'NO'}`);
    if (breach) console.log(`  OVER BUDGET: all ${COUNT} shown, and busy time per page of the last rows ≤ ${BUSY_BUDGET_MS} ms or within ${DEGRADE_LIMIT}×`);
    if (breach) failed = true;
  } finally {
    await browser.close();
    await app.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
  if (failed) process.exitCode = 1;
}

// a stuck browser or server never keeps the bench from ending
setTimeout(() => {
  console.error('bench-feed: gave up after 5 minutes');
  process.exit(2);
}, 300_000).unref();
await main();
