// The call every screen makes: the conventions of transport.ts, the answer decoded by its path's decoder.
import { decode, type Answer } from './decoders';
import { callWith, type CallOptions, type CallResult } from './transport';
import type { ApiPath } from './paths';

export * from './transport';

/** `call` as a dependency: rules and composables take it so their tests can answer for the server. */
export type CallFn = <P extends ApiPath>(path: P, opts?: CallOptions) => Promise<CallResult<Answer<P>>>;

/**
 * One server call as every screen makes it; the answer comes decoded by its path's decoder.
 * It belongs to the screen shown when it starts: leaving that screen cancels it quietly
 * (no toast) and takes its share of the overlay away.
 */
export function call<P extends ApiPath>(path: P, opts: CallOptions = {}): Promise<CallResult<Answer<P>>> {
  return callWith(path, (body) => decode(path, body), opts);
}
