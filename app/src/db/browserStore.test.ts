// The host page's early read of the saved accounts: taken over once by the store, never after a write.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { indexedDbFiles } from './browserStore';
import { EARLY_READ } from './storeNames';

const FILE = new Uint8Array([1, 2, 3]);
const ROWS = { user: [{ userName: '13800000001' }], userLoadInfo: [] };
const KEY = new Uint8Array(32).fill(7);

/**
 * Puts the page's early read where the store looks for it, as a promise. The tests use three
 * outcomes: an object with the saved data, an empty object for a device with nothing saved, and
 * null for a read that failed.
 */
function withEarlyRead(value: unknown) {
  (window as unknown as Record<string, unknown>)[EARLY_READ] = Promise.resolve(value);
}

describe('the saved accounts read before the app ran', () => {
  // The early read and the stubbed `indexedDB` are globals; left in place, they would leak into
  // the next test.
  afterEach(() => {
    delete (window as unknown as Record<string, unknown>)[EARLY_READ];
    vi.unstubAllGlobals();
  });

  it('answer the first reads without opening IndexedDB', async () => {
    // Throws if called, and the count is checked as well, in case the store catches the error.
    const open = vi.fn(() => {
      throw new Error('not to be opened');
    });
    vi.stubGlobal('indexedDB', { open });
    withEarlyRead({ file: FILE, rows: ROWS, key: KEY });
    const files = indexedDbFiles(async () => new Uint8Array(32), () => undefined);
    expect(await files.load()).toEqual(FILE);
    expect(await files.loadRows()).toEqual(ROWS);
    expect(await files.passwordKey()).toEqual(KEY);
    expect(open).not.toHaveBeenCalled();
  });

  it('say "nothing saved" for a device that has no database yet', async () => {
    const open = vi.fn();
    vi.stubGlobal('indexedDB', { open });
    // Unlike null, an empty object is a valid answer, so the store need not look again.
    withEarlyRead({});
    const files = indexedDbFiles(async () => new Uint8Array(32), () => undefined);
    expect(await files.load()).toBeNull();
    expect(await files.loadRows()).toBeNull();
    expect(open).not.toHaveBeenCalled();
  });

  it('are read by the store itself when the page could not, or once the store has written', async () => {
    const unavailable = vi.fn();
    vi.stubGlobal('indexedDB', undefined);
    withEarlyRead(null);
    const failed = indexedDbFiles(async () => new Uint8Array(32), unavailable);
    expect(await failed.load()).toBeNull();
    expect(unavailable).toHaveBeenCalled();

    withEarlyRead({ file: FILE, rows: ROWS, key: KEY });
    const written = indexedDbFiles(async () => new Uint8Array(32), () => undefined);
    // `indexedDB` is still stubbed as undefined, so a rejection is ignored here; the attempt to
    // write is enough.
    await written.save(new Uint8Array([9])).catch(() => undefined);
    // what the page read is older than the write: the store reads again (here: nothing to read)
    expect(await written.load()).toBeNull();
  });
});
