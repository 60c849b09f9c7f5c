// The composer's links to the phone, the server and the Session store.
import { call, NETWORK_ERROR, refusalOf, uploadFile } from '../api/client';
import { familyFeedIdForPost } from './familyFeedId';
import { session } from '../session/store';
import { platform } from '../platform';
import { pictures } from '../platform/pictures';
import { UPLOAD_PATH, type ComposerDeps } from './composer';

export function composerDeps(): ComposerDeps {
  return {
    pick: (source) => pictures.pick(source),
    upload: (file, name) =>
      // one part "file"; the phone's file name goes along but never becomes a path on the server
      uploadFile(UPLOAD_PATH, 'file', file, name || 'picture'),
    async post(json) {
      const result = await call('/activity/add.action', { params: { developmentJsonString: json } });
      // a post the server refused did not go out: the text and pictures stay, told why
      const refused = refusalOf(result);
      if (result.ok && refused !== null) platform.toast(refused);
      return result.ok && refused === null ? { ok: true, data: result.data } : { ok: false };
    },
    async resourceReady(form) {
      // the composer screen posts to the class's family feed unless it was opened on an activity
      if (form === 'bar' || session.get('isParentChild') === 'false') return true;
      if ((await familyFeedIdForPost()) !== null) return true;
      platform.toast(NETWORK_ERROR);
      return false;
    },
    toast: (text) => platform.toast(text),
    release: (url) => pictures.release(url),
    store: { get: (key) => session.get(key) },
  };
}
