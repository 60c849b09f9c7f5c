// Hooks screens register with the shell: document taps, pause, the crop view's back key.

type Listener = () => void;

function hookList() {
  const listeners = new Set<Listener>();
  return {
    add(fn: Listener): () => void {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    run(): void {
      for (const fn of [...listeners]) fn();
    },
    /** someone is listening (the view that handles the hook is there) */
    get active(): boolean {
      return listeners.size > 0;
    },
  };
}

/** A tap anywhere: every open comment box hides and empties (feeds register here). */
export const documentTap = hookList();
/** The app went to the background (audio bars reset their look). */
export const pauseHooks = hookList();
/** A login (by hand or automatic) has written a new session; a screen already shown may act on it. */
export const signedIn = hookList();
/**
 * The start showed home before its automatic login answered: until `signedIn` runs (or the login
 * fails and the login screen takes over) there is no fresh session for the screen's calls.
 */
export const startLogin = { pending: false };
/** The hardware back key while the head-picture crop view is open. */
export const headCropClose = hookList();
