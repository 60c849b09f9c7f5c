// One elective video: player, description, counters, reading notes; counts as studied after 5 s.
import { nextTick, onBeforeUnmount, onMounted, reactive, ref } from 'vue';
import { call } from '../../api/client';
import { platform } from '../../platform';
import { session } from '../../session/store';
import { plainText, safeHtml } from '../../shell/sanitize';
import { DevelopmentFeed, useResourceLikes } from '../../feed';
import { StudyCountTimer, readModel, sendPageview, sendStudyCount, videoShare, videoSource, type ElectiveModel } from './electiveReader';

export function useTakeVideo() {
  const deps = { call, session };
  const resourceId = session.get('vlorDirectedResourceId') ?? '';
  const model = reactive<ElectiveModel>(readModel(null, safeHtml));
  const loaded = ref(false);
  const src = ref('');
  const root = ref<HTMLElement | null>(null);
  const videoHeight = ref(0);
  const feed = ref<InstanceType<typeof DevelopmentFeed>>();
  const feedTotal = ref(0);
  const likes = useResourceLikes(() => session.get('vlorDirectedResourceId'));
  const studyTimer = new StudyCountTimer(() => sendStudyCount(deps));
  let plain = '';
  let left = false;

  async function loadModel(): Promise<void> {
    model.body = '';
    const res = await call('/vlorResource/getResourceElectiveVideo.do', {
      loading: true,
      params: { vlorDirectedResourceId: session.get('vlorDirectedResourceId') },
    });
    if (left || !res.ok) return;
    const next = readModel(res.data, safeHtml);
    Object.assign(model, next);
    sendPageview(deps, next.id);
    session.set('json_result', next.jsonResult);
    plain = plainText(next.body);
    loaded.value = true;
    const chosen = videoSource(next.jsonResult);
    if (chosen.missing) platform.toast('未获取到视频');
    src.value = chosen.src;
    await nextTick();
    void feed.value?.start('new');
  }

  function share() {
    return videoShare(model, plain);
  }

  function sizeVideo(): void {
    videoHeight.value = ((root.value?.clientWidth || window.innerWidth) * 9) / 16;
  }

  onMounted(() => {
    studyTimer.start();
    sizeVideo();
    window.addEventListener('resize', sizeVideo);
    void loadModel();
    void likes.load();
  });
  onBeforeUnmount(() => {
    left = true;
    studyTimer.cancel();
    window.removeEventListener('resize', sizeVideo);
  });

  return { resourceId, model, loaded, src, root, videoHeight, feed, feedTotal, likes, share };
}
