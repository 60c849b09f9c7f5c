// A screen's first load that can be asked for again when it failed (not when it was cancelled).
import { ref } from 'vue';

type Outcome = { ok: boolean; aborted?: boolean } | void;

export function useFirstLoad(load: () => Promise<Outcome>) {
  const failed = ref(false);
  async function run(): Promise<void> {
    failed.value = false;
    const outcome = await load();
    failed.value = !!outcome && !outcome.ok && !outcome.aborted;
  }
  return { failed, run };
}
