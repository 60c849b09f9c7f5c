/*
 * Checks the draft store against the real localStorage, with the Session's userId deciding whose
 * drafts are read and written. The cases switch that id to play two parents on one device, and the
 * last one binds a ref to changing items with useDraft. Storage is cleared around each case and
 * the parent set back to '1', so no draft leaks from one case into the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import { session } from '../session/store';
import { dropParentDrafts, loadDraft, saveDraft, useDraft } from './drafts';

beforeEach(() => {
  localStorage.clear();
  session.set('userId', '1');
});
afterEach(() => localStorage.clear());

describe('drafts', () => {
  it('belong to their parent and their item', () => {
    saveDraft('note', '1301', '读后感');
    expect(loadDraft('note', '1301')).toBe('读后感');
    expect(loadDraft('note', '1302')).toBe('');
    expect(loadDraft('comment', '1301')).toBe('');
    session.set('userId', '2');
    expect(loadDraft('note', '1301')).toBe('');
  });

  it('need a parent and an item', () => {
    session.set('userId', '');
    saveDraft('note', '1301', 'x');
    session.set('userId', '1');
    saveDraft('note', null, 'x');
    expect(Object.keys(localStorage).filter((k) => k.includes('draft'))).toEqual([]);
  });

  it('are dropped at the sign-out of their parent only', () => {
    saveDraft('note', '1301', 'a');
    saveDraft('question', 'consult', 'b');
    session.set('userId', '2');
    saveDraft('note', '1301', 'other');
    session.set('userId', '1');
    dropParentDrafts();
    expect([loadDraft('note', '1301'), loadDraft('question', 'consult')]).toEqual(['', '']);
    session.set('userId', '2');
    expect(loadDraft('note', '1301')).toBe('other');
  });

  it('follow a field: given back, kept with their item when the item changes, emptied when sent', async () => {
    saveDraft('note', 'B', 'B 的草稿');
    const item = ref<string | null>('A');
    const text = ref('');
    const scope = effectScope();
    scope.run(() => useDraft('note', () => item.value, text));
    text.value = '写给 A 的';
    await nextTick();
    // The item watcher first saves the text under 'A', the item before the change, and only then
    // loads the draft of 'B'.
    item.value = 'B';
    await nextTick();
    expect(text.value).toBe('B 的草稿');
    expect(loadDraft('note', 'A')).toBe('写给 A 的');
    item.value = 'A';
    await nextTick();
    expect(text.value).toBe('写给 A 的');
    text.value = '';
    await nextTick();
    expect(loadDraft('note', 'A')).toBe('');
    scope.stop();
    // Stopping the scope ended the watchers. If they still ran, 'after' would now be stored as the
    // draft of 'A'.
    text.value = 'after';
    await nextTick();
    expect(loadDraft('note', 'A')).toBe('');
  });
});
