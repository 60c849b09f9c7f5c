// The installable web app: manifest, the service worker's shell cache, offline starts, deploys and settings.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { test, expect, signIn, toast, push, startDevServer, recordToasts, DEMO } from './fixtures';
import { ROOT } from '../server/app';

const BUILT = join(ROOT, 'dist', 'app');
const RUNNING_VERSION = (JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version: string }).version;

/** Waits until the service worker has the shell cached and is active. */
async function shellCached(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    if (reg.active?.state !== 'activated') {
      await new Promise<void>((resolve) => reg.active!.addEventListener('statechange', () => reg.active?.state === 'activated' && resolve()));
    }
  });
}

/** A new start of the app: a fresh page at the start address, the old one closed. */
async function restart(context: BrowserContext, old: Page, url: string, before?: (page: Page) => Promise<void>): Promise<Page> {
  await old.close();
  const page = await context.newPage();
  await before?.(page);
  await page.goto(url);
  return page;
}

type Deployed = Awaited<ReturnType<typeof startDevServer>> & { folder: string };

/** A dev server serving a copy of the built app, which the test may replace as a deploy would. */
async function withDeployment(run: (server: Deployed) => Promise<void>): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'tcfm-deploy-'));
  cpSync(BUILT, folder, { recursive: true });
  const server = await startDevServer(folder);
  try {
    await run({ ...server, folder });
  } finally {
    await server.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}

/** The module scripts a page runs, and the ones a build's host page names. */
const runningScript = (page: Page) => page.locator('script[type="module"][src]').evaluateAll((els) => els.map((e) => e.getAttribute('src')));
const scriptOf = (build: string) =>
  [...readFileSync(join(build, 'index.html'), 'utf8').matchAll(/<script type="module"[^>]*src="([^"]+)"/g)].map((m) => m[1]);

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

test.describe('installable web app', () => {
  test.use({ serviceWorkers: 'allow' });

  test('the manifest names the app with its icons, and Chromium finds it installable', async ({ page, server }) => {
    await page.goto(server.url);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifestUrl = new URL(href!, page.url()).href;
    const res = await page.request.get(manifestUrl);
    expect(res.status()).toBe(200);
    const manifest = (await res.json()) as Record<string, unknown> & { icons: { src: string; sizes: string; type: string; purpose?: string }[] };
    expect(manifest).toMatchObject({ name: '昙川父母', short_name: '昙川父母', display: 'standalone', orientation: 'portrait', start_url: './', scope: './' });
    expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
    expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/i);
    const sizes = new Set<string>();
    for (const icon of manifest.icons) {
      const pic = await page.request.get(new URL(icon.src, manifestUrl).href);
      expect(pic.headers()['content-type']).toBe('image/png');
      const [w, h] = pngSize(await pic.body());
      expect(`${w}x${h}`).toBe(icon.sizes);
      sizes.add(`${icon.sizes} ${icon.purpose ?? 'any'}`);
    }
    expect([...sizes]).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));

    await shellCached(page);
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
    // a test browser profile is off the record, which Chromium names but which says nothing of the app
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
  });

  test('after one visit the app starts without network on login with the saved account, and says so once', async ({ page, context }) => {
    const server = await startDevServer();
    try {
      await page.goto(server.url);
      await signIn(page);
      await shellCached(page);
      // the next start signs in by itself; the File-server pictures of home are kept, no server answer is
      const online = await restart(context, page, server.url);
      await online.waitForURL(/#\/home/);
      await expect.poll(() => online.evaluate(async () => (await caches.open('tcfm-pictures')).keys().then((k) => k.length))).toBeGreaterThan(0);
      const cached = await online.evaluate(async () => {
        const urls: string[] = [];
        for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(req.url);
        return urls;
      });
      expect(cached.filter((u) => /\.action|\.do\b|jsessionid/.test(u))).toEqual([]);
      expect(cached.some((u) => /sql-wasm.*\.wasm$/.test(u))).toBe(true);

      await server.stop();
      await context.setOffline(true);
      const errors: string[] = [];
      let toasts: string[] = [];
      const offline = await restart(context, online, server.url, async (p) => {
        p.on('pageerror', (e) => errors.push(String(e)));
        toasts = await recordToasts(p);
      });
      await expect(offline).toHaveURL(/#\/login$/);
      await expect(offline.getByPlaceholder('请输入手机号')).toHaveValue(DEMO.one);
      await expect(offline.getByPlaceholder('请输入密码')).toHaveValue(DEMO.password);
      await expect(offline.locator('.offline-banner')).toHaveText('网络未连接');
      await expect(offline.locator('.loading-overlay')).toBeHidden();

      // the automatic login and the update check fail as they do without network
      await expect.poll(() => [...toasts].sort()).toEqual(['检测更新失败！', '网络异常，请检查网络！']);

      // the screen stays usable: a login by hand fails with the usual toast and no overlay left
      await offline.waitForTimeout(2500);
      await offline.getByRole('button', { name: '登录' }).click();
      await expect(toast(offline)).toHaveText('网络异常，请检查网络！');
      await expect(offline.locator('.loading-overlay')).toBeHidden();
      await expect(offline).toHaveURL(/#\/login$/);
      await expect(offline.locator('.offline-banner')).toHaveCount(1);
      expect(errors).toEqual([]);
    } finally {
      await server.stop();
    }
  });

  test('the banner follows the network while the screen keeps what it shows', async ({ app, context }) => {
    await signIn(app);
    await shellCached(app);
    await expect(app.locator('.offline-banner')).toHaveCount(0);
    await context.setOffline(true);
    await expect(app.locator('.offline-banner')).toHaveText('网络未连接');
    // the header moves below the banner instead of under it
    const banner = await app.locator('.offline-banner').boundingBox();
    await push(app, 'parentStudyHome');
    await expect(toast(app)).toHaveText('网络异常，请检查网络！');
    await expect(app.locator('.loading-overlay')).toBeHidden();
    const header = await app.locator('.screen-header').first().boundingBox();
    expect(header!.y).toBeGreaterThanOrEqual(banner!.y + banner!.height - 1);
    await context.setOffline(false);
    await expect(app.locator('.offline-banner')).toHaveCount(0);
  });

  test.describe('deploys', () => {
    // one build of the next version for both (Vite runs one build at a time per project)
    test.describe.configure({ mode: 'serial' });
    let nextBuild = '';

    test.beforeAll(() => {
      test.setTimeout(180_000);
      // the same sources built as the next version, as a deployment would bring it
      nextBuild = mkdtempSync(join(tmpdir(), 'tcfm-build-'));
      const run = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', nextBuild, '--emptyOutDir'], {
        cwd: ROOT,
        env: { ...process.env, APP_VERSION: '2.1' },
        encoding: 'utf8',
      });
      expect(run.status, run.stderr).toBe(0);
      // the version is built into the code: the next build runs other files
      expect(scriptOf(nextBuild)).not.toEqual(scriptOf(BUILT));
    });
    test.afterAll(() => rmSync(nextBuild, { recursive: true, force: true }));

    /** the next build replaces the served files, and the version list names it */
    function deployNext(server: Deployed): void {
      rmSync(server.folder, { recursive: true, force: true });
      cpSync(nextBuild, server.folder, { recursive: true });
      server.db.prepare('INSERT INTO app_versions (versionNum, versionName) VALUES (?, ?)').run('2.1', 'tanchuan-parents-2.1.wgt');
    }

    test('the update check brings the deployed build and the version shown is the one running', ({ page, context }) =>
      withDeployment(async (server) => {
        await page.goto(server.url);
        await signIn(page);
        await shellCached(page);

        deployNext(server);
        const next = await restart(context, page, server.url);
        const dialog = next.locator('.van-dialog');
        await expect(dialog).toContainText('检测到有新版本,是否立即更新？');
        // still the old code until the update is installed
        expect(await runningScript(next)).toEqual(scriptOf(BUILT));
        const reloaded = next.waitForEvent('load');
        await dialog.getByRole('button', { name: '确定' }).click();
        await reloaded;
        await next.waitForURL(/#\/home/);
        expect(await runningScript(next)).toEqual(scriptOf(nextBuild));
        await expect(next.locator('.van-dialog')).toBeHidden();
        await push(next, 'personalCenter');
        await expect(next.getByText('当前版本号：V2.1', { exact: true })).toBeVisible();
      }));

    test('a deploy reaches the parent at the next start even when the update was declined', ({ page, context }) =>
      withDeployment(async (server) => {
        await page.goto(server.url);
        await shellCached(page);
        deployNext(server);
        let next = await restart(context, page, server.url);
        await next.locator('.van-dialog').getByRole('button', { name: '取消' }).click();
        await expect(next).toHaveURL(/#\/login$/);
        await expect.poll(() => next.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting)).toBe(true);

        next = await restart(context, next, server.url);
        await expect(next).toHaveURL(/#\/login$/);
        expect(await runningScript(next)).toEqual(scriptOf(nextBuild));
        expect(await next.evaluate(() => localStorage.getItem('version'))).toBe('V2.1');
        await next.waitForTimeout(1000);
        await expect(next.locator('.van-dialog')).toBeHidden();
      }));

    // a deploy cut short: one precached file of the new build missing, or not the file the build made
    const broken: [string, (file: string) => void][] = [
      ['missing', (file) => rmSync(file)],
      ['altered', (file) => writeFileSync(file, readFileSync(file, 'utf8') + '\n;window.__altered = 1;\n')],
    ];
    for (const [name, breakFile] of broken) {
      test(`a deploy with a precached file ${name} is refused: the parent stays on the running version and hears why`, ({ page, context }) =>
        withDeployment(async (server) => {
          await page.goto(server.url);
          await signIn(page);
          await shellCached(page);

          deployNext(server);
          // a screen area's code, which the start does not need, so only the worker's check can see it
          const area = readdirSync(join(server.folder, 'assets')).find((f) => /^area-personalCenter-.*\.js$/.test(f));
          expect(area).toBeTruthy();
          breakFile(join(server.folder, 'assets', area!));
          // the precompressed twins go: the server then has only the broken file to give
          for (const twin of ['.br', '.gz']) rmSync(join(server.folder, 'assets', area + twin), { force: true });
          let toasts: string[] = [];
          const next = await restart(context, page, server.url, async (p) => {
            toasts = await recordToasts(p);
          });
          await next.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
          await expect(toast(next)).toHaveText('下载wgt失败！', { timeout: 60_000 });
          expect(await runningScript(next)).toEqual(scriptOf(BUILT));
          expect(await next.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting)).toBe(false);

          // and at the next start too: the running worker still serves the running build
          const after = await restart(context, next, server.url);
          await after.waitForURL(/#\/home/);
          expect(await runningScript(after)).toEqual(scriptOf(BUILT));
          await push(after, 'personalCenter');
          await expect(after.getByText('当前版本号：V' + RUNNING_VERSION, { exact: true })).toBeVisible();
          expect(toasts.filter((t) => t.startsWith('安装'))).toEqual([]);
        }));
    }
  });

  test('config.json is fetched at every start: an edit applies from the start after it, and its last copy serves an offline one', ({ page, context }) =>
    withDeployment(async (server) => {
      await page.goto(server.url);
      await shellCached(page);

      const file = join(server.folder, 'config.json');
      writeFileSync(file, JSON.stringify({ ...JSON.parse(readFileSync(file, 'utf8')), hotline: '0871-87654321' }));

      // the start after the edit runs on the copy it had, and keeps the file it fetched behind it
      const first = await restart(context, page, server.url);
      await expect(first).toHaveURL(/#\/login$/);
      await expect.poll(() => first.evaluate(() => (JSON.parse(localStorage.getItem('vlor.config') ?? '{}') as { hotline?: string }).hotline)).toBe('0871-87654321');

      // the next one shows the hotline in the answer to an older account's password request
      const next = await restart(context, first, server.url);
      await next.getByPlaceholder('请输入手机号').fill('13800000009');
      await next.getByRole('button', { name: '忘记密码' }).click();
      await next.getByRole('button', { name: '提交' }).click();
      await expect(next.locator('.van-dialog')).toContainText('客服电话0871-87654321');

      await server.stop();
      await context.setOffline(true);
      const offline = await restart(context, next, server.url);
      await expect(offline).toHaveURL(/#\/login$/);
      const kept = (await offline.evaluate(() => fetch('config.json', { cache: 'no-store' }).then((r) => r.json()))) as { hotline: string };
      expect(kept.hotline).toBe('0871-87654321');
    }));

  test('from a sub-folder of a plain web server the worker keeps to that folder and serves an offline start', async ({ page, context }) => {
    const web = Fastify();
    await web.register(fastifyStatic, { root: BUILT, prefix: '/parents/' });
    await web.listen({ host: '127.0.0.1', port: 0 });
    const url = `http://127.0.0.1:${(web.server.address() as { port: number }).port}/parents/`;
    try {
      await page.goto(url);
      await shellCached(page);
      expect(await page.evaluate(async () => (await navigator.serviceWorker.ready).scope)).toBe(url);
      await web.close();
      await context.setOffline(true);
      const offline = await restart(context, page, url);
      await expect(offline).toHaveURL(/\/parents\/#\/login$/);
      await expect(offline.getByRole('button', { name: '登录' })).toBeVisible();
      await expect(offline.locator('.offline-banner')).toHaveText('网络未连接');
    } finally {
      await web.close();
    }
  });

  test.describe('framed by a page of another origin', () => {
    // a web server that sends no framing policy: the app's own check is all there is
    const frames: [string, string | null][] = [
      ['a plain frame', null],
      ['a sandboxed frame', 'allow-scripts allow-forms allow-popups allow-top-navigation-by-user-activation'],
    ];
    for (const [name, sandbox] of frames) {
      test(`in ${name} the app offers only to open itself, and nothing throws`, async ({ page }) => {
        // the frame's page keeps its connections open: closing does not wait for them
        const web = Fastify({ forceCloseConnections: true });
        await web.register(fastifyStatic, { root: BUILT });
        await web.listen({ host: '127.0.0.1', port: 0 });
        const app = `http://127.0.0.1:${(web.server.address() as { port: number }).port}/`;
        const other = Fastify({ forceCloseConnections: true });
        other.get('/', (_req, reply) =>
          reply.type('text/html').send(`<!doctype html><iframe id="f" ${sandbox === null ? '' : `sandbox="${sandbox}"`} src="${app}" width="360" height="640"></iframe>`),
        );
        await other.listen({ host: '127.0.0.1', port: 0 });
        const errors: string[] = [];
        // uncaught errors of the framed app too (a sandboxed frame's blocked files are only logged)
        page.on('pageerror', (e) => errors.push(e.message));
        try {
          await page.goto(`http://127.0.0.1:${(other.server.address() as { port: number }).port}/`);
          const frame = page.frameLocator('#f');
          const open = frame.getByRole('link', { name: '打开昙川父母' });
          await expect(open).toBeVisible();
          await expect(open).toHaveAttribute('href', app);
          await expect(open).toHaveAttribute('target', '_top');
          // nothing of the app to tap, not even the host page's copy of the login form
          await page.waitForTimeout(1500);
          await expect(frame.getByRole('button')).toHaveCount(0);
          await expect(frame.getByRole('textbox')).toHaveCount(0);
          expect(errors).toEqual([]);
        } finally {
          await other.close();
          await web.close();
        }
      });
    }
  });
});
