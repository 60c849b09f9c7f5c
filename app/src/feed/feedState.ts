// One feed of developments: paging, order, liked flags, like toggles, the comment box and deletion.
import { reactive } from 'vue';
import { call } from '../api/client';
import { num, pageRows, rec, recs, text, type Rec } from '../api/shape';
import { session } from '../session/store';
import { platform } from '../platform';
import { checkComment } from './rules';
import type { FeedConfig } from './configs';
import { sendLike } from './likes';

export interface FeedComment {
  userName: string;
  content: string;
}

export interface FeedRow {
  id: string;
  authorId: string;
  authorName: string;
  /** File server path of the author's picture */
  authorHead: string;
  createTime: string;
  brief: string;
  text: string;
  /** File server paths */
  pictures: string[];
  zanNum: number;
  commentNum: number;
  /** the like state as last known (answer, then own toggles) */
  didIZan: boolean;
  comments: FeedComment[];
}

export type FeedOrder = 'new' | 'hot';

export function toRow(r: Rec): FeedRow {
  const author = rec(r.vlorIMUserModel);
  return {
    id: text(r.developmentID),
    authorId: text(author.id),
    authorName: text(author.userName),
    authorHead: text(author.headImg),
    createTime: text(r.createTime),
    brief: text(r.brief),
    text: text(r.developmentComment),
    pictures: recs(r.developmentImgModels).map((p) => text(p.developmentImgURL)).filter((p) => p !== ''),
    zanNum: num(r.zanNum),
    commentNum: num(r.commentNum),
    didIZan: num(rec(r.commentModel).didIZan) === 1,
    comments: recs(rec(r.commentPLModel).commentDetailsModels).map((c) => ({
      userName: text(rec(c.vlorIMUserModel).userName),
      content: text(c.commentContent),
    })),
  };
}

export type Feed = ReturnType<typeof createFeed>;

/**
 * `resourceId()` gives the resource of the feed (null: the feed has none and shows its empty text).
 */
export function createFeed(config: FeedConfig, resourceId: () => string | null) {
  const state = reactive({
    rows: [] as FeedRow[],
    /** the liked flag per loaded position */
    liked: [] as boolean[],
    page: 1,
    order: 'new' as FeedOrder,
    /** the development count from the answer (feeds with tabs) */
    total: 0,
    /** the first answer of this feed has come */
    started: false,
    loading: false,
    ended: false,
    /** a page failed: no further page until the feed starts anew */
    stopped: false,
    empty: false,
    commentBox: { open: false, text: '', ready: false },
  });
  let generation = 0;
  const timers = new Set<ReturnType<typeof setTimeout>>();

  function params(): Record<string, unknown> {
    if (config.own) return { activityType: 1036, page: state.page, pageSize: config.pageSize, rows: config.pageSize };
    return {
      page: state.page,
      pageSize: config.pageSize,
      orderByType: config.tabs && state.order === 'hot' ? 'hot' : undefined,
      vlorDirectedResourceId: resourceId(),
    };
  }

  /** Asks for the next page (the infinite-scroll trigger, and page 1 of a start). */
  async function loadNext(): Promise<void> {
    if (state.loading || state.ended || state.stopped) return;
    if (!config.own && resourceId() === null) {
      state.ended = true;
      state.empty = true;
      state.started = true;
      return;
    }
    const gen = generation;
    const page = state.page;
    state.loading = true;
    const result = await call('/activity/getDevelopmentByResourceId.action', { params: params() });
    if (gen !== generation) return;
    state.loading = false;
    if (!result.ok) {
      state.stopped = true;
      return;
    }
    const data = rec(result.data);
    const rows = pageRows(result.data).map(toRow);
    if (page === 1) {
      // a new feed's first answer replaces the shown list
      state.rows = [];
      state.liked = [];
    }
    state.started = true;
    if (config.tabs) {
      state.total = num(data.total);
      if (state.total === 0) {
        state.rows = [];
        state.liked = [];
        state.empty = true;
      } else state.empty = false;
    } else if (page === 1) state.empty = rows.length === 0;
    state.page = page + 1;
    if (rows.length === 0) {
      state.ended = true;
      return;
    }
    state.rows.push(...rows);
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (gen !== generation) return;
      // only the flags that differ are written, so rows already shown are not drawn again
      const { rows: all, liked } = state;
      for (let i = 0; i < all.length; i++) if (liked[i] !== all[i].didIZan) liked[i] = all[i].didIZan;
      if (liked.length > all.length) liked.length = all.length;
    }, config.likedDelay);
    timers.add(timer);
  }

  /** Asks again for the page that failed (a tap on the list's error text). */
  function retry(): Promise<void> {
    if (!state.stopped) return Promise.resolve();
    state.stopped = false;
    return loadNext();
  }

  /** Starts the feed anew from page 1 in an order; feeds with tabs ask for page 1 themselves. */
  function start(order: FeedOrder = state.order): Promise<void> {
    generation++;
    state.order = order;
    state.page = 1;
    state.loading = false;
    state.ended = false;
    state.stopped = false;
    if (!config.tabs) {
      state.rows = [];
      state.liked = [];
      state.empty = false;
    }
    return loadNext();
  }

  async function toggleLike(index: number): Promise<void> {
    const row = state.rows[index];
    if (!row) return;
    const liked = !!state.liked[index];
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
    state.commentBox.open = true;
    state.commentBox.ready = true;
  }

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
    state.rows.splice(at, 1);
    state.liked.splice(at, 1);
    if (config.own && state.rows.length === 0) state.empty = true;
  }

  function dispose(): void {
    generation++;
    for (const t of timers) clearTimeout(t);
    timers.clear();
  }

  return { state, config, start, loadNext, retry, toggleLike, openCommentBox, closeCommentBox, sendComment, canDelete, remove, dispose };
}
