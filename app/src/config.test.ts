/*
 * Checks how settings are merged over the defaults, how a start chooses between the stored copy
 * and the fetched file, and when a worker does the parsing. The merge is tested directly; the
 * loading tests stub fetch and clear localStorage first, because a stored copy decides which path
 * loadConfig takes. It returns the one shared config object, so a later change shows in a result
 * already held.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONFIG_COPY_KEY, DEFAULT_CONFIG, loadConfig, MAX_HOTLINES, mergeConfig } from './config';

describe('settings', () => {
  // Both ends of the range are inclusive: 999 falls back while 1000 and 300000 stay. The text
  // '5000' and null are dropped earlier, because their type differs from the default's.
  it.each([
    [0, 20000],
    [-1, 20000],
    [1e300, 20000],
    [2 ** 31, 20000],
    [999, 20000],
    ['5000', 20000],
    [null, 20000],
    [1000, 1000],
    [45000, 45000],
    [300000, 300000],
  ])('a requestTimeout of %j is used as %i', (value, used) => {
    expect(mergeConfig({ requestTimeout: value }).requestTimeout).toBe(used);
  });

  it('keeps a default where a setting has another type, and shares without a share list', () => {
    // The number 12 differs in type from a text, and 'weixin' is no array, so both defaults hold
    // while serverIp is taken over.
    const c = mergeConfig({ hotline: 12, shareServices: 'weixin', serverIp: 'app.example.cn' });
    expect(c.hotline).toBe('0871-12345678');
    expect(c.serverIp).toBe('app.example.cn');
    expect(c.shareServices.map((s) => s.id)).toEqual(['weixin', 'qq', 'sinaweibo']);
  });
});

describe('settings too large for a screen', () => {
  it('keeps the first hundred hotlines of twenty thousand', async () => {
    const { MAX_HOTLINES } = await import('./config');
    const hotlines = Array.from({ length: 20000 }, (_, i) => ({ name: '热线' + i, tel: '', phones: [], hours: '', address: '' }));
    const c = mergeConfig({ hotlines });
    expect(c.hotlines).toHaveLength(MAX_HOTLINES);
    expect(c.hotlines[0].name).toBe('热线0');
  });
});

describe('the settings at start', () => {
  const FILE = { hotline: '0871-1', serverIp: 'app.example.cn' };
  // The stub calls this anew for each fetch, so a test can change the response by assigning it.
  let answer: () => Promise<Response>;
  beforeEach(() => {
    localStorage.clear();
    answer = async () => new Response(JSON.stringify(FILE));
    vi.stubGlobal('fetch', vi.fn(() => answer()));
  });
  afterEach(() => vi.unstubAllGlobals());

  it('waits for the file on the first start and keeps it for the next', async () => {
    const c = await loadConfig();
    expect([c.hotline, c.serverIp]).toEqual(['0871-1', 'app.example.cn']);
    // Without a copy the load waits for the same promise chain that stores the file, so the copy
    // is already there. It holds the defaults as well, hence a partial match.
    expect(JSON.parse(localStorage.getItem(CONFIG_COPY_KEY)!)).toMatchObject(FILE);
  });

  it('keeps a copy as small as what it uses of a file of twenty thousand hotlines', async () => {
    const hotlines = Array.from({ length: 20000 }, (_, i) => ({ name: '热线' + i, tel: '0871-' + i, phones: [], hours: '', address: '' }));
    answer = async () => new Response(JSON.stringify({ ...FILE, hotlines }));
    await loadConfig();
    const kept = JSON.parse(localStorage.getItem(CONFIG_COPY_KEY)!) as { hotlines: unknown[] };
    expect(kept.hotlines).toHaveLength(MAX_HOTLINES);
    localStorage.setItem(CONFIG_COPY_KEY, JSON.stringify(kept));
    // This load starts on the copy; cutting its 100 hotlines to 100 again changes nothing.
    expect((await loadConfig()).hotlines).toEqual(mergeConfig({ hotlines }).hotlines);
  });

  it('starts on the last copy without waiting for the network; a new hotline waits for the next start', async () => {
    localStorage.setItem(CONFIG_COPY_KEY, JSON.stringify({ ...FILE, hotline: 'old' }));
    let arrive: (r: Response) => void = () => undefined;
    // The fetch stays open until arrive() is called, so loadConfig can only return here by using
    // the copy.
    answer = () => new Promise((resolve) => (arrive = resolve));
    const c = await loadConfig();
    expect(c.hotline).toBe('old');
    arrive(new Response(JSON.stringify(FILE)));
    await vi.waitFor(() => expect(JSON.parse(localStorage.getItem(CONFIG_COPY_KEY)!).hotline).toBe('0871-1'));
    // Only hotline differs, and it is not among the settings applied at once, so the running value
    // stays 'old'.
    expect(c.hotline).toBe('old');
  });

  it('applies a moved server at once', async () => {
    localStorage.setItem(CONFIG_COPY_KEY, JSON.stringify({ ...FILE, serverIp: 'old.example.cn' }));
    const c = await loadConfig();
    // The new address is assigned into the same object after loadConfig has returned, so the check
    // has to wait for it.
    await vi.waitFor(() => expect(c.serverIp).toBe('app.example.cn'));
  });

  it.each([
    ['unreachable', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['missing', async () => new Response('', { status: 404 })],
    ['malformed', async () => new Response('{"hotline":')],
  ])('a file %s keeps the copy, and without one the defaults', async (_, failing) => {
    answer = failing;
    expect((await loadConfig()).hotline).toBe(DEFAULT_CONFIG.hotline);
    localStorage.setItem(CONFIG_COPY_KEY, JSON.stringify(FILE));
    expect((await loadConfig()).hotline).toBe('0871-1');
    // Lets the failed background fetch settle before checking that it did not overwrite the copy.
    await new Promise((r) => setTimeout(r, 0));
    expect(JSON.parse(localStorage.getItem(CONFIG_COPY_KEY)!)).toEqual(FILE);
  });
});

describe('a large settings file', () => {
  // Comes to about 1 MB of JSON, well over the 256 KB from which a worker is used.
  const hotlines = Array.from({ length: 20000 }, (_, i) => ({ name: '热线' + i, tel: '0871-' + i, phones: [] }));
  const big = JSON.stringify({ hotline: '0871-1', hotlines });
  let made: { posted: unknown[]; terminated: boolean }[];
  let behave: (w: { onmessage: ((e: { data: unknown }) => void) | null; onerror: (() => void) | null }) => void;
  beforeEach(() => {
    localStorage.clear();
    made = [];
    vi.stubGlobal('fetch', vi.fn(async () => new Response(big)));
    vi.stubGlobal(
      'Worker',
      class {
        onmessage: ((e: { data: unknown }) => void) | null = null;
        onerror: (() => void) | null = null;
        record = { posted: [] as unknown[], terminated: false };
        constructor() {
          made.push(this.record);
        }
        postMessage(data: unknown) {
          this.record.posted.push(data);
          // Answers later, as a real worker does, through whichever handler the case calls.
          setTimeout(() => behave(this), 0);
        }
        terminate() {
          this.record.terminated = true;
        }
      },
    );
  });
  afterEach(() => vi.unstubAllGlobals());

  // An error makes the page parse the bytes itself, giving '0871-1'. An answer without ok counts
  // as no JSON and is not parsed again, so the defaults hold.
  it.each([
    ['its record from the worker', (w: Parameters<typeof behave>[0]) => w.onmessage?.({ data: { ok: true, kept: { hotline: 'apart' } } }), 'apart'],
    ['the file read by the page where the worker fails', (w: Parameters<typeof behave>[0]) => w.onerror?.(), '0871-1'],
    ['the defaults where the worker finds no JSON', (w: Parameters<typeof behave>[0]) => w.onmessage?.({ data: { ok: false } }), DEFAULT_CONFIG.hotline],
  ])('is parsed apart from the page: %s', async (_, how, hotline) => {
    behave = how;
    expect((await loadConfig()).hotline).toBe(hotline);
    expect(made).toHaveLength(1);
    // Compared in encoded bytes, since each Chinese character takes three. The buffer is posted
    // without being transferred, which leaves the page its bytes for the error case.
    expect((made[0].posted[0] as ArrayBuffer).byteLength).toBe(new TextEncoder().encode(big).byteLength);
    expect(made[0].terminated).toBe(true);
  });

  it('but a small one by the page itself', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify({ hotline: '0871-2' }))));
    expect((await loadConfig()).hotline).toBe('0871-2');
    // Worker is available here too, so the size alone keeps it from being used.
    expect(made).toHaveLength(0);
  });
});
