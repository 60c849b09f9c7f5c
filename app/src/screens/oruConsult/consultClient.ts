// The Consultation service (its own host): GET list calls and a form-body POST for a new question.
import { encodeParams, sendJson, type Params } from '../../api/client';
import type { Rec } from '../../api/shape';
import { config } from '../../config';
import { currentScope } from '../../shell/scope';

export const CONSULT_PATH = '/orumail.ashx';

export function consultAddress(base = config.consultUrl): string {
  return base.replace(/\/+$/, '') + CONSULT_PATH;
}

/**
 * The service's answer parsed as JSON (never run); null on any failure. A list belongs to the
 * screen that asks: leaving it cancels the request ('aborted').
 */
export async function consultGet(params: Params, timeout = config.requestTimeout): Promise<Rec | null | 'aborted'> {
  return sendJson({ url: consultAddress() + '?' + encodeParams(params), method: 'GET' }, timeout, currentScope().signal);
}

export async function consultPost(fields: [string, string][], timeout = config.requestTimeout): Promise<Rec | null> {
  const answer = await sendJson(
    {
      url: consultAddress(),
      method: 'POST',
      // the fields keep their order
      body: encodeParams(Object.fromEntries(fields)),
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    },
    timeout,
  );
  return answer === 'aborted' ? null : answer;
}
