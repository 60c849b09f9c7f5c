/*
 * Checks the share links, the shortened text, the message built for a target, and what a tap on a
 * target sends and toasts. The link tests read from a session store held in memory; the tap tests
 * replace the platform and the share services with fakes that record toasts and messages in
 * variables shared by the group. Each tap test sets its services before it opens the panel,
 * because opening is what asks for the list, and awaits the tap's promise before it looks at the
 * toasts.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest';
import { shareLink, shareMessage, cut30, SHARE_TARGETS, type ShareContent } from './links';
import { openShare, tapTarget, panel, resetShareServices, LINK_COPIED } from './panel';
import { createSessionStore, memoryMedium } from '../session/store';
import { setShareServices, type ShareService, type ShareMessage } from '../platform/share';
import { setPlatform, type Platform } from '../platform';

function store(values: Record<string, string>) {
  const s = createSessionStore(memoryMedium());
  // The cast lets a test give keys as plain strings, so the type checker does not catch a misspelt
  // key here.
  for (const [k, v] of Object.entries(values)) s.set(k as never, v);
  return s;
}

describe('share links', () => {
  // Keys with similar names hold different values (bookVersion 3, bookVersion1 2, bookVersion3 4),
  // so a link that reads the wrong one does not match.
  const s = store({
    bookVersion: '3', catalogueId: '57', bookVersion1: '2', vlorDirectedResourceId: '2001',
    paperId: '8003', bookVersion3: '4', type: '1033',
  });
  // The 12 in articleTitleNum comes from the extra studyNum, not from the store.
  // playVideoType=1023 is in neither, so shareLink itself has to supply it.
  it.each([
    ['z', {}, 'http://srv:8/H5/#/z?c=2&bookVersion=3&catalogueId=57'],
    ['x', { studyNum: 12 }, 'http://srv:8/H5/#/x?c=2&bookVersion1=2&articleTitleNum=12&resourceId=2001'],
    ['c', {}, 'http://srv:8/H5/#/c?c=2&resourceId=2001&playVideoType=1023'],
    ['v', {}, 'http://srv:8/H5/#/v?c=2&paperId=8003&bookVersion3=4'],
    ['j', {}, 'http://srv:8/H5/#/j?c=2&resourceId=2001&type=1033'],
    ['m', {}, 'http://srv:8/H5/#/m?c=2&resourceId=2001&type=1033'],
  ] as const)('kind %s', (kind, extra, link) => {
    expect(shareLink(kind, extra, s, 'srv:8')).toBe(link);
  });

  it('puts stored values in unchanged', () => {
    // The space must come out as a space and not as %20; encoding the values in shareLink would
    // break this case.
    expect(shareLink('z', {}, store({ bookVersion: '3', catalogueId: 'a b' }), 'h')).toBe('http://h/H5/#/z?c=2&bookVersion=3&catalogueId=a b');
  });
});

describe('share texts', () => {
  it('cuts at 30 UTF-16 units and adds "..."', () => {
    // This character is one UTF-16 unit, so 31 of them lose exactly one before the dots are added.
    expect(cut30('一'.repeat(31))).toBe('一'.repeat(30) + '...');
    // The dots are added even when nothing was cut.
    expect(cut30('短')).toBe('短...');
  });
});

describe('share message', () => {
  const content: ShareContent = { title: 'T', content: 'C', link: 'http://h/H5/#/z?c=2' };
  // The first number is an index into SHARE_TARGETS, so reordering that list changes what these
  // rows test. Only target 3 on iOS differs by platform: its href is empty and the link is joined
  // to the end of the text. The last row shows that iOS alone does not cause this.
  it.each([
    [0, false, { href: content.link, content: 'C', extra: { scene: 'WXSceneSession' } }],
    [1, false, { href: content.link, content: 'C', extra: { scene: 'WXSceneTimeline' } }],
    [2, false, { href: content.link, content: 'C', extra: {} }],
    [3, false, { href: content.link, content: 'C', extra: {} }],
    [3, true, { href: '', content: 'C' + content.link, extra: {} }],
    [0, true, { href: content.link, content: 'C', extra: { scene: 'WXSceneSession' } }],
  ])('target %i on iOS %s', (i, ios, expected) => {
    // The host given here appears only in the thumbnail address; the link keeps the host it
    // already has.
    const msg = shareMessage(content, SHARE_TARGETS[i], ios, 'srv:8');
    expect(msg).toEqual({ title: 'T', thumbs: ['http://srv:8/H5/images/100x100.png'], pictures: [], ...expected });
  });
});

describe('tapping a target', () => {
  const toasts: string[] = [];
  let sent: ShareMessage[];
  function service(id: string, authenticated: boolean, authorize: () => Promise<void>): ShareService {
    // The push happens when send is called, so it reaches the array of the current test. With void
    // the outcome is undefined, and the panel reports success for anything but 'copied'.
    return { id, authenticated, authorize, send: async (m) => void sent.push(m) };
  }
  beforeEach(() => {
    toasts.length = 0;
    sent = [];
    // The services map and the pending list live in the panel module and would otherwise carry
    // over from the test before.
    resetShareServices();
    // The fake has a toast and nothing else, so a path that calls another platform method fails.
    setPlatform({ toast: (t: string) => toasts.push(t) } as unknown as Platform);
  });
  const content = () => ({ title: 'T', content: 'C', link: 'L' });

  it('says so for a service the phone does not offer, and hides the panel', async () => {
    setShareServices({ list: async () => [] });
    openShare(content);
    await vi.waitFor(() => expect(panel.open).toBe(true));
    await tapTarget(SHARE_TARGETS[2], false);
    expect(toasts).toEqual(['暂不支持分享到QQ']);
    expect(panel.open).toBe(false);
  });

  it('waits for the services a tap comes before, and names a copied link', async () => {
    let arrive: (list: ShareService[]) => void = () => undefined;
    // The promise stays open until the test calls arrive. openShare calls list at once and a
    // promise runs its function at once, so arrive is the real resolver by the time it is used
    // below.
    setShareServices({ list: () => new Promise((resolve) => (arrive = resolve)) });
    openShare(content);
    const done = tapTarget(SHARE_TARGETS[0], false);
    arrive([{ id: 'weixin', authenticated: true, authorize: async () => undefined, send: async () => 'copied' }]);
    await done;
    expect(toasts).toEqual([LINK_COPIED]);
  });

  it('sends at once through an authenticated service', async () => {
    setShareServices({ list: async () => [service('weixin', true, async () => undefined)] });
    openShare(content);
    await Promise.resolve();
    await tapTarget(SHARE_TARGETS[1], false);
    // Targets 0 and 1 both go through the service 'weixin', so the scene is what tells them apart.
    expect(sent.map((m) => m.extra.scene)).toEqual(['WXSceneTimeline']);
    expect(toasts).toEqual(['分享成功!']);
  });

  it('asks to authorise first; a refusal sends nothing', async () => {
    setShareServices({ list: async () => [service('qq', false, async () => Promise.reject(new Error('no')))] });
    openShare(content);
    await Promise.resolve();
    // The promise is kept rather than awaited, to show that the panel hides before the list or the
    // authorisation has settled.
    const done = tapTarget(SHARE_TARGETS[2], false);
    expect(panel.open).toBe(false);
    await done;
    expect(toasts).toEqual(['---未授权---', '认证授权失败']);
    expect(sent).toEqual([]);
  });

  it('sends after a granted authorisation, and reports a failed send', async () => {
    const weibo: ShareService = { id: 'sinaweibo', authenticated: false, authorize: async () => undefined, send: async () => Promise.reject(new Error('x')) };
    setShareServices({ list: async () => [weibo] });
    openShare(content);
    await Promise.resolve();
    // Once authorize resolves, the panel sends without looking at authenticated again, which stays
    // false here. The failed send is caught inside the panel, so this await does not throw.
    await tapTarget(SHARE_TARGETS[3], false);
    expect(toasts).toEqual(['---未授权---', '分享失败!']);
  });
});
