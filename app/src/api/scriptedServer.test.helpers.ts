// A scripted server for composable tests: each path answers from a table, through the app's own
// decoders as call() gives them, or fails ('fail', or a path with no answer); every call is
// recorded with its parameters.
import type { CallResult } from './client';
import { decode } from './decoders';
import type { ApiPath } from './paths';

export interface SentCall {
  path: string;
  params: Record<string, unknown>;
}

export function scriptedServer() {
  const answers = new Map<string, unknown>();
  const sent: SentCall[] = [];
  async function call(path: string, opts: { params?: Record<string, unknown>; signal?: AbortSignal } = {}): Promise<CallResult> {
    sent.push({ path, params: { ...(opts.params ?? {}) } });
    if (!answers.has(path)) return { ok: false, aborted: false };
    const answer = answers.get(path);
    // a function answers from the parameters, and may hold its answer back (a promise)
    const data = typeof answer === 'function' ? await (answer as (p: Record<string, unknown>) => unknown)(opts.params ?? {}) : answer;
    // a call cancelled meanwhile ends as call() ends it
    if (opts.signal?.aborted) return { ok: false, aborted: true };
    if (data === 'fail') return { ok: false, aborted: false };
    return { ok: true, body: { data }, data: decode(path as ApiPath, { data }) };
  }
  return {
    answers,
    sent,
    call,
    /** the parameters of every call of a path, in order */
    paramsOf: (path: string) => sent.filter((c) => c.path === path).map((c) => c.params),
  };
}
