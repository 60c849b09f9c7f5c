// Screen scopes, the overlay held by calls, the popup stack and held dialogs.
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { call } from '../api/client';
import { setPlatform, type Platform } from '../platform';
import { currentScope, enterScreen, latestOnly } from './scope';
import { isLoading, loading } from './overlay';
import { closeAllPopups, closeOpenPopup, openPopup, popupClosed, shell } from './popup';
import { holdModal } from './modals';

const toasts: string[] = [];
/** fetch that answers only when the test says so */
const pending: { url: string; answer: () => void }[] = [];

beforeEach(() => {
  toasts.length = 0;
  pending.length = 0;
  setPlatform({ toast: (t: string) => void toasts.push(t) } as unknown as Platform);
  // Like the real fetch, the stub rejects with an AbortError when its signal aborts during the
  // wait. Requests queue in pending in the order fetch was called, so pending[0] is the first one
  // sent.
  vi.stubGlobal('fetch', vi.fn((url: string, init: RequestInit) => new Promise((resolve, reject) => {
    init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    pending.push({ url, answer: () => resolve(new Response('{"data":1}')) });
  })));
  // Scopes are module state that outlives a test: the first call ever adopts the start-up scope,
  // each later one ends the scope the previous test left, with its popups and overlay share.
  enterScreen('first');
});
afterEach(() => {
  closeAllPopups();
  vi.unstubAllGlobals();
});

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('calls belong to the screen they start on', () => {
  it('leaving the screen cancels its calls quietly and takes their overlay share away', async () => {
    const a = call('/banner/findBannerList.do', { loading: true });
    // Two shares are held now, the call's and the screen's own. loading() put removeLoading among
    // the scope's endings, so enterScreen gives the second back without a removeLoading() here.
    loading();
    expect(isLoading.value).toBe(true);
    enterScreen('second');
    expect(await a).toEqual({ ok: false, aborted: true });
    expect(isLoading.value).toBe(false);
    expect(toasts).toEqual([]);
  });

  it('the overlay stays until every call that raised it has ended', async () => {
    const a = call('/banner/findBannerList.do', { loading: true });
    const b = call('/vlorpoint/findPointRanking.do', { loading: true });
    await tick();
    pending[0].answer();
    expect((await a).ok).toBe(true);
    expect(isLoading.value).toBe(true);
    pending[1].answer();
    await b;
    expect(isLoading.value).toBe(false);
  });

  it('a call made unscoped outlives the screen; a superseded request is dropped', async () => {
    const report = call('/vlorpoint/articleStudy.do', { scoped: false });
    const grade = latestOnly();
    const grade3 = call('/catalogue/queryCatalogueTreeInfoForApp.action', { signal: grade.next() });
    const grade5 = call('/catalogue/queryCatalogueTreeInfoForApp.action', { signal: grade.next() });
    expect(await grade3).toEqual({ ok: false, aborted: true });
    enterScreen('second');
    await tick();
    pending[0].answer();
    expect((await report).ok).toBe(true);
    // Nothing aborts grade5's own signal, so this result comes from leaving the screen: passing a
    // signal does not detach a call from its scope.
    expect(await grade5).toEqual({ ok: false, aborted: true });
  });

  it('a write keeps going after its screen is left; only its overlay share goes', async () => {
    const like = call('/commentandlikes/updateLikesByDevelopmentId.action', { loading: true });
    expect(isLoading.value).toBe(true);
    enterScreen('second');
    // Read with no await after the move, so the share has to go while enterScreen runs, not when
    // the answer comes.
    expect(isLoading.value).toBe(false);
    await tick();
    pending[0].answer();
    expect((await like).ok).toBe(true);
    expect(isLoading.value).toBe(false);
  });

  it('a call started after its signal was aborted is not sent', async () => {
    const ctl = new AbortController();
    ctl.abort();
    // The signal is aborted before the stub could listen to it, and its abort event does not fire
    // again: a request sent here would never settle.
    expect(await call('/banner/findBannerList.do', { signal: ctl.signal, loading: true })).toEqual({ ok: false, aborted: true });
    expect(pending).toHaveLength(0);
    expect(isLoading.value).toBe(false);
  });
});

describe('the popup stack', () => {
  const popup = (log: string[], name: string) => ({ close: () => void log.push(name) });

  it('the back key closes the topmost only; leaving the screen closes the rest, except what belongs to the app', () => {
    const log: string[] = [];
    const app = popup(log, 'update');
    // Opened first, so it lies under the other two; appWide registers no ending on the scope,
    // which is why enterScreen passes it by.
    openPopup(app, { appWide: true });
    const sheet = popup(log, 'sheet');
    const preview = popup(log, 'preview');
    openPopup(sheet);
    openPopup(preview);
    expect(shell.myPopup).toBe(preview);
    closeOpenPopup();
    expect(log).toEqual(['preview']);
    expect(shell.myPopup).toBe(sheet);
    enterScreen('second');
    // preview is logged once: the back key's take() also removed its scope ending, so only the
    // sheet's is left to run when the screen is left.
    expect(log).toEqual(['preview', 'sheet']);
    expect(shell.myPopup).toBe(app);
    popupClosed(app);
    expect(shell.isClosePopup).toBe(false);
  });

  it('a popup closed by its own buttons leaves the stack without being closed again', () => {
    const log: string[] = [];
    const a = popup(log, 'a');
    const b = popup(log, 'b');
    openPopup(a);
    openPopup(b);
    popupClosed(a);
    // Only b is left, so the first call closes it; the second finds an empty stack and does
    // nothing.
    closeOpenPopup();
    closeOpenPopup();
    expect(log).toEqual(['b']);
    expect(currentScope().route).toBe('first');
  });
});

describe('held dialogs', () => {
  function dialog() {
    let answer: (v: boolean) => void = () => undefined;
    const dismissed = vi.fn();
    // holdModal calls show() before it returns, so answer already points at the real resolver when
    // dialog() hands it out.
    const shown = holdModal({
      show: () => new Promise<boolean>((resolve) => (answer = resolve)),
      dismiss: dismissed,
      closedAs: false,
      single: 'dialog',
    });
    return { shown, answer: (v: boolean) => answer(v), dismissed };
  }

  it('the back key closes a confirm as "取消"; an answer given removes it from the slot', async () => {
    const first = dialog();
    closeOpenPopup();
    expect(await first.shown).toBe(false);
    expect(first.dismissed).toHaveBeenCalled();
    const second = dialog();
    second.answer(true);
    expect(await second.shown).toBe(true);
    expect(shell.isClosePopup).toBe(false);
  });

  it('a confirm left open never acts on the next screen, and a newer dialog cancels the one it replaces', async () => {
    const onDelete = dialog();
    const replaced = dialog();
    // Both dialogs share the single key 'dialog', so opening the second closes the first, which
    // resolves to its closedAs, false.
    expect(await onDelete.shown).toBe(false);
    enterScreen('second');
    expect(await replaced.shown).toBe(false);
    // Too late: finish has already run with false, and its done flag makes it ignore this answer.
    replaced.answer(true);
    expect(shell.isClosePopup).toBe(false);
  });
});
