// Start-up figures in Chromium with the CPU throttled 4× and every byte over one slow phone link
// (scripts/bench-link.ts: 150 ms round trip, 1.6 Mbps down, 750 kbps up, for the page, its service
// worker and anything else alike). Each timing is the median of BENCH_CYCLES cycles (15 unless
// set) run in turn with the baseline's, and is given with its spread and as a ratio to a small
// Vue + Vant login form (two fields and a button) built and served the same way, measured in the
// same cycles. Times are taken from what was painted (scripts/bench-paint.ts):
//   - a returning parent (saved account): a cold start of the browser → home with its content;
//   - a first visit: the host page's login form, and the app's own form (a tap on 登录 sends the login);
//   - what a first visit moves over the link until the app's form works, and what the service
//     worker fetches before and after;
//   - the warm start: a second visit to login with the service worker active, as a ratio to the
//     baseline's second visit;
//   - Lighthouse 12 mobile performance of login, and of home, courseDetail and activityAreaHome
//     (three runs each);
//   - a 12-megapixel photo posted from the composer: the bytes its upload sends and the time it takes.
// The figures go to the file named by BENCH_OUT (JSON) for npm run bench to judge.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import Fastify from 'fastify';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, serveBuild, ROOT } from '../server/app';
import { openLink, type Link } from './bench-link';
import { paintedAfter, timePaints } from './bench-paint';

const CYCLES = Math.max(1, Number(process.env.BENCH_CYCLES) || 15);
const LIGHTHOUSE_RUNS = Math.max(1, Number(process.env.BENCH_LIGHTHOUSE_RUNS) || 3);
const ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
const executablePath = process.env.CHROMIUM_PATH || 'chromium';
const VIEWPORT = { width: 375, height: 667 };
const DEMO = { user: '13800000001', password: '123456' };

export interface Figures {
  [name: string]: number | string | null;
}
const figures: Figures = {};

async function throttleCpu(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

/** the host page's copy of the login form */
const SHELL_FORM = ['#login-shell .login-button', '#login-shell input[placeholder="请输入手机号"]', '#login-shell input[placeholder="请输入密码"]'];
/** the app's own login form: mounted, so a tap on 登录 sends the login */
const APP_FORM = ['.login-screen:not(#login-shell) .login-button', '.login-screen:not(#login-shell) input[placeholder="请输入手机号"]'];
const HOME_CONTENT = ['.home-article', '.home-video'];
const BASELINE_FORM = ['.ready', 'input[placeholder="请输入手机号"]'];

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const quantile = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.round(q * (xs.length - 1)))];
/** the middle half of the runs, as "p25–p75" */
const spread = (xs: number[]) => `${(quantile(xs, 0.25) / 1000).toFixed(2)}–${(quantile(xs, 0.75) / 1000).toFixed(2)} s`;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

async function signIn(page: Page): Promise<void> {
  await page.getByPlaceholder('请输入手机号').fill(DEMO.user);
  await page.getByPlaceholder('请输入密码').fill(DEMO.password);
  await page.getByRole('button', { name: '登录' }).click();
  await page.waitForURL(/#\/home/);
}

/** the account database has been written to IndexedDB (the next start signs in by itself) */
async function accountSaved(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('vlor');
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const db = open.result;
          try {
            const count = db.transaction('files').objectStore('files').count('vlor.sqlite');
            count.onsuccess = () => (db.close(), resolve(count.result > 0));
            count.onerror = () => (db.close(), resolve(false));
          } catch {
            db.close();
            resolve(false);
          }
        };
      }),
    undefined,
    { polling: 200, timeout: 30_000 },
  );
}

/** the service worker has taken the page over, its precache complete */
async function workerActive(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    while (reg.active?.state !== 'activated') await new Promise((r) => setTimeout(r, 50));
  });
}

/** home with its content: the featured videos and articles drawn */
async function homeWithContent(page: Page): Promise<void> {
  await page.waitForURL(/#\/home/, { timeout: 60_000 });
  await page.locator('.home-article').first().waitFor({ timeout: 60_000 });
  await page.locator('.home-video').first().waitFor({ timeout: 60_000 });
}

async function withBrowser<T>(run: (browser: Browser) => Promise<T>): Promise<T> {
  const browser = await chromium.launch({ executablePath, args: ARGS });
  try {
    return await run(browser);
  } finally {
    await browser.close();
  }
}

/** The baseline's first visit: ms until its form is painted. */
async function baselineVisit(baseUrl: string, link: Link): Promise<number> {
  return withBrowser(async (browser) => {
    const page = await (await browser.newContext({ viewport: VIEWPORT })).newPage();
    await throttleCpu(page);
    await timePaints(page, { form: BASELINE_FORM });
    link.setThrottled(true);
    await page.goto(baseUrl);
    return paintedAfter(page, 'form', BASELINE_FORM.length);
  });
}

interface FirstVisit {
  /** the host page's form painted */
  shellMs: number;
  /** the app's own form painted (working) */
  appMs: number;
  /** bytes over the link (both ways, every requester) until the app's form worked */
  bytesUntilForm: number;
  /** of them, the service worker's (its script, its precache) */
  workerBytesUntilForm: number;
  /** ms after the app's form worked that the service worker was fetched (negative: before) */
  workerAfterFormMs: number | null;
  /** everything the visit moved over the link, the worker's precache included, once quiet */
  bytesAll: number;
  engineFetched: boolean;
  files: { url: string; bytes: number; byWorker: boolean; afterForm: boolean }[];
}

/**
 * The worker's own fetches: its script and libraries, and once it runs, the app's files fetched
 * with fetch() (its precache; the page asks for scripts, styles and pictures as such)
 */
function byWorker(exchanges: Link['exchanges']): Set<number> {
  const out = new Set<number>();
  let workerStarted = false;
  exchanges.forEach((e, i) => {
    const path = e.url.replace(/\?.*$/, '');
    const workerScript = /\/(sw|workbox-[\w-]+)\.js$/.test(path);
    if (workerScript) workerStarted = true;
    const appFile = /\.(js|css|wasm|png|jpg|svg|woff2|html|webmanifest)$/.test(path) || path.endsWith('/');
    if (workerScript || (workerStarted && e.dest === 'empty' && appFile)) out.add(i);
  });
  return out;
}

async function firstVisit(appUrl: string, link: Link): Promise<FirstVisit> {
  return withBrowser(async (browser) => {
    const page = await (await browser.newContext({ viewport: VIEWPORT })).newPage();
    await throttleCpu(page);
    await timePaints(page, { shell: SHELL_FORM, app: APP_FORM });
    link.setThrottled(true);
    link.reset();
    await page.goto(appUrl);
    const shellMs = await paintedAfter(page, 'shell', SHELL_FORM.length);
    const appMs = await paintedAfter(page, 'app', APP_FORM.length);
    const origin = await page.evaluate(() => performance.timeOrigin);
    const formAt = origin + appMs;
    const bytesUntilForm = link.bytesBy(formAt);
    // everything the first visit goes on to fetch by itself (lazy modules, update check, pictures,
    // the service worker's precache once the page is idle)
    await page.waitForTimeout(2000);
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null || !('serviceWorker' in navigator), undefined, { timeout: 60_000, polling: 500 }).catch(() => undefined);
    await page.waitForTimeout(1500);
    const exchanges = [...link.exchanges];
    const worker = byWorker(exchanges);
    const workerBytesUntilForm = exchanges.reduce((n, e, i) => (worker.has(i) && e.sentAt <= formAt ? n + e.up + e.down : n), 0);
    const sw = exchanges.find((e) => /\/sw\.js$/.test(e.url.replace(/\?.*$/, '')));
    return {
      shellMs,
      appMs,
      bytesUntilForm,
      workerBytesUntilForm,
      workerAfterFormMs: sw ? Math.round(sw.sentAt - formAt) : null,
      bytesAll: link.bytes().up + link.bytes().down,
      engineFetched: exchanges.some((e) => /sql-wasm/.test(e.url)),
      files: exchanges.map((e, i) => ({ url: e.url, bytes: e.up + e.down, byWorker: worker.has(i), afterForm: e.sentAt > formAt })),
    };
  });
}

/** Signs in once, closes the browser, then starts it again on the same profile and times the way home. */
async function returningParent(appUrl: string, link: Link): Promise<number> {
  const profile = mkdtempSync(join(tmpdir(), 'tcfm-bench-profile-'));
  const open = () => chromium.launchPersistentContext(profile, { executablePath, args: ARGS, viewport: VIEWPORT });
  let ctx: BrowserContext | null = null;
  try {
    link.setThrottled(false);
    ctx = await open();
    const first = ctx.pages()[0] ?? (await ctx.newPage());
    await first.goto(appUrl);
    await signIn(first);
    await homeWithContent(first);
    await accountSaved(first);
    await workerActive(first);
    // home's pictures and last content kept
    await first.waitForTimeout(1500);
    await ctx.close();
    ctx = await open();
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await throttleCpu(page);
    await timePaints(page, { home: HOME_CONTENT });
    link.setThrottled(true);
    await page.goto(appUrl);
    const ms = await paintedAfter(page, 'home', HOME_CONTENT.length);
    await page.waitForURL(/#\/home/);
    return ms;
  } finally {
    await ctx?.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * The warm start: a second visit in the same profile, ms until `shown` is painted. The first
 * visit waits for the service worker to hold the shell (the baseline has none: the HTTP cache).
 */
async function warmStart(url: string, shown: string[], link: Link, worker: boolean, settled = shown[0]): Promise<number> {
  return withBrowser(async (browser) => {
    const ctx = await browser.newContext({ viewport: VIEWPORT });
    link.setThrottled(false);
    const first = await ctx.newPage();
    await first.goto(url);
    await first.locator(settled).first().waitFor({ timeout: 60_000 });
    if (worker) await workerActive(first);
    await first.close();
    const page = await ctx.newPage();
    await throttleCpu(page);
    await timePaints(page, { form: shown });
    link.setThrottled(true);
    await page.goto(url);
    return paintedAfter(page, 'form', shown.length);
  });
}

/** Lighthouse 12, its default mobile run (simulated slow 4G, 4× CPU), performance only. */
async function lighthouseScores(appUrl: string, link: Link): Promise<{ scores: Record<string, (number | null)[]>; note: string }> {
  let lighthouse: typeof import('lighthouse').default;
  const scores: Record<string, (number | null)[]> = { login: [], home: [], courseDetail: [], activityAreaHome: [] };
  try {
    lighthouse = (await import('lighthouse')).default;
  } catch (error) {
    return { scores, note: `Lighthouse could not be loaded: ${(error as Error).message}` };
  }
  // Lighthouse throttles by its own simulation
  link.setThrottled(false);
  const profile = mkdtempSync(join(tmpdir(), 'tcfm-bench-lh-'));
  const port = await freePort();
  const ctx = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: [...ARGS, `--remote-debugging-port=${port}`],
    viewport: VIEWPORT,
  });
  const score = async (url: string) => {
    const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
    const s = result?.lhr.categories.performance?.score;
    // what made the score, so that a low one can be read
    const audits = result?.lhr.audits ?? {};
    const metric = (id: string) => audits[id]?.displayValue ?? '-';
    const lcpItems = (audits['largest-contentful-paint-element']?.details as { items?: { items?: { node?: { selector?: string } }[] }[] } | undefined)?.items;
    const lcpElement = lcpItems?.[0]?.items?.[0]?.node?.selector ?? '-';
    console.log(`  lighthouse ${url.replace(/^.*#\//, '#/')}: ${typeof s === 'number' ? Math.round(s * 100) : '-'} (FCP ${metric('first-contentful-paint')}, LCP ${metric('largest-contentful-paint')} on ${lcpElement}, TBT ${metric('total-blocking-time')}, CLS ${metric('cumulative-layout-shift')}, SI ${metric('speed-index')})`);
    return typeof s === 'number' ? Math.round(s * 100) : null;
  };
  try {
    // a first visit: nothing saved yet
    scores.login.push(await score(appUrl));
    // a returning parent: Lighthouse clears the HTTP cache but keeps IndexedDB, so the start signs in
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await page.goto(appUrl);
    await signIn(page);
    await homeWithContent(page);
    await accountSaved(page);
    // the screens a returning start reopens, with the keys the screen before them writes
    const keys: Record<string, Record<string, string>> = {
      home: {},
      courseDetail: { catalogueId: '10302', testPaperIndex: '1' },
      activityAreaHome: {},
    };
    for (const [screen, k] of Object.entries(keys)) {
      for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
        await page.evaluate((kv) => Object.entries(kv).forEach(([key, v]) => localStorage.setItem(key, v)), k);
        scores[screen].push(await score(`${appUrl}#/${screen}`));
      }
    }
    // A start at those addresses shows home, as its login opens home. Once each, the screen itself
    // drawn by a start that stays on the address's screen (the return from the barcode pages).
    for (const screen of ['courseDetail', 'activityAreaHome']) {
      await page.evaluate((kv) => Object.entries(kv).forEach(([key, v]) => localStorage.setItem(key, v)), { ...keys[screen], isH5: '2' });
      (scores[screen + 'Itself'] ??= []).push(await score(`${appUrl}#/${screen}`));
    }
    return { scores, note: '' };
  } catch (error) {
    return { scores, note: `Lighthouse did not run: ${(error as Error).message}` };
  } finally {
    await ctx.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * A 12-megapixel phone photo (4000 × 3000 JPEG, as a phone takes it) chosen in the composer on
 * slow 4G: the bytes the upload sends and the time from the choice to "图片处理成功".
 */
async function photoUpload(appUrl: string, link: Link): Promise<{ sentKB: number; originalKB: number; ms: number }> {
  const browser = await chromium.launch({ executablePath, args: ARGS });
  try {
    const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
    const page = await context.newPage();
    link.setThrottled(false);
    await page.goto(appUrl);
    await signIn(page);
    const photo = await page.evaluate(async () => {
      // detail everywhere, as in a photo: a smooth picture with fine grain, several MB as a JPEG
      const c = new OffscreenCanvas(4000, 3000);
      const g = c.getContext('2d')!;
      const img = g.createImageData(4000, 3000);
      let seed = 7;
      for (let i = 0; i < img.data.length; i += 4) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        const grain = seed % 64;
        const p = i / 4;
        img.data[i] = ((p % 4000) / 16 + grain) & 255;
        img.data[i + 1] = (p / 4000 / 12 + grain) & 255;
        img.data[i + 2] = (128 + grain) & 255;
        img.data[i + 3] = 255;
      }
      g.putImageData(img, 0, 0);
      const bytes = new Uint8Array(await (await c.convertToBlob({ type: 'image/jpeg', quality: 0.92 })).arrayBuffer());
      let t = '';
      for (let i = 0; i < bytes.length; i += 0x8000) t += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(t);
    });
    const original = Buffer.from(photo, 'base64');
    await page.evaluate(() => {
      localStorage.setItem('isParentChild', 'false');
      localStorage.setItem('vlorDirectedResourceId', '4001');
      location.hash = '#/state';
    });
    await page.getByRole('button', { name: '添加图片' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.van-action-sheet').getByText('从相册选择', { exact: true }).click();
    const picked = await chooser;
    await throttleCpu(page);
    link.setThrottled(true);
    const before = link.exchanges.length;
    const start = Date.now();
    await picked.setFiles({ name: 'IMG_1200.jpg', mimeType: 'image/jpeg', buffer: original });
    await page.locator('[data-upload-state="done"]').waitFor({ timeout: 120_000 });
    const ms = Date.now() - start;
    // what went up the link for the upload: its request with headers and the whole multipart body
    const sent = link.exchanges.slice(before).filter((e) => e.url.includes('/uploadPureResource/')).reduce((n, e) => n + e.up, 0);
    if (sent === 0) throw new Error('the upload was not seen');
    return { sentKB: sent / 1024, originalKB: original.length / 1024, ms };
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tcfm-bench-'));
  // the app server builds its addresses from the link's, and the link relays to it
  const appLink = await openLink();
  const { app, db } = await buildServer({
    dbPath: join(dir, 'db.sqlite'),
    filesDir: join(dir, 'files'),
    appDir: join(ROOT, 'dist', 'app'),
    address: `127.0.0.1:${appLink.port}`,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  appLink.setTarget((app.server.address() as { port: number }).port);
  const appUrl = `http://127.0.0.1:${appLink.port}/`;
  const base = Fastify();
  await serveBuild(base, join(ROOT, 'dist', 'bench-baseline'));
  await base.listen({ host: '127.0.0.1', port: 0 });
  const baseLink = await openLink();
  baseLink.setTarget((base.server.address() as { port: number }).port);
  const baseUrl = `http://127.0.0.1:${baseLink.port}/`;

  try {
    const runs = { baseline: [] as number[], shell: [] as number[], appForm: [] as number[], home: [] as number[], warmBaseline: [] as number[], warmLogin: [] as number[] };
    const visits: FirstVisit[] = [];
    for (let i = 0; i < CYCLES; i++) {
      // the baseline and the app in turn, so a slow moment of the machine falls on both
      runs.baseline.push(await baselineVisit(baseUrl, baseLink));
      const v = await firstVisit(appUrl, appLink);
      visits.push(v);
      runs.shell.push(v.shellMs);
      runs.appForm.push(v.appMs);
      runs.home.push(await returningParent(appUrl, appLink));
      runs.warmBaseline.push(await warmStart(baseUrl, BASELINE_FORM, baseLink, false));
      runs.warmLogin.push(await warmStart(appUrl, SHELL_FORM, appLink, true, APP_FORM[0]));
      process.stdout.write(`cycle ${i + 1}/${CYCLES}: baseline ${runs.baseline[i]} ms, app form ${v.appMs} ms, returning home ${runs.home[i]} ms\n`);
    }
    console.log('\nruns (ms):');
    for (const [name, xs] of Object.entries(runs)) console.log(`  ${name.padEnd(13)} ${xs.join(' ')}`);
    const b = median(runs.baseline);
    figures.baselineMs = b;
    figures.baselineSpread = spread(runs.baseline);
    const ratio = (name: keyof typeof runs, over = b) => {
      figures[name + 'Ms'] = median(runs[name]);
      figures[name + 'Spread'] = spread(runs[name]);
      figures[name + 'Ratio'] = median(runs[name]) / over;
    };
    ratio('home');
    ratio('appForm');
    ratio('shell');
    figures.warmBaselineMs = median(runs.warmBaseline);
    ratio('warmLogin', median(runs.warmBaseline));
    // bytes: the median visit, and the largest the worker took before the form worked
    figures.bytesUntilFormKB = median(visits.map((v) => v.bytesUntilForm)) / 1024;
    figures.workerBytesUntilFormKB = Math.max(...visits.map((v) => v.workerBytesUntilForm)) / 1024;
    const after = visits.map((v) => v.workerAfterFormMs).filter((x): x is number => x !== null);
    figures.workerAfterFormMs = after.length ? Math.min(...after) : null;
    figures.bytesAllKB = median(visits.map((v) => v.bytesAll)) / 1024;
    const visit = visits[0];
    // JS and CSS the page fetched until its form worked, gzipped (the size most servers send)
    const gz = (url: string) => {
      const f = join(ROOT, 'dist', 'app', url.replace(/[?#].*$/, '').replace(/^\//, ''));
      return existsSync(f) ? gzipSync(readFileSync(f), { level: 9 }).length : 0;
    };
    figures.jsCssGzipUntilFormKB = visit.files.filter((f) => !f.afterForm && !f.byWorker && /\.(js|css)(\?|$)/.test(f.url)).reduce((n, f) => n + gz(f.url), 0) / 1024;
    figures.engineBeforeForm = visit.files.some((f) => /sql-wasm/.test(f.url) && !f.afterForm) ? 'yes' : 'no';
    console.log(`\nfirst visit, every exchange over the link (${visit.files.length}; w: the service worker's; *: after the form worked):`);
    for (const f of [...visit.files].sort((x, y) => y.bytes - x.bytes)) {
      console.log(`  ${(f.bytes / 1024).toFixed(1).padStart(7)} KB ${f.byWorker ? 'w' : ' '}${f.afterForm ? '*' : ' '} ${f.url}`);
    }
    const lh = await lighthouseScores(appUrl, appLink);
    for (const [screen, xs] of Object.entries(lh.scores)) figures['lighthouse_' + screen] = xs.length ? xs.map((x) => (x === null ? '-' : String(x))).join(',') : null;
    figures.lighthouseNote = lh.note;
    const photo = await photoUpload(appUrl, appLink);
    figures.photoSentKB = photo.sentKB;
    figures.photoOriginalKB = photo.originalKB;
    figures.photoUploadMs = photo.ms;
  } finally {
    await app.close();
    await base.close();
    await appLink.close();
    await baseLink.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
  if (process.env.BENCH_OUT) writeFileSync(process.env.BENCH_OUT, JSON.stringify(figures));
  else console.log(figures);
}

// a stuck browser or server never keeps the bench from ending
setTimeout(() => {
  console.error('bench-browser: gave up after 40 minutes');
  process.exit(2);
}, 40 * 60_000).unref();
await main();
