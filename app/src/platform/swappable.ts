// A platform service the native wrapper (or a test) may replace after start-up: callers keep the
// one forwarding object, which always reaches the implementation set last.

export interface Swappable<T extends object> {
  /** what callers use: every member read goes to the implementation set now */
  readonly use: T;
  /** the implementation set now */
  current(): T;
  set(next: T): void;
}

export function swappable<T extends object>(initial: T): Swappable<T> {
  let current = initial;
  const use = new Proxy({} as T, {
    get(_target, key) {
      const value = (current as Record<string | symbol, unknown>)[key];
      return typeof value === 'function' ? value.bind(current) : value;
    },
  });
  return {
    use,
    current: () => current,
    set(next) {
      current = next;
    },
  };
}
