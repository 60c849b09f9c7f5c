// Two small controllers used by several screens.
import { session } from '../session/store';
import { platform } from '../platform';
import { config } from '../config';
import { go } from './router';

/** The "我的" tab. */
export const toPersonal = {
  headImg: () => session.get('headImg') ?? '',
  toPersonal: () => go('personalCenter'),
};

/** The floating composer button of the activity and family-feed screens. */
export const sendState = {
  sendState(): void {
    if (session.is('touristUser', 'true') && session.is('isParentChild', 'true')) {
      platform.toast('您暂时无法发布家庭活动。询：' + config.hotline + '。');
      return;
    }
    go('state');
  },
};
