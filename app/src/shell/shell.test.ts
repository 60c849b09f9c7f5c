/*
 * Checks the back table, the order of the hardware back key's cases, the loading flag, the time
 * texts and the detection of Android and iOS from the browser identification. The back table tests
 * make a new store in memory for each case, because resolveBack can write keys that would change
 * the next result. The loading flag and the clock are shared beyond a single test, so those tests
 * leave the flag off and the real clock running.
 */
import { describe, it, expect, vi } from 'vitest';
import { resolveBack, backKeyCase, currentScreen } from './backTable';
import { createSessionStore, memoryMedium } from '../session/store';
import { getNowTime, addZero, getNowTimeWithSeconds } from '../kernel/time';
import { detectAndroid, detectIOS } from '../kernel/device';
import { isLoading, loading, removeLoading } from '../kernel/overlay';

describe('back table', () => {
  // These pairs match the fixed rows of the back table one for one, so a new target there has to
  // be changed here too. The store is empty because these rows read no key.
  it.each([
    ['#/courseDetail', 'parentStudyHome'],
    ['#/parentStudyHome', 'home'],
    ['#/takeArticle', 'takeArticleList'],
    ['#/takeArticleList', 'home'],
    ['#/takeVideo', 'takeVideoList'],
    ['#/takeVideoList', 'home'],
    ['#/testOnce', 'testAskHome'],
    ['#/testEved', 'testAskHome'],
    ['#/testAskHome', 'home'],
    ['#/activityTypeInfo', 'activityAreaHome'],
    ['#/activityAreaHome', 'home'],
    ['#/activity-parent-child', 'activityAreaHome'],
    ['#/familyVolunteerHome', 'home'],
  ])('%s goes to %s', (screen, target) => {
    expect(resolveBack(screen, createSessionStore(memoryMedium()))).toEqual({ to: 'route', name: target });
  });

  // The table compares the whole text after the address is cut, so '#/courseDetail?x=1' misses the
  // row for '#/courseDetail' and falls to the default.
  it.each(['#/credit', '#/courseDetail?x=1', '#/state', '#/'])('%s goes one step back in the history', (screen) => {
    expect(resolveBack(screen, createSessionStore(memoryMedium()))).toEqual({ to: 'history' });
  });

  // Kind 1031 copies classid, 1032 copies gradeId and 1033 writes -999, which is set as a number
  // and read back as text. Kind 1034 matches none of them, so groupId keeps its old value while
  // the route stays the same.
  it.each([
    ['1031', '301'],
    ['1032', '3'],
    ['1033', '-999'],
    ['1034', 'before'],
  ])('activity detail of kind %s sets groupId %s', (kind, groupId) => {
    const s = createSessionStore(memoryMedium());
    s.set('classid', '301');
    s.set('gradeId', '3');
    s.set('groupId', 'before');
    s.set('activityType', kind);
    expect(resolveBack('#/activityTypeInfo-detail', s)).toEqual({ to: 'route', name: 'activityTypeInfo' });
    expect(s.get('groupId')).toBe(groupId);
  });

  it.each([
    ['isMyparents', { to: 'history' }],
    ['isActive', { to: 'history' }],
    [null, { to: 'route', name: 'activity-parent-child' }],
  ] as const)('parent-child detail with %s "true"', (flag, action) => {
    const s = createSessionStore(memoryMedium());
    if (flag) s.set(flag, 'true');
    expect(resolveBack('#/activity-parent-child-detail', s)).toEqual(action);
    // Either flag alone resets both, so the next back from this screen goes to the list instead of
    // the history.
    if (flag) {
      expect(s.get('isMyparents')).toBe('false');
      expect(s.get('isActive')).toBe('false');
    }
  });

  it('volunteer detail goes back in the history only when opened from my volunteer list', () => {
    const s = createSessionStore(memoryMedium());
    // With no flag set nothing is written, so the same store can serve the second half of the
    // test.
    expect(resolveBack('#/volunteerDetail', s)).toEqual({ to: 'route', name: 'familyVolunteerHome' });
    s.set('isMyvolunteer', 'true');
    expect(resolveBack('#/volunteerDetail', s)).toEqual({ to: 'history' });
    expect(s.get('isMyvolunteer')).toBe('false');
  });

  it('takes the screen from the first "#"', () => {
    // The query before the "#" is dropped; one after it would stay in the result.
    expect(currentScreen('http://h/x/index.html?a=1#/courseDetail')).toBe('#/courseDetail');
  });
});

describe('hardware back key cases', () => {
  const none = { popupOpen: false, fullscreen: false, headCropOpen: false, href: 'http://h/#/credit' };
  // The first three rows also meet the condition of a later case, so they fail if the checks
  // change order. For example, the second row is on home with the crop view open, yet fullscreen
  // wins.
  it.each([
    [{ ...none, popupOpen: true, fullscreen: true, headCropOpen: true }, 'popup'],
    [{ ...none, fullscreen: true, headCropOpen: true, href: 'http://h/#/home' }, 'fullscreen'],
    [{ ...none, headCropOpen: true, href: 'http://h/#/login' }, 'headCrop'],
    [{ ...none, href: 'http://h/#/home' }, 'exitConfirm'],
    [{ ...none, href: 'http://h/#/login' }, 'exitConfirm'],
    [none, 'backTable'],
  ] as const)('%j → %s', (state, expected) => {
    expect(backKeyCase(state)).toBe(expected);
  });
});

describe('Loading overlay', () => {
  // The state is a flag and not a counter: two shows need one removal, and a further removal
  // changes nothing.
  it('is undone by one removal after any number of shows', () => {
    loading();
    loading();
    expect(isLoading.value).toBe(true);
    removeLoading();
    expect(isLoading.value).toBe(false);
    removeLoading();
    expect(isLoading.value).toBe(false);
  });
});

describe('time texts', () => {
  it('formats 9:05 on 3 January', () => {
    vi.useFakeTimers();
    // Months count from 0, so 0 is January. The date is built in local time, which keeps the
    // expected texts the same in any time zone.
    vi.setSystemTime(new Date(2027, 0, 3, 9, 5, 7));
    expect(getNowTime()).toBe('2027-01-03 09:05');
    expect(getNowTimeWithSeconds()).toBe('2027-01-03 09:05:07');
    vi.useRealTimers();
  });
  it.each([[0, '00'], [9, '09'], [10, '10'], [59, '59']])('addZero(%i) = %s', (n, t) => expect(addZero(n)).toBe(t));
});

describe('platform tests on the browser identification', () => {
  // The second row has "Adr" in place of "Android", and the last has "Linux" but is not Android,
  // so "Linux" alone must not decide. The Macintosh row contains "Mac OS X" just as the iPhone
  // rows do and must still not count as iOS.
  it.each([
    ['Mozilla/5.0 (Linux; Android 10; SM-G960F) AppleWebKit/537.36', true, false],
    ['Mozilla/5.0 (Linux; U; Adr 4.0.3; zh-cn) UCBrowser', true, false],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) AppleWebKit/605.1.15', false, true],
    ['Mozilla/5.0 (iPad; U; CPU OS 4_3 like Mac OS X; zh-cn) AppleWebKit/533.17.9', false, true],
    ['Mozilla/5.0 (iPod touch; CPU iPhone OS 12_0 like Mac OS X)', false, true],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', false, false],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120.0', false, false],
  ])('%s', (ua, android, ios) => {
    expect(detectAndroid(ua)).toBe(android);
    expect(detectIOS(ua)).toBe(ios);
  });
});
