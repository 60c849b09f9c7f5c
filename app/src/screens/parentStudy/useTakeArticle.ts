// One elective article: body, counters, reading notes; counts as studied after 5 s on the screen.
import { call } from '../../api/client';
import { platform } from '../../platform';
import { session } from '../../session/store';
import { articleHeader, articleShare } from './electiveReader';
import { useElectiveReader } from './useElectiveReader';

/**
 * The header is worked out once, at set-up, from the articleTitleNum stored at that moment; a
 * later change of that key does not reach it or the share.
 */
export function useTakeArticle() {
  const header = articleHeader(session.get('articleTitleNum'));
  const { reader, resourceId, model, loaded, failed, feed, likes, show } = useElectiveReader(loadModel);

  async function loadModel(): Promise<void> {
    const res = await call('/vlorResource/getVlorDirectedResourceModel.do', {
      loading: true,
      failureText: false,
      params: { type: 1027, vlorDirectedResourceId: session.get('vlorDirectedResourceId') },
    });
    if (!res.ok) {
      // An aborted request does not count as a failure: the flag goes false and no alert is shown,
      // while every other failed answer sets it and raises the alert.
      failed.value = !res.aborted;
      if (!res.aborted) void platform.alert('网络异常，请检查网络！');
      return;
    }
    failed.value = false;
    show(res.data);
  }

  function share() {
    return articleShare(model, reader.plain, header);
  }

  return { header, resourceId, model, loaded, failed, loadModel, feed, likes, share };
}
