// Hostile server values on their way to an address, a frame or a link, and hostile launch text.
import { describe, expect, it } from 'vitest';
import { createSessionStore, memoryMedium } from '../session/store';
import { encodeParams } from './client';
import { encodeComponent, frameSandbox, httpAddress, outsidePageAddress, wellFormed } from './safeAddress';
import { bannerTap } from '../screens/home/homeRules';
import { openActivity, openVolunteer } from '../activities/activityList';
import { toSummary } from './answers/activities';
import { parseLaunchText } from '../signIn/launchArgs';

// what the server may send as an activity's or banner's own page, and what the app opens
const PAGE_LINKS: [string, string | null][] = [
  ['javascript:alert(document.cookie)//http', null],
  ['JaVaScRiPt:alert(1)//http', null],
  [' \tjavascript:alert(1)//http', null],
  ['java\nscript:alert(1)//http', null],
  ['data:text/html,<script>alert(1)</script>http', null],
  ['vbscript:msgbox(1)//http', null],
  ['file:///etc/passwd#http', null],
  ['blob:http://127.0.0.1/abc', null],
  ['javascript:alert(1)', null],
  ['http://', null],
  ['http://exa mple.com/', null],
  ['http://[::1', null],
  ['127.0.0.1:8080/activity-page/4044', 'http://127.0.0.1:8080/activity-page/4044'],
  ['http://example.com/enrol?a=1', 'http://example.com/enrol?a=1'],
  ['https://Example.com/页面', 'https://example.com/%E9%A1%B5%E9%9D%A2'],
  ['', null],
];

describe('outside page addresses', () => {
  it.each(PAGE_LINKS)('%j opens %j', (link, opened) => {
    // Most refused rows contain "http" on purpose: pageUrl then adds no prefix, so the scheme
    // check in httpAddress alone has to stop them. The plain 'javascript:alert(1)' does get the
    // prefix and fails as an address, because "alert(1)" is no port. The row with a line break
    // counts because URL parsing drops it and sees "javascript:".
    expect(outsidePageAddress(link)).toBe(opened);
  });

  // The empty link is left out here: it means no page of its own, which is a different case from a
  // page that is refused.
  it.each(PAGE_LINKS.filter(([link]) => link !== ''))('a banner, an activity and a volunteer row with %j', (link, opened) => {
    // A new store for each row, shared by the three openers, so the last check covers what any of
    // them wrote and nothing from an earlier row.
    const s = createSessionStore(memoryMedium());
    const expected = opened === null ? null : 'volunteerDetailForType';
    expect(bannerTap({ type: 1026, h5Link: link, vlorDirectedResourceId: 1301, sectionType: 0 }, s)).toBe(expected);
    expect(openActivity(toSummary({ vlorDirectedResourceId: '4044', h5Link: link }), s)).toBe(expected);
    expect(openVolunteer(toSummary({ vlorDirectedResourceId: '4054', h5Link: link }), s)).toBe(expected);
    // nothing of a refused link is left for the page screen, and no detail opens instead
    if (opened === null) expect([s.get('h5Link'), s.get('vlorDirectedResourceId')]).toEqual([null, null]);
  });

  it.each([
    ['http://127.0.0.1:8080/creditRule', 'http://127.0.0.1:8080/creditRule'],
    ['https://player.example/p?uu=1&vu=2', 'https://player.example/p?uu=1&vu=2'],
    ['javascript:alert(1)', null],
    ['data:text/html,x', null],
    ['//evil.example/x', null],
    [null, null],
    [42, null],
  ])('a frame or window address %j is %j', (value, opened) => {
    // Unlike outsidePageAddress, httpAddress adds no prefix, so '//evil.example/x' and 42 (read as
    // "42") fail to parse without a base address.
    expect(httpAddress(value)).toBe(opened);
  });
});

describe('the sandbox of an outside page', () => {
  const own = ['https://app.example.cn', 'https://files.example.cn'];
  it.each([
    ['https://signup.example.org/form', true],
    ['http://app.example.cn/page', true], // another scheme is another origin
    ['https://app.example.cn/other/page', false],
    ['https://files.example.cn/upload/x.html', false],
    ['not an address', false],
  ])('%s keeps its own storage: %s', (address, own_) => {
    const tokens = frameSandbox(address, own).split(' ');
    expect(tokens).toEqual(expect.arrayContaining(['allow-scripts', 'allow-forms']));
    // Text that does not parse has no origin to compare, so it gets the stricter sandbox, like a
    // page on one of our own origins.
    expect(tokens.includes('allow-same-origin')).toBe(own_);
  });
});

describe('texts with lone surrogates', () => {
  it.each([
    ['\uD800', '\uFFFD'],
    ['a\uDC00b', 'a\uFFFDb'],
    ['\uDE00\uD83D', '\uFFFD\uFFFD'],
    ['😀', '😀'],
    ['普通', '普通'],
  ])('%j is made %j', (value, made) => {
    // The third row is a surrogate pair in the wrong order: neither half has its partner in the
    // right place, so each becomes its own U+FFFD. A proper pair such as the emoji stays whole.
    expect(wellFormed(value)).toBe(made);
    // Plain encodeURIComponent throws a URIError on a lone surrogate.
    expect(() => encodeComponent(value)).not.toThrow();
  });

  it('launch arguments and call parameters with a lone surrogate can be sent', () => {
    const args = parseLaunchText('?bookVersion1=3&articleTitleNum=%uD800&vlorDirectedResourceId=2001');
    expect(args).toMatchObject({ articleTitleNum: '\uFFFD', vlorDirectedResourceId: '2001' });
    // The raw surrogate is passed in again, so encoding is checked without relying on the launch
    // parser's repair; %EF%BF%BD is U+FFFD in UTF-8.
    expect(encodeParams({ articleTitleNum: '\uD800', vlorDirectedResourceId: '2001' })).toBe('articleTitleNum=%EF%BF%BD&vlorDirectedResourceId=2001');
  });
});
