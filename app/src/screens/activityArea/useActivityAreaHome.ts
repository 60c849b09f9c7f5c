// The activity area: one section per kind, then the class's family activities.
import type { ActivitySummary, FamilySlide } from '../../api/answers/activities';
import { nextTick, onBeforeUnmount, onMounted, ref } from 'vue';
import { call, NETWORK_ERROR } from '../../api/client';
import { currentScope } from '../../kernel/scope';
import { refreshFamilyFeedId } from '../../feed/familyFeedId';
import { session } from '../../session/store';
import { go } from '../../shell/router';
import { platform } from '../../platform';
import { LINK_UNUSABLE } from '../../domain/rules';
import { openActivity, openKindList } from '../../activities/activityList';

export function useActivityAreaHome() {
  const sections = ref<ActivitySummary[]>([]);
  const kindsShown = ref(false);
  const slides = ref<FamilySlide[]>([]);
  const slidesArrived = ref(false);
  const loop = ref(false);
  const swipe = ref<{ resize(): void } | null>(null);
  let timer: ReturnType<typeof setTimeout> | undefined;

  // Keyed by the kind code as text; a kind outside these three finds undefined here.
  const KIND_ICONS: Record<string, string> = { '1031': '班', '1032': '校', '1033': '社' };

  // The mark is set first because postDraftItem and afterPost take every isParentChild value but
  // 'false' as the class's family feed. The three loads then run side by side, so a failed one
  // leaves the other two untouched.
  onMounted(() => {
    session.set('isParentChild', 'true');
    void loadKinds();
    void loadFamilyResource();
    void loadFamilySlides();
  });
  onBeforeUnmount(() => clearTimeout(timer));

  async function loadKinds() {
    const result = await call('/activity/queryAppActivity.do', {
      loading: true,
      params: {
        parentId: session.get('gradeId'),
        groupId: session.get('classid'),
        areaId: 'Area_' + session.get('areaid'),
      },
    });
    if (!result.ok) return;
    // A null answer keeps the sections hidden, whereas an empty list would still set kindsShown.
    if (result.data === null) return;
    sections.value = result.data;
    kindsShown.value = true;
  }

  async function loadFamilyResource() {
    // the read outlives the screen; its failure is told only while the screen is there
    const scope = currentScope();
    // scope.ended is read after the await, so it tells whether the screen is still there when the
    // answer comes, not when it was asked for.
    if ((await refreshFamilyFeedId()) === null && !scope.ended) platform.toast(NETWORK_ERROR);
  }

  async function loadFamilySlides() {
    const result = await call('/activity/findNewChildrenActivityTen.action', { params: { groupId: session.get('classid') } });
    if (!result.ok) return;
    slides.value = result.data;
    slidesArrived.value = true;
    // The slides reach the DOM only on the next tick, so the half second of layout time is counted
    // from then. Looping is switched on last, after the carousel has measured itself again; swipe
    // may still be null, hence the optional call.
    await nextTick();
    timer = setTimeout(() => {
      swipe.value?.resize();
      loop.value = true;
    }, 500);
  }

  function more(item: ActivitySummary) {
    // The kind is stored before the route changes, because useActivityTypeInfo reads type and
    // groupId just once, on entry.
    go(openKindList(item.activityType, session));
  }

  function open(item: ActivitySummary) {
    session.set('type', item.activityType);
    session.set('isActive', 'true');
    // No route means the activity's link cannot be opened: the user stays here and is told by a
    // toast.
    const route = openActivity(item, session);
    if (route) go(route);
    else platform.toast(LINK_UNUSABLE);
  }

  function openSlide(slide: FamilySlide) {
    // Must be stored before go, since useFamilyActivityDetail takes developmentId from the store
    // once, during setup.
    session.set('developmentId', slide.developmentId);
    session.set('isActive', 'true');
    go('activity-parent-child-detail');
  }

  return { sections, kindsShown, slides, slidesArrived, loop, swipe, KIND_ICONS, more, open, openSlide };
}
