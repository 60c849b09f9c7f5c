// The one Loading overlay. It shows while anything holds a share of it: every call made
// with `loading` holds one until it ends (answer, failure or cancel), and a screen's own
// loading() holds one until removeLoading() or until the screen is left. So an earlier
// screen's slow call can never keep a later screen under the overlay.
import { computed, ref } from 'vue';
import { currentScope } from './scope';

const shares = ref(0);

export const isLoading = computed(() => shares.value > 0);

/** Takes a share of the overlay; the function given back releases it (once). */
export function holdOverlay(): () => void {
  shares.value += 1;
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    shares.value -= 1;
  };
}

let screenShare: (() => void) | null = null;

/** Shows the overlay for the current screen; any number of calls are undone by one removeLoading(). */
export function loading(): void {
  if (screenShare) return;
  const release = holdOverlay();
  const off = currentScope().onEnd(() => removeLoading());
  screenShare = () => {
    off();
    release();
  };
}

export function removeLoading(): void {
  const release = screenShare;
  screenShare = null;
  release?.();
}
