// Where "back" goes from each screen; used by the header button and the hardware back key.
import type { RouteName } from './routeTable';
import { KIND_CLASS, KIND_SCHOOL, KIND_SOCIETY } from '../domain/rules';
import type { SessionStore } from '../session/store';

export type BackAction = { to: 'route'; name: RouteName } | { to: 'history' };

const FIXED: Record<string, RouteName> = {
  '#/courseDetail': 'parentStudyHome',
  '#/parentStudyHome': 'home',
  '#/takeArticle': 'takeArticleList',
  '#/takeArticleList': 'home',
  '#/takeVideo': 'takeVideoList',
  '#/takeVideoList': 'home',
  '#/testOnce': 'testAskHome',
  '#/testEved': 'testAskHome',
  '#/testAskHome': 'home',
  '#/activityTypeInfo': 'activityAreaHome',
  '#/activityAreaHome': 'home',
  '#/activity-parent-child': 'activityAreaHome',
  '#/familyVolunteerHome': 'home',
};

/** The current screen: the address from its first "#" on. */
export function currentScreen(href: string): string {
  const at = href.indexOf('#');
  return at < 0 ? '' : href.slice(at);
}

/** Applies the back table for the screen `screen` ("#/name"), writing the keys its row names. */
export function resolveBack(screen: string, s: SessionStore): BackAction {
  const fixed = FIXED[screen];
  if (fixed) return { to: 'route', name: fixed };
  switch (screen) {
    case '#/activityTypeInfo-detail': {
      if (s.is('activityType', KIND_CLASS)) s.set('groupId', s.get('classid'));
      else if (s.is('activityType', KIND_SCHOOL)) s.set('groupId', s.get('gradeId'));
      else if (s.is('activityType', KIND_SOCIETY)) s.set('groupId', -999);
      return { to: 'route', name: 'activityTypeInfo' };
    }
    case '#/activity-parent-child-detail':
      if (s.is('isMyparents', 'true') || s.is('isActive', 'true')) {
        s.set('isMyparents', 'false');
        s.set('isActive', 'false');
        return { to: 'history' };
      }
      return { to: 'route', name: 'activity-parent-child' };
    case '#/volunteerDetail':
      if (s.is('isMyvolunteer', 'true')) {
        s.set('isMyvolunteer', 'false');
        return { to: 'history' };
      }
      return { to: 'route', name: 'familyVolunteerHome' };
    default:
      return { to: 'history' };
  }
}

/** Which of the hardware back key's cases applies, in order. */
export type BackKeyCase = 'popup' | 'fullscreen' | 'headCrop' | 'exitConfirm' | 'backTable';

export function backKeyCase(state: {
  popupOpen: boolean;
  fullscreen: boolean;
  headCropOpen: boolean;
  href: string;
}): BackKeyCase {
  if (state.popupOpen) return 'popup';
  if (state.fullscreen) return 'fullscreen';
  if (state.headCropOpen) return 'headCrop';
  if (state.href.includes('#/home') || state.href.includes('#/login')) return 'exitConfirm';
  return 'backTable';
}
