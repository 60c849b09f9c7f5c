// A paged list of comments (of one development or of a content item) with its always-shown comment box.
import { reactive } from 'vue';
import { call } from '../api/client';
import { mediaUrl } from '../api/media';
import { num, pageRows, rec, text } from '../api/shape';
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

export function createCommentList(config: CommentListConfig, targetId: () => string | null) {
  const state = reactive({
    rows: [] as CommentRow[],
    total: 0,
    page: 1,
    loading: false,
    ended: false,
    stopped: false,
    loaded: false,
    text: '',
    sending: false,
  });
  const param = config.target === 'development' ? 'developmentId' : 'resourceId';

  async function loadNext(): Promise<void> {
    if (state.loading || state.ended || state.stopped) return;
    const page = state.page;
    state.loading = true;
    const result = await call('/commentandlikes/queryCommentList.action', {
      params: { [param]: targetId(), pageSize: config.pageSize, page },
    });
    state.loading = false;
    if (!result.ok) {
      state.stopped = true;
      return;
    }
    state.total = num(rec(result.data).total);
    state.loaded = true;
    state.page = page + 1;
    const rows = pageRows(result.data);
    if (rows.length === 0) {
      state.ended = true;
      return;
    }
    state.rows.push(
      ...rows.map((r) => {
        const user = rec(r.vlorIMUserModel);
        return {
          headUrl: mediaUrl(user.headImg),
          userName: text(user.userName),
          time: commentTimeText(text(r.commentTime)),
          content: text(r.commentContent),
        };
      }),
    );
  }

  async function send(): Promise<void> {
    // one send at a time
    if (state.sending) return;
    const verdict = checkComment(state.text, config.check, config.lengthMessage);
    if (!verdict.send) {
      if (verdict.input !== undefined) state.text = verdict.input;
      platform.toast(verdict.toast);
      return;
    }
    state.sending = true;
    const result =
      config.target === 'development'
        ? await call('/commentandlikes/addCommentByDevelopmentId.action', {
            params: { pointOperationType: '01', developmentId: targetId(), commentContent: verdict.text },
          })
        : await call('/commentandlikes/addCommentByResourceId.action', {
            params: { pointOperationType: '01', resourceId: targetId(), commentContent: verdict.text },
          });
    state.sending = false;
    if (!result.ok) return;
    const row: CommentRow = {
      // the own picture is used as stored
      headUrl: session.get('headImg') ?? '',
      userName: session.get('name') ?? '',
      time: getNowTimeWithSeconds(),
      content: verdict.text,
    };
    if (config.echo === 'end') state.rows.push(row);
    else state.rows.unshift(row);
    state.total += 1;
    state.text = '';
  }

  /** Asks again for the page that failed (a tap on the list's error text). */
  function retry(): Promise<void> {
    if (!state.stopped) return Promise.resolve();
    state.stopped = false;
    return loadNext();
  }

  return { state, config, loadNext, retry, send };
}
