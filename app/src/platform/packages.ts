// Update packages: download into the private "update" folder, verify, install.
// The web build keeps verified packages in IndexedDB and reports their version as the installed one.
import { config } from '../config';

export interface DownloadResult {
  status: number;
  bytes?: Uint8Array;
  signature?: Uint8Array;
}

export class InstallError extends Error {
  constructor(
    public code: number,
    message: string,
  ) {
    super(message);
  }
}

export interface PackageInstaller {
  /** downloads the package and the detached signature served beside it (`<url>.sig`) */
  download(url: string): Promise<DownloadResult>;
  /** verifies and installs; throws InstallError */
  install(name: string, versionNum: string, pkg: DownloadResult): Promise<void>;
}

const INSTALLED_KEY = 'platform.installedVersion';

/** The version of an installed update package, when one is installed (web build). */
export function installedPackageVersion(): string | null {
  try {
    return localStorage.getItem(INSTALLED_KEY);
  } catch {
    return null;
  }
}

function base64ToBytes(text: string): Uint8Array {
  const bin = atob(text.trim());
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** ECDSA P-256 / SHA-256 over the package bytes, signature in the raw r‖s form. */
export async function verifyPackage(bytes: Uint8Array, signature: Uint8Array, publicKey: JsonWebKey | null): Promise<boolean> {
  if (!publicKey) return false;
  try {
    const key = await crypto.subtle.importKey('jwk', publicKey, { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify']);
    return await crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, signature as BufferSource, bytes as BufferSource);
  } catch {
    return false;
  }
}

function storePackage(name: string, bytes: Uint8Array): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('vlor-update', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('update');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const tx = open.result.transaction('update', 'readwrite');
      tx.objectStore('update').put(bytes, name);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    };
  });
}

export const webInstaller: PackageInstaller = {
  async download(url) {
    try {
      const res = await fetch(url, { cache: 'no-store' });
      if (res.status !== 200) return { status: res.status };
      const bytes = new Uint8Array(await res.arrayBuffer());
      const sig = await fetch(url + '.sig', { cache: 'no-store' });
      const signature = sig.ok ? base64ToBytes(await sig.text()) : undefined;
      return { status: 200, bytes, signature };
    } catch {
      return { status: 0 };
    }
  },
  async install(name, versionNum, pkg) {
    if (!pkg.bytes || !pkg.signature) throw new InstallError(-1, '更新包缺少签名');
    const ok = await verifyPackage(pkg.bytes, pkg.signature, config.updatePublicKey);
    if (!ok) throw new InstallError(-2, '更新包签名校验失败');
    try {
      await storePackage(name, pkg.bytes);
      localStorage.setItem(INSTALLED_KEY, versionNum);
    } catch (error) {
      throw new InstallError(-3, '更新包无法保存：' + String((error as Error)?.message ?? error));
    }
  },
};

let current: PackageInstaller = webInstaller;
export const packages: PackageInstaller = {
  download: (url) => current.download(url),
  install: (name, v, pkg) => current.install(name, v, pkg),
};
export function setPackageInstaller(p: PackageInstaller): void {
  current = p;
}
