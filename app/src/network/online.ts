// Whether the network is there, as far as the app can tell: the browser's online/offline
// events and the server calls that got no answer at all (an answer of any kind means it is back).
import { readonly, ref } from 'vue';

const down = ref(typeof navigator !== 'undefined' && navigator.onLine === false);

/** true while the app believes there is no network */
export const networkDown = readonly(down);

/** a call got no answer (no connection, refused, DNS): not a time-out or a cancel */
export function reportNoAnswer(): void {
  down.value = true;
}

/** a call got an answer, whatever its status */
export function reportAnswer(): void {
  down.value = false;
}

/** follows the browser's online and offline events; returns the undo */
export function watchNetwork(target: Window = window): () => void {
  const online = () => (down.value = false);
  const offline = () => (down.value = true);
  target.addEventListener('online', online);
  target.addEventListener('offline', offline);
  return () => {
    target.removeEventListener('online', online);
    target.removeEventListener('offline', offline);
  };
}

// Calls in flight, for work that waits until the start's own calls are done.
let inFlight = 0;
let lastActivity = Date.now();

/** a call was sent; the function given back marks its end (once) */
export function callSent(): () => void {
  inFlight += 1;
  lastActivity = Date.now();
  let open = true;
  return () => {
    if (!open) return;
    open = false;
    inFlight -= 1;
    lastActivity = Date.now();
  };
}

/** Resolves once no call has been in flight for `quietMs`, or after `maxMs` whatever happens. */
export function whenQuiet(quietMs: number, maxMs: number): Promise<void> {
  const started = Date.now();
  return new Promise((resolve) => {
    const tick = () => {
      const t = Date.now();
      if ((inFlight === 0 && t - Math.max(lastActivity, started) >= quietMs) || t - started >= maxMs) resolve();
      else setTimeout(tick, 100);
    };
    setTimeout(tick, 100);
  });
}
