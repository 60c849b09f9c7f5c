// A lesson feed of 500 developments scrolled to the end in Chromium with the CPU throttled 4×:
//   - row renders: how often a row component was drawn (mounted or updated) to show the 500 rows;
//   - the longest task while scrolling (a pass without a tracer, which lengthens every task);
//   - busy time per page of rows (median of the pages of BENCH_FEED_PASSES traced passes, 3 unless
//     set; the main thread's tasks from the Chromium trace), the last 100 rows against the first 100;
//   - DOM nodes of the page with 100 rows loaded and with all 500.
// The figures go to the file named by BENCH_OUT (JSON) for npm run bench to judge.
import { chromium } from '@playwright/test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { buildServer, ROOT } from '../server/app';
import { createFileStore, writeSeedFile } from '../server/files';
import { gradientPng, PALETTE } from '../server/png';
import { insertComment, insertDevelopment } from '../server/areas/feed';

const COUNT = 500;
const PAGE = 10;
/** grade 3's first lesson (catalogue 10301) */
const RESOURCE = 1301;
const LESSON_TITLE = '第一课【习惯养成】';
const GIVE_UP_MS = 240_000;
/** one pass's pages are few and the machine's speed drifts: the busy time pools several passes */
const TRACED_PASSES = Math.max(1, Number(process.env.BENCH_FEED_PASSES) || 3);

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

interface Probe {
  frames: { dt: number; rows: number }[];
  tasks: { ms: number; rows: number }[];
  renders: number;
  /** DOM nodes, most seen while that many rows were loaded */
  nodes: Record<number, number>;
}

/**
 * Page source (tsx would wrap functions in helpers the page lacks): rows loaded are counted from the
 * feed pages that arrived, frames by requestAnimationFrame, long tasks by their observer, and row
 * renders by a mixin on the running app that counts each mount and update of a FeedRowItem.
 */
const PROBES = `(() => {
  const b = (window.__bench = { frames: [], tasks: [], renders: 0, nodes: {}, stop: false, pages: 0 });
  const rows = () => Math.min(${COUNT}, b.pages * ${PAGE});
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name.includes('getDevelopmentByResourceId')) b.pages++;
  }).observe({ type: 'resource' });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) b.tasks.push({ ms: e.duration, rows: rows() });
  }).observe({ type: 'longtask' });
  const count = function () { if (this.$ && this.$.type && this.$.type.__name === 'FeedRowItem') b.renders++; };
  document.querySelector('#app').__vue_app__.mixin({ beforeMount: count, beforeUpdate: count });
  let last = performance.now();
  const tick = (now) => {
    if (b.stop) return;
    const r = rows();
    b.frames.push({ dt: now - last, rows: r });
    const n = document.getElementsByTagName('*').length;
    if (!(b.nodes[r] >= n)) b.nodes[r] = n;
    last = now;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { requestId?: string; url?: string } };
}
interface Trace {
  traceEvents: TraceEvent[];
}

/**
 * Per page of the feed, in order: ms of top-level tasks on the page's main thread from the
 * arrival of that page's answer until the arrival of the next one (the last page: none).
 */
function busyPerPage(trace: Trace): number[] {
  const events = trace.traceEvents;
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && events.some((x) => x.pid === e.pid && x.name === 'ResourceSendRequest'));
  if (!main) return [];
  const onMain = (e: TraceEvent) => e.pid === main.pid && e.tid === main.tid;
  // the page's own requests (a service worker's fetch on their behalf is another request)
  const feedRequests = new Set(
    events.filter((e) => e.name === 'ResourceSendRequest' && onMain(e) && e.args?.data?.url?.includes('getDevelopmentByResourceId')).map((e) => e.args!.data!.requestId),
  );
  const arrivals = events
    .filter((e) => e.name === 'ResourceFinish' && feedRequests.has(e.args?.data?.requestId))
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  const tasks = events.filter((e) => e.ph === 'X' && (e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask') && onMain(e));
  return arrivals.slice(0, -1).map((from, i) => {
    const to = arrivals[i + 1];
    return tasks.filter((t) => t.ts >= from && t.ts < to).reduce((n, t) => n + (t.dur ?? 0), 0) / 1000;
  });
}

export interface FeedFigures {
  rowsShown: number;
  rowRenders: number;
  busyFirstMs: number;
  busyLastMs: number;
  busyRatio: number;
  longestTaskMs: number;
  nodesAt100: number;
  nodesAtEnd: number;
}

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
  /** Signs in, opens the lesson and scrolls its feed to the end; with `traced`, under a Chromium trace. */
  async function scrollThrough(traced: boolean): Promise<{ probe: Probe; pages: number[]; loaded: number; lastShown: number; seconds: string }> {
    const ctx = await browser.newContext({ viewport: { width: 375, height: 667 } });
    const page = await ctx.newPage();
    page.setDefaultTimeout(30_000);
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.getByPlaceholder('请输入手机号').fill('13800000001');
    await page.getByPlaceholder('请输入密码').fill('123456');
    await page.getByRole('button', { name: '登录' }).click();
    await page.waitForURL(/#\/home/);
    await page.evaluate(PROBES);
    // the catalogue, then the lesson, as a parent taps them
    // not awaited in the page (see e2e/fixtures.ts push); the address tells when the screen is there
    await page.evaluate(() => {
      const host = document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $router: { push(r: unknown): Promise<unknown> } } } } };
      void host.__vue_app__.config.globalProperties.$router.push({ name: 'parentStudyHome' });
    });
    await page.waitForURL(/#\/parentStudyHome$/);
    await page.locator('.section-row', { hasText: LESSON_TITLE }).first().click();
    await page.waitForURL(/#\/courseDetail$/);
    await page.locator('.feed-row').first().waitFor();

    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // the main thread's own account of its tasks: busy time is not rounded to whole frames
    if (traced) await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline'] });
    await page.mouse.move(187, 400);
    const started = Date.now();
    let loaded = 0;
    let still = 0;
    while (Date.now() - started < GIVE_UP_MS) {
      // short steps: each page gets about the same scrolling, so pages compare by their own cost
      await page.mouse.wheel(0, 400);
      await page.waitForTimeout(80);
      const now = (await page.evaluate('Math.min(' + COUNT + ', window.__bench.pages * ' + PAGE + ')')) as number;
      still = now === loaded ? still + 1 : 0;
      loaded = now;
      // all loaded and the end reached, or nothing more arrives for a while
      if (still > 40 || (loaded >= COUNT && still > 8)) break;
    }
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    const lastShown = (await page.evaluate(
      "Math.max(0, ...Array.from(document.querySelectorAll('[role=listitem][aria-posinset]'), (e) => Number(e.getAttribute('aria-posinset'))))",
    )) as number;
    const probe = (await page.evaluate('window.__bench.stop = true, window.__bench')) as Probe;
    const pages = traced ? busyPerPage(JSON.parse((await browser.stopTracing()).toString('utf8')) as Trace) : [];
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await ctx.close();
    return { probe, pages, loaded, lastShown, seconds };
  }

  try {
    // the tasks' lengths without a tracer (it lengthens every task), then the busy time with one
    const { probe, loaded, lastShown, seconds } = await scrollThrough(false);
    // busy time of a page of rows: the main thread's tasks from its arrival until the next page's
    const first: number[] = [];
    const last: number[] = [];
    for (let pass = 0; pass < TRACED_PASSES; pass++) {
      const { pages } = await scrollThrough(true);
      first.push(...pages.slice(0, 100 / PAGE));
      last.push(...pages.slice(COUNT / PAGE - 100 / PAGE, COUNT / PAGE - 1));
    }
    const nodesUpTo = (hi: number) => Math.max(0, ...Object.entries(probe.nodes).filter(([r]) => Number(r) <= hi).map(([, n]) => n));
    const figures: FeedFigures = {
      rowsShown: lastShown,
      rowRenders: probe.renders,
      busyFirstMs: quantile(first, 0.5),
      busyLastMs: quantile(last, 0.5),
      busyRatio: quantile(last, 0.5) / quantile(first, 0.5),
      longestTaskMs: probe.tasks.reduce((m, t) => Math.max(m, t.ms), 0),
      nodesAt100: nodesUpTo(100),
      nodesAtEnd: nodesUpTo(COUNT),
    };
    const f = (n: number) => (Number.isFinite(n) ? n.toFixed(0) : '–');
    console.log(`\nlesson feed of ${COUNT} developments scrolled to the end, CPU throttled 4× (${seconds} s):`);
    console.log(`  rows loaded ${loaded}, last row shown ${lastShown}; row renders ${probe.renders}`);
    console.log(`  busy time per page (${TRACED_PASSES} passes): rows 1–100 ${first.map(f).join(' ')} ms; rows ${COUNT - 99}–${COUNT} ${last.map(f).join(' ')} ms`);
    console.log(`  long tasks: ${probe.tasks.length}, longest ${f(figures.longestTaskMs)} ms (p50 of frames ${f(quantile(probe.frames.map((x) => x.dt), 0.5))} ms)`);
    console.log(`  DOM nodes: ${figures.nodesAt100} with 100 rows loaded, ${figures.nodesAtEnd} with ${COUNT}`);
    if (process.env.BENCH_OUT) writeFileSync(process.env.BENCH_OUT, JSON.stringify(figures));
  } finally {
    await browser.close();
    await app.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

// a stuck browser or server never keeps the bench from ending
setTimeout(() => {
  console.error('bench-feed: gave up after 12 minutes');
  process.exit(2);
}, 720_000).unref();
await main();
