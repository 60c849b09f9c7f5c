// Protection of the saved password at rest: AES-GCM with a fresh IV per value. The key is a
// non-extractable CryptoKey that never leaves the browser's key handling. A page without Web
// Crypto (plain HTTP at a host name, as on a LAN demo) does the same AES-GCM with an audited
// pure-JS implementation over a random key kept in IndexedDB: the values have one form either way.

/** A Web Crypto key, or the raw key bytes of the pure-JS path. */
export type PasswordKey = CryptoKey | Uint8Array;

const KEY_BYTES = 32;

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

export async function newPasswordKey(): Promise<PasswordKey> {
  if (webCryptoAvailable()) return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  return crypto.getRandomValues(new Uint8Array(KEY_BYTES));
}

/** A value read back from the key store that is a usable key (CryptoKey exists only where Web Crypto does). */
export function isPasswordKey(v: unknown): v is PasswordKey {
  if (typeof CryptoKey !== 'undefined' && v instanceof CryptoKey) return true;
  return v instanceof Uint8Array && v.length === KEY_BYTES;
}

// loaded only where it is used: a page with Web Crypto never fetches it
const pureGcm = async () => (await import('@noble/ciphers/aes.js')).gcm;

async function seal(key: PasswordKey, iv: Uint8Array<ArrayBuffer>, plain: Uint8Array<ArrayBuffer>): Promise<Uint8Array> {
  if (key instanceof Uint8Array) return (await pureGcm())(key, iv).encrypt(plain);
  return new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, plain));
}

async function open(key: PasswordKey, iv: Uint8Array<ArrayBuffer>, sealed: Uint8Array<ArrayBuffer>): Promise<Uint8Array> {
  if (key instanceof Uint8Array) return (await pureGcm())(key, iv).decrypt(sealed);
  return new Uint8Array(await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, sealed));
}

/** True when this browser offers Web Crypto (it does not on plain-HTTP pages of other hosts). */
export function webCryptoAvailable(): boolean {
  return typeof crypto !== 'undefined' && !!crypto.subtle;
}

/**
 * A cipher over a key obtained once from `getKey`. Without a usable key nothing
 * is stored: an empty password is saved instead of a readable one.
 */
export function aesGcmCipher(getKey: () => Promise<PasswordKey | null>): PasswordCipher {
  let keyPromise: Promise<PasswordKey | null> | null = null;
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
      const sealed = await seal(k, iv, new TextEncoder().encode(plain));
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
        const plain = await open(k, joined.slice(0, IV_BYTES), joined.slice(IV_BYTES));
        return new TextDecoder().decode(plain);
      } catch (error) {
        console.warn('A saved password could not be decrypted.', error);
        return '';
      }
    },
  };
}
