// The like toggle of a content item (or of one development on its detail screen).
import { reactive } from 'vue';
import { call } from '../api/client';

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
    await call(liked ? paths.withdraw : paths.like, { params: { [paths.param]: id() } });
  }

  return { state, load, toggle };
}
