// Timings in Chromium with the CPU throttled 4× and a slow network: how soon the login screen is
// usable and the home screen drawn, each also as a ratio to an empty Vue + Vant page.
import { chromium, type Page, type CDPSession } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, ROOT } from '../server/app';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';

const SLOW_NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };

async function throttle(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
  return cdp;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tcfm-bench-'));
  const { app } = await buildServer({
    dbPath: join(dir, 'db.sqlite'),
    filesDir: join(dir, 'files'),
    appDir: join(ROOT, 'dist', 'app'),
    address: '127.0.0.1:0',
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const port = (app.server.address() as { port: number }).port;
  const base = Fastify();
  await base.register(fastifyStatic, { root: join(ROOT, 'dist', 'bench-baseline') });
  await base.listen({ host: '127.0.0.1', port: 0 });
  const basePort = (base.server.address() as { port: number }).port;

  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || 'chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  const runs = 3;
  const baseline: number[] = [];
  const loginUsable: number[] = [];
  const homeDrawn: number[] = [];
  for (let i = 0; i < runs; i++) {
    const ctx = await browser.newContext({ viewport: { width: 375, height: 667 } });
    const page = await ctx.newPage();
    await throttle(page);
    let t0 = Date.now();
    await page.goto(`http://127.0.0.1:${basePort}/`);
    await page.locator('.ready').waitFor();
    baseline.push(Date.now() - t0);
    await ctx.close();

    const ctx2 = await browser.newContext({ viewport: { width: 375, height: 667 } });
    const app2 = await ctx2.newPage();
    await throttle(app2);
    t0 = Date.now();
    await app2.goto(`http://127.0.0.1:${port}/`);
    await app2.getByRole('button', { name: '登录' }).waitFor();
    await app2.getByPlaceholder('请输入手机号').waitFor();
    loginUsable.push(Date.now() - t0);
    await app2.getByPlaceholder('请输入手机号').fill('13800000001');
    await app2.getByPlaceholder('请输入密码').fill('123456');
    t0 = Date.now();
    await app2.getByRole('button', { name: '登录' }).click();
    await app2.waitForURL(/#\/home/);
    await app2.locator('.footer-bar, .screen-header').first().waitFor();
    homeDrawn.push(Date.now() - t0);
    await ctx2.close();
  }
  await browser.close();
  await app.close();
  await base.close();
  rmSync(dir, { recursive: true, force: true });

  const b = median(baseline);
  const l = median(loginUsable);
  const h = median(homeDrawn);
  console.log('\nwith the CPU throttled 4× and a slow network (median of %d runs):', runs);
  console.log(`  empty Vue + Vant page usable:       ${b} ms`);
  console.log(`  navigation → login screen usable:   ${l} ms  (${(l / b).toFixed(2)} × the empty page)`);
  console.log(`  login tap → home screen drawn:      ${h} ms  (${(h / b).toFixed(2)} × the empty page)`);
}

// a stuck browser or server never keeps the bench from ending
setTimeout(() => {
  console.error('bench-browser: gave up after 5 minutes');
  process.exit(2);
}, 300_000).unref();
await main();
