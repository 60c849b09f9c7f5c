// A paged list of comments (of one development or of a content item) with its always-shown comment box.
import { reactive } from 'vue';
import { call } from '../api/client';
import { mediaUrl } from '../api/media';
import { num, pageRows, rec, text, type Rec } from '../api/shape';
import { createPager } from '../lists/pager';
import { session } from '../session/store';
import { platform } from '../platform';
import { getNowTimeWithSeconds } from '../shell/time';
import { checkComment, commentTimeText } from './rules';
import type { CommentListConfig } from './configs';

export interface CommentRow {
  /** full address of the commenter's picture */
  headUrl: string;
  userName: string;
  time: string;
  content: string;
}

export type CommentList = ReturnType<typeof createCommentList>;

function toComment(r: Rec): CommentRow {
  const user = rec(r.vlorIMUserModel);
  return {
    headUrl: mediaUrl(user.headImg),
    userName: text(user.userName),
    time: commentTimeText(text(r.commentTime)),
    content: text(r.commentContent),
  };
}

export function createCommentList(config: CommentListConfig, targetId: () => string | null) {
  const param = config.target === 'development' ? 'developmentId' : 'resourceId';
  const pager = createPager<CommentRow>({
    fetchPage: async (page, signal) => {
      const result = await call('/commentandlikes/queryCommentList.action', {
        params: { [param]: targetId(), pageSize: config.pageSize, page },
        signal,
      });
      if (!result.ok) return { ok: false };
      return { ok: true, rows: pageRows(result.data).map(toComment), total: num(rec(result.data).total) };
    },
  });
  const box = reactive({ text: '', sending: false });
  // the list's state as its component reads it: the paging is the pager's
  const state = reactive({
    get rows() {
      return pager.rows;
    },
    get total() {
      return pager.total;
    },
    get page() {
      return pager.page;
    },
    get loading() {
      return pager.loading;
    },
    get ended() {
      return pager.status === 'done';
    },
    get stopped() {
      return pager.status === 'error';
    },
    /** the first page has come */
    get loaded() {
      return pager.started;
    },
    get text() {
      return box.text;
    },
    set text(t: string) {
      box.text = t;
    },
    get sending() {
      return box.sending;
    },
  });

  function loadNext(): Promise<void> {
    return pager.load();
  }

  async function send(): Promise<void> {
    // one send at a time
    if (box.sending) return;
    const verdict = checkComment(box.text, config.check, config.lengthMessage);
    if (!verdict.send) {
      if (verdict.input !== undefined) box.text = verdict.input;
      platform.toast(verdict.toast);
      return;
    }
    box.sending = true;
    const result =
      config.target === 'development'
        ? await call('/commentandlikes/addCommentByDevelopmentId.action', {
            params: { pointOperationType: '01', developmentId: targetId(), commentContent: verdict.text },
          })
        : await call('/commentandlikes/addCommentByResourceId.action', {
            params: { pointOperationType: '01', resourceId: targetId(), commentContent: verdict.text },
          });
    box.sending = false;
    if (!result.ok) return;
    const row: CommentRow = {
      // the own picture is used as stored
      headUrl: session.get('headImg') ?? '',
      userName: session.get('name') ?? '',
      time: getNowTimeWithSeconds(),
      content: verdict.text,
    };
    if (config.echo === 'end') pager.rows.push(row);
    else pager.rows.unshift(row);
    pager.total += 1;
    box.text = '';
  }

  return { state, pager, config, loadNext, send };
}
