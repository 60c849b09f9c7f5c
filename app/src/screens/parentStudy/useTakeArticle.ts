// One elective article: body, counters, reading notes; counts as studied after 5 s on the screen.
import { onBeforeUnmount, onMounted, reactive, ref } from 'vue';
import { call } from '../../api/client';
import { platform } from '../../platform';
import { session } from '../../session/store';
import { plainText, safeHtml } from '../../shell/sanitize';
import { DevelopmentFeed, useResourceLikes } from '../../feed';
import { StudyCountTimer, articleHeader, articleShare, readModel, sendPageview, sendStudyCount, type ElectiveModel } from './electiveReader';

export function useTakeArticle() {
  const deps = { call, session };
  const header = articleHeader(session.get('articleTitleNum'));
  const resourceId = session.get('vlorDirectedResourceId') ?? '';
  const model = reactive<ElectiveModel>(readModel(null, safeHtml));
  const loaded = ref(false);
  const feed = ref<InstanceType<typeof DevelopmentFeed>>();
  const feedTotal = ref(0);
  const likes = useResourceLikes(() => session.get('vlorDirectedResourceId'));
  const studyTimer = new StudyCountTimer(() => sendStudyCount(deps));
  let plain = '';
  let left = false;

  async function loadModel(): Promise<void> {
    const res = await call('/vlorResource/getVlorDirectedResourceModel.do', {
      loading: true,
      failureText: false,
      params: { type: 1027, vlorDirectedResourceId: session.get('vlorDirectedResourceId') },
    });
    if (left) return;
    if (!res.ok) {
      if (!res.aborted) void platform.alert('网络异常，请检查网络！');
      return;
    }
    const next = readModel(res.data, safeHtml);
    sendPageview(deps, next.id);
    Object.assign(model, next);
    plain = plainText(next.body);
    loaded.value = true;
  }

  function share() {
    return articleShare(model, plain, header);
  }

  onMounted(() => {
    void loadModel();
    void likes.load();
    studyTimer.start();
  });
  onBeforeUnmount(() => {
    left = true;
    studyTimer.cancel();
  });

  return { header, resourceId, model, loaded, feed, feedTotal, likes, share };
}
