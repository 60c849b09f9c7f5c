// The call conventions every screen uses: address, suffix, parameter placement,
// envelope, time-out, the Loading overlay and the network-error toast. A call here is given the
// reader of its answer; client.ts gives every path its own, and the early login form only the
// login's, so the form needs no decoder of any other answer.
import { PATHS, suffixText, type ApiPath, type Placement, type Suffix } from './paths';
import { isRec, refusalWords, text, type Rec } from './shape';
import { config } from '../config';
import { session } from '../session/store';
import { holdOverlay } from '../kernel/overlay';
import { currentScope } from '../kernel/scope';
import { platform } from '../platform';
import { encodeComponent } from './safeAddress';
import { callSent, reportAnswer, reportNoAnswer } from '../network/online';
import { uploader, type UploadResult } from '../platform/uploader';

export const NETWORK_ERROR = '网络异常，请检查网络！';
export const LOGIN_TIMEOUT = 10000;

export type Params = Record<string, unknown>;

export interface CallOptions {
  params?: Params;
  /** overrides the path's suffix form (the calls that are sent with another one) */
  suffix?: Suffix;
  /** overrides the path's parameter placement */
  placement?: Placement;
  /** show the Loading overlay first, removed when the call ends */
  loading?: boolean;
  timeout?: number;
  /** the failure toast; false for a call that shows nothing on failure */
  failureText?: string | false;
  /** words for the server's refusal codes (`errCode`), where it sends codes rather than words */
  refusals?: Record<string, string>;
  /** a cancelled call ends quietly: no toast, result { ok: false, aborted: true } */
  signal?: AbortSignal;
  /**
   * true (default): the call belongs to the screen shown when it starts; leaving that screen
   * cancels it (a write keeps going, without its overlay). false: it belongs to no screen.
   */
  scoped?: boolean;
}

export interface Envelope {
  isSuccess?: unknown;
  data?: unknown;
  errCode?: unknown;
  [member: string]: unknown;
}

/** A call's outcome: the decoded answer (and its envelope), or a failure. */
export type CallResult<T = unknown> =
  | { ok: true; body: Envelope; data: T }
  /**
   * `status`: the HTTP status of an answer refused by the server (4xx, 5xx);
   * `reason`: the server's own words for that refusal, when its body gave some; `code`: its `errCode`
   */
  | { ok: false; aborted: boolean; status?: number; reason?: string; code?: string };

export const REFUSED_TEXT = '操作未成功，请稍后再试！';

/**
 * The server's refusal of a call that got an answer: `isSuccess` "fail" (or false), an `errCode`,
 * or a 4xx. Its own words where it gave some, else a plain "not done"; null for a success or for
 * a call that got no answer (that one already showed the network toast).
 */
export function refusalOf(result: CallResult, known: Record<string, string> = {}): string | null {
  if (!result.ok) {
    if (result.aborted || result.status === undefined || result.status >= 500) return null;
    return (result.code !== undefined ? known[result.code] : undefined) ?? result.reason ?? REFUSED_TEXT;
  }
  const b = result.body;
  const code = text(b.errCode).trim();
  const refused = b.isSuccess === 'fail' || b.isSuccess === false || b.isSuccess === 'false' || code !== '';
  if (!refused) return null;
  return (Object.hasOwn(known, code) ? known[code] : undefined) ?? refusalWords(b) ?? REFUSED_TEXT;
}

/** "http://" + serverIp + path + suffix text. */
export function requestAddress(path: string, suffix: Suffix, sessionId: string | null, serverIp = config.serverIp): string {
  return 'http://' + serverIp + path + suffixText(suffix, sessionId);
}

/** name=value pairs, percent-encoded; missing and null values left out, empty texts kept. */
export function encodeParams(params: Params = {}): string {
  const parts: string[] = [];
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue;
    parts.push(encodeComponent(name) + '=' + encodeComponent(String(value)));
  }
  return parts.join('&');
}

export interface BuiltRequest {
  url: string;
  method: 'GET' | 'POST';
  body?: string;
  headers?: Record<string, string>;
}

export function buildRequest(path: ApiPath, opts: CallOptions = {}, sessionId: string | null = session.get('sessionId')): BuiltRequest {
  const entry = PATHS[path];
  const suffix = opts.suffix ?? entry.suffix;
  const placement = opts.placement ?? entry.placement;
  let url = requestAddress(path, suffix, sessionId);
  const encoded = encodeParams(opts.params);
  if (placement === 'form') {
    return {
      url,
      method: entry.method,
      body: encoded,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    };
  }
  if (placement === 'query' && encoded) url += '?' + encoded;
  return { url, method: entry.method };
}

/** Sends a built request and parses a JSON object answer; anything else is a failure. */
export async function sendJson(
  req: BuiltRequest,
  timeout: number,
  signal?: AbortSignal | (AbortSignal | undefined)[],
): Promise<Rec | 'aborted' | null> {
  const answer = await sendForAnswer(req, timeout, signal);
  return answer instanceof Refused ? null : answer;
}

/** As sendJson, telling an error status ('refused') apart from no readable answer at all (null). */
export async function sendJsonOrStatus(req: BuiltRequest, timeout: number): Promise<Rec | 'aborted' | 'refused' | null> {
  const answer = await sendForAnswer(req, timeout);
  return answer instanceof Refused ? 'refused' : answer;
}

/** An HTTP error status, with the server's words from its body when it gave a JSON one. */
class Refused {
  constructor(
    readonly status: number,
    readonly reason?: string,
    readonly code?: string,
  ) {}
}

async function refusedAnswer(res: Response): Promise<Refused> {
  if (res.status >= 500) return new Refused(res.status);
  try {
    const body: unknown = JSON.parse((await res.text()).slice(0, 64 * 1024));
    if (isRec(body)) return new Refused(res.status, refusalWords(body) ?? undefined, text(body.errCode).slice(0, 100) || undefined);
  } catch {
    // a refusal without a readable body is told by its status alone
  }
  return new Refused(res.status);
}

/** No answer of the app's servers comes near this; a larger one (garbage, a bomb) is a failed call. */
export const MAX_ANSWER_BYTES = 8 * 1024 * 1024;

/** A task boundary: what comes after runs in a task of its own, so one long answer is never one long task. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Text decoded per this many bytes at most in one task. */
const DECODE_SLICE = 256 * 1024;

/**
 * The body as text, or null past `limit` bytes (read no further than that). With `first`, a body
 * whose first character is not one of those is null at once, undecoded (garbage, a page, a bomb).
 * A large body is decoded a slice per task.
 */
export async function limitedText(res: Response, limit: number, first?: string): Promise<string | null> {
  // the first character past leading blanks is one of `first` (an all-blank text can tell nothing yet)
  const opensRight = (t: string) => first === undefined || first.includes(t.trimStart().charAt(0));
  if (!res.body) {
    const t = await res.text();
    return opensRight(t) ? t : null;
  }
  const reader = res.body.getReader();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let size = 0;
  let sinceYield = 0;
  let started = first === undefined;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      void reader.cancel().catch(() => undefined);
      return null;
    }
    for (let at = 0; at < value.byteLength; at += DECODE_SLICE) {
      const bytes = value.subarray(at, at + DECODE_SLICE);
      const piece = decoder.decode(bytes, { stream: true });
      if (!started && piece.trimStart() !== '') {
        if (!opensRight(piece)) {
          void reader.cancel().catch(() => undefined);
          return null;
        }
        started = true;
      }
      parts.push(piece);
      sinceYield += bytes.byteLength;
      if (sinceYield >= DECODE_SLICE) {
        sinceYield = 0;
        await nextTask();
      }
    }
  }
  parts.push(decoder.decode());
  return parts.join('');
}

/**
 * One file up to a path of the table, the way every call goes: its session suffix, the network
 * state and the quiet line of the start. A write: it keeps going when its screen is left (the
 * composer drops what comes back for a screen that is gone). The phone's uploader carries it.
 */
export async function uploadFile(path: ApiPath, field: string, file: Blob, fileName: string): Promise<UploadResult> {
  const req = buildRequest(path);
  const ended = callSent();
  try {
    const result = await uploader.upload(req.url, field, file, fileName);
    if (result.status === 0) reportNoAnswer();
    else reportAnswer();
    return result;
  } finally {
    ended();
  }
}

/** As sendJson, with the HTTP status of a refused request in place of null; any of `signal` cancels it. */
async function sendForAnswer(
  req: BuiltRequest,
  timeout: number,
  signal?: AbortSignal | (AbortSignal | undefined)[],
): Promise<Rec | 'aborted' | Refused | null> {
  const signals = (Array.isArray(signal) ? signal : [signal]).filter((s): s is AbortSignal => !!s);
  const cancelled = () => signals.some((s) => s.aborted);
  if (cancelled()) return 'aborted';
  const controller = new AbortController();
  const onAbort = () => controller.abort();
  for (const s of signals) s.addEventListener('abort', onAbort);
  const timer = setTimeout(() => controller.abort(), timeout);
  const ended = callSent();
  try {
    const res = await fetch(req.url, {
      method: req.method,
      body: req.body,
      headers: req.headers,
      signal: controller.signal,
    }).catch((error: unknown) => {
      // no answer at all, not a time-out or a cancel: the offline banner shows
      if (!controller.signal.aborted) reportNoAnswer();
      throw error;
    });
    reportAnswer();
    if (!res.ok) {
      const refused = await refusedAnswer(res);
      return cancelled() ? 'aborted' : refused;
    }
    // an answer is a JSON record: anything else is not decoded at all
    const body = await limitedText(res, MAX_ANSWER_BYTES, '{');
    if (body === null) return null;
    const parsed: unknown = JSON.parse(body);
    // a large answer is drawn in a task after the one that parsed it
    if (body.length > DECODE_SLICE) await nextTask();
    if (cancelled()) return 'aborted';
    return isRec(parsed) ? parsed : null;
  } catch {
    return cancelled() ? 'aborted' : null;
  } finally {
    ended();
    clearTimeout(timer);
    for (const s of signals) s.removeEventListener('abort', onAbort);
  }
}

/**
 * One server call, its answer read by `read`. It belongs to the screen shown when it starts:
 * leaving that screen cancels it quietly (no toast) and takes its share of the overlay away.
 */
export async function callWith<T>(path: ApiPath, read: (body: Envelope) => T, opts: CallOptions = {}): Promise<CallResult<T>> {
  const req = buildRequest(path, opts);
  const timeout = opts.timeout ?? (path === '/vlorLogin/vlorLogin.action' ? LOGIN_TIMEOUT : config.requestTimeout);
  const scope = currentScope();
  // a write keeps going when its screen is left (a like, a comment, submitted answers must arrive)
  const cancelledOnLeave = opts.scoped !== false && !PATHS[path].write;
  const release = opts.loading ? holdOverlay() : null;
  // the overlay never outlives the screen, even for a call that does
  const offLeave = release && opts.scoped !== false ? scope.onEnd(release) : () => undefined;
  let answer: Rec | 'aborted' | Refused | null;
  try {
    answer = await sendForAnswer(req, timeout, [opts.signal, cancelledOnLeave ? scope.signal : undefined]);
  } finally {
    offLeave();
    release?.();
  }
  if (answer === 'aborted') return { ok: false, aborted: true };
  if (answer !== null && !(answer instanceof Refused)) {
    try {
      return { ok: true, body: answer, data: read(answer) };
    } catch {
      // an answer its decoder cannot read is a failed call, like one that is not JSON
    }
  }
  if (answer instanceof Refused) {
    const result: CallResult<T> = { ok: false, aborted: false, status: answer.status, reason: answer.reason, code: answer.code };
    // a 4xx is the server's refusal, told in its own words where it gave some
    const words = refusalOf(result, opts.refusals);
    if (opts.failureText !== false) platform.toast(words !== null && words !== REFUSED_TEXT ? words : (opts.failureText ?? NETWORK_ERROR));
    return result;
  }
  if (opts.failureText !== false) platform.toast(opts.failureText ?? NETWORK_ERROR);
  return { ok: false, aborted: false };
}
