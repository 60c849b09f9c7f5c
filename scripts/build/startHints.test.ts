// The host page's early work for a returning parent: home's modules and first pictures fetched at once.
import { beforeEach, describe, expect, it } from 'vitest';
import { hintScript, precacheRank, returningStartFiles } from './startHints';
import { EARLY_READ, HOME_PICTURES_KEY } from '../../app/src/db/storeNames';

/**
 * Runs the generated inline script against the test's own document and storage, then reads back
 * the link elements, root attributes and window promise it leaves. Each case sets the page's state
 * first, since the script looks at it once, as it runs. The last group sorts file names by
 * precache rank instead, using the set the build normally fills.
 */
const run = (source: string) => new Function(source)();
/**
 * `getAttribute` gives the href as the script wrote it, './assets/…', where the `href` property
 * would give it resolved against the page's address.
 */
const linksOf = (rel: string) => [...document.head.querySelectorAll<HTMLLinkElement>(`link[rel="${rel}"]`)].map((l) => [l.getAttribute('href'), l.getAttribute('fetchpriority')]);

describe("the host page's start hints", () => {
  // The script only adds links and attributes, so leftovers from one case would show up in the
  // next.
  beforeEach(() => {
    document.head.innerHTML = '';
    document.documentElement.removeAttribute('data-other-screen');
    document.documentElement.removeAttribute('data-home-kept');
    localStorage.clear();
  });

  it.each([
    ['another screen\'s address', true, [['./assets/start.js', 'high']]],
    ['the login address', false, []],
  ])('fetch the rest of the start-up at once, and only that, at %s', (_, other, fetched) => {
    if (other) document.documentElement.setAttribute('data-other-screen', '');
    // Storage is empty, so home's link must stay out in both cases; only the root attribute
    // decides whether the second list is used.
    run(hintScript([['modulepreload', './assets/area-home.js', '', 'high']], [['modulepreload', './assets/start.js', '', 'high']]));
    expect(linksOf('modulepreload')).toEqual(fetched);
  });

  it("fetch home's modules and its first pictures (http(s) only) for a parent who saw home", () => {
    localStorage.setItem(HOME_PICTURES_KEY, JSON.stringify(['http://files.example.cn/banner.png', 'javascript:alert(1)', 'https://files.example.cn/v.png']));
    run(hintScript([['modulepreload', './assets/area-home.js', '', 'high']]));
    expect(linksOf('modulepreload')).toEqual([['./assets/area-home.js', 'high']]);
    // home comes from its copy: the page's login form is not drawn first
    expect(document.documentElement.hasAttribute('data-home-kept')).toBe(true);
    // Priority follows the place in the stored list, counting skipped entries: banner.png is at 0
    // and gets 'high', the javascript: entry at 1 is dropped, v.png at 2 gets 'low'.
    expect(linksOf('preload')).toEqual([
      ['http://files.example.cn/banner.png', 'high'],
      ['https://files.example.cn/v.png', 'low'],
    ]);
  });

  // The first and last parse to something that is not an array; the broken copy makes `JSON.parse`
  // throw, which the script catches before any link is added.
  it.each([
    ['nothing kept', null],
    ['a broken copy', '{"'],
    ['no list', '{"a":1}'],
  ])('fetch nothing early with %s', (_, kept) => {
    if (kept !== null) localStorage.setItem(HOME_PICTURES_KEY, kept);
    run(hintScript([['modulepreload', './assets/area-home.js', '', 'high']]));
    expect(linksOf('modulepreload')).toEqual([]);
    expect(linksOf('preload')).toEqual([]);
    expect(document.documentElement.hasAttribute('data-home-kept')).toBe(false);
  });

  it('leave the saved accounts to the app where the page cannot read them early', async () => {
    run(hintScript([]));
    const early = (window as unknown as Record<string, unknown>)[EARLY_READ];
    // The promise is set on the window before the script returns, so it can be checked without
    // waiting.
    expect(early).toBeInstanceOf(Promise);
    // no IndexedDB here: the app reads for itself (null), or nothing is saved ({})
    expect([null, {}]).toContainEqual(await early);
  });
});

describe('the precache order', () => {
  it('puts the host page first, a returning start before the rest, the SQLite engine last', () => {
    // The set is shared by the whole module, so it is emptied before the one returning-start file
    // goes in.
    returningStartFiles.clear();
    returningStartFiles.add('assets/start-1.js');
    // The input starts out of order; the ranks are 3, 4, 2, 1 and 0 as listed, all different, so
    // the result does not lean on how ties sort.
    const order = ['img/a.png', 'assets/sql-wasm.wasm', 'assets/other.js', 'assets/start-1.js', 'index.html'].sort((a, b) => precacheRank(a) - precacheRank(b));
    expect(order).toEqual(['index.html', 'assets/start-1.js', 'assets/other.js', 'img/a.png', 'assets/sql-wasm.wasm']);
  });
});
