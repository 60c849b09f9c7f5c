// A paged list of comments (of one development or of a content item) with its always-shown comment state.
import type { CommentRow } from '../api/answers/feed';
import { call } from '../api/client';
import { createPager, pagingState } from '../lists/pager';
import { session } from '../session/store';
import { platform } from '../platform';
import { getNowTimeWithSeconds } from '../kernel/time';
import { toRef } from 'vue';
import { checkComment } from './rules';
import { useDraft } from './drafts';
import type { CommentListConfig } from './configs';

export type CommentList = ReturnType<typeof createCommentList>;

export function createCommentList(config: CommentListConfig, targetId: () => string | null) {
  const param = config.target === 'development' ? 'developmentId' : 'resourceId';
  const pager = createPager<CommentRow>({
    fetchPage: async (page, signal) => {
      const result = await call('/commentandlikes/queryCommentList.action', {
        params: { [param]: targetId(), pageSize: config.pageSize, page },
        signal,
      });
      if (!result.ok) return { ok: false };
      return { ok: true, rows: result.data.rows, total: result.data.total };
    },
  });
  // the list's state as its component reads it: the paging is the pager's, the box the list's own
  const state = pagingState(pager, {
    /** the first page has come */
    get loaded() {
      return pager.started;
    },
    text: '',
    sending: false,
  });

  function loadNext(): Promise<void> {
    return pager.load();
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
    if (config.echo === 'end') pager.rows.push(row);
    else pager.rows.unshift(row);
    pager.total += 1;
    state.text = '';
  }

  /** Asks again for the page that failed (a tap on the list's error text). */
  const retry = (): Promise<void> => pager.retry();

  // what is typed is the draft of the development or item commented on (a sent comment empties it)
  useDraft(config.target === 'development' ? 'comment' : 'itemComment', targetId, toRef(state, 'text'));

  return { state, pager, config, loadNext, retry, send };
}
