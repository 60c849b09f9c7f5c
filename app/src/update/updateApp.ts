// The update check at start: version request, the question, download, verification, install.
// In the web build the download is the new service worker's files and the install its take-over.
import { showLoadingToast, closeToast } from 'vant';
import { call } from '../api/client';
import { session } from '../session/store';
import { platform } from '../platform';
import { packages, InstallError } from '../platform/packages';
import { config } from '../config';
import { serviceWorkerSettled, updatesByServiceWorker } from './serviceWorker';

export const PRODUCT_NAME = '昙川父母';

/** The leading decimal number of a version text ("2.00" → 2), NaN when it has none. */
export function leadingNumber(version: string): number {
  const m = /^\s*(\d+(?:\.\d+)?)/.exec(version);
  return m ? Number(m[1]) : NaN;
}

/** An update is offered when both versions are given and their leading numbers differ. */
export function versionsDiffer(installed: string, latest: string): boolean {
  if (installed === '' || latest === '') return false;
  const a = leadingNumber(installed);
  const b = leadingNumber(latest);
  if (Number.isNaN(a) || Number.isNaN(b)) return installed !== latest;
  return a !== b;
}

export type UpdatePlatform = 'android' | 'ios' | 'other';

export function updatePlatform(userAgent: string, platformName: string): UpdatePlatform {
  if (/android|htc/i.test(userAgent) || /linux/i.test(platformName)) return 'android';
  if (/iPad|iPhone|iPod/.test(userAgent)) return 'ios';
  return 'other';
}

function waiting(message: string): void {
  showLoadingToast({ message, forbidClick: true, duration: 0 });
}

/** The version that runs, for the screens that show it: written at start, before any check. */
export function noteInstalledVersion(): string {
  const installed = platform.appVersion();
  session.set('version', 'V' + installed);
  return installed;
}

export async function checkForUpdate(): Promise<void> {
  const installed = noteInstalledVersion();
  const result = await call('/version/listLatestVersion.action', {
    params: { projectName: PRODUCT_NAME },
    failureText: '检测更新失败！',
    timeout: 10 * 60 * 1000,
  });
  if (!result.ok) return;
  const data = result.data;
  const latest = data.versionNum;
  if (!versionsDiffer(installed, latest)) return;
  const where = updatePlatform(navigator.userAgent, navigator.platform ?? '');
  const ready = (where === 'ios' && data.iosReady) || (where === 'android' && data.androidReady);
  if (!ready) return;
  // the question belongs to the app: it stays when the automatic login moves on to another screen
  if (!(await platform.confirm('检测到有新版本,是否立即更新？ ', { appWide: true }))) return;
  await serviceWorkerSettled();
  // the web build is updated by its files on every platform; the store page is the native app's
  if (where === 'ios' && !updatesByServiceWorker()) {
    platform.openUrl(config.storeUrl);
    return;
  }
  const name = data.versionName;
  waiting('下载更新文件...建议在WIFI环境下更新');
  const pkg = await packages.download('http://' + config.serverIp + '/apk/' + name);
  closeToast();
  if (pkg.status !== 200) {
    platform.toast('下载wgt失败！');
    return;
  }
  waiting('安装更新文件...');
  try {
    await packages.install(name, latest, pkg);
  } catch (error) {
    closeToast();
    const e = error instanceof InstallError ? error : new InstallError(-1, String(error));
    platform.toast('安装wgt文件失败[' + e.code + ']：' + e.message);
    return;
  }
  session.set('version', 'V' + latest);
  platform.restart();
}
