// Start-up figures in Chromium with the CPU throttled 4× and a slow-4G network (150 ms RTT,
// 1.6 Mbps), each timing the median of several runs and given as a ratio to an empty Vue + Vant
// page built and served the same way, measured in the same run:
//   - a returning parent (saved account): a cold start of the browser → home with its content;
//   - a first visit: the login form usable (drawn by the host page, typed into at once), and
//     when the app has taken it over;
//   - what a first visit to login fetches: gzipped JS + CSS of every file, and all bytes on the wire;
//   - Lighthouse 12 mobile performance of login and home;
//   - the warm start: a second visit to login with the service worker active (and with the HTTP
//     cache only), as a ratio to the empty page's second visit;
//   - a 12-megapixel photo posted from the composer: the bytes its upload sends and the time it takes.
// The figures go to the file named by BENCH_OUT (JSON) for npm run bench to judge.
import { chromium, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import Fastify from 'fastify';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildServer, serveBuild, ROOT } from '../server/app';

const RUNS = Number(process.env.BENCH_RUNS) || 5;
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
const ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
const executablePath = process.env.CHROMIUM_PATH || 'chromium';
const VIEWPORT = { width: 375, height: 667 };
const DEMO = { user: '13800000001', password: '123456' };

export interface Figures {
  [name: string]: number | string | null;
}
const figures: Figures = {};

async function throttle(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  return cdp;
}

/**
 * Times in the page itself, from the start of the navigation to the first frame in which every
 * selector matches, the same way for the empty page and the app (a test tool's own queries under
 * a throttled CPU would cost the app more than the empty page).
 */
async function markWhenShown(page: Page, selectors: string[], mark = '__shown'): Promise<void> {
  // page source: tsx would wrap functions in helpers the page lacks
  await page.addInitScript(`(() => {
    const sel = ${JSON.stringify(selectors)};
    const check = () => {
      if (window.${mark} !== undefined || !sel.every((s) => document.querySelector(s))) return;
      window.${mark} = -1;
      requestAnimationFrame(() => (window.${mark} = performance.now()));
    };
    new MutationObserver(check).observe(document, { subtree: true, childList: true });
  })()`);
}

async function shownAfter(page: Page, mark = '__shown'): Promise<number> {
  // a function, not a string: the app's pages allow no script evaluated from a string
  const handle = await page.waitForFunction(
    (m) => ((window as unknown as Record<string, number>)[m] > 0 ? (window as unknown as Record<string, number>)[m] : null),
    mark,
    { polling: 100, timeout: 90_000 },
  );
  return Math.round((await handle.jsonValue()) as number);
}

const LOGIN_FORM = ['.login-button', 'input[placeholder="请输入手机号"]', 'input[placeholder="请输入密码"]'];
/** the app's own login form, in place of the host page's (whose typing and taps it has taken over) */
const APP_LOGIN_FORM = ['.login-screen:not(#login-shell) .login-button'];
const HOME_CONTENT = ['.home-article', '.home-video'];

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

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

/** home with its content: the featured videos and articles drawn */
async function homeWithContent(page: Page): Promise<void> {
  await page.waitForURL(/#\/home/, { timeout: 60_000 });
  await page.locator('.home-article').first().waitFor({ timeout: 60_000 });
  await page.locator('.home-video').first().waitFor({ timeout: 60_000 });
}

async function emptyPage(baseUrl: string): Promise<number> {
  const browser = await chromium.launch({ executablePath, args: ARGS });
  try {
    const page = await (await browser.newContext({ viewport: VIEWPORT })).newPage();
    await throttle(page);
    await markWhenShown(page, ['.ready']);
    await page.goto(baseUrl);
    return await shownAfter(page);
  } finally {
    await browser.close();
  }
}

interface FirstVisit {
  ms: number;
  /** until the app has taken the login screen over */
  appMs: number;
  /** gzipped JS + CSS of every file fetched */
  jsCssGzip: number;
  /** every response as sent: headers and body as they came over the wire */
  wire: number;
  engineFetched: boolean;
  files: { url: string; type: string; wire: number; gzip: number }[];
}

async function firstVisit(appUrl: string): Promise<FirstVisit> {
  const browser = await chromium.launch({ executablePath, args: ARGS });
  try {
    const ctx = await browser.newContext({ viewport: VIEWPORT });
    const page = await ctx.newPage();
    const cdp = await throttle(page);
    const requests = new Map<string, { url: string; type: string; wire: number }>();
    cdp.on('Network.responseReceived', (e) => requests.set(e.requestId, { url: e.response.url, type: e.type, wire: 0 }));
    cdp.on('Network.loadingFinished', (e) => {
      const r = requests.get(e.requestId);
      if (r) r.wire = e.encodedDataLength;
    });
    const bodies: Promise<{ url: string; gzip: number }>[] = [];
    page.on('response', (res) => {
      const type = res.request().resourceType();
      if (type === 'script' || type === 'stylesheet') {
        bodies.push(res.body().then((b) => ({ url: res.url(), gzip: gzipSync(b, { level: 9 }).length })).catch(() => ({ url: res.url(), gzip: 0 })));
      }
    });
    await markWhenShown(page, LOGIN_FORM);
    await markWhenShown(page, APP_LOGIN_FORM, '__app');
    await page.goto(appUrl);
    const ms = await shownAfter(page);
    const appMs = await shownAfter(page, '__app');
    // everything the first visit goes on to fetch by itself (lazy modules, update check, pictures, fonts)
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1500);
    const gz = await Promise.all(bodies);
    const files = [...requests.values()].map((r) => ({ ...r, gzip: gz.find((g) => g.url === r.url)?.gzip ?? 0 }));
    return {
      ms,
      appMs,
      jsCssGzip: gz.reduce((n, g) => n + g.gzip, 0),
      wire: files.reduce((n, f) => n + f.wire, 0),
      engineFetched: files.some((f) => /sql-wasm/.test(f.url)),
      files,
    };
  } finally {
    await browser.close();
  }
}

/** Signs in once, closes the browser, then starts it again on the same profile and times the way home. */
async function returningParent(appUrl: string): Promise<number> {
  const profile = mkdtempSync(join(tmpdir(), 'tcfm-bench-profile-'));
  const open = () => chromium.launchPersistentContext(profile, { executablePath, args: ARGS, viewport: VIEWPORT });
  let ctx: BrowserContext | null = null;
  try {
    ctx = await open();
    const first = ctx.pages()[0] ?? (await ctx.newPage());
    await first.goto(appUrl);
    await signIn(first);
    await homeWithContent(first);
    await accountSaved(first);
    await ctx.close();
    ctx = await open();
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await throttle(page);
    await markWhenShown(page, HOME_CONTENT);
    await page.goto(appUrl);
    const ms = await shownAfter(page);
    await page.waitForURL(/#\/home/);
    return ms;
  } finally {
    await ctx?.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * The warm start: a second visit in the same profile, ms until `shown` is on screen. With `worker`
 * the first visit waits for the service worker to hold the shell; without, service workers are
 * blocked and only the HTTP cache helps.
 */
async function warmStart(url: string, shown: string[], worker: boolean): Promise<number> {
  const browser = await chromium.launch({ executablePath, args: ARGS });
  try {
    const ctx = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: worker ? 'allow' : 'block' });
    const first = await ctx.newPage();
    await first.goto(url);
    await first.locator(shown[0]).first().waitFor({ timeout: 60_000 });
    if (worker) {
      await first.evaluate(async () => {
        const reg = await navigator.serviceWorker.ready;
        while (reg.active?.state !== 'activated') await new Promise((r) => setTimeout(r, 50));
      });
    }
    await first.close();
    const page = await ctx.newPage();
    await throttle(page);
    await markWhenShown(page, shown);
    await page.goto(url);
    return await shownAfter(page);
  } finally {
    await browser.close();
  }
}

/** Lighthouse 12, its default mobile run (simulated slow 4G, 4× CPU), performance only. */
async function lighthouseScores(appUrl: string): Promise<{ login: number | null; home: number | null; note: string }> {
  let lighthouse: typeof import('lighthouse').default;
  try {
    lighthouse = (await import('lighthouse')).default;
  } catch (error) {
    return { login: null, home: null, note: `Lighthouse could not be loaded: ${(error as Error).message}` };
  }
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
    return typeof s === 'number' ? Math.round(s * 100) : null;
  };
  try {
    // a first visit: nothing saved yet
    const login = await score(appUrl);
    // a returning parent: Lighthouse clears the HTTP cache but keeps IndexedDB, so the start signs in and opens home
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await page.goto(appUrl);
    await signIn(page);
    await homeWithContent(page);
    await accountSaved(page);
    const home = await score(appUrl);
    return { login, home, note: '' };
  } catch (error) {
    return { login: null, home: null, note: `Lighthouse did not run: ${(error as Error).message}` };
  } finally {
    await ctx.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * A 12-megapixel phone photo (4000 × 3000 JPEG, as a phone takes it) chosen in the composer on
 * slow 4G: the bytes the upload sends and the time from the choice to "图片处理成功".
 */
async function photoUpload(appUrl: string): Promise<{ sentKB: number; originalKB: number; ms: number }> {
  const browser = await chromium.launch({ executablePath, args: ARGS });
  try {
    const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
    const page = await context.newPage();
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
    let sent = 0;
    // the multipart body is sent from a Blob, which the page does not hand out: its declared length counts
    const lengths: Promise<void>[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/uploadPureResource/')) {
        lengths.push(r.allHeaders().then((h) => void (sent += Number(h['content-length'] ?? 0))));
      }
    });
    await throttle(page);
    const start = Date.now();
    await picked.setFiles({ name: 'IMG_1200.jpg', mimeType: 'image/jpeg', buffer: original });
    await page.locator('[data-upload-state="done"]').waitFor({ timeout: 120_000 });
    const ms = Date.now() - start;
    await Promise.all(lengths);
    if (sent === 0) throw new Error('the upload was not seen');
    return { sentKB: sent / 1024, originalKB: original.length / 1024, ms };
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tcfm-bench-'));
  const { app, db } = await buildServer({
    dbPath: join(dir, 'db.sqlite'),
    filesDir: join(dir, 'files'),
    appDir: join(ROOT, 'dist', 'app'),
    address: '127.0.0.1:0',
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const appUrl = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/`;
  const base = Fastify();
  await serveBuild(base, join(ROOT, 'dist', 'bench-baseline'));
  await base.listen({ host: '127.0.0.1', port: 0 });
  const baseUrl = `http://127.0.0.1:${(base.server.address() as { port: number }).port}/`;

  try {
    const empty: number[] = [];
    const login: number[] = [];
    const loginApp: number[] = [];
    const home: number[] = [];
    const warmEmpty: number[] = [];
    const warmLogin: number[] = [];
    const warmLoginHttpCache: number[] = [];
    let visit: FirstVisit | null = null;
    for (let i = 0; i < RUNS; i++) {
      empty.push(await emptyPage(baseUrl));
      const v = await firstVisit(appUrl);
      visit ??= v;
      login.push(v.ms);
      loginApp.push(v.appMs);
      home.push(await returningParent(appUrl));
      warmEmpty.push(await warmStart(baseUrl, ['.ready'], false));
      warmLogin.push(await warmStart(appUrl, LOGIN_FORM, true));
      warmLoginHttpCache.push(await warmStart(appUrl, LOGIN_FORM, false));
    }
    // a second visit, to the login form, against the empty page's second visit
    figures.warmEmptyPageMs = median(warmEmpty);
    figures.warmLoginMs = median(warmLogin);
    figures.warmLoginRatio = median(warmLogin) / median(warmEmpty);
    figures.warmLoginHttpCacheOnlyRatio = median(warmLoginHttpCache) / median(warmEmpty);
    const b = median(empty);
    figures.emptyPageMs = b;
    figures.returningHomeMs = median(home);
    figures.returningHomeRatio = median(home) / b;
    console.log(`\nruns (ms): empty page ${empty.join(' ')}; returning home ${home.join(' ')}; login usable ${login.join(' ')}; the app's login ${loginApp.join(' ')}`);
    figures.loginUsableMs = median(login);
    figures.loginUsableRatio = median(login) / b;
    figures.loginAppMs = median(loginApp);
    figures.loginAppRatio = median(loginApp) / b;
    figures.loginJsCssGzipKB = visit!.jsCssGzip / 1024;
    figures.loginWireKB = visit!.wire / 1024;
    figures.loginEngineFetched = visit!.engineFetched ? 'yes' : 'no';
    console.log(`\nfirst visit to login, every file fetched (${visit!.files.length}):`);
    for (const f of [...visit!.files].sort((x, y) => y.wire - x.wire)) {
      console.log(`  ${(f.wire / 1024).toFixed(1).padStart(7)} KB sent${f.gzip ? `, ${(f.gzip / 1024).toFixed(1).padStart(6)} KB gzipped` : ''}  ${f.type.padEnd(10)} ${f.url.replace(appUrl, '/')}`);
    }
    const lh = await lighthouseScores(appUrl);
    figures.lighthouseLogin = lh.login;
    figures.lighthouseHome = lh.home;
    figures.lighthouseNote = lh.note;
    const photo = await photoUpload(appUrl);
    figures.photoSentKB = photo.sentKB;
    figures.photoOriginalKB = photo.originalKB;
    figures.photoUploadMs = photo.ms;
  } finally {
    await app.close();
    await base.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
  if (process.env.BENCH_OUT) writeFileSync(process.env.BENCH_OUT, JSON.stringify(figures));
  else console.log(figures);
}

// a stuck browser or server never keeps the bench from ending
setTimeout(() => {
  console.error('bench-browser: gave up after 12 minutes');
  process.exit(2);
}, 12 * 60_000).unref();
await main();
