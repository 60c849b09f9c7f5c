// Every screen of a signed-in parent, visited with the keys it reads on entry, and answers made
// huge from the real ones: shared by the bad-answer tests and the bench.
import type { Page } from '@playwright/test';
import { push, type DevServer } from './fixtures';
import { ROUTE_TABLE } from '../app/src/shell/routeTable';

export type Json = unknown;

/** `v` with every leaf replaced by `f(leaf, its key)`. */
export function mapDeep(v: Json, f: (leaf: Json, key: string) => Json, key = ''): Json {
  if (Array.isArray(v)) return v.map((x) => mapDeep(x, f, key));
  if (v && typeof v === 'object') {
    return Object.fromEntries(Object.entries(v as Record<string, Json>).map(([k, x]) => [k, mapDeep(x, f, k)]));
  }
  return f(v, key);
}

/** Every outermost list of an answer made 5,000 long from its own rows, each copy with ids of its own. */
export function thousands(v: Json, n = 5000): Json {
  if (Array.isArray(v)) {
    if (v.length === 0) return v;
    return Array.from({ length: n }, (_, i) =>
      i < v.length ? v[i] : mapDeep(v[i % v.length], (leaf, key) => (/id$/i.test(key) && Number.isFinite(Number(leaf)) && leaf !== '' ? (typeof leaf === 'number' ? leaf * 10_000 + i : String(Number(leaf) * 10_000 + i)) : leaf)),
    );
  }
  if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v as Record<string, Json>).map(([k, x]) => [k, thousands(x, n)]));
  return v;
}

/** Keys a screen reads on entry, set to seed records so every screen makes its calls. */
const SCREEN_KEYS: Record<string, string> = {
  vlorDirectedResourceId: '1301', catalogueId: '10301', testPaperIndex: '0', sectionType: '0',
  testPaperList: JSON.stringify([{ id: 10301, sectionType: 0 }]), paperId: '8001', paperType: '11',
  paperFunctionType: '1', paperName: '测试', isTested: 'false', isCourseTested: 'false', fastType: '2',
  type: '1033', activityType: '1033', groupId: '-999', developmentId: '1', articleTitleNum: '0',
  electiveArticleScope: '0', vlorResourceId: '1301', vlorRelativeType: '1023', videoTitle: '视频',
  parentChildvlorDirectedResourceId: '5301', h5Link: '', isParentChild: 'false', json_result: '{}',
};

/** every screen but the ones of signing in and up */
export const SCREENS = ROUTE_TABLE.filter((r) => !['login', 'register', 'registerNext', 'getPassword', 'resetPassword', 'terms'].includes(r.name));

/**
 * Opens `name` from another screen, as a parent would, and waits `settle` ms for its calls;
 * `opening` runs once the other screen is there, just before.
 */
export async function visit(page: Page, server: DevServer, name: string, opening?: () => Promise<void>, settle = 2200): Promise<void> {
  await page.evaluate((keys) => {
    for (const [k, v] of Object.entries(keys)) localStorage.setItem(k, v);
  }, SCREEN_KEYS);
  await push(page, name === 'credit' ? 'creditRule' : 'credit').catch(() => undefined);
  await opening?.();
  await page.goto(server.url + '#/' + name);
  await page.waitForTimeout(settle);
}
