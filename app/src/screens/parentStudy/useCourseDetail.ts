// One lesson: text, audio, video, study time, the buttons to the neighbouring lessons and the lesson's feed.
import { computed, nextTick, onBeforeUnmount, onMounted, onUnmounted, reactive, ref } from 'vue';
import { AudioBar, lineLength } from '../../media/audioBar';
import { audio, type AudioService } from '../../platform/audio';
import { platform } from '../../platform';
import { call, type CallFn } from '../../api/client';
import { mediaUrl } from '../../api/media';
import { num, type Rec } from '../../api/shape';
import { session, type SessionStore } from '../../session/store';
import { isAndroid } from '../../kernel/device';
import { pauseHooks } from '../../kernel/hooks';
import { latestOnly } from '../../kernel/scope';
import { safeHtml, plainText } from '../../kernel/sanitize';
import { afterPaint } from '../../kernel/frames';
import {
  buttonsAfterLoad, buttonsAfterMove, currentPosition, nextPosition, previousPosition, shareText, shareTitle, StudyCounter,
  writeSectionKeys,
} from './courseRules';
import { ItemNotes, useResourceLikes, type ResourceLikes } from '../../feed';

export interface CourseDeps {
  call: CallFn;
  session: SessionStore;
  toast(text: string): void;
  audio: AudioService;
  android: boolean;
  sanitize(html: unknown): string;
  media(path: unknown): string;
  likes(id: () => string | null): ResourceLikes;
  scrollTop(): void;
  /** runs work after the next frame is painted */
  afterPaint(fn: () => void): () => void;
}

const realDeps = (): CourseDeps => ({
  call,
  session,
  toast: (t) => platform.toast(t),
  audio,
  android: isAndroid,
  sanitize: safeHtml,
  media: mediaUrl,
  likes: useResourceLikes,
  scrollTop: () => window.scrollTo?.({ top: 0 }),
  afterPaint,
});

export function useCourseDetail(deps: CourseDeps = realDeps()) {
  const s = deps.session;
  const root = ref<HTMLElement | null>(null);
  const view = reactive({
    loaded: false,
    /** the first load failed: the screen offers to ask again */
    failed: false,
    title: '',
    author: '',
    brief: '',
    studyNum: '',
    pageviewNum: '',
    articlePoint: '',
    sectionType: -1,
    badge: false,
    prev: false,
    next: false,
    hasAudio: false,
    videoFlag: false,
    videoShown: false,
    videoSrc: '',
    videoPoster: '',
    videoBrief: '',
  });
  let list: Rec[] = [];
  let pos = 0;
  /** the audio position the study reports carry */
  let audioPosition = 0;
  let reportable = false;
  /** another lesson shown: the answers still awaited for the one before are dropped */
  const lessonRequest = latestOnly();

  const bar = new AudioBar({
    android: deps.android,
    audio: deps.audio,
    line: () => lineLength(root.value?.clientWidth || document.documentElement.clientWidth),
    onEnd: audioEnded,
  });

  const counter: StudyCounter = new StudyCounter({
    session: s,
    report,
    audioPlaying: () => bar.playing,
    completed: () => {
      deps.toast('本课程学习完成，+' + view.articlePoint + '分！');
      view.badge = true;
    },
  });

  // the lesson's likes and feed follow the lesson now shown
  const lessonResource = ref('');
  const feed = ref<InstanceType<typeof ItemNotes>>();
  const likes = deps.likes(() => s.get('vlorDirectedResourceId'));

  // the counts and the feed are drawn after the frame that shows the lesson, in a task of their
  // own: drawn with it, they made the longest task of opening a lesson
  const notesShown = ref(false);
  let notesDrawn: Promise<void> | null = null;
  let cancelNotes: () => void = () => undefined;
  function showNotes(): Promise<void> {
    notesDrawn ??= new Promise((resolve) => {
      cancelNotes = deps.afterPaint(() => {
        notesShown.value = true;
        resolve();
      });
    });
    return notesDrawn;
  }

  /** The lesson's likes and the first page of its feed, in the order the tabs keep across moves. */
  async function showLessonFeed(id: string): Promise<void> {
    lessonResource.value = id;
    await showNotes();
    // another lesson was shown meanwhile: its own call starts its feed
    if (id === '' || lessonResource.value !== id) return;
    void likes.load();
    await nextTick();
    void feed.value?.start(feed.value.order());
  }

  /** Entry: the starting flags, then the lesson named by `catalogueId`. */
  function enter(): Promise<void> {
    s.set('pause', false);
    s.set('haveVideo', false);
    view.videoFlag = false;
    pos = num(s.get('testPaperIndex'), 0);
    return load();
  }

  async function load(): Promise<void> {
    const signal = lessonRequest.next();
    view.badge = false;
    counter.stop();
    const res = await deps.call('/vlorResource/getSectionContent.do', { loading: true, signal, params: { section: s.get('catalogueId') } });
    if (signal.aborted) return;
    view.failed = !res.ok && !res.aborted && !view.loaded;
    if (!res.ok) return;
    const lesson = res.data;
    const resourceId = lesson.resourceId;
    // one more view of the lesson
    if (resourceId !== '') void deps.call('/vlorResource/addDirectedResourcePageviewNum.do', { params: { vlorDirectedResourceId: resourceId } });
    view.pageviewNum = lesson.pageviewNum;
    // the grade the course belongs to
    if (lesson.bookVersion !== '') s.set('bookVersion', lesson.bookVersion);
    // where the lesson stands in its chapter
    list = lesson.sections;
    pos = currentPosition(list, s.get('catalogueId'), pos);
    const section = list[pos];
    if (section) writeSectionKeys(s, section, pos);
    // "上一课" and "下一课"
    Object.assign(view, buttonsAfterLoad(list, pos));
    // the lesson's video, when it has one
    if (lesson.video) {
      view.videoFlag = true;
      s.set('haveVideo', true);
      s.set('vlorResourceId', lesson.video.idAsSent);
      view.videoPoster = deps.media(lesson.video.imgURL);
      void loadVideoModel(signal);
    }
    // the lesson's audio, resumed where the parent stopped
    if (lesson.sound) {
      view.hasAudio = true;
      bar.load(deps.media(lesson.sound.soundUrl), lesson.sound.playTotalTime, lesson.playSoundTime);
    } else {
      view.hasAudio = false;
      bar.clear();
    }
    // study time: counted from what the server already has, up to the lesson's target
    const target = lesson.studyTime * 60;
    const state = lesson.studyState;
    view.articlePoint = lesson.articlePoint;
    if (state === 0) counter.start(0, target);
    else if (state === 1) counter.start(lesson.haveStudyTime, target);
    else if (state === 2) {
      counter.start(lesson.haveStudyTime, target);
      view.badge = true;
    } else counter.target = target;
    // the texts
    view.title = lesson.title;
    view.author = lesson.author;
    view.studyNum = lesson.studyNum;
    view.sectionType = section ? num(section.sectionType, -1) : -1;
    view.brief = deps.sanitize(lesson.brief);
    s.set('vlorDirectedResourceId', resourceId);
    reportable = resourceId !== '';
    view.loaded = true;
    void showLessonFeed(resourceId);
    // the video shows once the lesson is in place
    view.videoShown = view.videoFlag;
    deps.scrollTop();
  }

  async function loadVideoModel(signal: AbortSignal): Promise<void> {
    const res = await deps.call('/vlorResource/getVlorDirectedResourceModel.do', {
      loading: true,
      signal,
      params: { vlorDirectedResourceId: s.get('vlorResourceId') },
    });
    if (!res.ok || signal.aborted) return;
    const model = res.data;
    view.videoBrief = deps.sanitize(model.brief);
    view.videoSrc = model.videoURL === '' ? '' : deps.media(model.videoURL);
  }

  /** A study report for the lesson the Session store names. */
  function report(studyTime: number = counter.value): void {
    if (!reportable) return;
    void deps.call('/vlorpoint/articleStudy.do', {
      failureText: false,
      params: {
        gradeId: s.get('bookVersion'),
        resourceId: s.get('vlorDirectedResourceId'),
        resourceType: 1026,
        pointOperationType: 1,
        studyTime,
        playSoundTime: audioPosition,
      },
    });
  }

  /** The section audio played to its end. */
  function audioEnded(): void {
    audioPosition = 0;
    report();
  }

  /** Leaving the lesson: the audio stops, the counter stops and the time studied is reported. */
  function leave(): void {
    audioPosition = bar.takePosition();
    bar.halt();
    counter.stop();
    report();
    view.videoSrc = '';
    lessonRequest.cancel();
  }

  /** "上一课" (forward false) and "下一课" (forward true). */
  function move(forward: boolean): Promise<void> | null {
    const to = forward ? nextPosition(list, pos) : previousPosition(list, pos);
    // no lesson that way: the position stays on the shown lesson
    if (to === null) return null;
    audioPosition = bar.takePosition();
    bar.halt();
    view.videoSrc = '';
    view.videoShown = false;
    report();
    pos = to;
    const section = list[to];
    s.set('catalogueId', section.catalogueId);
    writeSectionKeys(s, section, to);
    const type = num(section.sectionType, -1);
    if (type === 0) view.videoFlag = false;
    else if (type >= 1 && type <= 3) view.videoFlag = true;
    s.set('haveVideo', view.videoFlag);
    Object.assign(view, buttonsAfterMove(list, to, forward));
    return load();
  }

  /** For the share panel: the lesson title and text as the share messages carry them. */
  const share = computed(() => ({ title: shareTitle(view.title), text: shareText(plainText(view.brief), view.title) }));

  const videoHeight = ref(0);
  function sizeVideo(): void {
    videoHeight.value = ((root.value?.clientWidth || window.innerWidth) * 9) / 16;
  }

  const offPause = pauseHooks.add(() => bar.resetLook());
  function onVisible(): void {
    if (document.visibilityState === 'visible') bar.resumeLook();
  }

  onMounted(() => {
    // in the frame that draws the screen: read here it would lay the page out once more in the
    // mounting task, the longest of a lesson with a long text
    requestAnimationFrame(sizeVideo);
    window.addEventListener('resize', sizeVideo);
    document.addEventListener('visibilitychange', onVisible);
    document.addEventListener('resume', onVisible);
    void enter();
  });
  onBeforeUnmount(leave);
  onUnmounted(() => {
    cancelNotes();
    offPause();
    bar.clear();
    window.removeEventListener('resize', sizeVideo);
    document.removeEventListener('visibilitychange', onVisible);
    document.removeEventListener('resume', onVisible);
  });

  return { root, lessonResource, notesShown, feed, likes, bar, counter, view, share, videoHeight, load, move };
}
