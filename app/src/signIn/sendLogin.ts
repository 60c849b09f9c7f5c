// The login request alone: the login form sends it before the rest of the app has loaded.
import { callWith, type CallResult } from '../api/transport';
import { loginData, type LoginAnswer } from '../api/answers/account';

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
export function sendLogin(params: LoginParams, signal?: AbortSignal): Promise<CallResult<LoginAnswer | null>> {
  // read as every login answer is (the same reader as the path's decoder), without the table of all
  return callWith('/vlorLogin/vlorLogin.action', loginData, { loading: !signal, params: { ...params }, signal, scoped: !signal });
}
