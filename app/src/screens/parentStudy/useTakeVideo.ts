// One elective video: player, description, counters, reading notes; counts as studied after 5 s.
import { nextTick, onBeforeUnmount, onMounted, ref } from 'vue';
import { call } from '../../api/client';
import { platform } from '../../platform';
import { session } from '../../session/store';
import { videoShare, videoSource } from './electiveReader';
import { useElectiveReader } from './useElectiveReader';

export function useTakeVideo() {
  const src = ref('');
  const root = ref<HTMLElement | null>(null);
  const videoHeight = ref(0);
  // loadModel is hoisted, so it can be passed on here, but its first statement uses model, which
  // this line declares: it must not run before useElectiveReader has returned.
  const { reader, resourceId, model, loaded, failed, feed, likes, show } = useElectiveReader(loadModel);

  async function loadModel(): Promise<void> {
    // Cleared before the request, so the old text is gone while the new one loads and after a
    // failed load.
    model.body = '';
    const res = await call('/vlorResource/getResourceElectiveVideo.do', {
      loading: true,
      params: { vlorDirectedResourceId: session.get('vlorDirectedResourceId') },
    });
    failed.value = !res.ok && !res.aborted;
    if (!res.ok) return;
    const next = show(res.data);
    session.set('json_result', next.jsonResult);
    const chosen = videoSource(next.jsonResult);
    if (chosen.missing) platform.toast('未获取到视频');
    src.value = chosen.src;
    // Lets Vue bring the new state into the DOM first; feed may still be null, and then nothing
    // starts.
    await nextTick();
    void feed.value?.start('new');
  }

  function share() {
    return videoShare(model, reader.plain);
  }

  function sizeVideo(): void {
    // 16:9 from the root's width, or the window's while the root is missing or 0 wide: 360 gives
    // 202.5.
    videoHeight.value = ((root.value?.clientWidth || window.innerWidth) * 9) / 16;
  }

  onMounted(() => {
    sizeVideo();
    window.addEventListener('resize', sizeVideo);
  });
  onBeforeUnmount(() => window.removeEventListener('resize', sizeVideo));

  return { resourceId, model, loaded, failed, loadModel, src, root, videoHeight, feed, likes, share };
}
