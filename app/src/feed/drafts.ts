// Unsent text as a draft of its parent and its item: kept on the device while it is typed (so a
// closed app or a tab the phone killed loses nothing), given back when the parent comes back to
// that item, dropped once sent or discarded, and at sign-out.
import { getCurrentScope, onScopeDispose, watch, type Ref } from 'vue';
import { session } from '../session/store';

/** What a draft is written for: a comment on a development or a content item, a post, a question. */
export type DraftKind = 'comment' | 'itemComment' | 'note' | 'post' | 'question';

const PREFIX = 'vlor.draft:';
/** a draft longer than any field allows is still kept whole, up to this */
const MAX_CHARS = 20_000;

function owner(): string | null {
  const id = session.get('userId');
  return id && id !== 'null' && id !== 'undefined' ? id : null;
}

/** The storage key of a draft; null without a signed-in parent or an item. */
export function draftKey(kind: DraftKind, item: string | null | undefined, parent: string | null = owner()): string | null {
  if (!parent || !item) return null;
  return `${PREFIX}${parent}:${kind}:${item}`;
}

export function loadDraft(kind: DraftKind, item: string | null | undefined): string {
  const key = draftKey(kind, item);
  if (!key) return '';
  try {
    return localStorage.getItem(key) ?? '';
  } catch {
    return '';
  }
}

/** Keeps the text (an empty one drops the draft). A full store keeps the draft it had. */
export function saveDraft(kind: DraftKind, item: string | null | undefined, text: string): void {
  const key = draftKey(kind, item);
  if (!key) return;
  try {
    if (text === '') localStorage.removeItem(key);
    else localStorage.setItem(key, text.slice(0, MAX_CHARS));
  } catch {
    // the phone's storage is full: the text stays in the field
  }
}

export function dropDraft(kind: DraftKind, item: string | null | undefined): void {
  saveDraft(kind, item, '');
}

/** Every draft of a parent (sign-out: nothing typed by one parent reaches the next). */
export function dropParentDrafts(parent: string | null = owner()): void {
  if (!parent) return;
  const mine = `${PREFIX}${parent}:`;
  try {
    const keys: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i);
      if (k?.startsWith(mine)) keys.push(k);
    }
    for (const k of keys) localStorage.removeItem(k);
  } catch {
    // no storage: there are no drafts either
  }
}

/**
 * Binds a field's text to the draft of the item it is for. The draft is given back when the field
 * starts empty; when the item changes (the next lesson) the text stays with the item it was typed
 * for and the new item's draft comes in. `active` (default: always) says when the field is open:
 * closing it empties the field but keeps its draft.
 */
export function useDraft(kind: DraftKind, item: () => string | null, text: Ref<string>, active: () => boolean = () => true): void {
  if (text.value === '') text.value = loadDraft(kind, item());
  const stop = [
    watch(item, (now, before) => {
      if (now === before) return;
      saveDraft(kind, before, text.value);
      text.value = loadDraft(kind, now);
    }),
    watch([text, active], ([t, open]) => {
      if (open) saveDraft(kind, item(), t);
    }),
  ];
  if (getCurrentScope()) onScopeDispose(() => stop.forEach((s) => s()));
}
