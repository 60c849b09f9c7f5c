// The host page's login screen: the same screen as the app's, and what the app takes over from it.
import { describe, it, expect, vi, beforeEach } from 'vitest';
import { readFileSync } from 'node:fs';
import { defineComponent, h, ref } from 'vue';
import { mount, flushPromises } from '@vue/test-utils';
import { createSessionStore, memoryMedium, type SessionStore } from '../../session/store';
import { takeLoginShell, shellUsed, type ShellInput } from '../../signIn/loginShell';
import { useLogin, type LoginDeps } from './useLogin';
import { useEarlyLogin } from './useEarlyLogin';
import { LOGIN_CONTROL, type LoginFields } from './loginControl';
import { loginShellHtml, SHELL_MARK } from '../../../../scripts/build/loginShell';

/**
 * The mocked router writes here instead of navigating. Its factory is hoisted above this line,
 * which works because `go` touches the array only when called.
 */
const routes: string[] = [];
// Both account tables answer with no rows, so a form mounted without its own deps finds nothing
// saved.
vi.mock('../../db', () => ({ savePass: { searchOneUser: async () => [] }, getLoad: { searchOneUser: async () => [] } }));
vi.mock('../../shell/router', () => ({ go: (name: string) => void routes.push(name) }));
/**
 * `vi.hoisted` is needed because the mock factory below hands over this very object, and the
 * factory can run while the imports are loaded, before ordinary constants exist.
 */
const login = vi.hoisted(() => ({ handleLoginAnswer: vi.fn(async () => true), sendLogin: vi.fn() }));
vi.mock('../../signIn/login', () => login);

// the host page as the build writes it: its copy of the screen made from the screen's template
const HOST_PAGE = readFileSync('app/index.html', 'utf8').replace(SHELL_MARK, loginShellHtml(readFileSync('app/src/screens/login/login.vue', 'utf8')));
/** the host page's body up to its scripts */
const APP_START = HOST_PAGE.indexOf('<div id="app">');
/**
 * Cut from the app element up to the first plain script tag after it, so the tests get the markup
 * without the page's scripts.
 */
const APP_MARKUP = HOST_PAGE.slice(APP_START, HOST_PAGE.indexOf('<script>', APP_START));

/** tags, attributes and texts; ids and data- attributes are the host page's own handles */
function shape(el: Element): unknown {
  // Sorted, so the order in which attributes were written makes no difference to the comparison.
  const attrs = [...el.attributes].filter((a) => a.name !== 'id' && !a.name.startsWith('data-')).map((a) => `${a.name}=${a.value}`).sort();
  // Takes only the element's own text nodes (node type 3), trimmed and joined. Text inside child
  // elements is compared at their level, and indentation in the template does not count.
  const text = [...el.childNodes].filter((n) => n.nodeType === 3).map((n) => n.textContent?.trim()).join('');
  return { tag: el.tagName.toLowerCase(), attrs, text, children: [...el.children].map(shape) };
}

/**
 * Replaces the whole body, so each call starts from an untouched copy of the host page's screen,
 * whatever an earlier test typed or removed.
 */
function hostPage(): Document {
  document.body.innerHTML = APP_MARKUP;
  return document;
}

describe('the host page\'s login screen', () => {
  // Both forms drive the same template, so each must draw what the host page shows. The early form
  // gets settings that are ready and no saved account, which leaves it in its plain starting
  // state.
  it.each([
    ['the app\'s', (f: LoginFields) => useLogin(f)],
    ['the early', (f: LoginFields) => useEarlyLogin(f, { settings: Promise.resolve(), accountSaved: async () => false, send: vi.fn(), toast: vi.fn() })],
  ])('is %s login screen, element for element', async (_, control) => {
    const { default: Login } = await import('./login.vue');
    // The screen gets its logic by injection, so providing another control under this key is all
    // it takes to switch between the two forms.
    const screen = mount(Login, { global: { provide: { [LOGIN_CONTROL as symbol]: control } } });
    // The comparison waits for the promises the screen starts on mounting, so it sees the settled
    // screen.
    await flushPromises();
    const shell = hostPage().getElementById('login-shell')!;
    expect(shell).not.toBeNull();
    expect(shape(shell)).toEqual(shape(screen.element));
    screen.unmount();
  });

  // `taken` lists only the fields a case is about. `used` says whether the parent did anything on
  // the host page that the app has to go on from.
  const cases: { name: string; fill: (d: Document) => void; taken: Partial<ShellInput>; used: boolean }[] = [
    { name: 'left alone', fill: () => undefined, taken: { userName: '', password: '', focus: null, action: null }, used: false },
    {
      name: 'typed into, caret in the password',
      fill: (d) => {
        d.querySelector<HTMLInputElement>('[name=userName]')!.value = '13800000001';
        const pass = d.querySelector<HTMLInputElement>('[name=password]')!;
        pass.value = '1234';
        pass.focus();
        // Start and end are both 2, so this is a bare caret between the 2 and the 3 of '1234'; the
        // same 2 is expected back as `caret`.
        pass.setSelectionRange(2, 2);
      },
      taken: { userName: '13800000001', password: '1234', focus: 'password', caret: 2, action: null },
      used: true,
    },
    { name: 'a tap on 登录', fill: (d) => d.getElementById('login-shell')!.setAttribute('data-pending', 'submit'), taken: { action: 'submit' }, used: true },
    { name: 'an unknown tap', fill: (d) => d.getElementById('login-shell')!.setAttribute('data-pending', 'home'), taken: { action: null }, used: false },
  ];
  // An action left in `data-pending` is passed on only if it is a known one: 'submit' arrives as
  // it is, while 'home' becomes null and leaves the shell counted as not used.
  it.each(cases)('is taken over when $name, and removed', ({ fill, taken, used }) => {
    hostPage();
    fill(document);
    const t = takeLoginShell(document)!;
    expect(t).toMatchObject(taken);
    expect(shellUsed(t)).toBe(used);
    // Taking over removes the shell itself but must leave the app element in place.
    expect(document.getElementById('login-shell')).toBeNull();
    expect(document.getElementById('app')).not.toBeNull();
  });

  // The host page's copy is static markup, so template parts whose result is known only at run
  // time must stop the build with an error that mentions the login shell.
  it.each([
    ['an interpolated text', '<template><div class="screen"><p>{{ name }}</p></div></template>'],
    ['a bound attribute without a stand-in', '<template><div class="screen"><img :src="picture" /></div></template>'],
    ['a repeated element', '<template><div class="screen"><p v-for="n in 3">x</p></div></template>'],
  ])('cannot be written from a screen with %s: the build says so', (_, source) => {
    expect(() => loginShellHtml(source)).toThrow(/login shell/);
  });

  it('is nothing to take when the page has none', () => {
    document.body.innerHTML = '<div id="app"></div>';
    expect(takeLoginShell(document)).toBeNull();
  });
});

describe('the app\'s login screen going on from the host page\'s', () => {
  let s: SessionStore;
  // The stored password carries an 'enc:' prefix that `revealPassword` below strips, so a test
  // expecting '654321' also proves that the form asked for it to be revealed.
  const saved = { userName: '13800000001', password: 'enc:654321', headImg: '/h1.png', childId: '101' };
  beforeEach(() => {
    s = createSessionStore(memoryMedium());
    // Emptied in place, because the mocked router keeps pushing to this same array.
    routes.length = 0;
  });
  // Mounts the full form on a shell in which nothing was typed, except for what `input` overrides.
  function form(input: Partial<ShellInput>) {
    const shell: ShellInput = { userName: '', password: '', focus: null, caret: null, action: null, ...input };
    const deps: LoginDeps = {
      session: s,
      savePass: {
        // Only the saved user name finds a row; any other name comes back with none.
        searchOneUser: async (name) => (name === saved.userName ? [saved as never] : []),
        revealPassword: async (row) => String(row?.password ?? '').replace('enc:', ''),
      },
      getLoad: { searchOneUser: async () => [] },
      // Stands in for reading the page, so these tests need no host page markup.
      shellInput: () => shell,
    };
    // Assigned inside `setup`, which `mount` runs before it returns, so the form is there by the
    // return below.
    let f!: ReturnType<typeof useLogin>;
    // The form is created in a real component's `setup`, where lifecycle hooks and injection work.
    // The field refs stay null, so focusing them has no effect here.
    mount(defineComponent({ setup: () => ((f = useLogin({ userField: ref(null), passField: ref(null) }, deps)), () => h('div')) }));
    return f;
  }

  it.each([
    { name: 'a typed password is the parent\'s, not the saved one', input: { userName: saved.userName, password: '111' }, password: '111' },
    { name: 'a number alone gets its saved password', input: { userName: saved.userName }, password: '654321' },
  ])('$name', async ({ input, password }) => {
    // The session names another account on purpose: the name typed on the host page has to win
    // over it.
    s.set('userName', '13800000009@parent');
    const f = form(input);
    await f.start();
    // Picture and child id come from the saved row in both cases. Only the password differs: '111'
    // stays as typed, while an empty one is filled with the revealed '654321'.
    expect([f.userName.value, f.password.value, f.headImg.value, f.childId.value]).toEqual([saved.userName, password, '/h1.png', '101']);
  });

  it.each([
    { action: 'register' as const, route: 'register' },
    { action: 'getPassword' as const, route: 'getPassword' },
  ])('a tap on $action is carried out', async ({ action, route }) => {
    // The tap was made before the app could answer it, so `start` has to carry it out, and exactly
    // one navigation is expected.
    const f = form({ userName: saved.userName, action });
    await f.start();
    expect(routes).toEqual([route]);
  });

  it('handles the answer of the login the early form sent, and sends none of its own', async () => {
    // The early form's login is already on its way here: the shell carries its result as a
    // promise, together with the password it was sent with.
    const result = { ok: true as const, body: {}, data: null };
    const release = vi.fn();
    // The mock is shared by the whole file, so earlier calls are cleared before this test looks at
    // its own.
    login.handleLoginAnswer.mockClear();
    const f = form({ userName: saved.userName, password: '111111', action: 'submit', sent: { result: Promise.resolve(result), password: '111111', release } });
    await f.start();
    expect(login.sendLogin).not.toHaveBeenCalled();
    // The answer counts as a login by hand and keeps the password that was sent with it, as the
    // parent's own tap on the button set it off.
    expect(login.handleLoginAnswer).toHaveBeenCalledWith(result, { byHand: true, password: '111111' });
    // The early form's hold must be let go exactly once when its answer has been handled.
    expect(release).toHaveBeenCalledTimes(1);
  });
});
