import { describe, it, expect, vi, beforeEach } from 'vitest';
import { KeepAlive, defineComponent, h, nextTick, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { scriptedServer } from '../../api/scriptedServer.test.helpers';
import { session } from '../../session/store';
import { closeOpenPopup, shell } from '../../kernel/popup';

const server = vi.hoisted(() => ({ call: (..._a: unknown[]): Promise<unknown> => Promise.reject(new Error('no server')) }));
vi.mock('../../api/client', async (orig) => ({ ...(await orig<typeof import('../../api/client')>()), call: (...a: unknown[]) => server.call(...a) }));
vi.mock('../../shell/router', () => ({ go: () => undefined }));

const { useTestAskHome } = await import('./useTestAskHome');
const LIST = '/paperAnswer/paperAnswerlist.action';

let s: ReturnType<typeof scriptedServer>;
/** The tab's screen inside KeepAlive, with another screen to switch to (a deactivation). */
async function open() {
  let screen!: ReturnType<typeof useTestAskHome>;
  const shown = ref<'papers' | 'other'>('papers');
  const Papers = defineComponent({ name: 'Papers', setup: () => ((screen = useTestAskHome()), () => h('div')) });
  const Other = defineComponent({ name: 'Other', setup: () => () => h('div') });
  mount(defineComponent({ setup: () => () => h(KeepAlive, null, [h(shown.value === 'papers' ? Papers : Other)]) }));
  await flushPromises();
  return { screen, leave: async () => ((shown.value = 'other'), await nextTick()) };
}

beforeEach(() => {
  s = scriptedServer();
  server.call = s.call as typeof server.call;
  s.answers.set(LIST, { rows: [{ paperID: 1, paperName: '习惯养成', isAllAnswered: 0 }], total: 1 });
  window.scrollTo = () => undefined;
  session.set('bookVersion', '4');
  localStorage.removeItem('bookVersion3');
});

describe('the test papers', () => {
  it("opens on the child's grade, unanswered papers first", async () => {
    const { screen } = await open();
    expect([s.paramsOf(LIST)[0], screen.gradeLabel.value]).toEqual([{ grade: '4', page: 1, isAnswered: 0 }, '四年级']);
  });

  it('the grade picker is the open popup: the back key closes it, and a grade chosen closes it and loads that grade', async () => {
    const { screen } = await open();
    screen.openPicker();
    await nextTick();
    expect(shell.myPopup).not.toBeNull();
    closeOpenPopup();
    expect([screen.pickerOpen.value, shell.myPopup]).toEqual([false, null]);
    screen.openPicker();
    await nextTick();
    screen.chooseGrade(6);
    await flushPromises();
    expect([screen.pickerOpen.value, shell.myPopup, session.get('bookVersion3'), screen.gradeLabel.value]).toEqual([false, null, '6', '六年级']);
    expect(s.paramsOf(LIST).at(-1)).toEqual({ grade: '6', page: 1, isAnswered: 0 });
  });

  it('leaving the tab with the picker open closes it', async () => {
    const { screen, leave } = await open();
    screen.openPicker();
    await nextTick();
    await leave();
    await nextTick();
    expect([screen.pickerOpen.value, shell.myPopup]).toEqual([false, null]);
  });
});
