import { describe, it, expect, vi, beforeEach } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import type { CallResult } from '../../api/client';
import { session } from '../../session/store';
import { setPlatform, type Platform } from '../../platform';
import { closeOpenPopup, shell } from '../../kernel/popup';
import { onAccountChange } from '../../kernel/userCaches';
import { draftKey, saveDraft } from '../../feed/drafts';

// the server's answer to each call, by path; the family feed id is always there
const server = vi.hoisted(() => ({ results: new Map<string, unknown>(), sent: [] as string[] }));
vi.mock('../../api/client', async (orig) => ({
  ...(await orig<typeof import('../../api/client')>()),
  call: async (path: string): Promise<CallResult> => {
    server.sent.push(path);
    if (path === '/activity/getActivityResourceByGroupId.action') return { ok: true, body: { data: { id: 1 } }, data: '1' };
    return (server.results.get(path) as CallResult) ?? { ok: false, aborted: false };
  },
}));
const routes: string[] = [];
vi.mock('../../shell/router', () => ({ go: (r: string) => void routes.push(r) }));
const account = vi.hoisted(() => ({ exitWritten: true, calls: [] as unknown[][] }));
vi.mock('./savedAccount', () => ({
  setExitFlag: async (u: string) => (account.calls.push(['exit', u]), account.exitWritten),
  setHeadImg: async (url: string, u: string) => void account.calls.push(['head', url, u]),
}));
vi.mock('./photoCanvas', () => ({
  loadImage: async () => ({}),
  drawRegion: () => 'data:image/jpeg;base64,AAAA',
  readAsDataUrl: async () => '',
  uprightPicture: async () => ({ src: 'data:', natural: { width: 800, height: 600 } }),
}));

const { usePersonalCenter } = await import('./usePersonalCenter');
const UPLOAD = '/vlorLogin/updateUserImg.action';
const toasts: string[] = [];
let confirmed = true;
setPlatform({ toast: (t: string) => void toasts.push(t), confirm: async () => confirmed, alert: async () => undefined } as unknown as Platform);

function open() {
  let screen!: ReturnType<typeof usePersonalCenter>;
  const host = mount(defineComponent({ setup: () => ((screen = usePersonalCenter()), () => h('div')) }));
  return { screen, host };
}

beforeEach(() => {
  server.results.clear();
  server.sent.length = routes.length = toasts.length = account.calls.length = 0;
  account.exitWritten = true;
  confirmed = true;
  session.set('userName', '13800000001@parent');
  session.set('userId', '7');
  session.set('signedOut', '');
  session.set('headImg', '/head/old.png');
});

describe('the personal center', () => {
  it('the photo sheet is the open popup while it shows', async () => {
    const { screen, host } = open();
    screen.openPhotoSheet();
    await nextTick();
    expect(shell.myPopup).not.toBeNull();
    closeOpenPopup();
    expect(screen.sheetOpen.value).toBe(false);
    host.unmount();
  });

  it.each([
    ['a stored picture', { ok: true, body: { isSuccess: true, data: '/head/new.png' }, data: null }, [], '/head/new.png'],
    ['an answer naming none', { ok: true, body: { isSuccess: 'fail' }, data: null }, ['图片上传失败！'], '/head/old.png'],
    ['a picture too large', { ok: false, aborted: false, status: 413 }, ['图片过大，无法上传，请换一张图片！'], '/head/old.png'],
    ['no answer', { ok: false, aborted: false }, ['网络异常，请检查网络！'], '/head/old.png'],
  ])('a cropped head picture with %s', async (_what, result, told, head) => {
    server.results.set(UPLOAD, result);
    const { screen, host } = open();
    screen.picture.value = { src: 'data:', natural: { width: 800, height: 600 } } as never;
    await screen.confirmCrop(null, { width: 1, height: 1 });
    expect([toasts, session.get('headImg'), screen.headImg.value, screen.uploading.value]).toEqual([told, head, head, false]);
    // the crop stays open for another try unless the picture was stored
    expect(screen.picture.value === null).toBe(told.length === 0);
    expect(account.calls).toEqual(told.length === 0 ? [['head', '/head/new.png', '13800000001']] : []);
    host.unmount();
  });

  it('leaving with the crop open ends its flag', async () => {
    const { screen, host } = open();
    screen.picture.value = { src: 'data:', natural: { width: 8, height: 6 } } as never;
    session.set('getHeadImg', 'true');
    host.unmount();
    expect(session.get('getHeadImg')).toBe('false');
  });

  it('sign-out: a no keeps everything; a yes marks the device, drops drafts and caches, ends the session and opens login', async () => {
    const dropped = vi.fn();
    const off = onAccountChange(dropped);
    saveDraft('comment', 'item:1', '写了一半');
    const key = draftKey('comment', 'item:1')!;
    const { screen, host } = open();
    await flushPromises();
    confirmed = false;
    await screen.signOut();
    expect([session.get('signedOut'), routes, localStorage.getItem(key)]).toEqual(['', [], '写了一半']);
    confirmed = true;
    await screen.signOut();
    expect([session.get('signedOut'), session.get('autoLogin'), routes, localStorage.getItem(key)]).toEqual(['13800000001', 'false', ['login'], null]);
    expect(dropped).toHaveBeenCalled();
    expect(server.sent).toContain('/vlorLogin/logout.action');
    expect(account.calls).toEqual([['exit', '13800000001']]);
    expect(toasts).toEqual([]);
    off();
    host.unmount();
  });
});
