// Update packages: download, verify the publisher's signature, install.
// Installing a package is the native wrapper's (it hands its installer to setPackageInstaller);
// the web build updates through its service worker instead (update/serviceWorker.ts).
import { config } from '../config';
import { swappable } from './swappable';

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

/** Versions compared number by number: "2.10" is newer than "2.9". */
export function newerVersion(candidate: string, running: string): boolean {
  const parts = (v: string) => (/^\s*\d+(\.\d+)*/.exec(v)?.[0] ?? '').trim().split('.').filter(Boolean).map(Number);
  const a = parts(candidate);
  const b = parts(running);
  if (a.length === 0 || b.length === 0) return false;
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x > y;
  }
  return false;
}

/** The version a signed package declares of itself (a manifest of JSON), or null when it declares none. */
function declaredVersion(bytes: Uint8Array): string | null {
  try {
    const v = (JSON.parse(new TextDecoder().decode(bytes)) as { version?: unknown }).version;
    return typeof v === 'string' ? v : null;
  } catch {
    return null;
  }
}

/**
 * Downloads a package with its detached signature, verifies it, then hands the verified bytes
 * to `installVerified` (the native side's unpack and install).
 */
export function signedPackageInstaller(
  installVerified: (name: string, bytes: Uint8Array) => Promise<void>,
  /** the version that runs now (a native wrapper may give its own) */
  runningVersion: () => string = () => __APP_VERSION__,
): PackageInstaller {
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
    async install(name, versionNum, pkg) {
      if (!pkg.bytes || !pkg.signature) throw new InstallError(-1, '更新包缺少签名');
      const ok = await verifyPackage(pkg.bytes, pkg.signature, config.updatePublicKey);
      if (!ok) throw new InstallError(-2, '更新包签名校验失败');
      // a genuine but older signed package would take the app back: only a newer one installs
      const version = declaredVersion(pkg.bytes) ?? versionNum;
      if (!newerVersion(version, runningVersion())) throw new InstallError(-3, '更新包版本不高于当前版本');
      await installVerified(name, pkg.bytes);
    },
  };
}

/** Without a native wrapper nor a service worker nothing can replace the app's files. */
export const webInstaller = signedPackageInstaller(async () => {
  throw new InstallError(-4, '当前环境无法安装更新包');
});

const installer = swappable<PackageInstaller>(webInstaller);
let replaced = false;
export const packages = installer.use;
/** A native wrapper's installer; it wins over the web build's own. */
export function setPackageInstaller(p: PackageInstaller): void {
  installer.set(p);
  replaced = true;
}
/** The web build's own installer, unless a wrapper has set one; tells whether it was taken. */
export function setWebInstaller(p: PackageInstaller): boolean {
  if (!replaced) installer.set(p);
  return !replaced;
}
