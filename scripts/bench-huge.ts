// Huge answers at CPU 4×: the longest main-thread task while a screen takes them in.
//   - every screen with every list of its answers made 5,000 rows long (from its real rows);
//   - an article of 5.5 MB;
//   - starts with 20,000 hotlines in config.json against starts as they are (medians of alternated cycles);
//   - the consultation screens with 4 MB of random bytes for every answer.
// The figures go to the file named by BENCH_OUT (JSON) for npm run bench to judge.
import { chromium, type Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage } from 'node:http';
import { startDevServer, signIn } from '../e2e/fixtures';
import { mapDeep, thousands, SCREENS, visit, type Json } from '../e2e/sweep';

const API = /\.(action|do|ashx)(;|\?|$)/;
const ARTICLE_BYTES = 5.5 * 1024 * 1024;

/** the longest task since the page loaded or since the last reset */
const OBSERVE = () => {
  const w = window as unknown as { __longest: number };
  w.__longest = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__longest = Math.max(w.__longest, e.duration);
  }).observe({ type: 'longtask', buffered: true });
};
/** starts of each kind, alternated: a single start's longest task spreads by 100 ms on this kind of machine */
const START_CYCLES = 5;
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const longest = (page: Page) => page.evaluate(() => (window as unknown as { __longest: number }).__longest);
const reset = (page: Page) => page.evaluate(() => ((window as unknown as { __longest: number }).__longest = 0));

/** What the proxy does to every app-server answer but the login's; null: nothing. */
let turn: ((real: Json) => Json | Buffer) | null = null;
/** What it does to config.json; null: nothing. */
let turnSettings: ((real: Record<string, unknown>) => Record<string, unknown>) | null = null;

function bodyOf(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    req.on('data', (c: Buffer) => parts.push(c));
    req.on('end', () => resolve(Buffer.concat(parts)));
    req.on('error', reject);
  });
}

/**
 * A proxy in front of the dev server, on loopback: the page and its calls go through it, so a
 * huge answer arrives over HTTP as any answer does (no test tool hands it to the page whole).
 */
async function answerProxy(upstream: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((req, res) => {
    void (async () => {
      const body = await bodyOf(req);
      const headers = Object.fromEntries(Object.entries(req.headers).filter(([k, v]) => typeof v === 'string' && !['host', 'connection', 'accept-encoding', 'content-length'].includes(k))) as Record<string, string>;
      headers.host = req.headers.host ?? '';
      const answer = await fetch(upstream + (req.url ?? '/'), { method: req.method, headers, body: req.method === 'GET' || req.method === 'HEAD' ? undefined : new Uint8Array(body), redirect: 'manual' });
      const url = req.url ?? '';
      const out = Object.fromEntries([...answer.headers].filter(([k]) => !['content-encoding', 'content-length', 'transfer-encoding', 'connection'].includes(k)));
      let payload: Buffer = Buffer.from(await answer.arrayBuffer());
      if (turn && API.test(url) && !url.includes('/vlorLogin/vlorLogin.action')) {
        let real: Json = {};
        try {
          real = JSON.parse(payload.toString('utf8'));
        } catch {
          real = {};
        }
        const made = turn(real);
        payload = Buffer.isBuffer(made) ? made : Buffer.from(JSON.stringify(made));
        out['content-type'] = 'application/json';
      } else if (turnSettings && url.split('?')[0].endsWith('/config.json')) {
        payload = Buffer.from(JSON.stringify(turnSettings(JSON.parse(payload.toString('utf8')) as Record<string, unknown>)));
      }
      res.writeHead(answer.status, out);
      res.end(payload);
    })().catch(() => {
      res.statusCode = 502;
      res.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

async function main(): Promise<void> {
  const dev = await startDevServer();
  const proxy = await answerProxy(dev.url.replace(/\/$/, ''));
  const server = { ...dev, url: proxy.url };
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || 'chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  const results: [string, number][] = [];
  // a start's own longest task is the start's: the settings case is judged against it
  let plainStart = NaN;
  let settingsStart = NaN;
  const plainStarts: number[] = [];
  const settingsStarts: number[] = [];
  try {
    const ctx = await browser.newContext({ viewport: { width: 375, height: 667 } });
    await ctx.addInitScript(OBSERVE);
    const page = await ctx.newPage();
    page.setDefaultTimeout(60_000);
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(server.url);
    await signIn(page);

    const measure = async (name: string, screen: string, make: (real: Json) => Json | Buffer) => {
      turn = make;
      await visit(page, server, screen, () => reset(page).then(() => undefined), 4000);
      results.push([name, await longest(page)]);
      console.log(`  ${name.padEnd(48)} longest task ${(results.at(-1)![1]).toFixed(0)} ms`);
    };
    for (const screen of SCREENS) await measure(`${screen.name}, 5,000 rows`, screen.name, (real) => thousands(real));
    await measure('takeArticle, an article of 5.5 MB', 'takeArticle', (real) =>
      mapDeep(real, (leaf) => (typeof leaf === 'string' && leaf.length >= 20 ? leaf.repeat(Math.ceil(ARTICLE_BYTES / 3 / leaf.length)).slice(0, ARTICLE_BYTES / 3) : leaf)),
    );
    const garbage = randomBytes(4 * 1024 * 1024);
    for (const screen of SCREENS.filter((s) => /consult/i.test(s.name))) await measure(`${screen.name}, 4 MB of random bytes`, screen.name, () => garbage);

    // starts as they are and starts with a huge settings file, alternated: each a median of its cycles
    turn = null;
    const hotlines = Array.from({ length: 20_000 }, (_, i) => ({ name: '分中心' + i, tel: '0871-' + String(10_000_000 + i), phones: ['小学：139' + String(10_000_000 + i)] }));
    const startLongest = async (settings: typeof turnSettings) => {
      turnSettings = settings;
      await page.goto('about:blank');
      await page.goto(server.url);
      await page.waitForTimeout(5000);
      return longest(page);
    };
    for (let k = 0; k < START_CYCLES; k++) {
      plainStarts.push(await startLongest(null));
      settingsStarts.push(await startLongest((real) => ({ ...real, hotlines })));
    }
    turnSettings = null;
    plainStart = median(plainStarts);
    settingsStart = median(settingsStarts);
    const spread = (xs: number[]) => `${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)}`;
    console.log(`  ${'a start with the settings as they are'.padEnd(48)} longest task ${plainStart.toFixed(0)} ms (median of ${START_CYCLES}, ${spread(plainStarts)})`);
    console.log(`  ${'a start with 20,000 hotlines in config.json'.padEnd(48)} longest task ${settingsStart.toFixed(0)} ms (median of ${START_CYCLES}, ${spread(settingsStarts)})`);
  } finally {
    await browser.close();
    await proxy.close();
    await dev.stop();
  }
  const worst = results.reduce((a, b) => (b[1] > a[1] ? b : a), ['', 0] as [string, number]);
  console.log(`huge answers: longest task ${worst[1].toFixed(0)} ms (${worst[0]})`);
  if (process.env.BENCH_OUT) writeFileSync(process.env.BENCH_OUT, JSON.stringify({ hugeLongestMs: worst[1], hugeWorst: worst[0], hugeCases: results.length, plainStartLongestMs: plainStart, settingsStartLongestMs: settingsStart, plainStarts, settingsStarts }));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
