// A new question to the expert: the text with its hint, the draft it leaves, and the send.
import { ref, watch } from 'vue';
import type { Rec } from '../../api/shape';
import { dropDraft, loadDraft, saveDraft } from '../../feed/drafts';
import { session, type SessionStore } from '../../session/store';
import { platform } from '../../platform';
import { loading, removeLoading } from '../../kernel/overlay';
import { historyBack } from '../../shell/router';
import { consultPost, consultReachable } from './consultClient';
import {
  questionText,
  submissionFields,
  submissionTaken,
  EMPTY_MESSAGE,
  HINT,
  REFUSED_MESSAGE,
  SERVICE_ERROR,
  SUCCESS_MESSAGE,
  UNCONFIRMED_MESSAGE,
} from './consultRules';

/**
 * Every outside effect of the composable goes through these members, so a caller can pass its own
 * set. `post` ends in a record, 'refused' or null, and only null makes `submit` go on to ask
 * `reachable`.
 */
export interface ConsultDeps {
  session: SessionStore;
  post(fields: [string, string][]): Promise<Rec | 'refused' | null>;
  reachable(): Promise<boolean>;
  toast(text: string): void;
  alert(text: string, title: string, button: string): Promise<void>;
  busy(up: boolean): void;
  back(): void;
  draft: { load(): string; save(text: string): void; drop(): void };
}

const realDeps = (): ConsultDeps => ({
  session,
  post: consultPost,
  reachable: consultReachable,
  toast: (t) => platform.toast(t),
  alert: (t, title, button) => platform.alert(t, title, button),
  busy: (up) => (up ? loading() : removeLoading()),
  back: historyBack,
  draft: { load: () => loadDraft('question', 'consult'), save: (t) => saveDraft('question', 'consult', t), drop: () => dropDraft('question', 'consult') },
});

export function useConsult(deps: ConsultDeps = realDeps()) {
  const choice = ref<'public' | 'secret'>('public');
  // a question typed before and not sent comes back (the hint shows only without one)
  const draft = deps.draft.load();
  const content = ref(draft || HINT);
  const showsHint = ref(draft === '');
  // The hint itself must not be stored as a draft, so nothing is saved while it shows. Focus and
  // blur both set `showsHint` before `content`, so the flag is already right when this callback
  // runs.
  watch(content, (text) => {
    if (!showsHint.value) deps.draft.save(text);
  });
  let sending = false;

  function onFocus(): void {
    if (showsHint.value) {
      showsHint.value = false;
      content.value = '';
    }
  }

  // Only an exactly empty text brings the hint back; a text of spaces stays as typed.
  function onBlur(): void {
    if (content.value === '') {
      showsHint.value = true;
      content.value = HINT;
    }
  }

  async function submit(): Promise<void> {
    if (sending) return;
    const question = questionText(content.value, showsHint.value);
    if (question === null) {
      deps.toast(EMPTY_MESSAGE);
      return;
    }
    // Raised before the first await, so a second tap during the request returns at the top of
    // `submit`.
    sending = true;
    deps.busy(true);
    const answer = await deps.post(submissionFields(deps.session, question, choice.value === 'secret'));
    // an answer that could not be read from a service that is there: the question may have arrived
    const unconfirmed = answer === null && (await deps.reachable());
    // Lowered only after the reachability check, so the overlay and the lock cover both requests.
    deps.busy(false);
    sending = false;
    if (answer === null || answer === 'refused') {
      // Null with the service reachable gives UNCONFIRMED_MESSAGE; null without it, or 'refused',
      // gives SERVICE_ERROR. The draft stays in each case.
      deps.toast(unconfirmed ? UNCONFIRMED_MESSAGE : SERVICE_ERROR);
      return;
    }
    if (!submissionTaken(answer)) {
      deps.toast(REFUSED_MESSAGE);
      return;
    }
    // Dropped before the dialog is awaited, and `content` is left unchanged, so the watcher does
    // not write the draft back.
    deps.draft.drop();
    await deps.alert(SUCCESS_MESSAGE, '提示', '确定');
    deps.back();
  }

  return { choice, content, showsHint, onFocus, onBlur, submit };
}
