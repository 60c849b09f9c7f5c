// What a screen starts belongs to it: one scope per visit of a route. Calls carry its
// signal, modals and overlay shares end with it. Leaving the route ends the scope.

export class ScreenScope {
  private readonly controller = new AbortController();
  private readonly endings = new Set<() => void>();

  constructor(public route: string) {}

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get ended(): boolean {
    return this.controller.signal.aborted;
  }

  /** Runs `fn` when the scope ends (at once when it has); gives back the way to take it off again. */
  onEnd(fn: () => void): () => void {
    if (this.ended) {
      fn();
      return () => undefined;
    }
    this.endings.add(fn);
    return () => this.endings.delete(fn);
  }

  end(): void {
    if (this.ended) return;
    this.controller.abort();
    const fns = [...this.endings].reverse();
    this.endings.clear();
    for (const fn of fns) {
      try {
        fn();
      } catch (error) {
        console.error(error);
      }
    }
  }
}

// until the first screen shows, what starts belongs to the start-up; the first screen takes it over
let current = new ScreenScope('');
let adopted = false;

/** The scope of the screen now shown: a call or modal started now belongs to it. */
export function currentScope(): ScreenScope {
  return current;
}

const moves = new Set<(route: string) => void>();

/** Runs `fn` at every move to another screen after the first one shown. */
export function onScreenMove(fn: (route: string) => void): () => void {
  moves.add(fn);
  return () => moves.delete(fn);
}

/** A route was entered: the scope of the screen left ends, a new one begins. */
export function enterScreen(route: string): ScreenScope {
  if (!adopted) {
    adopted = true;
    current.route = route;
    return current;
  }
  const left = current;
  current = new ScreenScope(route);
  left.end();
  for (const fn of [...moves]) fn(route);
  return current;
}

/**
 * One signal per kind of request of a screen (a grade's catalogue, a tab's page, an item):
 * asking again aborts the answer still awaited for the earlier request.
 */
export function latestOnly(): { next(): AbortSignal; cancel(): void } {
  let controller: AbortController | null = null;
  return {
    next() {
      controller?.abort();
      controller = new AbortController();
      return controller.signal;
    },
    cancel() {
      controller?.abort();
      controller = null;
    },
  };
}
