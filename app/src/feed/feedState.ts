// One feed of developments: paging, order, liked flags, like toggles, the comment box and deletion.
import type { FeedRow } from '../api/answers/feed';
import { call } from '../api/client';
import { latestOnly } from '../kernel/scope';
import { session } from '../session/store';
import { platform } from '../platform';
import { watch } from 'vue';
import { checkComment } from './rules';
import { dropDraft, loadDraft, saveDraft } from './drafts';
import type { FeedConfig } from './configs';
import { createPager, pagingState } from '../lists/pager';
import { KIND_OWN_FAMILY } from '../domain/rules';
import { sendLike } from './likes';

export type FeedOrder = 'new' | 'hot';

/**
 * Whether a feed shows its empty text after its first page. A count of 0 says so (and empties a
 * feed with tabs); a count above 0 says there are developments even when no row came; without a
 * count, the first page's rows tell.
 */
export function feedIsEmpty(tabs: boolean, total: number | null, firstPageRows: number): boolean {
  if (total === null) return firstPageRows === 0;
  if (total > 0) return false;
  return tabs || firstPageRows === 0;
}

export type Feed = ReturnType<typeof createFeed>;

/**
 * `resourceId()` gives the resource of the feed (null: the feed has none and shows its empty text).
 */
export function createFeed(config: FeedConfig, resourceId: () => string | null) {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  // the liked flags of an answer are set a while after its rows show, unless the feed started anew
  const runs = latestOnly();
  let run = runs.next();

  const pager = createPager<FeedRow>({
    // a feed with tabs keeps its rows until the new tab's first page arrives
    keepRowsOnRestart: !!config.tabs,
    fetchPage: async (page, signal) => {
      if (!config.own && resourceId() === null) return { ok: true, rows: [], total: 0 };
      const result = await call('/activity/getDevelopmentByResourceId.action', { params: params(page), signal });
      if (!result.ok) return { ok: false };
      return { ok: true, rows: result.data.rows, total: result.data.total };
    },
    onAnswer: (page) => {
      if (page === 1) state.liked = [];
      if (page === 1) state.empty = feedIsEmpty(!!config.tabs, pager.totalGiven ? pager.total : null, pager.rows.length);
      if (config.tabs && pager.totalGiven && pager.total === 0) {
        pager.rows = [];
        state.liked = [];
      }
      const answered = run;
      const timer = setTimeout(() => {
        timers.delete(timer);
        if (answered.aborted) return;
        // only the flags that differ are written, so rows already shown are not drawn again
        const { rows: all, liked } = state;
        for (let i = 0; i < all.length; i++) if (liked[i] !== all[i].didIZan) liked[i] = all[i].didIZan;
        if (liked.length > all.length) liked.length = all.length;
      }, config.likedDelay);
      timers.add(timer);
    },
  });

  // the feed's state as its components read it: the paging is the pager's, the rest the feed's own
  const state = pagingState(pager, {
    /** the liked flag per loaded position */
    liked: [] as boolean[],
    order: 'new' as FeedOrder,
    empty: false,
    commentBox: { open: false, text: '', ready: false, developmentId: '' },
  });

  function params(page: number): Record<string, unknown> {
    if (config.own) return { activityType: KIND_OWN_FAMILY, page, pageSize: config.pageSize, rows: config.pageSize };
    return {
      page,
      pageSize: config.pageSize,
      orderByType: config.tabs && state.order === 'hot' ? 'hot' : undefined,
      vlorDirectedResourceId: resourceId(),
    };
  }

  /** Asks for the next page (the infinite-scroll trigger, and page 1 of a start). */
  function loadNext(): Promise<void> {
    return pager.load();
  }

  /** Asks again for the page that failed (a tap on the list's error text). */
  function retry(): Promise<void> {
    return pager.retry();
  }

  /** Starts the feed anew from page 1 in an order; feeds with tabs ask for page 1 themselves. */
  function start(order: FeedOrder = state.order): Promise<void> {
    run = runs.next();
    state.order = order;
    if (!config.tabs) {
      state.liked = [];
      state.empty = false;
    }
    return pager.restart();
  }

  async function toggleLike(index: number): Promise<void> {
    const row = state.rows[index];
    if (!row) return;
    // the row's own flag, as the answer gave it: the shown flags follow a while after a page
    // arrives, and a tap in that while must not count from them
    const liked = row.didIZan;
    row.zanNum += liked ? -1 : 1;
    row.didIZan = !liked;
    state.liked[index] = !liked;
    // a failed call keeps the change; the client shows the network toast
    await sendLike(`development:${row.id}`, !liked, (wanted) =>
      call(
        wanted ? '/commentandlikes/updateLikesByDevelopmentId.action' : '/commentandlikes/cancleLikesByDevelopmentId.action',
        { params: { developmentId: row.id } },
      ),
    );
  }

  function openCommentBox(index: number): void {
    const row = state.rows[index];
    if (!row) return;
    session.set('developmentId', row.id);
    session.set('index', index);
    // what was typed for this development before comes back
    state.commentBox.developmentId = row.id;
    state.commentBox.text = loadDraft('comment', row.id);
    state.commentBox.open = true;
    state.commentBox.ready = true;
  }

  // the text of an open box is its development's draft; closing empties the box, not the draft
  const stopDraft = watch(
    () => state.commentBox.text,
    (text) => {
      if (state.commentBox.open) saveDraft('comment', state.commentBox.developmentId, text);
    },
  );

  /** A tap elsewhere on the page: the box hides and empties. */
  function closeCommentBox(): void {
    state.commentBox.open = false;
    state.commentBox.text = '';
  }

  async function sendComment(): Promise<void> {
    const box = state.commentBox;
    if (!box.ready) return;
    box.ready = false;
    const verdict = checkComment(box.text, config.check, config.lengthMessage);
    if (!verdict.send) {
      box.ready = true;
      if (verdict.input !== undefined) box.text = verdict.input;
      platform.toast(verdict.toast);
      return;
    }
    const developmentId = session.get('developmentId') ?? '';
    const result = await call('/commentandlikes/addCommentByDevelopmentId.action', {
      params: { pointOperationType: '01', developmentId, commentContent: verdict.text },
    });
    if (!result.ok) {
      box.ready = true;
      return;
    }
    dropDraft('comment', developmentId);
    // echoed on the development commented on, even when the list changed meanwhile
    const row = state.rows.find((r) => r.id === developmentId);
    if (row) {
      row.commentNum += 1;
      const line = { userName: session.get('name') ?? '', content: verdict.text };
      if (config.echo === 'end') row.comments.push(line);
      else row.comments.unshift(line);
    }
    closeCommentBox();
  }

  function canDelete(row: FeedRow): boolean {
    if (config.deletable === 'all') return true;
    return config.deletable === 'own' && row.authorId !== '' && row.authorId === (session.get('userId') ?? '');
  }

  async function remove(id: string): Promise<void> {
    const yes = await platform.confirm('确定删除此条动态？', { confirmText: '确定', cancelText: '取消' });
    if (!yes) return;
    const result = await call('/develop/delDevelopmentById.action', { params: { developmentId: id } });
    if (!result.ok) return;
    const at = state.rows.findIndex((r) => r.id === id);
    if (at < 0) return;
    pager.rows.splice(at, 1);
    state.liked.splice(at, 1);
    if (config.own && pager.rows.length === 0) state.empty = true;
  }

  function dispose(): void {
    stopDraft();
    runs.cancel();
    pager.cancel();
    for (const t of timers) clearTimeout(t);
    timers.clear();
  }

  return { state, pager, config, start, loadNext, retry, toggleLike, openCommentBox, closeCommentBox, sendComment, canDelete, remove, dispose };
}
