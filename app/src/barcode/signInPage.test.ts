/*
 * Follows a scanned code from the scanner window to the sign-in request and back out of the page.
 * Toasts go to an array and history.back to a mock, while fetch and the scanner are set by the
 * tests that need them. Before each test the session and server address are filled in again, with
 * 4004 as the activity's id. Outcomes are read from the toasts, the back calls, the posted
 * messages and the iframe in the document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform, type Platform } from '../platform';
import { session } from '../session/store';
import { config } from '../config';
import { signInWithCode, startBarcodePage, SUCCESS_PAUSE_MS } from './signInPage';
import { closeWindow, openWindow, startScannerPage } from './pageFrame';
import { setScanner, webScanner } from '../platform/scanner';

let toasts: string[];
let back: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  toasts = [];
  setPlatform({ toast: (t: string) => toasts.push(t) } as unknown as Platform);
  back = vi.fn<() => void>();
  vi.spyOn(history, 'back').mockImplementation(back);
  config.serverIp = 'app.example:8080';
  session.set('vlorDirectedResourceId', '4004');
  session.set('type', '1031');
  session.set('sessionId', 'abc');
  // These three are set so that the exact body comparison below would fail if one of them reached
  // the form.
  session.set('gid', '3');
  session.set('classid', '301');
  session.set('childrenId', '101');
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  setScanner(webScanner);
  // This leaves listeners on document in place, so tests of the barcode page call stop()
  // themselves. A scanner page's back-key handler stays too, but does nothing once that page has
  // finished.
  document.body.innerHTML = '';
});

describe('signInWithCode', () => {
  it('refuses a code of another activity without sending anything', async () => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    await signInWithCode('4005');
    // The code is stored before it is compared, so the refused '4005' is still found in the
    // session.
    expect([toasts, fetch.mock.calls.length, back.mock.calls.length, session.get('result')]).toEqual([['不匹配！'], 0, 0, '4005']);
  });

  it('signs in with a form body without grade, class or child, then goes back to the app', async () => {
    const fetch = vi.fn(async (_url: string, _init: RequestInit) => new Response('{"isSuccess":true,"data":null}'));
    vi.stubGlobal('fetch', fetch);
    // Must come before the call, which sets the timer itself; only setTimeout is faked, so
    // promises settle as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await signInWithCode('4004');
    expect(back).not.toHaveBeenCalled();
    vi.advanceTimersByTime(SUCCESS_PAUSE_MS);
    vi.useRealTimers();
    const [url, init] = fetch.mock.calls[0];
    expect(url).toBe('http://app.example:8080/attendance/add.do;jsessionid=abc');
    expect(init.method).toBe('POST');
    // Form values read back as text, so the number 3 is '3'; one key more would fail the match.
    expect(Object.fromEntries(new URLSearchParams(String(init.body)))).toEqual({
      attendanceType: '3', remark: '', resourceID: '4004', activityType: '1031', stationId: '',
    });
    expect([toasts, back.mock.calls.length]).toEqual([['签到成功'], 1]);
  });

  it('stays on the page after a failed call, ready for another scan', async () => {
    // The toast comes from beneath call(); signInWithCode only returns when the result is not ok.
    vi.stubGlobal('fetch', vi.fn(async () => { throw new TypeError('offline'); }));
    await signInWithCode('4004');
    expect([toasts, back.mock.calls.length]).toEqual([['网络异常，请检查网络！'], 0]);
  });
});

describe('barcode pages', () => {
  it('the barcode page marks the app away and shows its two buttons and the hint', () => {
    session.set('isH5', '1');
    const stop = startBarcodePage(document.body);
    expect(session.get('isH5')).toBe('2');
    expect(document.body.textContent).toContain('点击上方“扫一扫”进行签到！');
    (document.querySelector('.barcode-back') as HTMLButtonElement).click();
    // With no scanner open, the back key takes the same way as the button, hence two calls.
    document.dispatchEvent(new Event('backbutton'));
    expect(back).toHaveBeenCalledTimes(2);
    stop();
  });

  it('the scanner page waits with "...载入中..." and "取　 消" leaves without a result', async () => {
    let started!: () => void;
    const stop = vi.fn();
    // Holds the start open until started() is called, so the waiting text can be checked first.
    setScanner({ start: () => new Promise((resolve) => (started = () => resolve({ stop }))) });
    const post = vi.fn();
    // closeWindow posts to the parent only when it differs from window itself.
    vi.spyOn(window, 'parent', 'get').mockReturnValue({ postMessage: post } as unknown as Window);
    const running = startScannerPage(document.body);
    expect(document.querySelector('.scan-wait')?.textContent).toBe('...载入中...');
    expect(document.querySelector('.scan-cancel')?.textContent).toBe('取\u3000 消');
    started();
    await running;
    (document.querySelector('.scan-cancel') as HTMLButtonElement).click();
    expect(post).toHaveBeenCalledWith({ type: 'scan-cancel' }, expect.anything());
    expect(stop).toHaveBeenCalled();
  });

  it('the scanner page hands the code it reads to the page under it', async () => {
    setScanner({ start: async (_view, onCode) => { setTimeout(() => onCode('4004'), 0); return { stop: () => undefined }; } });
    const post = vi.fn();
    vi.spyOn(window, 'parent', 'get').mockReturnValue({ postMessage: post } as unknown as Window);
    await startScannerPage(document.body);
    // startScannerPage resolves once the scanner runs, before the code arrives from its timer.
    await new Promise((r) => setTimeout(r, 5));
    expect(post).toHaveBeenCalledWith({ type: 'scan-result', text: '4004' }, expect.anything());
  });

  it('the back key closes an open scanner before it leaves the page', () => {
    const stop = startBarcodePage(document.body);
    (document.querySelector('.barcode-scan') as HTMLButtonElement).click();
    expect(document.querySelector('iframe.page-window')).not.toBeNull();
    document.dispatchEvent(new Event('backbutton'));
    expect([document.querySelector('iframe.page-window'), back.mock.calls.length]).toEqual([null, 0]);
    document.dispatchEvent(new Event('backbutton'));
    expect(back).toHaveBeenCalledTimes(1);
    stop();
  });

  it('a window passes on only the messages of its own frame', () => {
    const results: (string | null)[] = [];
    openWindow('about:blank', (t) => results.push(t));
    const frame = document.querySelector('iframe') as HTMLIFrameElement;
    // The data is valid but the source is the page itself, so the window stays open.
    window.dispatchEvent(new MessageEvent('message', { data: { type: 'scan-result', text: 'x' }, source: window }));
    expect(results).toEqual([]);
    window.dispatchEvent(new MessageEvent('message', { data: { type: 'scan-result', text: '4004' }, source: frame.contentWindow }));
    expect([results, document.querySelector('iframe')]).toEqual([['4004'], null]);
  });

  it('a scanner page opened on its own goes back instead', () => {
    closeWindow({ type: 'scan-cancel' });
    expect(back).toHaveBeenCalledTimes(1);
  });
});
