// Protection of the saved password at rest: AES-GCM with a fresh IV per value;
// the key is a non-extractable CryptoKey that never leaves the browser's key handling.

export interface PasswordCipher {
  encrypt(plain: string): Promise<string>;
  /** the plaintext, or "" when the value cannot be read back */
  decrypt(stored: unknown): Promise<string>;
}

const PREFIX = 'aesgcm1:';
const IV_BYTES = 12;

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(new ArrayBuffer(s.length));
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

export function newPasswordKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

/** True when this browser offers Web Crypto (it does not on plain-HTTP pages of other hosts). */
export function webCryptoAvailable(): boolean {
  return typeof crypto !== 'undefined' && !!crypto.subtle;
}

/**
 * A cipher over a key obtained once from `getKey`. Without a usable key nothing
 * is stored: an empty password is saved instead of a readable one.
 */
export function aesGcmCipher(getKey: () => Promise<CryptoKey | null>): PasswordCipher {
  let keyPromise: Promise<CryptoKey | null> | null = null;
  const key = () => (keyPromise ??= getKey().catch((error) => {
    console.warn('No key for the saved passwords; passwords are not saved.', error);
    return null;
  }));
  return {
    async encrypt(plain) {
      if (plain === '') return '';
      const k = await key();
      if (!k) return '';
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, k, new TextEncoder().encode(plain)));
      const joined = new Uint8Array(IV_BYTES + sealed.length);
      joined.set(iv);
      joined.set(sealed, IV_BYTES);
      return PREFIX + toBase64(joined);
    },
    async decrypt(stored) {
      if (typeof stored !== 'string' || !stored.startsWith(PREFIX)) return '';
      const k = await key();
      if (!k) return '';
      try {
        const joined = fromBase64(stored.slice(PREFIX.length));
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: joined.subarray(0, IV_BYTES) },
          k,
          joined.subarray(IV_BYTES),
        );
        return new TextDecoder().decode(plain);
      } catch (error) {
        console.warn('A saved password could not be decrypted.', error);
        return '';
      }
    },
  };
}
