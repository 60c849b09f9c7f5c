// Slows repeated failures of one key (an account at one client address, an account, a client
// address): a few are free, then each further attempt waits for a delay that doubles per failure.
// Only finished failures count: attempts are checked one after another per account (serial()), so
// a burst sent at once meets the failures of the attempts before it, and correct logins sent at
// once all get in.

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
  lastFailure: number;
  until: number;
}

export interface Throttle {
  /** how long until the key may try again, in ms (0: now) */
  waitMs(key: string): number;
  /** failures of the key in its window */
  failures(key: string): number;
  failed(key: string): void;
  /** forgets the key's failures (a successful login) */
  clear(key: string): void;
}

const MAX_KEYS = 10_000;

export function createThrottle(rule: ThrottleRule, now: () => number = Date.now): Throttle {
  const keys = new Map<string, KeyState>();

  function current(key: string): KeyState | undefined {
    const s = keys.get(key);
    if (s && now() - s.lastFailure > rule.windowMs) {
      keys.delete(key);
      return undefined;
    }
    return s;
  }

  function prune(t: number): void {
    for (const [k, s] of keys) if (t - s.lastFailure > rule.windowMs) keys.delete(k);
    // still full: drop the oldest entries rather than grow without end
    for (const k of keys.keys()) {
      if (keys.size < MAX_KEYS) break;
      keys.delete(k);
    }
  }

  return {
    waitMs(key) {
      const s = current(key);
      return s ? Math.max(0, s.until - now()) : 0;
    },
    failures(key) {
      return current(key)?.failures ?? 0;
    },
    failed(key) {
      const t = now();
      let s = current(key);
      if (!s) {
        if (keys.size >= MAX_KEYS) prune(t);
        s = { failures: 0, lastFailure: 0, until: 0 };
        keys.set(key, s);
      }
      s.failures++;
      s.lastFailure = t;
      const over = s.failures - rule.free;
      if (over >= 0) s.until = t + Math.min(rule.maxDelayMs, rule.baseDelayMs * 2 ** Math.min(over, 30));
    },
    clear(key) {
      keys.delete(key);
    },
  };
}

/** Runs tasks of one key one after another (tasks of other keys run alongside). */
export function createSerial() {
  const tails = new Map<string, Promise<unknown>>();
  return function serial<T>(key: string, task: () => Promise<T>): Promise<T> {
    const before = tails.get(key) ?? Promise.resolve();
    const run = before.then(task, task);
    const tail = run.catch(() => undefined);
    tails.set(key, tail);
    void tail.then(() => {
      if (tails.get(key) === tail) tails.delete(key);
    });
    return run;
  };
}

/** At most `limit` tasks at once; the rest wait their turn (hashing leaves the thread pool to file reads). */
export function createPool(limit: number) {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async function pooled<T>(task: () => Promise<T>): Promise<T> {
    if (running >= limit) await new Promise<void>((resolve) => waiting.push(resolve));
    running++;
    try {
      return await task();
    } finally {
      running--;
      waiting.shift()?.();
    }
  };
}
