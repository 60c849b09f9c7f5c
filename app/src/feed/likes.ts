// The like toggle of a content item (or of one development on its detail screen).
import { reactive } from 'vue';
import { call } from '../api/client';
import { onAccountChange } from '../kernel/userCaches';

export type LikeTarget = 'resource' | 'development';

const PATHS = {
  resource: {
    like: '/commentandlikes/updateLikesByResourceId.action',
    withdraw: '/commentandlikes/cancleLikesByresourceId.action',
    param: 'resourceId',
  },
  development: {
    like: '/commentandlikes/updateLikesByDevelopmentId.action',
    withdraw: '/commentandlikes/cancleLikesByDevelopmentId.action',
    param: 'developmentId',
  },
} as const;

interface LikeWish {
  wanted: boolean;
  running: Promise<void>;
  /** the parent who wished it is gone: nothing more is sent for it */
  dropped?: boolean;
}

// per item ("development:12", "resource:1301"): the wish of the call under way and after it
const wishes = new Map<string, LikeWish>();

// a wish is its parent's: after sign-out or a change of account no later session sends it
onAccountChange(() => {
  for (const wish of wishes.values()) wish.dropped = true;
  wishes.clear();
});

/**
 * Sends the like state of one item: one call per item at a time, so the network cannot reorder
 * a like and an unlike. A change wished while a call is under way is sent when that call ends;
 * only the last wish counts, and nothing is sent when it equals what was just sent.
 */
export function sendLike(key: string, liked: boolean, send: (liked: boolean) => Promise<unknown>): Promise<void> {
  const busy = wishes.get(key);
  if (busy) {
    busy.wanted = liked;
    return busy.running;
  }
  const wish = { wanted: liked } as LikeWish;
  wishes.set(key, wish);
  wish.running = (async () => {
    try {
      let sent: boolean | null = null;
      while (sent !== wish.wanted && !wish.dropped) {
        const next: boolean = wish.wanted;
        await send(next);
        sent = next;
      }
    } finally {
      if (wishes.get(key) === wish) wishes.delete(key);
    }
  })();
  return wish.running;
}

export type ResourceLikes = ReturnType<typeof useResourceLikes>;

/** `id()` gives the item's id at the moment of each call. */
export function useResourceLikes(id: () => string | null, target: LikeTarget = 'resource') {
  const state = reactive({ liked: false, count: 0, loaded: false });
  const paths = PATHS[target];

  /** Asks for the like summary: the flag from `didIZan`, the count from `commentDetailsModels`. */
  async function load(): Promise<void> {
    const result = await call('/commentandlikes/queryZanList.action', { params: { [paths.param]: id() } });
    if (!result.ok) return;
    state.liked = result.data.liked;
    state.count = result.data.count;
    state.loaded = true;
  }

  /** Shown at once; a failed call keeps the change (the client shows the network toast). */
  async function toggle(): Promise<void> {
    const liked = state.liked;
    state.liked = !liked;
    state.count += liked ? -1 : 1;
    const itemId = id();
    await sendLike(`${target}:${itemId}`, !liked, (wanted) =>
      call(wanted ? paths.like : paths.withdraw, { params: { [paths.param]: itemId } }),
    );
  }

  return { state, load, toggle };
}
