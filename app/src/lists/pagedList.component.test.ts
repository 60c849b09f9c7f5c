// @vitest-environment happy-dom
// When the paged list asks for the next page: the end mark's reports decide, the request goes out
// in a task of its own, and a state that forbids a page keeps it from going out.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import PagedList from './PagedList.vue';
import { createPager, type PageAnswer } from './pager';

/** An intersection observer the test reports through, as the browser would after a layout. */
class FakeObserver {
  /**
   * Each observer made registers itself here, so a test can tell a replaced one from the one in
   * use.
   */
  static all: FakeObserver[] = [];
  targets: Element[] = [];
  observed = 0;
  connected = true;
  constructor(
    readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit = {},
  ) {
    FakeObserver.all.push(this);
  }
  observe(target: Element): void {
    this.targets.push(target);
    // Counts calls and never goes down, so observing the same mark again shows even when targets
    // looks unchanged.
    this.observed++;
  }
  unobserve(target: Element): void {
    this.targets = this.targets.filter((t) => t !== target);
  }
  disconnect(): void {
    this.targets = [];
    this.connected = false;
  }
  report(isIntersecting: boolean): void {
    const entries = this.targets.map((target) => ({ target, isIntersecting }) as unknown as IntersectionObserverEntry);
    this.callback(entries, this as unknown as IntersectionObserver);
  }
  static get last(): FakeObserver {
    return FakeObserver.all[FakeObserver.all.length - 1];
  }
}

/** A pager whose pages the test answers one by one. */
function pagerWithHand() {
  const asked: number[] = [];
  // Resolvers wait in the order the pages were asked for; answer() settles the oldest, so it must
  // not be called before a page was requested.
  const answers: ((a: PageAnswer<string>) => void)[] = [];
  const pager = createPager<string>({
    fetchPage: (page) => {
      asked.push(page);
      return new Promise((resolve) => answers.push(resolve));
    },
  });
  const answer = async (a: PageAnswer<string>) => {
    answers.shift()!(a);
    // the rows are added, the state changes, the list looks again after the patch
    await flushPromises();
    await new Promise((r) => setTimeout(r, 0));
    await flushPromises();
  };
  return { pager, asked, answer };
}

/**
 * Timers are real here: a zero timeout set after the list's own runs after it, so a request that
 * is due has gone out by then.
 */
const aTask = () => new Promise((r) => setTimeout(r, 0));

function mountList(pager: ReturnType<typeof pagerWithHand>['pager'], props: Record<string, unknown> = {}) {
  // Read inside the render function, so a new value re-renders the host and reaches the list as a
  // changed prop.
  const offset = ref(10);
  const wrapper = mount(
    defineComponent({
      setup: () => () =>
        h(PagedList as never, { pager, offset: offset.value, ...props }, { row: ({ row }: { row: string }) => h('p', { class: 'row' }, row) }),
    }),
  );
  return { wrapper, offset };
}

beforeEach(() => {
  FakeObserver.all = [];
  vi.stubGlobal('IntersectionObserver', FakeObserver);
});
afterEach(() => vi.unstubAllGlobals());

describe('the paged list asks for the next page', () => {
  it('when the end comes within reach, in a task after the report, once while a page is on its way', async () => {
    const { pager, asked, answer } = pagerWithHand();
    const { wrapper } = mountList(pager);
    const io = FakeObserver.last;
    // The offset becomes the bottom margin: the mark counts as visible 10px before it enters the
    // viewport.
    expect(io.options.rootMargin).toBe('0px 0px 10px 0px');
    io.report(true);
    expect(asked).toEqual([]);
    await aTask();
    expect(asked).toEqual([1]);
    expect(wrapper.find('[aria-busy="true"]').exists()).toBe(true);
    expect(wrapper.text()).toContain('加载中...');
    io.report(true);
    await aTask();
    expect(asked).toEqual([1]);

    // the mark is observed anew once the page is in: still within reach, the next page goes out
    const before = io.observed;
    await answer({ ok: true, rows: ['a', 'b'] });
    // An observer reports only when the intersection changes, so a mark still in reach after a
    // short page would stay silent; observing it again brings a fresh first report.
    expect(io.observed).toBe(before + 1);
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['a', 'b']);
    io.report(true);
    await aTask();
    expect(asked).toEqual([1, 2]);

    // out of reach by then: nothing goes out
    await answer({ ok: true, rows: ['c'] });
    io.report(false);
    await aTask();
    expect(asked).toEqual([1, 2]);
    wrapper.unmount();
  });

  it('not when the end went out of reach before the task ran', async () => {
    const { pager, asked } = pagerWithHand();
    const { wrapper } = mountList(pager);
    FakeObserver.last.report(true);
    // The later report wins: both come before the task, by which time the mark is out of reach.
    FakeObserver.last.report(false);
    await aTask();
    expect(asked).toEqual([]);
    wrapper.unmount();
  });

  it.each([
    ['an ended list', { ok: true, rows: [] } as PageAnswer<string>],
    ['a failed page', { ok: false } as PageAnswer<string>],
  ])('not after %s; a tap on the error text asks for the failed page again', async (_name, last) => {
    const { pager, asked, answer } = pagerWithHand();
    const { wrapper } = mountList(pager);
    const io = FakeObserver.last;
    io.report(true);
    await aTask();
    await answer(last);
    // The mark is reported in reach again, so it is the list's state alone, ended or failed, that
    // holds the request back.
    io.report(true);
    await aTask();
    expect(asked).toEqual([1]);
    const error = wrapper.find('[role="button"]');
    expect(error.exists()).toBe(!last.ok);
    if (!last.ok) {
      expect(error.text()).toBe('请求失败，点击重新加载');
      await error.trigger('click');
      // Page 1 again, since the failed page did not count, and with no aTask() between: a tap does
      // not wait for a task.
      expect(asked).toEqual([1, 1]);
    }
    wrapper.unmount();
  });

  it('only after the host asked for the first page, where the host asks for it', async () => {
    const { pager, asked, answer } = pagerWithHand();
    const { wrapper } = mountList(pager, { immediateCheck: false });
    const io = FakeObserver.last;
    // In reach from the start, yet immediateCheck false leaves page 1 to the host's pager.load().
    io.report(true);
    await aTask();
    expect(asked).toEqual([]);
    // Not awaited, because the page settles only when the next line answers it.
    void pager.load();
    await answer({ ok: true, rows: ['a'] });
    io.report(true);
    await aTask();
    expect(asked).toEqual([1, 2]);
    wrapper.unmount();
  });

  it('within the distance it is given now; leaving the screen stops the observer and the task', async () => {
    const { pager, asked } = pagerWithHand();
    const { wrapper, offset } = mountList(pager);
    offset.value = 66.6;
    await flushPromises();
    const io = FakeObserver.last;
    // rootMargin is fixed when an observer is built, so a new offset takes a second observer, and
    // the first has to be disconnected.
    expect(FakeObserver.all).toHaveLength(2);
    expect(FakeObserver.all[0].connected).toBe(false);
    // 66.6 arrives as 67: the margin is given in whole pixels.
    expect(io.options.rootMargin).toBe('0px 0px 67px 0px');
    io.report(true);
    // Unmounted between the report and its task: the request that report called for must not go
    // out any more.
    wrapper.unmount();
    await aTask();
    expect(asked).toEqual([]);
    expect(io.connected).toBe(false);
  });
});
