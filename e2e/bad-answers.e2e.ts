// Every screen against server answers of the wrong shape: no uncaught error, no overlay left up,
// no script from an answer run, and lists of 5,000 rows drawn as a bounded number of elements.
import { test, expect, signIn } from './fixtures';
import type { Page, Route } from '@playwright/test';
import { mapDeep, thousands, SCREENS, visit, type Json } from './sweep';

const XSS = '<img src=x onerror="window.__xss=(window.__xss||0)+1"><script>window.__xss=1</script>';

function dropHalf(v: Json): Json {
  if (Array.isArray(v)) return v.map(dropHalf);
  if (v && typeof v === 'object') {
    return Object.fromEntries(Object.entries(v as Record<string, Json>).filter((_e, i) => i % 2 === 1).map(([k, x]) => [k, dropHalf(x)]));
  }
  return v;
}

/** How each variant turns the real answer into a bad one; null = no answer body (status or hang). */
const VARIANTS: Record<string, (real: Record<string, Json>) => Json> = {
  'data null': (real) => ({ ...real, data: null }),
  'list for object': (real) => ({ ...real, data: Array.isArray(real.data) ? { rows: 'null' } : [] }),
  'missing members': (real) => ({ isSuccess: real.isSuccess, data: dropHalf(real.data) }),
  'types swapped': (real) =>
    mapDeep(real, (leaf, key) => {
      if (key === 'sessionId') return leaf;
      if (typeof leaf === 'number') return String(leaf);
      if (typeof leaf === 'string' && leaf.trim() !== '' && Number.isFinite(Number(leaf))) return Number(leaf);
      if (typeof leaf === 'boolean') return String(leaf);
      return leaf;
    }),
  'html and long texts': (real) =>
    mapDeep(real, (leaf, key) => (typeof leaf === 'string' && key !== 'sessionId' ? XSS + leaf + '长'.repeat(3000) : leaf)),
  'not JSON': () => '<html>500</html>',
  '5,000 rows': (real) => thousands(real),
};

/** Elements a screen may have, whatever an answer holds: a list draws a window of it, or a capped page. */
const ELEMENTS_AT_MOST = 3000;

const API = /\.(action|do|ashx)(;|\?|$)/;

async function mangle(page: Page, variant: string): Promise<void> {
  await page.unroute(API).catch(() => undefined);
  await page.route(API, async (route: Route) => {
    if (route.request().url().includes('/vlorLogin/vlorLogin.action')) return route.continue();
    if (variant === 'HTTP 500') return route.fulfill({ status: 500, body: 'server error' });
    if (variant === 'no answer') return; // held until the app's time-out gives up
    const res = await route.fetch();
    let real: Record<string, Json> = {};
    try {
      real = (await res.json()) as Record<string, Json>;
    } catch {
      real = {};
    }
    const body = VARIANTS[variant](real);
    await route.fulfill({ status: 200, contentType: 'application/json', body: typeof body === 'string' ? body : JSON.stringify(body) });
  });
}

const VARIANT_NAMES = [...Object.keys(VARIANTS), 'HTTP 500', 'no answer'];
for (const screen of SCREENS) {
  test(`${screen.name} survives bad answers`, async ({ app, server }) => {
    test.setTimeout(150_000);
    // a short time-out, so a call that is never answered fails within the test
    await app.route('**/config.json', async (route) => {
      const res = await route.fetch();
      await route.fulfill({ response: res, json: { ...(await res.json()), requestTimeout: 1500 } });
    });
    await app.reload();
    await signIn(app);
    for (const variant of VARIANT_NAMES) {
      await mangle(app, variant);
      await visit(app, server, screen.name);
      await expect(app.locator('.loading-overlay'), `${screen.name}: overlay after ${variant}`).toBeHidden({ timeout: 15_000 });
      expect(await app.evaluate(() => (window as unknown as { __xss?: number }).__xss), `${screen.name}: script ran after ${variant}`).toBeUndefined();
      const elements = await app.evaluate(() => document.querySelectorAll('*').length);
      expect(elements, `${screen.name}: elements after ${variant}`).toBeLessThanOrEqual(ELEMENTS_AT_MOST);
      // close whatever dialog a failure opened, so the next round starts clean
      await app.keyboard.press('Escape').catch(() => undefined);
      await app.evaluate(() => document.querySelectorAll('.van-dialog__confirm, .van-dialog__cancel').forEach((b) => (b as HTMLElement).click()));
    }
  });
}
