// The shared answer handling and the automatic login, with the database, router and server as doubles.
import { describe, it, expect, vi, beforeEach } from 'vitest';
import type { CallResult } from '../api/client';

const db = vi.hoisted(() => ({
  users: [] as Record<string, unknown>[],
  saved: [] as unknown[],
  loads: [] as unknown[],
  /** firstLoad per user name in userLoadInfo */
  firstLoads: {} as Record<string, unknown>,
}));
vi.mock('../db', () => ({
  savePass: {
    getUsers: async () => db.users,
    revealPassword: async (row: Record<string, unknown>) => String(row.plain ?? ''),
    ifInsertUser: async (r: unknown) => void db.saved.push(r),
  },
  getLoad: {
    ifInsertUser: async (r: unknown) => void db.loads.push(r),
    searchOneUser: async (name: string) => (name in db.firstLoads ? [{ userName: name, firstLoad: db.firstLoads[name] }] : []),
  },
}));
const opened = vi.hoisted(() => [] as string[]);
vi.mock('../shell/router', () => ({ go: (r: string) => opened.push(r) }));
const sent = vi.hoisted(() => [] as { path: string; params: Record<string, unknown> }[]);
const answers = vi.hoisted(() => ({ next: null as null | ((params: Record<string, unknown>) => CallResult) }));
// every call goes out through the transport, the login (sent with its own reader) too
vi.mock('../api/transport', async (orig) => ({
  ...(await orig<typeof import('../api/transport')>()),
  callWith: async (path: string, _read: unknown, opts: { params: Record<string, unknown> }) => {
    sent.push({ path, params: opts.params });
    return answers.next ? answers.next(opts.params) : { ok: false, aborted: false };
  },
}));

import { setPlatform, type Platform } from '../platform';
import { session } from '../session/store';
import { isLoading, loading } from '../kernel/overlay';
import { shell } from '../kernel/popup';
import { handleLoginAnswer } from './login';
import { abandonAutoLogin, autoLogin } from './autoLogin';
import { enterScreen } from '../kernel/scope';

const toasts: string[] = [];
let launchText = '';
setPlatform({ toast: (t: string) => void toasts.push(t), launchArgs: () => launchText } as unknown as Platform);

const good = (over: Record<string, unknown> = {}): CallResult => {
  const data = { id: '1', userName: '13800000001@parent', sessionId: 's1', childrenId: '101', gid: 3, schoolId: '1', type: 1, parentHeadImg: 'h.png', ...over };
  return { ok: true, body: { isSuccess: true, data }, data };
};

beforeEach(() => {
  localStorage.clear();
  toasts.length = 0;
  opened.length = 0;
  sent.length = 0;
  db.users = [];
  db.saved = [];
  db.loads = [];
  db.firstLoads = {};
  answers.next = null;
  launchText = '';
});

describe('the login answer', () => {
  it('after a login by hand writes the session, saves the account and opens home', async () => {
    session.set('nowPhone', '13800000001');
    session.set('parentChildvlorDirectedResourceId', '5301');
    loading();
    expect(await handleLoginAnswer(good(), { byHand: true, password: 'typed_1' })).toBe(true);
    expect(isLoading.value).toBe(false);
    expect([session.get('nowPhone'), session.get('sessionId'), session.get('parentChildvlorDirectedResourceId'), session.get('firstEnter')])
      .toEqual(['', 's1', '', 'true']);
    expect(db.saved).toEqual([{
      id: '1', userName: '13800000001', password: 'typed_1', loginFlag: '1', rememberFlag: '1', exitFlag: '0',
      userType: 1, headImg: 'h.png', childId: '101',
    }]);
    expect(db.loads).toEqual([{ userName: '13800000001' }]);
    expect(opened).toEqual(['home']);
  });

  it('after the automatic login saves nothing', async () => {
    await handleLoginAnswer(good(), { byHand: false });
    expect(db.saved).toEqual([]);
    expect(db.loads).toEqual([]);
    expect(opened).toEqual(['home']);
  });

  it.each([
    ['a refusal', { ok: true, body: { isSuccess: 'fail', data: null, errCode: 'x' }, data: null }],
    ['no data', { ok: true, body: { isSuccess: true }, data: undefined }],
    ['data of the wrong shape', { ok: true, body: { isSuccess: true, data: [1, 2] }, data: [1, 2] }],
    ['data without a session id', { ok: true, body: { isSuccess: true, data: { id: '1' } }, data: { id: '1' } }],
  ] as [string, CallResult][])('%s shows the refusal and writes no session', async (_what, result) => {
    session.set('nowPhone', '139');
    session.set('sessionId', 'old');
    loading();
    expect(await handleLoginAnswer(result, { byHand: true, password: 'p' })).toBe(false);
    expect(toasts).toEqual(['用户名或密码错误！']);
    expect(isLoading.value).toBe(false);
    expect([session.get('nowPhone'), session.get('sessionId'), session.get('firstEnter')]).toEqual(['', 'old', null]);
    expect(db.saved).toEqual([]);
    expect(opened).toEqual([]);
  });

  it('a failed call leaves everything as it was', async () => {
    session.set('nowPhone', '139');
    expect(await handleLoginAnswer({ ok: false, aborted: false }, { byHand: true })).toBe(false);
    expect(session.get('nowPhone')).toBe('139');
    expect(opened).toEqual([]);
  });

  it('handles two answers in arrival order: the last one decides', async () => {
    await handleLoginAnswer(good({ sessionId: 'hand', userName: '13800000002@parent', id: '2' }), { byHand: true, password: 'p' });
    await handleLoginAnswer(good({ sessionId: 'auto' }), { byHand: false });
    expect(session.get('sessionId')).toBe('auto');
    expect(session.get('userName')).toBe('13800000001@parent');
    expect(opened).toEqual(['home', 'home']);
  });

  it.each([
    // the guide state stored for the account signed in, and what the home screen is told
    [{ '13800000001': 1 }, 'false'],
    [{ '13800000001': '' }, 'true'],
    // only another account on this device finished the guide: this one still sees it
    [{ '13800000009': 1 }, 'true'],
    [{}, 'true'],
  ])('the home guide state follows the account signed in (%j)', async (loads, firstLoad) => {
    db.firstLoads = loads;
    session.set('isFirstLoad', firstLoad === 'true' ? 'false' : 'true');
    await handleLoginAnswer(good(), { byHand: true, password: 'p' });
    expect(session.get('isFirstLoad')).toBe(firstLoad);
  });

  it('a login by hand ends the sign-out mark; a signed-out account does not sign in by itself', async () => {
    session.set('signedOut', '13800000001');
    db.users = [{ id: '1', userName: '13800000001', plain: '123456', loginFlag: '1', exitFlag: '0', userType: 1, childId: '101' }];
    await autoLogin();
    expect(sent).toEqual([]);
    expect(opened).toEqual(['login']);
    await handleLoginAnswer(good(), { byHand: true, password: 'p' });
    expect(session.get('signedOut')).toBe('');
  });

  it('dispatches the launch text it reads at each login and keeps it for the shell', async () => {
    launchText = '?bookVersion=3&catalogueId=88';
    await handleLoginAnswer(good(), { byHand: false });
    expect(shell.args).toBe(launchText);
    expect(opened).toEqual(['courseDetail']);
    expect(session.get('catalogueId')).toBe('88');
  });
});

describe('the automatic login', () => {
  const saved = (over: Record<string, unknown> = {}) => ({
    id: '1', userName: '13800000001', plain: '123456', loginFlag: '1', exitFlag: '0', userType: 1, childId: '101', ...over,
  });

  it('signs in with the newest saved account', async () => {
    db.users = [saved(), saved({ userName: '13800000002', plain: 'other' })];
    answers.next = () => good();
    await autoLogin();
    expect(sent).toEqual([{
      path: '/vlorLogin/vlorLogin.action',
      params: { userName: '13800000001@parent', userPass: '123456', userType: 1, childrenId: '101' },
    }]);
    expect(opened).toEqual(['home']);
    expect(db.saved).toEqual([]);
  });

  it.each([
    ['no saved account', []],
    ['a signed-out account', [saved({ exitFlag: '1' })]],
    ['an account that does not sign in by itself', [saved({ loginFlag: '0' })]],
    ['a password that cannot be read back', [saved({ plain: '' })]],
  ])('%s: login opens and nothing is sent', async (_what, users) => {
    db.users = users;
    await autoLogin();
    expect(sent).toEqual([]);
    expect(opened).toEqual(['login']);
  });

  it('a refused automatic login opens login with its toast, whatever screen was restored', async () => {
    db.users = [saved()];
    answers.next = () => ({ ok: true, body: { isSuccess: 'fail' }, data: undefined });
    await autoLogin();
    expect(toasts).toEqual(['用户名或密码错误！']);
    expect(opened).toEqual(['login']);
  });

  it.each([
    ['the parent typed or signed in by hand', () => abandonAutoLogin()],
    ['the parent moved to another screen', () => void enterScreen('register')],
  ])('is dropped before it is decided when %s', async (_what, takeOver) => {
    enterScreen('login');
    db.users = [saved()];
    answers.next = () => good({ sessionId: 'auto' });
    const started = autoLogin();
    takeOver();
    await started;
    expect(sent).toEqual([]);
    expect(opened).toEqual([]);
    expect(session.get('sessionId')).not.toBe('auto');
  });

  it.each([
    ['another screen keeps it: the parent signs in where they are', 'personalCenter', 'auto'],
    ['the login screen (a sign-out meanwhile) drops it', 'login', 'old'],
  ])('with home shown at once, a move to %s', async (_what, route, sessionAfter) => {
    enterScreen('login');
    session.set('sessionId', 'old');
    db.users = [saved()];
    let answer: (r: CallResult) => void = () => undefined;
    answers.next = () => new Promise<CallResult>((r) => (answer = r)) as unknown as CallResult;
    const shown: boolean[] = [];
    const started = autoLogin({ homeAtOnce: () => true, onSent: (home) => void shown.push(home) });
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(shown).toEqual([true]);
    enterScreen('home');
    enterScreen(route);
    answer(good({ sessionId: 'auto' }));
    await started;
    expect(session.get('sessionId')).toBe(sessionAfter);
    // the parent is not pulled back to home
    expect(opened).toEqual([]);
  });
});
