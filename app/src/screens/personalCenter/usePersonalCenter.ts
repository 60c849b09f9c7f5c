// The "我的" tab: who is signed in, the own lists, the head picture, sign-out.
import type { RouteName } from '../../shell/routeTable';
import { onBeforeUnmount, onMounted, ref } from 'vue';
import { call, NETWORK_ERROR } from '../../api/client';
import { DEFAULT_HEAD } from '../../api/media';
import { session, shownText } from '../../session/store';
import { platform } from '../../platform';
import { pictures, type PhotoOrigin } from '../../platform/pictures';
import { busy } from '../../platform/busy';
import { dropUserCaches } from '../../kernel/userCaches';
import { go } from '../../shell/router';
import { headCropClose } from '../../kernel/hooks';
import { currentScope } from '../../kernel/scope';
import { refreshFamilyFeedId } from '../../feed/familyFeedId';
import { dropParentDrafts } from '../../feed/drafts';
import { usePopup } from '../../kernel/popup';
import { bareName } from '../../domain/rules';
import { cutStoredUserName, schoolLine, SIGN_OUT_NOT_KEPT } from './personalRules';
import { TOO_LARGE, uploadRegion, uploadedAddress, type Ratios, type Selection } from './photoRules';
import { drawRegion, loadImage, readAsDataUrl, uprightPicture, type WorkingPicture } from './photoCanvas';
import * as savedAccount from './savedAccount';

export function usePersonalCenter() {
  // a picture still being read when the screen is left opens no crop view (and sets no flag)
  const scope = currentScope();
  const headImg = ref(session.get('headImg') || DEFAULT_HEAD);
  const sutName = shownText(session.get('sutName'));
  const school = schoolLine(session.get('schoolName'));
  const version = shownText(session.get('version'));

  const sheetOpen = ref(false);
  const picture = ref<WorkingPicture | null>(null);
  const uploading = ref(false);

  const entries: { label: string; icon: string; to: RouteName }[] = [
    { label: '身份切换', icon: 'exchange', to: 'identitySwitch' },
    { label: '我的亲子活动', icon: 'friends-o', to: 'myParents' },
    { label: '我的志愿者风采', icon: 'medal-o', to: 'myVolunteer' },
    { label: '我的学分', icon: 'gold-coin-o', to: 'credit' },
    { label: '显示设置（长辈版）', icon: 'eye-o', to: 'displaySettings' },
  ];

  // the photo sheet is the open popup while it shows
  usePopup(() => sheetOpen.value, () => (sheetOpen.value = false));

  async function loadFamilyFeedId() {
    if ((await refreshFamilyFeedId()) === null && !scope.ended) platform.toast(NETWORK_ERROR);
  }

  function openPhotoSheet() {
    sheetOpen.value = true;
  }

  async function choose(origin: PhotoOrigin) {
    sheetOpen.value = false;
    const file = await pictures.pickFile(origin);
    if (!file || scope.ended) return;
    let dataUrl: string;
    try {
      dataUrl = await readAsDataUrl(file);
    } catch {
      return;
    }
    if (scope.ended) return;
    busy.show('图片加载中,请稍等……', { durationMs: 2000 });
    let upright: WorkingPicture;
    try {
      upright = await uprightPicture(dataUrl);
    } catch {
      if (!scope.ended) await platform.alert('图片加载失败');
      return;
    }
    if (scope.ended) return;
    picture.value = upright;
    session.set('getHeadImg', 'true');
  }

  function closeCrop() {
    picture.value = null;
    uploading.value = false;
    session.set('getHeadImg', 'false');
  }

  async function confirmCrop(selection: Selection | null, r: Ratios) {
    const working = picture.value;
    if (!working || uploading.value) return;
    uploading.value = true;
    const waiting = busy.show('图片上传中，请稍等……', { dim: true });
    let imgPath: string;
    try {
      const img = await loadImage(working.src);
      imgPath = drawRegion(img, uploadRegion(selection, r, working.natural));
    } catch {
      waiting.close();
      uploading.value = false;
      await platform.alert('图片加载失败');
      return;
    }
    const result = await call('/vlorLogin/updateUserImg.action', { params: { imgPath }, failureText: false });
    waiting.close();
    uploading.value = false;
    if (!result.ok) {
      if (!result.aborted) platform.toast(result.status === 413 ? TOO_LARGE : NETWORK_ERROR);
      return;
    }
    const address = uploadedAddress(result.body);
    if (address === null) {
      platform.toast('图片上传失败！');
      return;
    }
    session.set('headImg', address);
    headImg.value = address;
    void savedAccount.setHeadImg(address, bareName(session.get('userName')));
    closeCrop();
  }

  async function signOut() {
    const userName = cutStoredUserName(session);
    const ok = await platform.confirm('是否注销', { title: '注销', confirmText: '确定', cancelText: '取消' });
    if (!ok) return;
    // what the next start reads first, and needs no database engine: the sign-out holds even
    // when the local account database cannot be written
    session.set('signedOut', userName);
    session.set('autoLogin', 'false');
    // nothing kept for this parent may reach the next one, drafts included
    dropParentDrafts();
    dropUserCaches();
    // the server ends the session too; the keys of the store stay as they are
    void call('/vlorLogin/logout.action', { scoped: false, failureText: false });
    const written = await savedAccount.setExitFlag(userName);
    go('login');
    if (!written && session.get('signedOut') !== userName) platform.toast(SIGN_OUT_NOT_KEPT);
  }

  let removeBackHook: (() => void) | null = null;

  onMounted(() => {
    session.set('getHeadImg', 'false');
    removeBackHook = headCropClose.add(closeCrop);
    void loadFamilyFeedId();
  });

  onBeforeUnmount(() => {
    removeBackHook?.();
    // the crop flag ends with the view that set it, whatever state it was in
    closeCrop();
  });

  return { headImg, sutName, school, version, sheetOpen, picture, uploading, entries, openPhotoSheet, choose, closeCrop, confirmCrop, signOut };
}
