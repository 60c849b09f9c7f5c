// What the elective article and video screens share: the model, likes, the feed, the 5 s study count.
import { onBeforeUnmount, onMounted, reactive, ref } from 'vue';
import { call } from '../../api/client';
import { session } from '../../session/store';
import { plainText, safeHtml } from '../../kernel/sanitize';
import { ItemNotes, useResourceLikes } from '../../feed';
import { StudyCountTimer, readModel, sendPageview, sendStudyCount, type ElectiveModel } from './electiveReader';
import { resourceModelOf, type ResourceModel } from '../../api/answers/resources';

/** `load()` asks for the model; the reader starts it, the likes and the study count on entry. */
export function useElectiveReader(load: () => Promise<void>) {
  const deps = { call, session };
  const resourceId = session.get('vlorDirectedResourceId') ?? '';
  const model = reactive<ElectiveModel>(readModel(resourceModelOf(null), safeHtml));
  const loaded = ref(false);
  /** the model's load failed (not cancelled): the screen offers to ask again */
  const failed = ref(false);
  const feed = ref<InstanceType<typeof ItemNotes>>();
  const likes = useResourceLikes(() => session.get('vlorDirectedResourceId'));
  const studyTimer = new StudyCountTimer(() => sendStudyCount(deps));
  /** the model's text without its markup, for the share messages */
  const reader = { plain: '' };

  /** Shows a model answer and counts its page view. */
  function show(data: ResourceModel): ElectiveModel {
    const next = readModel(data, safeHtml);
    Object.assign(model, next);
    sendPageview(deps, next.id);
    reader.plain = plainText(next.body);
    loaded.value = true;
    return next;
  }

  onMounted(() => {
    studyTimer.start();
    void load();
    void likes.load();
  });
  onBeforeUnmount(() => {
    studyTimer.cancel();
  });

  return { reader, resourceId, model, loaded, failed, feed, likes, show };
}
