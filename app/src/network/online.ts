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
