// A resource related to a lesson: its texts, an outside player, likes and comments.
import { onMounted, onUnmounted, ref } from 'vue';
import { call } from '../../api/client';
import { config } from '../../config';
import { session, shownText } from '../../session/store';
import { safeHtml } from '../../kernel/sanitize';
import { useFirstLoad } from '../../shell/firstLoad';
import { useResourceLikes } from '../../feed';
import { playerFrameUrl } from './relativeRules';
import { httpAddress } from '../../api/safeAddress';

/**
 * On mount one load fills the refs; the session's `vlorDirectedResourceId` moves to this resource
 * only after a model with an id arrives, so otherwise the lesson stays the resource.
 */
export function useGetRelative() {
  // Header and frame are plain values read once at setup; later session changes don't reach them.
  const header = shownText(session.get('videoTitle'));
  const frame = httpAddress(playerFrameUrl(session.get('videoIndex'), config.videoPlayer));
  const loaded = ref(false);
  const title = ref('');
  const author = ref('');
  const brief = ref('');
  const studyNum = ref('');
  const resourceId = ref('');
  const commentCount = ref(0);
  // Passed as a getter because the id is empty until the model arrives; the load sets `resourceId`
  // before calling `likes.load()`.
  const likes = useResourceLikes(() => resourceId.value);
  const width = ref(375);
  let briefTimer: ReturnType<typeof setTimeout> | undefined;

  const first = useFirstLoad(async () => {
    const res = await call('/vlorResource/getVlorDirectedResourceModel.do', {
      loading: true,
      params: { vlorDirectedResourceId: session.get('vlorResourceId') },
    });
    // Handing the result back lets `first.failed` turn true for a failed call, while an answer
    // without an id leaves it false.
    if (!res.ok) return res;
    const m = res.data;
    // no such resource: nothing to show, like, or comment on
    if (m.id === '') return res;
    title.value = m.title;
    author.value = m.author;
    studyNum.value = m.studyNum;
    resourceId.value = m.id;
    session.set('vlorDirectedResourceId', m.idAsSent);
    void likes.load();
    loaded.value = true;
    // the description goes in once the view has been drawn
    briefTimer = setTimeout(() => (brief.value = safeHtml(m.brief)), 600);
    return res;
  });
  onMounted(() => {
    // A client width of 0 falls back to the window's; 375 holds until mount.
    width.value = document.documentElement.clientWidth || window.innerWidth;
    void first.run();
  });
  // Leaving within the 600 ms drops the pending description; with no timer set, clearing undefined
  // does nothing.
  onUnmounted(() => clearTimeout(briefTimer));

  return { header, frame, loaded, title, author, brief, studyNum, resourceId, commentCount, likes, width, first };
}
