// What the account screens (registration, forgotten password, reset) need from the app, as one
// record so that their tests can give doubles.
import type { RouteName } from '../../shell/routeTable';
import { call as realCall, type CallFn } from '../../api/client';
import { session as realSession, type SessionStore } from '../../session/store';
import { platform } from '../../platform';
import { go as realGo } from '../../shell/router';
import type { Timers } from './smsCode';

export interface Deps {
  call: CallFn;
  session: SessionStore;
  toast: (message: string) => void;
  go: (route: RouteName) => void;
  timers?: Timers;
  token?: () => string;
}

export const realDeps = (): Deps => ({
  call: realCall,
  session: realSession,
  toast: (m) => platform.toast(m),
  go: realGo,
});

export interface RecoveryDeps extends Deps {
  alert: (message: string, title: string) => Promise<void>;
}

export const recoveryDeps = (): RecoveryDeps => ({
  ...realDeps(),
  alert: (m, t) => platform.alert(m, t),
});
