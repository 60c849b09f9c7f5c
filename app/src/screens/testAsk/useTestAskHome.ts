// The test paper list of one grade, in the tabs "未测试" and "已测试".
import type { PaperRow } from '../../api/answers/study';
import { gradeName } from '../../domain/rules';
import { onActivated, onDeactivated, ref } from 'vue';
import { session } from '../../session/store';
import { go } from '../../shell/router';
import { usePopup } from '../../kernel/popup';
import {
  createPaperList, entryGrade, openForAnswering, openResults,
} from './paperList';

export function useTestAskHome() {
  // once per run of the app
  session.set('isTested', 'false');
  session.set('isFirstTab', 'false');

  const gradeLabel = ref('');
  const pickerOpen = ref(false);
  const end = ref<HTMLElement | null>(null);

  const list = createPaperList(() => window.scrollTo(0, 0));
  const state = list.state;

  /** Asks for the next page once the end of the list is within 1% of the screen. */
  function nearEnd(): boolean {
    const el = end.value;
    if (!el) return false;
    return el.getBoundingClientRect().top <= window.innerHeight * 1.01;
  }

  async function loadMore(): Promise<void> {
    while (state.more && !state.busy && !state.stalled && nearEnd()) {
      await list.loadPage();
    }
  }

  function onScroll(): void {
    void loadMore();
  }

  async function afterLoad(p: Promise<void>): Promise<void> {
    await p;
    await loadMore();
  }

  onActivated(() => {
    gradeLabel.value = gradeName(entryGrade());
    window.addEventListener('scroll', onScroll, { passive: true });
    void afterLoad(list.restart());
  });

  onDeactivated(() => {
    window.removeEventListener('scroll', onScroll);
    closePicker();
  });

  /** A tap on the error text under a failed page: that page again. */
  function retry(): void {
    void afterLoad(list.retry());
  }

  /** Pulled down: the shown tab from page 1, its rows kept until the answer. */
  function refresh(): Promise<void> {
    return afterLoad(list.selectTab(state.tab));
  }

  function selectTab(tab: 0 | 1): void {
    if (tab === state.tab && state.busy) return;
    void afterLoad(list.selectTab(tab));
  }

  // the grade picker is the open popup while it shows
  usePopup(() => pickerOpen.value, () => (pickerOpen.value = false));

  function openPicker(): void {
    pickerOpen.value = true;
  }

  function closePicker(): void {
    pickerOpen.value = false;
  }

  function chooseGrade(grade: number): void {
    session.set('bookVersion3', grade);
    gradeLabel.value = gradeName(String(grade));
    closePicker();
    void afterLoad(list.restart());
  }

  function answer(row: PaperRow): void {
    openForAnswering(row);
    go('testOnce');
  }

  function results(row: PaperRow): void {
    openResults(row);
    go('testEved');
  }

  return { gradeLabel, pickerOpen, end, state, retry, refresh, selectTab, openPicker, chooseGrade, answer, results };
}
