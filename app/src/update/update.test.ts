/*
 * Covers the update from its small rules to the whole check: which versions differ, which platform
 * a browser counts as, which signed packages may be installed, and what the parent is asked and
 * told. The signature cases use real keys and real signatures, once with Web Crypto and once
 * without. The check itself runs with fetch, platform, installer and navigator replaced, and what
 * it does is read from one ordered list of events. Config, session and the worker flag are shared
 * by the module, so cases that change the key or the flag rely on its being reset.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { generateKeyPairSync, sign } from 'node:crypto';
import { versionsDiffer, updatePlatform, checkForUpdate } from './updateApp';
import { verifyPackage, setPackageInstaller, signedPackageInstaller, InstallError, type PackageInstaller } from '../platform/packages';
import { setPlatform, type Platform } from '../platform';
import { session } from '../session/store';
import { config } from '../config';

/**
 * Hoisted with the mock below, which is set up before the imports run; an ordinary constant would
 * not be there yet. The flag is read at each call, so a case can switch it.
 */
const worker = vi.hoisted(() => ({ updates: false }));
vi.mock('./serviceWorker', () => ({ serviceWorkerSettled: async () => undefined, updatesByServiceWorker: () => worker.updates }));

describe('version comparison', () => {
  // Different is enough, in either direction: 2.1 to 2.0 counts too. Just the leading number is
  // compared, so 2.0.0 reads as 2 and equals 2.0, while 3.0beta reads as 3. An empty version on
  // either side gives false before any number is read.
  it.each([
    ['2.0', '2.00', false],
    ['2.0', '2', false],
    ['2.0', '2.1', true],
    ['2.1', '2.0', true],
    ['2.0.0', '2.0', false],
    ['2.0', '', false],
    ['', '2.1', false],
    ['2.0', '3.0beta', true],
  ])('%s vs %s → %s', (installed, latest, differ) => expect(versionsDiffer(installed, latest)).toBe(differ));
});

describe('platform rule', () => {
  // Android is tried first, by user agent or platform name, so HTC_One wins over the platform name
  // iPhone, and Linux x86_64 is enough by itself. The iPad is known by its user agent although its
  // platform says MacIntel.
  it.each([
    ['Mozilla/5.0 (Linux; Android 12)', 'armv8l', 'android'],
    ['HTC_One Mozilla/5.0', 'iPhone', 'android'],
    ['Mozilla/5.0 (X11)', 'Linux x86_64', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X)', 'iPhone', 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 15_0 like Mac OS X)', 'MacIntel', 'ios'],
    ['Mozilla/5.0 (Windows NT 10.0)', 'Win32', 'other'],
  ])('%s on %s → %s', (ua, name, expected) => expect(updatePlatform(ua, name)).toBe(expected));
});

/**
 * Kept before any stub replaces the global, as the bare variant still borrows its random numbers.
 */
const realCrypto = globalThis.crypto;

describe.each([
  ['with Web Crypto', false],
  // plain HTTP at a host name: no crypto.subtle, the audited pure-JS check instead
  ['without Web Crypto', true],
])('package signature %s', (_how, bare) => {
  beforeEach(() => {
    // No subtle here, which is what the bare variant is about. The native function needs its own
    // object as receiver, hence the bind.
    if (bare) vi.stubGlobal('crypto', { getRandomValues: realCrypto.getRandomValues.bind(realCrypto) });
  });
  afterEach(() => vi.unstubAllGlobals());

  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const jwk = publicKey.export({ format: 'jwk' }) as JsonWebKey;
  const bytes = new TextEncoder().encode('{"version":"2.1"}');
  // Web Crypto takes an ECDSA signature as plain r and s, 64 bytes for P-256; without this option
  // Node would give the DER form.
  const signature = new Uint8Array(sign('sha256', bytes, { key: privateKey, dsaEncoding: 'ieee-p1363' }));

  it('verifies packages signed by the publisher (signatures with a high and a low S alike)', async () => {
    expect(await verifyPackage(bytes, signature, jwk)).toBe(true);
    // Each signature draws a fresh random value, so S falls in the high or low half by chance.
    // With the one above that makes nine, and all nine land in the same half about once in 256
    // runs.
    for (let i = 0; i < 8; i++) {
      const b = new TextEncoder().encode('{"version":"2.' + i + '"}');
      expect(await verifyPackage(b, new Uint8Array(sign('sha256', b, { key: privateKey, dsaEncoding: 'ieee-p1363' })), jwk)).toBe(true);
    }
  });
  it('hands only verified bytes to the native installer', async () => {
    const installed: string[] = [];
    const installer = signedPackageInstaller(async (name, b) => void installed.push(name + ' ' + new TextDecoder().decode(b)));
    // The installer is handed no key, so it goes on the shared config; the finally takes it back
    // even when an expectation fails.
    config.updatePublicKey = jwk;
    try {
      await installer.install('p.wgt', '2.1', { status: 200, bytes, signature });
      // One byte is cut off and the signature kept, so the check fails with -2 and the list below
      // still holds just the first package.
      const tampered = await installer.install('q.wgt', '2.1', { status: 200, bytes: bytes.slice(1), signature }).catch((e: unknown) => e);
      expect(tampered).toMatchObject({ code: -2 });
      expect(installed).toEqual(['p.wgt {"version":"2.1"}']);
    } finally {
      config.updatePublicKey = null;
    }
  });
  // 2.10 over 2.9 must install, though as decimals 2.10 would be the smaller. 2.0.1 over 2.0 shows
  // that the third part counts here, unlike in versionsDiffer. An equal version is refused like a
  // lower one.
  it.each([
    // the package's own version, the running one, installed
    ['2.1', '2.0', true],
    ['2.10', '2.9', true],
    ['2.0', '2.0', false],
    ['1.9', '2.0', false],
    ['2.0.1', '2.0', true],
  ])('a genuine package of version %s over %s installs: %s', async (version, running, installs) => {
    const b = new TextEncoder().encode(JSON.stringify({ version }));
    const sig = new Uint8Array(sign('sha256', b, { key: privateKey, dsaEncoding: 'ieee-p1363' }));
    const installed: string[] = [];
    const installer = signedPackageInstaller(async (name) => void installed.push(name), () => running);
    config.updatePublicKey = jwk;
    try {
      // the version list may claim it newer; the signed package says what it is
      const outcome = await installer.install('p.wgt', '9.9', { status: 200, bytes: b, signature: sig }).then(() => 'installed', (e: unknown) => e);
      if (installs) expect(outcome).toBe('installed');
      else expect(outcome).toMatchObject({ code: -3, message: '更新包版本不高于当前版本' });
      // A refusal has to come before the native step, so its callback must not have run at all.
      expect(installed).toHaveLength(installs ? 1 : 0);
    } finally {
      config.updatePublicKey = null;
    }
  });
  // Each bad input must give false, not an exception. The cut signature has 63 bytes instead of
  // 64, and the other key is a valid one that did not sign.
  it.each([
    ['altered bytes', () => [new TextEncoder().encode('{"version":"2.2"}'), signature, jwk]],
    ['another key', () => [bytes, signature, generateKeyPairSync('ec', { namedCurve: 'P-256' }).publicKey.export({ format: 'jwk' })]],
    ['no key set', () => [bytes, signature, null]],
    ['a signature of the wrong length', () => [bytes, signature.slice(1), jwk]],
  ])('refuses %s', async (_n, args) => {
    const [b, s, k] = args() as [Uint8Array, Uint8Array, JsonWebKey | null];
    expect(await verifyPackage(b, s, k)).toBe(false);
  });
});

describe('update check', () => {
  // Toasts, questions, opened pages and restarts go into this one list, so a case can check their
  // order as well as their presence.
  const events: string[] = [];
  // A function, since a Response body can be read once and some cases check twice with the same
  // answer. An Error makes fetch reject.
  let answer: (() => Response) | Error;
  let confirmAnswer = true;
  let installer: PackageInstaller;

  beforeEach(() => {
    events.length = 0;
    confirmAnswer = true;
    // The service worker case below turns this on; left on, it would send the iOS case past the
    // store page.
    worker.updates = false;
    setPlatform({
      appVersion: () => '2.0',
      toast: (t: string) => events.push('toast ' + t),
      confirm: async (t: string) => (events.push('confirm ' + t), confirmAnswer),
      openUrl: (u: string) => events.push('open ' + u),
      restart: () => events.push('restart'),
    } as unknown as Platform);
    installer = {
      download: vi.fn(async () => ({ status: 200, bytes: new Uint8Array([1]), signature: new Uint8Array([2]) })),
      install: vi.fn(async () => undefined),
    };
    setPackageInstaller(installer);
    // Replaced at fetch and not at call(), so the app's own request code and its reading of the
    // answer run too.
    vi.stubGlobal('fetch', vi.fn(async () => {
      if (answer instanceof Error) throw answer;
      return answer();
    }));
    vi.stubGlobal('navigator', { userAgent: 'Mozilla/5.0 (Linux; Android 12)', platform: 'Linux' });
  });

  const latest = (data: object) => () => new Response(JSON.stringify({ isSuccess: true, data }));

  // The version is stored before the request goes out, so it is there even though the check ends
  // at the failed answer.
  it('says "检测更新失败！" once when the request fails, and stores the installed version', async () => {
    answer = new TypeError('offline');
    await checkForUpdate();
    expect(events).toEqual(['toast 检测更新失败！']);
    expect(session.get('version')).toBe('V2.0');
  });

  // 2.00 and 2.0 both read as 2, so the first check stops at the comparison. The second finds a
  // difference, but on Android the iOS flag does not count.
  it('asks nothing for the same version or when the platform is not released', async () => {
    answer = latest({ versionNum: '2.00', isAndroidReady: 1, versionName: 'p.wgt' });
    await checkForUpdate();
    answer = latest({ versionNum: '2.1', isAndroidReady: 0, isIosReady: 1, versionName: 'p.wgt' });
    await checkForUpdate();
    expect(events).toEqual([]);
  });

  it('downloads, installs and restarts with the new version on Android', async () => {
    answer = latest({ versionNum: '2.1', isAndroidReady: 1, versionName: 'p-2.1.wgt' });
    await checkForUpdate();
    // The space at the end belongs to the question. The loading notices do not appear in the list
    // because they go through vant, not platform.toast.
    expect(events).toEqual(['confirm 检测到有新版本,是否立即更新？ ', 'restart']);
    expect(vi.mocked(installer.download).mock.calls[0][0]).toMatch(/\/apk\/p-2\.1\.wgt$/);
    expect(session.get('version')).toBe('V2.1');
  });

  it('reports a failed download and a refused install', async () => {
    // 1.9 is lower than the installed 2.0 but differs from it, so the question is asked and the
    // download starts.
    answer = latest({ versionNum: '1.9', isAndroidReady: 1, versionName: 'p.wgt' });
    // Swapped on the object that was already set as installer, so the next check picks it up. The
    // 404 ends the check before install.
    installer.download = vi.fn(async () => ({ status: 404 }));
    await checkForUpdate();
    installer.download = vi.fn(async () => ({ status: 200, bytes: new Uint8Array([1]) }));
    installer.install = vi.fn(async () => Promise.reject(new InstallError(-2, '更新包签名校验失败')));
    await checkForUpdate();
    expect(events.filter((e) => e.startsWith('toast'))).toEqual(['toast 下载wgt失败！', 'toast 安装wgt文件失败[-2]：更新包签名校验失败']);
    expect(events).not.toContain('restart');
  });

  it('opens the store page on iOS, and does nothing on Cancel', async () => {
    vi.stubGlobal('navigator', { userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X)', platform: 'iPhone' });
    answer = latest({ versionNum: '2.1', isIosReady: 1, versionName: 'p.wgt' });
    await checkForUpdate();
    // The first check was confirmed and opened the page; this one is declined, so the count over
    // both stays at one.
    confirmAnswer = false;
    await checkForUpdate();
    expect(events.filter((e) => e.startsWith('open')).length).toBe(1);
    expect(installer.download).not.toHaveBeenCalled();
  });

  it('updates an iPhone by the new files, not the store page, when the web build has a service worker', async () => {
    // With this on, the iOS branch to the store is skipped and the check goes on to download,
    // install and restart as on Android.
    worker.updates = true;
    vi.stubGlobal('navigator', { userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X)', platform: 'iPhone' });
    answer = latest({ versionNum: '2.1', isIosReady: 1, versionName: 'p.wgt' });
    await checkForUpdate();
    expect(events).toEqual(['confirm 检测到有新版本,是否立即更新？ ', 'restart']);
    expect(installer.install).toHaveBeenCalled();
  });
});
