// The floating composer button of the activity and family-feed screens.
import { session } from '../session/store';
import { platform } from '../platform';
import { config } from '../config';
import { go } from '../shell/router';

/** Opens the composer screen; a tourist cannot post to the family feed. */
export function openComposer(): void {
  if (session.is('touristUser', 'true') && session.is('isParentChild', 'true')) {
    platform.toast('您暂时无法发布家庭活动。询：' + config.hotline + '。');
    return;
  }
  go('state');
}
