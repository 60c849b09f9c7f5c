// The SMS code request shared by registration and password reset: the token that
// ties a code to its check, and the button countdown.
import { refusalOf, type CallFn } from '../../api/client';
import type { SessionStore } from '../../session/store';

export const CODE_LABEL = '获取验证码';
export const COUNTDOWN_SECONDS = 59;
export const COUNTDOWN_STEP_MS = 1000;

/** "已发送（n）", full-width parentheses. */
export function countdownLabel(seconds: number): string {
  return '已发送（' + seconds + '）';
}

type CryptoLike = Pick<Crypto, 'getRandomValues'> & { randomUUID?: () => string };

/** A random version-4 UUID as 32 lower-case hex digits, without hyphens. */
export function smsToken(source: CryptoLike = globalThis.crypto): string {
  // randomUUID exists only in secure contexts; a web view on plain http has getRandomValues alone
  if (typeof source.randomUUID === 'function') return source.randomUUID().replace(/-/g, '').toLowerCase();
  const bytes = source.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The button the countdown relabels (a reactive object on the screen). */
export interface CodeButton {
  label: string;
  disabled: boolean;
}

export interface Timers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const realTimers: Timers = {
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
};

export interface Countdown {
  start(): void;
  stop(): void;
  readonly running: boolean;
}

/** From "已发送（59）" down to "已发送（1）", then the button is usable again. */
export function createCountdown(button: CodeButton, timers: Timers = realTimers): Countdown {
  let handle: unknown = null;
  let count = 0;
  const stop = () => {
    if (handle !== null) timers.clearInterval(handle);
    handle = null;
  };
  return {
    start() {
      stop();
      count = COUNTDOWN_SECONDS;
      button.disabled = true;
      button.label = countdownLabel(count);
      handle = timers.setInterval(() => {
        count -= 1;
        if (count <= 0) {
          stop();
          button.disabled = false;
          button.label = CODE_LABEL;
        } else {
          button.label = countdownLabel(count);
        }
      }, COUNTDOWN_STEP_MS);
    },
    stop,
    get running() {
      return handle !== null;
    },
  };
}

/**
 * Makes a new token, keeps it in `sessionNum` and asks for a code. A send the server refuses
 * (too soon after the last one, a daily limit) sent nothing: the token of the code the parent
 * may already hold is put back, so that code still checks, and the refusal's words are returned.
 * `codeNum` 1 is the registration, 3 the password reset.
 */
export async function requestSmsCode(
  deps: { call: CallFn; session: SessionStore; token?: () => string },
  tel: string | null,
  codeNum: 1 | 3,
): Promise<{ refused: string | null }> {
  const before = deps.session.get('sessionNum');
  const token = (deps.token ?? smsToken)();
  deps.session.set('sessionNum', token);
  const result = await deps.call('/vlorLogin/acceptVlorCodes.action', { params: { tel, codeNum, sessionNum: token } });
  const refused = refusalOf(result);
  // put back only what this request replaced: a later request owns the key by now
  if (refused !== null && before !== null && deps.session.get('sessionNum') === token) deps.session.set('sessionNum', before);
  return { refused };
}

/** Asks for a code with the countdown running at once; a refused send stops it and is told. */
export async function sendCodeWithCountdown(
  deps: { call: CallFn; session: SessionStore; token?: () => string; toast: (m: string) => void },
  countdown: Countdown,
  button: CodeButton,
  tel: string | null,
  codeNum: 1 | 3,
): Promise<void> {
  countdown.start();
  const { refused } = await requestSmsCode(deps, tel, codeNum);
  if (refused === null) return;
  countdown.stop();
  button.disabled = false;
  button.label = CODE_LABEL;
  deps.toast(refused);
}
