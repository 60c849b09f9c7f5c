// The warm start: a second visit, with the CPU throttled 4× and a slow network, as a ratio to the
// empty Vue + Vant page's second visit. The app's files then come from its service worker; the
// same visit with service workers blocked shows what the HTTP cache alone gives.
import { chromium, type Browser, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { buildServer, serveBuild, ROOT } from '../server/app';

const SLOW_NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** ms from navigation to `ready` on a second visit in the same browser profile */
async function secondVisit(browser: Browser, url: string, ready: (p: Page) => Promise<void>, worker: boolean): Promise<number> {
  const ctx = await browser.newContext({ viewport: { width: 375, height: 667 }, serviceWorkers: worker ? 'allow' : 'block' });
  try {
    const first = await ctx.newPage();
    await first.goto(url);
    await ready(first);
    if (worker) {
      // the shell is cached once the worker is active
      await first.evaluate(async () => {
        const reg = await navigator.serviceWorker.ready;
        while (reg.active?.state !== 'activated') await new Promise((r) => setTimeout(r, 50));
      });
    }
    await first.close();
    const page = await ctx.newPage();
    await throttle(page);
    const t0 = Date.now();
    await page.goto(url);
    await ready(page);
    return Date.now() - t0;
  } finally {
    await ctx.close();
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tcfm-bench-warm-'));
  const { app } = await buildServer({ dbPath: join(dir, 'db.sqlite'), filesDir: join(dir, 'files'), appDir: join(ROOT, 'dist', 'app'), address: '127.0.0.1:0' });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const appUrl = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/`;
  const base = Fastify();
  // the empty page served as the app is: precompressed, hashed files immutable, the page revalidated
  await serveBuild(base, join(ROOT, 'dist', 'bench-baseline'));
  await base.listen({ host: '127.0.0.1', port: 0 });
  const baseUrl = `http://127.0.0.1:${(base.server.address() as { port: number }).port}/`;

  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || 'chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  const loginUsable = async (p: Page) => {
    await p.getByRole('button', { name: '登录' }).waitFor();
    await p.getByPlaceholder('请输入手机号').waitFor();
  };
  const runs = 3;
  const baseline: number[] = [];
  const withWorker: number[] = [];
  const httpCache: number[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      baseline.push(await secondVisit(browser, baseUrl, (p) => p.locator('.ready').waitFor(), false));
      withWorker.push(await secondVisit(browser, appUrl, loginUsable, true));
      httpCache.push(await secondVisit(browser, appUrl, loginUsable, false));
    }
  } finally {
    await browser.close();
    await app.close();
    await base.close();
    rmSync(dir, { recursive: true, force: true });
  }
  const b = median(baseline);
  const w = median(withWorker);
  const h = median(httpCache);
  console.log('\nwarm start, a second visit (median of %d runs):', runs);
  console.log(`  empty Vue + Vant page usable:         ${b} ms`);
  console.log(`  login screen usable, service worker:  ${w} ms  (${(w / b).toFixed(2)} × the empty page)`);
  console.log(`  login screen usable, HTTP cache only: ${h} ms  (${(h / b).toFixed(2)} × the empty page)`);
}

// a stuck browser or server never keeps the bench from ending
setTimeout(() => {
  console.error('bench-warm: gave up after 5 minutes');
  process.exit(2);
}, 300_000).unref();
await main();
