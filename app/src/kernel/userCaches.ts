// What is kept for one parent: the cached screens and every module cache that holds
// server data. Sign-out and every change of account (a login as someone else, an identity
// switch) drop it; the same parent signing in again keeps it (a returning start shows home
// from it at once).
import { ref } from 'vue';

/** Goes up at each drop; the view cache empties itself when it changes. */
export const cacheGeneration = ref(0);

const resets = new Set<() => void>();

/** Whose caches the device holds (across starts: the picture cache and home's last content outlive a page). */
const OWNER_KEY = 'vlor.cacheOwner';
/**
 * What a module keeps in local storage for the parent goes under this prefix: a drop removes it
 * even when the module that wrote it has not been loaded in this page.
 */
export const PARENT_KEY_PREFIX = 'vlor.parent.';

/** A module that keeps per-parent data registers how to forget it. */
export function onAccountChange(reset: () => void): () => void {
  resets.add(reset);
  return () => resets.delete(reset);
}

export function dropUserCaches(): void {
  cacheGeneration.value += 1;
  for (const reset of [...resets]) reset();
  try {
    localStorage.removeItem(OWNER_KEY);
    const keys = Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i));
    for (const k of keys) if (k?.startsWith(PARENT_KEY_PREFIX)) localStorage.removeItem(k);
  } catch {
    // no storage: nothing outlives the page either
  }
}

/** The caches' owner (account and child), or null when they belong to no one yet. */
export function cacheOwner(): string | null {
  try {
    return localStorage.getItem(OWNER_KEY);
  } catch {
    return null;
  }
}

/** A login: caches of another parent (or of no known one) are dropped, this parent's own are kept. */
export function claimUserCaches(owner: string): void {
  if (cacheOwner() !== owner) dropUserCaches();
  try {
    localStorage.setItem(OWNER_KEY, owner);
  } catch {
    // without storage the next login drops the caches again, which is only slower
  }
}
