// The expert consultation: the public questions (paged), the hotline list, the parent's own questions.
import { computed, onActivated, ref } from 'vue';
import { session } from '../../session/store';
import { config } from '../../config';
import { loading, removeLoading } from '../../kernel/overlay';
import { platform } from '../../platform';
import { createPager } from '../../lists/pager';
import { consultGet } from './consultClient';
import {
  answerRecords, hotlineEntries, ownListParams, ownQuestions, publicListParams, publicQuestions, SERVICE_ERROR, type Question,
} from './consultRules';

export const TABS = ['禾老师咨询', '专家热线', '我的问题'] as const;

export function useOruConsultHome() {
  const active = ref(0);
  const title = computed(() => TABS[active.value]);

  // public list: infinite scroll from page 1, the first page under the Loading overlay
  let firstPage = true;
  // a page cancelled by leaving the screen is asked for again when it shows
  let pageCancelled = false;
  loading();
  const questions = createPager<Question>({
    fetchPage: async (page) => {
      const answer = await consultGet(publicListParams(page));
      if (answer === 'aborted') {
        pageCancelled = true;
        return { ok: false };
      }
      if (firstPage) removeLoading();
      firstPage = false;
      if (!answer) {
        removeLoading();
        platform.toast(SERVICE_ERROR);
        return { ok: false };
      }
      return { ok: true, rows: publicQuestions(answerRecords(answer)) };
    },
  });

  const hotlines = hotlineEntries(config.hotlines);

  // own questions: asked once, when the tab is first shown
  const mine = ref<Question[]>([]);
  let mineAsked = false;
  async function loadMine(): Promise<void> {
    if (mineAsked) return;
    mineAsked = true;
    const answer = await consultGet(ownListParams(session));
    if (answer === 'aborted') {
      mineAsked = false;
      return;
    }
    if (!answer) {
      platform.toast(SERVICE_ERROR);
      return;
    }
    const records = ownQuestions(answerRecords(answer));
    setTimeout(() => (mine.value = records), 100);
  }

  /** Pulled down: the own questions asked again. */
  function refreshMine(): Promise<void> {
    mineAsked = false;
    return loadMine();
  }

  onActivated(() => {
    if (!pageCancelled) return;
    pageCancelled = false;
    void questions.retry();
  });

  function onTab(index: number | string): void {
    if (Number(index) === 2) void loadMine();
  }

  return { active, title, questions, hotlines, mine, onTab, refreshMine };
}
