// What is kept for one parent: the cached screens and every module cache that holds
// server data. Sign-out and every change of account (a login, an identity switch) drop it.
import { ref } from 'vue';

/** Goes up at each drop; the view cache empties itself when it changes. */
export const cacheGeneration = ref(0);

const resets = new Set<() => void>();

/** A module that keeps per-parent data registers how to forget it. */
export function onAccountChange(reset: () => void): () => void {
  resets.add(reset);
  return () => resets.delete(reset);
}

export function dropUserCaches(): void {
  cacheGeneration.value += 1;
  for (const reset of [...resets]) reset();
}
