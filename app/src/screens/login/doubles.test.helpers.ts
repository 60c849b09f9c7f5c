// Test doubles for the account screens: a scripted server, a memory store, recorded toasts.
import type { ApiPath } from '../../api/paths';
import type { CallOptions, CallResult } from '../../api/client';
import { decode, type Answer } from '../../api/decoders';
import { createSessionStore, memoryMedium } from '../../session/store';
import type { RecoveryDeps } from './accountDeps';

export interface SentCall {
  path: ApiPath;
  opts: CallOptions;
}

/** An answer envelope, a network failure, or an answer that never comes. */
export type Scripted = { body: Record<string, unknown> } | 'network' | 'pending';

/**
 * Builds one fresh set of doubles per test. `deps` goes to the code under test, while the arrays
 * beside it record in order what that code did; the remaining functions script answers and let
 * waiting calls or alerts go on.
 */
export function fakeDeps() {
  const sent: SentCall[] = [];
  const toasts: string[] = [];
  const routes: string[] = [];
  const alerts: { message: string; title: string }[] = [];
  const answers = new Map<ApiPath, Scripted[]>();
  // Does nothing until an alert has been shown; from then on it settles the latest one, as each
  // new alert replaces the function.
  let closeAlert: () => void = () => undefined;
  const pending: { path: ApiPath; resolve: (r: CallResult<never>) => void }[] = [];

  const deps: RecoveryDeps = {
    session: createSessionStore(memoryMedium()),
    toast: (m) => void toasts.push(m),
    go: (r) => void routes.push(r),
    alert: (message, title) => {
      alerts.push({ message, title });
      return new Promise<void>((resolve) => (closeAlert = resolve));
    },
    token: (() => {
      // Tokens count up in hexadecimal, padded to 32 characters, so they are predictable and
      // differ from call to call: the first ends in 1, the sixteenth in 10.
      let n = 0;
      return () => (++n).toString(16).padStart(32, '0');
    })(),
    call: async (path, opts = {}) => {
      sent.push({ path, opts });
      // A path with no answer queued, or whose queue is used up, succeeds with null data, so a
      // test scripts only the calls it cares about.
      const next = answers.get(path)?.shift() ?? { body: { isSuccess: true, data: null, errCode: '' } };
      if (next === 'network') {
        // `failureText: false` keeps a failure silent; a text of its own is shown in place of the
        // default one.
        if (opts.failureText !== false) toasts.push(opts.failureText ?? '网络异常，请检查网络！');
        return { ok: false, aborted: false };
      }
      // The call stays open until `resolvePending` settles it, which lets a test look at the state
      // in between.
      if (next === 'pending') return new Promise<CallResult<Answer<typeof path>>>((resolve) => pending.push({ path, resolve }));
      return { ok: true, body: next.body, data: decode(path, next.body) };
    },
  };

  return {
    deps,
    sent,
    toasts,
    routes,
    alerts,
    /** queues answers for a path, used in order */
    answer(path: ApiPath, ...scripted: (Scripted | unknown)[]) {
      const list = answers.get(path) ?? [];
      for (const s of scripted) {
        // Three kinds of input are told apart: the words 'network' and 'pending', a whole envelope
        // under `body`, and anything else, which is wrapped as the data of a successful answer.
        // Data that has a `body` key of its own is therefore taken for an envelope.
        list.push(s === 'network' || s === 'pending' ? s : isBody(s) ? s : { body: { isSuccess: true, data: s, errCode: '' } });
      }
      answers.set(path, list);
    },
    /** answers the oldest pending call with `data` */
    resolvePending(data: unknown) {
      // Goes by age and not by path; with no call waiting it does nothing.
      const call = pending.shift();
      const body = { isSuccess: true, data };
      call?.resolve({ ok: true, body, data: decode(call.path, body) as never });
    },
    closeAlert: () => closeAlert(),
    // One entry for each call to the path, in sending order, with {} for a call sent without
    // params.
    params: (path: ApiPath) => sent.filter((c) => c.path === path).map((c) => c.opts.params ?? {}),
  };
}

function isBody(s: unknown): s is { body: Record<string, unknown> } {
  return typeof s === 'object' && s !== null && 'body' in s;
}

/** Lets awaited promises run (microtasks only, so it works under fake timers too). */
export async function flush(): Promise<void> {
  // One turn runs only the continuations already due, and each of those may await again, so twenty
  // turns cover chains of about that depth.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
