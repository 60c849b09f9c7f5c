// Slows repeated failures of one key (an account, a client address): a few are free, then each
// further attempt waits for a delay that doubles per failure. Attempts still being checked count
// as failures to come, so a burst sent at once gets no more tries than a slow series.

export interface ThrottleRule {
  /** failures allowed before any waiting */
  free: number;
  /** the first wait, doubled per further failure */
  baseDelayMs: number;
  maxDelayMs: number;
  /** failures older than this are forgotten */
  windowMs: number;
}

interface KeyState {
  failures: number;
  inFlight: number;
  lastFailure: number;
  until: number;
}

export interface Throttle {
  /** true when an attempt for the key may go ahead now; it must be ended by finish() */
  begin(key: string): boolean;
  finish(key: string, succeeded: boolean): void;
  /** forgets the key's failures (a successful login of the account) */
  clear(key: string): void;
  /** how long until the key may try again, in ms (0: now) */
  waitMs(key: string): number;
}

const MAX_KEYS = 10_000;

export function createThrottle(rule: ThrottleRule, now: () => number = Date.now): Throttle {
  const keys = new Map<string, KeyState>();

  function stateOf(key: string): KeyState {
    const t = now();
    let s = keys.get(key);
    if (s && s.inFlight === 0 && t - s.lastFailure > rule.windowMs) {
      keys.delete(key);
      s = undefined;
    }
    if (!s) {
      if (keys.size >= MAX_KEYS) prune(t);
      s = { failures: 0, inFlight: 0, lastFailure: 0, until: 0 };
      keys.set(key, s);
    }
    return s;
  }

  function prune(t: number): void {
    for (const [k, s] of keys) if (s.inFlight === 0 && t - s.lastFailure > rule.windowMs) keys.delete(k);
    // still full: drop the oldest entries rather than grow without end
    for (const k of keys.keys()) {
      if (keys.size < MAX_KEYS) break;
      keys.delete(k);
    }
  }

  return {
    begin(key) {
      const s = stateOf(key);
      if (now() < s.until) return false;
      if (s.failures + s.inFlight >= rule.free && s.inFlight > 0) return false;
      s.inFlight++;
      return true;
    },
    finish(key, succeeded) {
      const s = keys.get(key);
      if (!s) return;
      s.inFlight = Math.max(0, s.inFlight - 1);
      if (succeeded) return;
      s.failures++;
      s.lastFailure = now();
      const over = s.failures - rule.free;
      if (over >= 0) s.until = s.lastFailure + Math.min(rule.maxDelayMs, rule.baseDelayMs * 2 ** Math.min(over, 30));
    },
    clear(key) {
      const s = keys.get(key);
      if (s) Object.assign(s, { failures: 0, until: 0, lastFailure: 0 });
    },
    waitMs(key) {
      const s = keys.get(key);
      return s ? Math.max(0, s.until - now()) : 0;
    },
  };
}
