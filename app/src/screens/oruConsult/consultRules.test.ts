/*
 * Checks the consultation rules and their HTTP client without a network. The rule tests feed plain
 * records or an in-memory session into pure functions and compare the result, down to the order of
 * the submission fields. The client tests replace the global fetch with stubs, then look at the
 * address and body that went out or at how an answer was read. One test differs in that it reads
 * the app's settings file from disk and compares its hotlines with the dev server's.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { createSessionStore, memoryMedium } from '../../session/store';
import { HOTLINES } from '../../../../server/hotlines';
import {
  HINT,
  answerRecords,
  hotlineEntries,
  ownListParams,
  publicQuestions,
  questionText,
  submissionFields,
  submissionTaken,
} from './consultRules';
import { consultAddress, consultGet, consultPost } from './consultClient';

/**
 * A session filled as for a signed-in parent. Entries in extra are spread last, so they replace
 * the defaults, as { tel: '' } does.
 */
function parent(extra: Record<string, string> = {}) {
  const s = createSessionStore(memoryMedium());
  const values: Record<string, string> = {
    userName: '13800000001@parent', name: '李明', tel: '13800000001', ipaddress: '10.1.1.1', phaseName: '小学', areaid: '101', ...extra,
  };
  // The cast is for the compiler alone: Object.entries gives plain string keys, which are wider
  // than the store's own key type.
  for (const [k, v] of Object.entries(values)) s.set(k as never, v);
  return s;
}

describe('question lists', () => {
  it('shows a question with neither text nor reply as confidential', () => {
    const [secret, open] = publicQuestions([
      { web_name: '张三', submittime: '2026-12-01 10:00', web_cont: '', web_replay: '', imgUrl: '' },
      { web_name: '李四', submittime: '2026-12-02 10:00', web_cont: '问', web_replay: '', imgUrl: 'http://x/p.png' },
    ]);
    // Both texts are empty, so the stored name 张三 must not come through. The empty imgUrl falls
    // back to the default picture separately from that.
    expect(secret).toMatchObject({ name: '匿名', cont: '保密，仅禾老师可见', replay: '保密，仅自己可见', imgUrl: 'img/parentstudy/zct-01.png' });
    // Having a text is enough to keep a record open; the missing reply only makes replied false.
    expect(open).toMatchObject({ name: '李四', cont: '问', replay: '', replied: false, imgUrl: 'http://x/p.png' });
  });

  // Each row is an argument list, so [[]] passes an empty array as retObj and ['null'] passes the
  // four-letter text.
  it.each([[null], ['null'], [[]], [{ a: 1 }]])('retObj %o means no further page', (retObj) => {
    expect(answerRecords({ retObj })).toEqual([]);
  });

  it('asks for the own questions with "@parent" removed from the user name', () => {
    expect(ownListParams(parent())).toEqual({ _method: 'getorumaillist', page: 1, pagesize: 20, userid: '13800000001' });
  });

  it('reads the hotline settings safely, "暂无座机" without an office telephone', () => {
    // The three entries cover a phones list, the single mobile used when phones is not a list, and
    // an entry that is no record at all.
    const [first, second, third] = hotlineEntries([
      { name: 'A', tel: '', phones: ['小学：13908710011', '初中：139 0871 0012'], hours: 'h', address: 'a' },
      { name: 'B', tel: '0871-63120011', mobile: '139' },
      null,
    ]);
    // The label is whatever stands before the first digit run. The shown number keeps its spaces
    // while the link drops them: '139 0871 0012' becomes 'tel:13908710012'.
    expect(first).toEqual({
      name: 'A',
      office: { label: '暂无座机', number: '', href: null },
      phones: [
        { label: '小学：', number: '13908710011', href: 'tel:13908710011' },
        { label: '初中：', number: '139 0871 0012', href: 'tel:13908710012' },
      ],
      hours: 'h',
      address: 'a',
    });
    expect(second).toMatchObject({ office: { label: '', number: '0871-63120011', href: 'tel:087163120011' }, phones: [{ number: '139', href: 'tel:139' }], hours: '' });
    // The null entry is dropped rather than turned into an empty office, so the result has two
    // entries.
    expect(third).toBeUndefined();
    expect(hotlineEntries('x')).toEqual([]);
  });

  it('ships the same ten offices in the app settings as the dev server serves', () => {
    // The path is relative to the working directory, so the tests have to be started from the
    // folder that contains app.
    const cfg = JSON.parse(readFileSync('app/public/config.json', 'utf8'));
    expect(cfg.hotlines).toEqual(HOTLINES);
    expect(HOTLINES).toHaveLength(10);
  });
});

describe('new question', () => {
  it.each([
    [HINT, true, null],
    ['', false, null],
    ['   \n ', false, null],
    [HINT + '  ', false, null],
    [HINT + '孩子爱哭', false, '孩子爱哭'],
    ['孩子爱哭', false, '孩子爱哭'],
  ])('area %o (hint shown %o) gives %o', (area, hint, expected) => {
    // With the hint showing, the area counts as empty whatever it holds. Otherwise a leading hint
    // is cut off first and the rest is judged: two blanks give null, '孩子爱哭' is returned.
    expect(questionText(area, hint)).toBe(expected);
  });

  it('sends the fields in order', () => {
    // Comparing arrays of pairs fixes the order as well as the values, which a comparison of
    // objects would not.
    expect(submissionFields(parent(), '问题', false)).toEqual([
      ['_method', 'onlinezixun'],
      ['web_name', '李明'],
      ['web_mantype', '0'],
      ['web_mobile', '13800000001'],
      ['web_phone', ''],
      ['web_cont', '问题'],
      ['web_state', '0'],
      ['ipaddress', '10.1.1.1'],
      ['web_schname', '小学'],
      ['sendid', '13800000001'],
      ['isjxt', '1'],
      ['repexpid', ''],
      ['areaid', '101'],
      ['source', 'vlor'],
    ]);
  });

  it('"保密" sends the name "匿名" and web_state "0"', () => {
    const fields = new Map(submissionFields(parent(), '问题', true));
    expect(fields.get('web_name')).toBe('匿名');
    expect(fields.get('web_state')).toBe('0');
  });

  it.each([[''], ['null']])('a telephone of %o sends the placeholder', (tel) => {
    // The text 'null' counts as no telephone, just like an empty one.
    expect(new Map(submissionFields(parent({ tel }), 'q', false)).get('web_mobile')).toBe('123456789');
  });

  it('sends the placeholder when no telephone was ever stored', () => {
    // A bare store is needed here because parent() always sets a telephone.
    const s = createSessionStore(memoryMedium());
    expect(new Map(submissionFields(s, 'q', false)).get('web_mobile')).toBe('123456789');
  });

  it.each([
    [{ retMsg: '添加成功' }, true],
    [{ retMsg: '一个IP每天只能咨询两次' }, false],
    [{ retMsg: '' }, false],
    [{}, false],
    [null, false],
  ])('answer %o was taken: %o', (answer, taken) => {
    // Only the exact text is accepted, so an empty message, an absent one and a null answer all
    // count as not taken.
    expect(submissionTaken(answer)).toBe(taken);
  });
});

describe('consultation client', () => {
  // Removes the stubbed fetch after each test, so that it can't answer for a later one.
  afterEach(() => vi.unstubAllGlobals());

  it('joins the service address and its path', () => {
    expect(consultAddress('http://consult.example:8088/')).toBe('http://consult.example:8088/orumail.ashx');
  });

  it('parses the answer text as JSON and never runs it', async () => {
    const fetchStub = vi.fn(async () => new Response('{"retMsg":"ok","retObj":[{"web_cont":"q"}]}', { status: 200 }));
    vi.stubGlobal('fetch', fetchStub);
    const answer = await consultGet({ _method: 'getorumaillist', page: 2 });
    expect(answer).toEqual({ retMsg: 'ok', retObj: [{ web_cont: 'q' }] });
    // The pattern is tied to the end of the address only, because the host comes from the
    // settings.
    expect(String((fetchStub.mock.calls[0] as unknown[])[0])).toMatch(/\/orumail\.ashx\?_method=getorumaillist&page=2$/);

    // The stubbed body is a script that would set this flag if it were evaluated. Parsed as JSON
    // it is merely invalid, which gives null and leaves the flag false.
    (globalThis as Record<string, unknown>).__ran = false;
    vi.stubGlobal('fetch', vi.fn(async () => new Response('(function(){globalThis.__ran = true; return {}})()', { status: 200 })));
    expect(await consultGet({})).toBeNull();
    expect((globalThis as Record<string, unknown>).__ran).toBe(false);
  });

  it('posts the fields as a form body in their order', async () => {
    const fetchStub = vi.fn(async () => new Response('{"retMsg":"添加成功"}', { status: 200 }));
    vi.stubGlobal('fetch', fetchStub);
    await consultPost([['_method', 'onlinezixun'], ['web_name', '匿名'], ['web_cont', 'a&b']]);
    const init = (fetchStub.mock.calls[0] as unknown[])[1] as RequestInit;
    expect(init.method).toBe('POST');
    // The & inside the question is sent as %26; left bare, it would end web_cont and start another
    // field.
    expect(init.body).toBe('_method=onlinezixun&web_name=%E5%8C%BF%E5%90%8D&web_cont=a%26b');
  });

  it('gives null on an error status and on a time-out', async () => {
    // The body is valid JSON, so it is the status that makes the answer null.
    vi.stubGlobal('fetch', vi.fn(async () => new Response('{}', { status: 500 })));
    expect(await consultGet({})).toBeNull();
    // This request never settles by itself and rejects only when its signal aborts, so the 20 ms
    // limit has to end it. The expected null also keeps a time-out apart from 'aborted', which
    // stands for leaving the screen.
    vi.stubGlobal('fetch', vi.fn((_u: string, init: RequestInit) => new Promise((_r, reject) => {
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    })));
    expect(await consultGet({}, 20)).toBeNull();
  });
});
