// The route table, the view history and the back actions.
import { createRouter, createWebHashHistory, type Router, type RouteRecordRaw, type RouteComponent } from 'vue-router';
import { ROUTE_TABLE, type RouteEntry, type RouteName } from './routeTable';
import { resolveBack, currentScreen } from './backTable';
import { session } from '../session/store';
import { enterScreen } from '../kernel/scope';

// A screen lives in screens/<area>/<route>.vue.
const screenFiles = import.meta.glob('../screens/*/*.vue');

function componentFor(entry: RouteEntry): () => Promise<RouteComponent> {
  const loader = screenFiles[`../screens/${entry.area}/${entry.name}.vue`];
  if (!loader) throw new Error(`route ${entry.name} has no screen file`);
  return loader as () => Promise<RouteComponent>;
}

/**
 * Starts loading the screen an address names (the login screen for none), before the router is
 * installed: on a start at a screen's address its files come while the start reads its settings.
 */
export function preloadScreenOf(hash: string): void {
  const name = hash.replace(/^#\/?/, '').split(/[/?]/)[0] || 'login';
  const entry = ROUTE_TABLE.find((e) => e.name === name);
  if (entry) void componentFor(entry)().catch(() => undefined);
}

export const routes: RouteRecordRaw[] = [
  ...ROUTE_TABLE.map((entry: RouteEntry) => ({
    path: '/' + entry.name,
    name: entry.name,
    component: componentFor(entry),
    meta: { title: entry.title, cached: !!entry.cached },
  })),
  // an address that names no route shows the login screen
  { path: '/:unknown(.*)*', redirect: '/login' },
];

const history = createWebHashHistory();

let internalHistoryMove = false;
let browserMovePending = false;
// Registered before the router's own listener, so it sees a browser back/forward first.
history.listen((_to, _from, info) => {
  if (internalHistoryMove) internalHistoryMove = false;
  else if (info.direction === 'back') browserMovePending = true;
});

export const router: Router = createRouter({ history, routes });

let browserBackHandler: () => void = () => undefined;

/** The browser's own back navigation (not an address typed in) is mapped onto the hardware back handler. */
export function onBrowserBack(handler: () => void): void {
  browserBackHandler = handler;
}

/** Runs `fn` once the address shows `path` again (the router restores it after a cancelled move). */
function whenAddressIs(path: string, fn: () => void, triesLeft = 100): void {
  if (location.hash === '#' + path || triesLeft <= 0) fn();
  else setTimeout(() => whenAddressIs(path, fn, triesLeft - 1), 10);
}

const PUBLIC_ROUTES: readonly string[] = ['login', 'register', 'terms', 'registerNext', 'getPassword', 'resetPassword'];

router.beforeEach((to, from) => {
  // signed out: the keys of the last parent are still there, but no screen that needs a session opens
  if (session.get('signedOut') && !PUBLIC_ROUTES.includes(String(to.name))) return { name: 'login' };
  if (!browserMovePending) return true;
  browserMovePending = false;
  // the router puts the address back; the back key then acts on the screen that was shown
  whenAddressIs(from.fullPath, () => browserBackHandler());
  return false;
});

// each visit of a route has its own scope; the screen left takes its calls and modals with it
router.afterEach((to, _from, failure) => {
  if (!failure) enterScreen(String(to.name ?? ''));
});

export function go(name: RouteName): void {
  void router.push({ name });
}

/** One step back in the view history. */
export function historyBack(): void {
  internalHistoryMove = true;
  router.back();
  // nowhere to go back to: nothing moves, so do not swallow the next browser move
  setTimeout(() => (internalHistoryMove = false), 500);
}

/** The header back action: the back table alone. */
export function goBack(): void {
  const action = resolveBack(currentScreen(location.href), session);
  if (action.to === 'route') go(action.name);
  else historyBack();
}
