// Update packages: download, verify the publisher's signature, install.
// Installing a package is the native wrapper's (it hands its installer to setPackageInstaller);
// the web build updates through its service worker instead (update/serviceWorker.ts).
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

function base64ToBytes(text: string): Uint8Array {
  const bin = atob(text.trim());
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

function base64UrlToBytes(text: string): Uint8Array {
  return base64ToBytes(text.replace(/-/g, '+').replace(/_/g, '/') + '==='.slice((text.length + 3) % 4));
}

/** The same check in audited pure JS, for a page without Web Crypto (plain HTTP at a host name). */
async function verifyWithoutWebCrypto(bytes: Uint8Array, signature: Uint8Array, jwk: JsonWebKey): Promise<boolean> {
  if (jwk.kty !== 'EC' || jwk.crv !== 'P-256' || !jwk.x || !jwk.y) return false;
  const { p256 } = await import('@noble/curves/nist.js');
  const x = base64UrlToBytes(jwk.x);
  const y = base64UrlToBytes(jwk.y);
  if (x.length !== 32 || y.length !== 32) return false;
  const point = new Uint8Array(65);
  point[0] = 4;
  point.set(x, 1);
  point.set(y, 33);
  // Web Crypto accepts either S of a signature; so does this check
  return p256.verify(signature, bytes, point, { prehash: true, lowS: false, format: 'compact' });
}

/** ECDSA P-256 / SHA-256 over the package bytes, signature in the raw r‖s form. */
export async function verifyPackage(bytes: Uint8Array, signature: Uint8Array, publicKey: JsonWebKey | null): Promise<boolean> {
  if (!publicKey) return false;
  try {
    if (typeof crypto === 'undefined' || !crypto.subtle) return await verifyWithoutWebCrypto(bytes, signature, publicKey);
    const key = await crypto.subtle.importKey('jwk', publicKey, { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify']);
    return await crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, signature as BufferSource, bytes as BufferSource);
  } catch {
    return false;
  }
}

/**
 * Downloads a package with its detached signature, verifies it, then hands the verified bytes
 * to `installVerified` (the native side's unpack and install).
 */
export function signedPackageInstaller(installVerified: (name: string, bytes: Uint8Array) => Promise<void>): PackageInstaller {
  return {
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
    async install(name, _versionNum, pkg) {
      if (!pkg.bytes || !pkg.signature) throw new InstallError(-1, '更新包缺少签名');
      const ok = await verifyPackage(pkg.bytes, pkg.signature, config.updatePublicKey);
      if (!ok) throw new InstallError(-2, '更新包签名校验失败');
      await installVerified(name, pkg.bytes);
    },
  };
}

/** Without a native wrapper nor a service worker nothing can replace the app's files. */
export const webInstaller = signedPackageInstaller(async () => {
  throw new InstallError(-4, '当前环境无法安装更新包');
});

let current: PackageInstaller = webInstaller;
let replaced = false;
export const packages: PackageInstaller = {
  download: (url) => current.download(url),
  install: (name, v, pkg) => current.install(name, v, pkg),
};
/** A native wrapper's installer; it wins over the web build's own. */
export function setPackageInstaller(p: PackageInstaller): void {
  current = p;
  replaced = true;
}
/** The web build's own installer, unless a wrapper has set one; tells whether it was taken. */
export function setWebInstaller(p: PackageInstaller): boolean {
  if (!replaced) current = p;
  return !replaced;
}
