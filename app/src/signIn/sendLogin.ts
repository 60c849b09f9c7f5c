// The login request alone: the login form sends it before the rest of the app has loaded.
import { call, type CallResult } from '../api/client';

export interface LoginParams {
  userName: string;
  userPass: string;
  userType?: unknown;
  childrenId: unknown;
}

/**
 * Sends the login request (10000 ms time-out). The login by hand belongs to the login screen and
 * goes behind the Loading overlay. The automatic login gives its own signal instead, aborted when
 * the parent takes over, and no overlay: the form stays usable, so typing can take over from it.
 */
export function sendLogin(params: LoginParams, signal?: AbortSignal): Promise<CallResult> {
  return call('/vlorLogin/vlorLogin.action', { loading: !signal, params: { ...params }, signal, scoped: !signal });
}
