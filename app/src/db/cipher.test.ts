/*
 * Exercises the password cipher with both kinds of key: raw bytes, handled in pure JS, and a Web
 * Crypto key. The real crypto object is kept aside before a test replaces the global, so keys can
 * still be made from it. The globals are put back after each test, which the test that needs Web
 * Crypto relies on when it runs after a stubbed one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { aesGcmCipher, isPasswordKey, newPasswordKey } from './cipher';

const realCrypto = globalThis.crypto;
/** a page on plain HTTP at a host name: random bytes, no crypto.subtle, no CryptoKey */
function withoutWebCrypto() {
  // The native getRandomValues throws when called on a foreign object, so it stays bound to the
  // real crypto.
  vi.stubGlobal('crypto', { getRandomValues: realCrypto.getRandomValues.bind(realCrypto) });
  vi.stubGlobal('CryptoKey', undefined);
}

afterEach(() => vi.unstubAllGlobals());

describe('the saved password without Web Crypto', () => {
  it('is sealed and read back with a random key of its own', async () => {
    withoutWebCrypto();
    const key = await newPasswordKey();
    expect(key).toBeInstanceOf(Uint8Array);
    expect(isPasswordKey(key)).toBe(true);
    const cipher = aesGcmCipher(async () => key);
    const sealed = await cipher.encrypt('pass_123');
    expect(sealed).toMatch(/^aesgcm1:/);
    expect(sealed).not.toContain('pass_123');
    expect(await cipher.decrypt(sealed)).toBe('pass_123');
    expect(await cipher.encrypt('pass_123')).not.toBe(sealed);
  });

  it('has the form Web Crypto gives: the same key bytes read it either way', async () => {
    const raw = realCrypto.getRandomValues(new Uint8Array(32));
    const webKey = await realCrypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['encrypt', 'decrypt']);
    // Both paths must lay a value out alike: 12 IV bytes, then the ciphertext with its GCM tag.
    const byWeb = await aesGcmCipher(async () => webKey).encrypt('孩子的密码_1');
    const byJs = aesGcmCipher(async () => raw);
    expect(await byJs.decrypt(byWeb)).toBe('孩子的密码_1');
    expect(await aesGcmCipher(async () => webKey).decrypt(await byJs.encrypt('abc_123'))).toBe('abc_123');
  });

  it('reads nothing with another key', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const key = realCrypto.getRandomValues(new Uint8Array(32));
    const sealed = await aesGcmCipher(async () => key).encrypt('pass_123');
    const other = realCrypto.getRandomValues(new Uint8Array(32));
    // The GCM tag does not match under another key; decrypt catches that error, warns and returns
    // an empty text.
    expect(await aesGcmCipher(async () => other).decrypt(sealed)).toBe('');
  });

  // The 16-byte array has the right type but half the 32 bytes required.
  it.each([[new Uint8Array(16)], ['key'], [null], [{}]])('does not take %j for a key', (v) => {
    withoutWebCrypto();
    expect(isPasswordKey(v)).toBe(false);
  });
});
