// Toasts one after another: each stays readable for a while, none is lost, and the same
// message sent again while it shows (or waits) is shown once.

export const MIN_SHOWN_MS = 1500;
export const SHOWN_MS = 2000;

export interface QueueTimers {
  setTimeout(fn: () => void, ms: number): unknown;
}

const realTimers: QueueTimers = { setTimeout: (fn, ms) => setTimeout(fn, ms) };

export function createMessageQueue(show: (text: string, ms: number) => void, timers: QueueTimers = realTimers) {
  const waiting: string[] = [];
  let shown: string | null = null;
  let canReplace = false;

  function next() {
    const text = waiting.shift();
    if (text === undefined) return;
    shown = text;
    canReplace = false;
    show(text, SHOWN_MS);
    timers.setTimeout(() => {
      if (shown !== text) return;
      canReplace = true;
      if (waiting.length) next();
      else
        timers.setTimeout(() => {
          if (shown === text && canReplace) shown = null;
        }, SHOWN_MS - MIN_SHOWN_MS);
    }, MIN_SHOWN_MS);
  }

  return {
    push(text: string) {
      const last = waiting.length ? waiting[waiting.length - 1] : shown;
      if (text === last) return;
      waiting.push(text);
      if (shown === null || canReplace) next();
    },
    get pending(): readonly string[] {
      return waiting;
    },
  };
}
