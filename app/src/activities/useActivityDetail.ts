// The logic of one activity (the activity page and the volunteer page): its detail, likes,
// participation (or volunteer posts), the lists of parents and the leave dialog.
import { gradeNumber, kindLabel } from '../domain/rules';
import { computed, nextTick, onBeforeUnmount, onMounted, ref } from 'vue';
import { call, refusalOf } from '../api/client';
import { session } from '../session/store';
import { platform } from '../platform';
import { getNowTime } from '../kernel/time';
import { usePopup } from '../kernel/popup';
import { openShare } from '../share/panel';
import { shareLink } from '../share/links';
import { feedConfigs, useResourceLikes } from '../feed';
import { alertDialog, confirmDialog } from './dialogs';
import { leaveForBarcode } from './barcodeLink';
import {
  ATTEND_ENROL, ATTEND_PERSONAL_LEAVE, ATTEND_REFUSALS, ATTEND_SIGN_IN, NOTHING, ENROLLED, SIGNED, ON_LEAVE,
  PARENT_LISTS, enrolCheck, enrolPhase, haveEnrolled as anyEnrolled,
  leaveCheck, parentListText, participationRows, showsEnrolTimes, signInCheck, takeStation, detailForKind,
  type ActivityDetail, type Check, type EnrolPhase, type Participation, type Station,
} from './participation';

/**
 * Must run in a component's setup, since it registers mount and unmount hooks. The kind and the
 * resource id are read from the session once, here, so they have to be written before the screen
 * is created; later changes to those keys are not seen. Sign-in, leave and enrolment share one
 * pattern: check, confirm, show the new state at once, then let attend() correct it if the server
 * disagrees.
 */
export function useActivityDetail(volunteer: boolean) {
  const sessionType = session.get('type');
  const resourceId = session.get('vlorDirectedResourceId');
  const title = volunteer ? '志愿者服务' : kindLabel(sessionType) + '活动';
  const feedConfig = volunteer ? feedConfigs.volunteerDetail : feedConfigs.activityDetail;

  const detail = ref<ActivityDetail | null>(null);
  /** the answer named no activity (deleted, or never there) */
  const missing = ref(false);
  /** the load failed (not cancelled): the screen offers to ask again */
  const failed = ref(false);
  /** the parent's participation: nothing, enrolled, signed in or on leave */
  const participation = ref<Participation>(NOTHING);
  // Set on load only, so it does not move while the screen stays open; enrol() checks the clock
  // again.
  const phase = ref<EnrolPhase>(0);
  const stations = ref<Station[]>([]);
  // Kept apart from the posts because enrolling without a post sets it too.
  const enrolledAny = ref(false);
  const likes = useResourceLikes(() => resourceId);
  const feed = ref<{ start(): Promise<void> } | null>(null);
  const block = ref<HTMLElement | null>(null);
  const bubble = ref<number | null>(null);
  let scrollTimer: ReturnType<typeof setTimeout> | undefined;

  // Null until the detail is there. Depends on participation, so a state set ahead of the server's
  // answer swaps the rows at once.
  const rows = computed(() => (detail.value ? participationRows(detail.value.activityType, participation.value, detail.value.haveTime) : null));
  const enrolTimes = computed(() => !!detail.value && showsEnrolTimes(sessionType, detail.value.haveTime2));

  // Runs on a click that reaches the document; openBubble stops its own click, which would
  // otherwise close the bubble it just opened.
  const closeBubble = () => (bubble.value = null);
  onMounted(() => {
    document.addEventListener('click', closeBubble);
    void load();
  });
  onBeforeUnmount(() => {
    document.removeEventListener('click', closeBubble);
    // A scroll still pending would otherwise move the next screen.
    clearTimeout(scrollTimer);
  });

  async function load() {
    const result = await call('/activity/loadActivityData.do', {
      loading: true,
      params: { type: sessionType, vlorDirectedResourceId: resourceId, requestType: 'app' },
    });
    // A cancelled call is not a failure, and a later success clears the flag again.
    failed.value = !result.ok && !result.aborted;
    if (!result.ok) return;
    if (!result.data) {
      missing.value = true;
      return;
    }
    session.set('activityType', result.data.activityTypeAsSent);
    // Posts are removed for other kinds before anything below reads them, so stations and
    // enrolledAny agree with what is shown.
    const d = detailForKind(result.data, sessionType);
    detail.value = d;
    participation.value = d.isSigned;
    phase.value = enrolPhase(getNowTime(), d);
    stations.value = d.stations;
    enrolledAny.value = anyEnrolled(d.stations);
    void likes.load();
    // The detail was set only just now; the feed's ref can be filled only after Vue has rendered
    // it, so starting the feed earlier could find null and do nothing.
    await nextTick();
    void feed.value?.start();
    if (session.is('isSendState', 'true')) {
      // Reset before the scroll so that the flag works once; a reload does not scroll again.
      session.set('isSendState', 'false');
      scrollTimer = setTimeout(() => window.scrollBy(0, block.value?.offsetHeight ?? 0), 250);
    }
  }

  /**
   * The attendance call. A failure sets the state back to -1; a refusal (an explicit "fail",
   * an `errCode`, a 4xx) puts back what was shown before and says why.
   */
  async function attend(attendanceType: number, remark: string, stationId: string | undefined, before: Participation): Promise<boolean> {
    const result = await call('/attendance/add.do', {
      refusals: ATTEND_REFUSALS,
      params: {
        attendanceType,
        remark,
        resourceID: resourceId,
        activityType: sessionType,
        stationId,
        gradeId: gradeNumber(session.get('gid')),
        classId: session.get('classid'),
        childId: session.get('childrenId'),
      },
    });
    // Asked even when the call is ok, because a refusal can arrive inside an otherwise successful
    // answer.
    const refused = refusalOf(result, ATTEND_REFUSALS);
    if (refused !== null) {
      participation.value = before;
      // a 4xx has been told by the call itself
      if (result.ok) platform.toast(refused);
      return false;
    }
    if (!result.ok) participation.value = NOTHING;
    return result.ok;
  }

  // Waits until the alert is closed, then returns true, which tells the caller to stop.
  async function refused(check: Check): Promise<boolean> {
    if (check.kind !== 'refuse') return false;
    await alertDialog(check.text, check.title, '确定');
    return true;
  }

  async function signIn() {
    const d = detail.value;
    if (!d) return;
    // Uses the kind from the detail itself, whereas enrol() checks against the session's kind.
    const check = signInCheck(getNowTime(), d.activityType, participation.value, d);
    if (await refused(check)) return;
    if (check.kind === 'barcode') {
      leaveForBarcode();
      return;
    }
    if (!(await confirmDialog('是否签到？', '签到提示'))) return;
    // Read after the dialog and before the change below; the other way round, a refusal would
    // "restore" SIGNED.
    const before = participation.value;
    participation.value = SIGNED;
    if (await attend(ATTEND_SIGN_IN, '', '', before)) platform.toast('签到成功');
  }

  // leave dialog
  const leaveOpen = ref(false);
  const leaveCode = ref(ATTEND_PERSONAL_LEAVE);
  const leaveReason = ref('');
  usePopup(() => leaveOpen.value, () => (leaveOpen.value = false));

  async function askLeave() {
    const d = detail.value;
    if (!d) return;
    if (await refused(leaveCheck(getNowTime(), d))) return;
    // Clears the choice and reason left from an earlier opening of the dialog.
    leaveCode.value = ATTEND_PERSONAL_LEAVE;
    leaveReason.value = '';
    leaveOpen.value = true;
  }

  function leaveClosed() {
    leaveOpen.value = false;
  }

  function leaveConfirmed() {
    leaveClosed();
    const before = participation.value;
    participation.value = ON_LEAVE;
    // Not awaited: the dialog is already closed, and attend() itself puts the state back on a
    // refusal.
    void attend(leaveCode.value, leaveReason.value, undefined, before);
  }

  // Called with a post and its index, or with neither for an activity without posts.
  async function enrol(station?: Station, index?: number) {
    const d = detail.value;
    if (!d) return;
    if (await refused(enrolCheck(getNowTime(), sessionType, d))) return;
    if (!(await confirmDialog('是否报名？', '报名提示'))) return;
    // Both values are saved because attend() restores only the participation; enrolledAny is put
    // back here.
    const before = { participation: participation.value, enrolledAny: enrolledAny.value };
    // takeStation returns a copy, so `station` keeps its old counts and can be put back. The index
    // is compared with undefined because 0 is a valid position.
    if (station && index !== undefined) stations.value[index] = takeStation(station);
    enrolledAny.value = true;
    participation.value = ENROLLED;
    if (await attend(ATTEND_ENROL, '', station ? station.stationId : undefined, before.participation)) return;
    // not enrolled after all: the post and its button are as they were, to try again
    if (station && index !== undefined && stations.value[index]?.stationId === station.stationId) stations.value[index] = station;
    enrolledAny.value = before.enrolledAny;
  }

  // Guards against stacked alerts: two quick taps may both be waiting for an answer, so the flag
  // is tested after the call, and the later answer is dropped while an alert is open.
  let listOpen = false;
  async function parentList(code: number) {
    const result = await call('/attendance/findAttendanceLog.do', { params: { attendanceType: code, resourceID: resourceId } });
    if (!result.ok || listOpen) return;
    listOpen = true;
    await alertDialog(parentListText(code, result.data), PARENT_LISTS[code].title, '确定');
    listOpen = false;
  }

  function share() {
    const t = String(detail.value?.title ?? '');
    openShare(() => ({ title: t, content: t, link: shareLink(volunteer ? 'm' : 'j') }));
  }

  function openBubble(event: Event, i: number) {
    event.stopPropagation();
    // A second tap on the same item closes its bubble; a tap on another moves it there.
    bubble.value = bubble.value === i ? null : i;
  }

  return { askLeave, block, bubble, detail, enrol, enrolledAny, enrolTimes, feed, feedConfig, leaveClosed, leaveCode, leaveConfirmed, leaveOpen, leaveReason, likes, load, failed, missing, openBubble, parentList, phase, resourceId, rows, share, signIn, stations, title };
}
