// The latest version the app server names, and where it is ready.
import { num, rec, text } from '../shape';

export interface LatestVersion {
  versionNum: string;
  /** the package's file name under /apk/ */
  versionName: string;
  iosReady: boolean;
  androidReady: boolean;
}

export function latestVersion(data: unknown): LatestVersion {
  const d = rec(data);
  return {
    versionNum: text(d.versionNum),
    versionName: text(d.versionName),
    iosReady: num(d.isIosReady) === 1,
    androidReady: num(d.isAndroidReady) === 1,
  };
}
