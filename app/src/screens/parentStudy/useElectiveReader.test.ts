import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import type { CallResult } from '../../api/client';
import { decode } from '../../api/decoders';
import type { ApiPath } from '../../api/paths';
import { session } from '../../session/store';
import { setPlatform, type Platform } from '../../platform';

// the server as the readers meet it: each path answers from this table, or fails
const answers: Partial<Record<string, unknown | 'fail'>> = {};
const sent: { path: string; params: Record<string, unknown> }[] = [];
vi.mock('../../api/client', async (orig) => ({
  ...(await orig<typeof import('../../api/client')>()),
  call: vi.fn(async (path: string, opts: { params?: Record<string, unknown> } = {}): Promise<CallResult> => {
    sent.push({ path, params: opts.params ?? {} });
    const data = answers[path];
    if (data === 'fail') return { ok: false, aborted: false };
    return { ok: true, body: { data }, data: decode(path as ApiPath, { data }) };
  }),
}));

const { useTakeArticle } = await import('./useTakeArticle');
const { useTakeVideo } = await import('./useTakeVideo');

const alerts: string[] = [];
const toasts: string[] = [];
setPlatform({ alert: async (t: string) => void alerts.push(t), toast: (t: string) => void toasts.push(t) } as unknown as Platform);

function open<T>(use: () => T) {
  let screen!: T;
  const host = mount(defineComponent({ setup: () => ((screen = use()), () => h('div')) }));
  return { screen, host };
}
const paths = () => sent.map((c) => c.path);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  sent.length = alerts.length = toasts.length = 0;
  for (const k of Object.keys(answers)) delete answers[k];
  session.set('vlorDirectedResourceId', '2001');
  session.set('articleTitleNum', '');
});
afterEach(() => vi.useRealTimers());

describe('the elective article', () => {
  it('shows its model, counts the view of that model and the study after 5 s on the screen', async () => {
    answers['/vlorResource/getVlorDirectedResourceModel.do'] = { vlorDirectedResourceId: 2001, title: '陪伴', brief: '<p>正文</p>', pageviewNum: 9 };
    const { screen, host } = open(useTakeArticle);
    await flushPromises();
    expect(sent[0]).toEqual({ path: '/vlorResource/getVlorDirectedResourceModel.do', params: { type: 1027, vlorDirectedResourceId: '2001' } });
    expect([screen.loaded.value, screen.model.title, screen.model.pageviewNum]).toEqual([true, '陪伴', '9']);
    expect(sent.find((c) => c.path === '/vlorResource/addDirectedResourcePageviewNum.do')?.params).toEqual({ vlorDirectedResourceId: '2001' });
    expect(paths()).toContain('/commentandlikes/queryZanList.action');
    expect(paths()).not.toContain('/vlorResource/addDirectedResourceStudyNum.do');
    vi.advanceTimersByTime(5000);
    expect(paths().filter((p) => p === '/vlorResource/addDirectedResourceStudyNum.do')).toHaveLength(1);
    host.unmount();
  });

  it('left before 5 s, no study is counted', async () => {
    answers['/vlorResource/getVlorDirectedResourceModel.do'] = { vlorDirectedResourceId: 2001, title: '陪伴' };
    const { host } = open(useTakeArticle);
    await flushPromises();
    vi.advanceTimersByTime(4999);
    host.unmount();
    vi.advanceTimersByTime(10_000);
    expect(paths()).not.toContain('/vlorResource/addDirectedResourceStudyNum.do');
  });

  it('a failed model is told in an alert, offers a retry and counts no view', async () => {
    answers['/vlorResource/getVlorDirectedResourceModel.do'] = 'fail';
    const { screen, host } = open(useTakeArticle);
    await flushPromises();
    expect([alerts, toasts, screen.failed.value, screen.loaded.value]).toEqual([['网络异常，请检查网络！'], [], true, false]);
    expect(paths()).not.toContain('/vlorResource/addDirectedResourcePageviewNum.do');
    host.unmount();
  });
});

describe('the elective video', () => {
  it.each([
    ['a source', JSON.stringify({ playSet: [{ url: 'http://files.example/v/1.mp4' }] }), []],
    ['none', '', ['未获取到视频']],
  ])('with %s: the player gets it, or the parent is told', async (_what, json, told) => {
    answers['/vlorResource/getResourceElectiveVideo.do'] = { vlorDirectedResourceId: 2001, title: '视频', json_result: json };
    const { screen, host } = open(useTakeVideo);
    await flushPromises();
    expect(screen.loaded.value).toBe(true);
    expect(toasts).toEqual(told);
    expect(screen.src.value === '').toBe(told.length > 0);
    expect(session.get('json_result')).toBe(json);
    host.unmount();
  });
});
