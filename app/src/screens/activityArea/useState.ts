// The development composer screen: text and up to six pictures, posted to the activity or the
// family feed; the text is that feed's draft, and a tap on the add tile opens the picture source.
import { onBeforeUnmount, ref, toRef } from 'vue';
import { dropDraft, useDraft } from '../../feed/drafts';
import { createComposer, type ComposerDeps } from '../../feed/composer';
import { composerDeps } from '../../feed/composerDeps';
import { confirmLeavingEdits } from '../../feed/leaveGuard';
import { session, type SessionStore } from '../../session/store';
import { historyBack } from '../../shell/router';
import { usePopup } from '../../kernel/popup';
import { afterPost, postDraftItem } from './stateRules';

export interface StateDeps {
  session: SessionStore;
  composer: ComposerDeps;
  back(): void;
  /** asks before leaving with edits; a yes discards them */
  guardLeaving(dirty: () => boolean, discard: () => void): void;
}

const realDeps = (): StateDeps => ({ session, composer: composerDeps(), back: historyBack, guardLeaving: confirmLeavingEdits });

export const SOURCE_ACTIONS = [{ name: '拍照' }, { name: '从相册选择' }];

export function useState(deps: StateDeps = realDeps()) {
  const composer = createComposer('screen', deps.composer, (id) => {
    afterPost(deps.session, id);
    deps.back();
  });
  const state = composer.state;
  // the text is the draft of the feed it is posted to: the activity's, or the class's family feed
  const draftItem = postDraftItem(deps.session);
  useDraft('post', () => draftItem, toRef(state, 'text'));
  deps.guardLeaving(() => composer.dirty(), () => dropDraft('post', draftItem));

  const choosing = ref(false);
  usePopup(() => choosing.value, () => (choosing.value = false));

  function onAddTile(): void {
    if (state.pictures.length >= composer.max) {
      // the composer shows the limit toast
      void composer.choose('gallery');
      return;
    }
    choosing.value = true;
  }

  function closeChooser(): void {
    choosing.value = false;
  }

  function onSelect(action: { name: string }): void {
    closeChooser();
    void composer.choose(action.name === '拍照' ? 'camera' : 'gallery');
  }

  onBeforeUnmount(() => composer.dispose());

  return { composer, state, choosing, actions: SOURCE_ACTIONS, onAddTile, closeChooser, onSelect };
}
