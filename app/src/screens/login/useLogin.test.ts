// The login screen's start steps and user-name lookup, with the stores as doubles.
import { describe, it, expect, beforeEach, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { createSessionStore, memoryMedium, type SessionStore } from '../../session/store';
import { DEFAULT_HEAD } from '../../api/media';
import { useLogin, type LoginDeps } from './useLogin';

// Vitest lifts these mocks above the imports, so useLogin loads without the real database or
// router. The stores the cases use are passed in as deps instead.
vi.mock('../../db', () => ({ savePass: {}, getLoad: {} }));
vi.mock('../../shell/router', () => ({ go: () => undefined }));

type Row = Record<string, unknown>;
/**
 * The enc: prefix marks a password as stored; revealPassword below strips it. The second account
 * has no picture, so it must show the default one.
 */
const saved: Record<string, Row> = {
  '13800000001': { userName: '13800000001', password: 'enc:123456', headImg: '/h1.png', childId: '101' },
  '13800000002': { userName: '13800000002', password: 'enc:654321', headImg: '', childId: '201' },
};
/**
 * Only the first account has a load row, so isFirstLoad becomes false for it and true for any
 * other name.
 */
const loads: Record<string, Row> = { '13800000001': { userName: '13800000001', firstLoad: 1 } };

let s: SessionStore;
/** ms each search of a name takes, to let answers arrive out of order */
let delays: Record<string, number>;
/**
 * Real time, as no timers are faked in this file.
 */
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * No shellInput is given, so start goes by the session and not by input from the host page.
 */
function deps(): LoginDeps {
  return {
    session: s,
    savePass: {
      searchOneUser: async (name) => {
        // Even a delay of 0 goes through a timer, so no search answers before the calling code has
        // gone on.
        await wait(delays[name ?? ''] ?? 0);
        // An unknown or empty name gives an empty list, which the lookup reads as no row.
        return name && saved[name] ? [saved[name] as never] : [];
      },
      revealPassword: async (row) => String(row?.password ?? '').replace('enc:', ''),
    },
    getLoad: { searchOneUser: async (name) => (name && loads[name] ? [loads[name] as never] : []) },
  };
}

function form() {
  let f!: ReturnType<typeof useLogin>;
  // Mounted because useLogin registers mount and unmount hooks, which need a component's setup
  // around them.
  mount(defineComponent({ setup: () => ((f = useLogin({ userField: ref(null), passField: ref(null) }, deps())), () => h('div')) }));
  return f;
}

beforeEach(() => {
  s = createSessionStore(memoryMedium());
  delays = {};
});

describe('login screen start', () => {
  it('shows the stored user cut before "@" with its saved password, picture and first-load flag', async () => {
    s.set('userName', '13800000001@parent');
    const f = form();
    // start finds the row by the bare name, then runs the full lookup, which fills the password,
    // picture and child and sets isFirstLoad.
    await f.start();
    expect([f.userName.value, f.password.value, f.headImg.value, f.childId.value]).toEqual(['13800000001', '123456', '/h1.png', '101']);
    expect(s.get('isFirstLoad')).toBe('false');
  });

  it('with no saved account leaves the fields empty and marks the first load', async () => {
    const f = form();
    await f.start();
    expect([f.userName.value, f.password.value, f.headImg.value]).toEqual(['', '', DEFAULT_HEAD]);
    expect(s.get('isFirstLoad')).toBe('true');
  });

  // Had such a value counted as a number, start would have set its timer and returned without a
  // lookup, leaving the password empty.
  it.each([[''], ['undefined']])('a nowPhone of %j is no number to return to', async (nowPhone) => {
    s.set('userName', '13800000002@parent');
    s.set('nowPhone', nowPhone);
    const f = form();
    await f.start();
    expect(f.password.value).toBe('654321');
  });

  it('back from the forgotten-password screen shows its number after 100 ms, with the picture but no password', async () => {
    s.set('userName', '13800000002@parent');
    s.set('nowPhone', '13800000001');
    const f = form();
    // Returns as soon as the timer is set, with the stored user's name already shown.
    await f.start();
    expect(f.userName.value).toBe('13800000002');
    await wait(60);
    expect(f.userName.value).toBe('13800000002');
    // 60 + 80 = 140 ms in total, 40 past the timer's 100, which leaves room for its searches to
    // answer.
    await wait(80);
    // The timer's path never reveals the password, so the field stays empty although the account
    // has one saved.
    expect([f.userName.value, f.password.value, f.headImg.value, f.childId.value]).toEqual(['13800000001', '', '/h1.png', '101']);
  });
});

describe('user-name lookup', () => {
  it('fills from a saved account and empties when the name matches none', async () => {
    const f = form();
    f.userName.value = '13800000002';
    await f.lookup(f.userName.value);
    expect([f.password.value, f.headImg.value, f.childId.value]).toEqual(['654321', DEFAULT_HEAD, '201']);
    // The account is saved but has no load row, and that counts as a first load.
    expect(s.get('isFirstLoad')).toBe('true');
    // Ten digits, as when one is deleted from a full number: what the last account filled in must
    // not stay.
    await f.lookup('1380000000');
    expect([f.password.value, f.headImg.value, f.childId.value]).toEqual(['', DEFAULT_HEAD, '']);
    f.password.value = 'typed';
    await f.lookup('');
    expect(f.password.value).toBe('');
  });

  it.each([
    ['a saved account', '13800000001'],
    // a late "no such account" must not empty what the latest lookup filled
    ['a name that matches none', '1380000000'],
  ])('lets only the latest change fill the form when the lookup of %s answers last', async (_what, earlier) => {
    // The earlier search takes 40 ms and the later one 0, so the answers arrive in reverse order.
    delays = { [earlier]: 40 };
    const f = form();
    const first = f.lookup(earlier);
    // Starting this lookup makes the first one stale. When that one resumes, it returns before it
    // writes any field.
    const second = f.lookup('13800000002');
    await Promise.all([first, second]);
    expect([f.password.value, f.childId.value, f.headImg.value]).toEqual(['654321', '201', 'img/systemDefault.png']);
  });

  it.each([
    ['a name that matches none', '13900000000', ''],
    ['a saved account', '13800000001', '101'],
  ])('keeps a password typed while the lookup of %s runs', async (_what, name, child) => {
    delays = { [name]: 40 };
    const f = form();
    const pending = f.lookup(name);
    // The lookup noted the password before its first wait, so this change is seen as typed
    // meanwhile and kept. The child is still filled from the row, or emptied without one.
    f.password.value = 'typed1';
    await pending;
    expect([f.password.value, f.childId.value]).toEqual(['typed1', child]);
  });
});
