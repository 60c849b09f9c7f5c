// The identity switch: the account's children, and a tap that makes one the current child.
import { ref } from 'vue';
import { call, type CallFn } from '../../api/client';
import { session, type SessionStore } from '../../session/store';
import { useFirstLoad } from '../../shell/firstLoad';
import { dropUserCaches } from '../../kernel/userCaches';
import { identityList, switchIdentity, type Identity } from './personalRules';
import { setChildId } from './savedAccount';

export interface IdentitySwitchDeps {
  call: CallFn;
  session: SessionStore;
  setChildId(id: string, userName: string): Promise<void>;
  dropUserCaches(): void;
}

/**
 * Built on each use as the default argument, so a test can pass its own set instead.
 */
const realDeps = (): IdentitySwitchDeps => ({ call, session, setChildId, dropUserCaches });

export function useIdentitySwitch(deps: IdentitySwitchDeps = realDeps()) {
  const identities = ref<Identity[]>([]);

  const first = useFirstLoad(async () => {
    const result = await deps.call('/identitySwitch/identitySwitch.action', { loading: true });
    // A failed call leaves the list as it was. On success the stored `childrenId` decides which
    // entry starts as current.
    if (result.ok) identities.value = identityList(result.data, deps.session.get('childrenId'));
    return result;
  });

  async function choose(chosen: Identity): Promise<void> {
    // Compared by object, so `chosen` must be an entry of this list; a copy would leave no entry
    // current. The mark moves before anything is awaited, so the tap shows at once.
    for (const item of identities.value) item.current = item === chosen;
    // the cached screens show the child chosen before
    deps.dropUserCaches();
    await switchIdentity(deps.session, chosen.record.sent, deps.setChildId);
  }

  return { identities, first, choose };
}
