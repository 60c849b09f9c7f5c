/*
 * Runs the consultation home composable against a scripted client instead of the network. Each
 * request takes the next entry of `service.answers`, or null once the queue is empty, and leaves
 * its parameters in `service.asked`. The composable is mounted in a small host component because
 * its activation hook needs a component instance. The answer queue, the request log, the toasts,
 * the overlay and the session are shared by the tests, so they are set again before each one.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { session } from '../../session/store';
import { isLoading, removeLoading } from '../../kernel/overlay';
import { setPlatform, type Platform } from '../../platform';
import { SERVICE_ERROR } from './consultRules';

// the consultation service as the screen meets it: an answer, no answer, or a request cancelled
const service = vi.hoisted(() => ({ answers: [] as unknown[], asked: [] as Record<string, unknown>[] }));
vi.mock('./consultClient', () => ({
  consultGet: async (params: Record<string, unknown>) => {
    service.asked.push(params);
    return service.answers.length ? service.answers.shift() : null;
  },
}));

/**
 * Imported after the client mock and its hoisted state are in place, so the composable picks up
 * the scripted `consultGet`.
 */
const { useOruConsultHome } = await import('./useOruConsultHome');
const toasts: string[] = [];
setPlatform({ toast: (t: string) => void toasts.push(t) } as unknown as Platform);
/** The screen's composable in a host component, as the tab shows it. */
function open() {
  let screen!: ReturnType<typeof useOruConsultHome>;
  mount(defineComponent({ setup: () => ((screen = useOruConsultHome()), () => h('div')) }));
  return screen;
}
const page = (...conts: string[]) => ({ retObj: conts.map((c) => ({ web_name: '李', web_cont: c, web_replay: c === '' ? '' : '答' })) });

beforeEach(() => {
  // Only the timeout functions are faked; promises still settle by themselves, so `load()` can
  // simply be awaited.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  service.answers = [];
  service.asked = [];
  toasts.length = 0;
  // The overlay state outlives a test: those that never load the first page leave it up, and it
  // must be down before the next begins.
  while (isLoading.value) removeLoading();
  session.set('userName', '13800000001@parent');
});
afterEach(() => vi.useRealTimers());

describe('the expert consultation', () => {
  it('opens on the public questions under the overlay until their first page; a confidential one is masked', async () => {
    service.answers = [page('孩子不爱写作业', '')];
    const screen = open();
    expect(isLoading.value).toBe(true);
    await screen.questions.load();
    expect([isLoading.value, service.asked[0].page, service.asked[0].userid]).toEqual([false, 1, '']);
    expect(screen.questions.rows.map((q) => [q.name, q.cont])).toEqual([['李', '孩子不爱写作业'], ['匿名', '保密，仅禾老师可见']]);
  });

  it('a service that does not answer is told, and takes the overlay away', async () => {
    const screen = open();
    await screen.questions.load();
    expect([isLoading.value, toasts, screen.questions.error]).toEqual([false, [SERVICE_ERROR], { page: 1 }]);
  });

  it("the own questions are asked for once, by the parent's number, when their tab first shows", async () => {
    service.answers = [page('第一问')];
    const screen = open();
    screen.onTab(1);
    expect(service.asked).toEqual([]);
    screen.onTab(2);
    screen.onTab(2);
    // The rows are put in place by a 100 ms timeout after the answer, so awaiting the request
    // alone would still show an empty list.
    await vi.advanceTimersByTimeAsync(100);
    expect(service.asked).toEqual([{ _method: 'getorumaillist', page: 1, pagesize: expect.any(Number), userid: '13800000001' }]);
    expect(screen.mine.value.map((q) => q.cont)).toEqual(['第一问']);
    // pulled down: asked again
    service.answers = [page('第一问', '第二问')];
    await screen.refreshMine();
    await vi.advanceTimersByTimeAsync(100);
    expect([service.asked.length, screen.mine.value.length]).toEqual([2, 2]);
  });

  it('own questions cancelled by leaving are asked for again on the next visit to the tab', async () => {
    service.answers = ['aborted', page('第一问')];
    const screen = open();
    screen.onTab(2);
    // Lets the 'aborted' answer settle and clear the asked flag; without this the second visit
    // would count as already asked and send nothing.
    await vi.advanceTimersByTimeAsync(0);
    screen.onTab(2);
    await vi.advanceTimersByTimeAsync(100);
    expect([service.asked.length, screen.mine.value.length, toasts]).toEqual([2, 1, []]);
  });
});
