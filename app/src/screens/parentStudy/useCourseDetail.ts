// One lesson: text, audio, video, study time, the buttons to the neighbouring lessons and the lesson's feed.
import { computed, nextTick, onBeforeUnmount, onMounted, onUnmounted, ref } from 'vue';
import { AudioBar, lineLength } from '../../media/audioBar';
import { audio } from '../../platform/audio';
import { platform } from '../../platform';
import { call } from '../../api/client';
import { mediaUrl } from '../../api/media';
import { session } from '../../session/store';
import { isAndroid } from '../../kernel/device';
import { pauseHooks } from '../../kernel/hooks';
import { safeHtml, plainText } from '../../kernel/sanitize';
import { CourseDetail } from './courseDetail';
import { shareText, shareTitle } from './courseRules';
import { DevelopmentFeed, useResourceLikes } from '../../feed';

export function useCourseDetail() {
  const root = ref<HTMLElement | null>(null);
  const lessonResource = ref('');
  const feed = ref<InstanceType<typeof DevelopmentFeed>>();
  const feedTotal = ref(0);
  const likes = useResourceLikes(() => session.get('vlorDirectedResourceId'));

  /** The lesson's likes and the first page of its feed, in the order the tabs keep across moves. */
  async function showLessonFeed(id: string): Promise<void> {
    lessonResource.value = id;
    if (id === '') return;
    void likes.load();
    await nextTick();
    const order = feed.value?.feed.state.order ?? 'new';
    void feed.value?.start(order);
  }

  const bar = new AudioBar({
    android: isAndroid,
    audio,
    line: () => lineLength(root.value?.clientWidth || document.documentElement.clientWidth),
    onEnd: () => course.audioEnded(),
  });

  const course = new CourseDetail({
    call,
    session,
    toast: (t) => platform.toast(t),
    audioBar: bar,
    sanitize: safeHtml,
    media: mediaUrl,
    lessonShown: (id) => void showLessonFeed(id),
    scrollTop: () => window.scrollTo?.({ top: 0 }),
  });
  const view = course.view;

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
    sizeVideo();
    window.addEventListener('resize', sizeVideo);
    document.addEventListener('visibilitychange', onVisible);
    document.addEventListener('resume', onVisible);
    void course.enter();
  });
  onBeforeUnmount(() => course.leave());
  onUnmounted(() => {
    offPause();
    bar.clear();
    window.removeEventListener('resize', sizeVideo);
    document.removeEventListener('visibilitychange', onVisible);
    document.removeEventListener('resume', onVisible);
  });

  return { root, lessonResource, feed, feedTotal, likes, bar, course, view, share, videoHeight };
}
