/*
 * Exercises the composer screen inside a mounted component, with fake picking, uploading and
 * posting but the app's real popup slot and draft storage. setUp fills a private session store
 * first, because the screen decides at setup which feed the text belongs to. The tests then act
 * through the functions the screen returns and read the results from the recorded picks, posts and
 * back calls. Each test unmounts its host at the end, so that nothing stays behind in the shared
 * popup state.
 */
import { describe, it, expect, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { createSessionStore, memoryMedium, session as appSession } from '../../session/store';
import { closeOpenPopup, shell } from '../../kernel/popup';
import type { ComposerDeps } from '../../feed/composer';
import { useState } from './useState';
import { loadDraft } from '../../feed/drafts';

// a picked picture uploads at once and is stored under its own path
function setUp(stored: Record<string, string>) {
  const session = createSessionStore(memoryMedium());
  for (const [k, v] of Object.entries(stored)) session.set(k as 'classid', v);
  const picks: string[] = [];
  const posted: string[] = [];
  const back = vi.fn();
  // Shared by pick and upload: the first picture gets the address blob:1 and is stored as
  // /up/1.jpg.
  let n = 0;
  const composer: ComposerDeps = {
    pick: async (source) => (picks.push(source), { file: new Blob(['x']), name: 'p.jpg', url: 'blob:' + ++n }),
    upload: async () => ({ status: 200, body: JSON.stringify({ data: '/up/' + n + '.jpg' }) }),
    post: async (json) => (posted.push(json), { ok: true, data: '88' }),
    resourceReady: async () => true,
    toast: () => undefined,
    release: () => undefined,
    store: { get: (k) => session.get(k) },
  };
  // Holds harmless answers until the screen registers its own; guardLeaving then overwrites both,
  // which lets a test play the leave question by calling dirty and discard itself.
  const leaving = { dirty: () => false, discard: () => undefined as void };
  const guardLeaving = (dirty: () => boolean, discard: () => void) => Object.assign(leaving, { dirty, discard });
  let screen!: ReturnType<typeof useState>;
  // useState registers an unmount hook, so it has to run in a component's setup; the render
  // function draws only an empty div.
  const host = mount(defineComponent({ setup: () => ((screen = useState({ session, composer, back, guardLeaving })), () => h('div')) }));
  return { session, screen, picks, posted, back, host, leaving };
}

describe('the composer screen', () => {
  it('the add tile opens the picture source as the open popup; the back key closes it', async () => {
    const t = setUp({ isParentChild: 'true', classid: '301' });
    t.screen.onAddTile();
    // The popup slot follows the choosing flag, so it is read after a tick.
    await nextTick();
    expect([t.screen.choosing.value, shell.myPopup !== null]).toEqual([true, true]);
    // Closing through the slot also has to turn choosing off, otherwise the source sheet would
    // stay on screen with no popup registered.
    closeOpenPopup();
    expect([t.screen.choosing.value, shell.myPopup]).toEqual([false, null]);
    t.host.unmount();
  });

  it.each([
    ['拍照', 'camera'],
    ['从相册选择', 'gallery'],
  ])('"%s" closes the source and picks from the %s', async (name, source) => {
    const t = setUp({ isParentChild: 'true', classid: '301' });
    t.screen.onAddTile();
    t.screen.onSelect({ name });
    await flushPromises();
    expect([t.screen.choosing.value, t.picks, t.screen.state.pictures.length]).toEqual([false, [source], 1]);
    t.host.unmount();
  });

  it('with six pictures the tile opens no source: the composer refuses a seventh', async () => {
    const t = setUp({ isParentChild: 'true', classid: '301' });
    // Each pick is awaited, so the six pictures are in place before the tile is tapped.
    for (let i = 0; i < 6; i++) await t.screen.composer.choose('gallery');
    t.screen.onAddTile();
    await flushPromises();
    expect([t.screen.choosing.value, t.screen.state.pictures.length]).toEqual([false, 6]);
    t.host.unmount();
  });

  // The last column is the expected isSendState: 'true' for a post to an activity, null for the
  // family feed, where the key is never written.
  it.each([
    ['an activity', { isParentChild: 'false', vlorDirectedResourceId: '55' }, 'true'],
    ['the family feed', { isParentChild: 'true', classid: '301' }, null],
  ])('a post to %s keeps its id and goes back; only an activity marks its feed', async (_to, stored, mark) => {
    const t = setUp(stored);
    t.screen.state.text = '今天一起读书';
    await t.screen.composer.send();
    await flushPromises();
    expect(t.posted).toHaveLength(1);
    // '88' is the id the fake post answers with; it must end up as the feed's id, and back must be
    // called exactly once.
    expect([t.session.get('parentChildvlorDirectedResourceId'), t.session.get('isSendState'), t.back.mock.calls.length]).toEqual(['88', mark, 1]);
    t.host.unmount();
  });

  it("the text is the draft of the feed it goes to, asked about on leaving and dropped on a yes", async () => {
    // drafts are the signed-in parent's
    appSession.set('userId', '7');
    const t = setUp({ isParentChild: 'false', vlorDirectedResourceId: '56' });
    expect(t.leaving.dirty()).toBe(false);
    t.screen.state.text = '草稿';
    // The draft is saved in reaction to the text change, so it can be read only after a tick.
    await nextTick();
    expect([t.leaving.dirty(), loadDraft('post', 'activity:56')]).toEqual([true, '草稿']);
    t.leaving.discard();
    expect(loadDraft('post', 'activity:56')).toBe('');
    t.host.unmount();
    // This store is shared by the whole app, so the user id is emptied again for whatever test
    // runs next.
    appSession.set('userId', '');
  });
});
