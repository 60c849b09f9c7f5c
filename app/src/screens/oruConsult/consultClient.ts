// The Consultation service (its own host): GET list calls and a form-body POST for a new question.
import { encodeParams, sendJson, sendJsonOrStatus, type Params } from '../../api/client';
import type { Rec } from '../../api/shape';
import { config } from '../../config';
import { currentScope } from '../../kernel/scope';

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

/**
 * Whether the service answers at all, read or not (a request whose answer the page may not see).
 * After a question whose answer could not be read, it tells "not sent" from "sent, unconfirmed".
 */
export async function consultReachable(timeout = config.requestTimeout): Promise<boolean> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeout);
  try {
    await fetch(consultAddress(), { mode: 'no-cors', cache: 'no-store', signal: controller.signal });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/** The service's answer; 'refused' for an error status; null when no answer could be read. */
export async function consultPost(fields: [string, string][], timeout = config.requestTimeout): Promise<Rec | 'refused' | null> {
  const answer = await sendJsonOrStatus(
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
