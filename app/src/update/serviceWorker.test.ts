/*
 * Runs the update installer and the check for where a worker can run against hand-made objects,
 * with no browser. The fake worker is a real EventTarget, so the installer's statechange listeners
 * work on it unchanged. A registration's update callback plays the deploy: it fills installing,
 * later waiting, and the installer reads those slots to choose its status. Timers are real, so
 * each case ends by a state change or by a short wait running out.
 */
import { describe, it, expect, vi } from 'vitest';
import { serviceWorkerInstaller, serviceWorkerPossible } from './serviceWorker';
import { InstallError } from '../platform/packages';

/** A worker whose state the test moves on; SKIP_WAITING makes it activate when `activates`. */
class FakeWorker extends EventTarget {
  constructor(
    public state: ServiceWorkerState,
    private onSkip: (w: FakeWorker) => void = () => undefined,
  ) {
    super();
  }
  posted: unknown[] = [];
  postMessage(message: unknown) {
    this.posted.push(message);
    // Deferred, so the state moves after install() has begun to listen: the event ends its wait,
    // not the first look at the state.
    setTimeout(() => this.onSkip(this), 0);
  }
  moveTo(state: ServiceWorkerState) {
    // Set before the event goes out, because the listener reads worker.state and not the event.
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

type Reg = { waiting: FakeWorker | null; installing: FakeWorker | null; active: FakeWorker | null; update: () => Promise<void> };

/** a registration whose worker runs the files of the page */
function registration(update: (reg: Reg) => Promise<void> | void): Reg {
  const reg: Reg = { waiting: null, installing: null, active: new FakeWorker('activated'), update: async () => update(reg) };
  return reg;
}

/** the deploy's worker arrives and downloads its files for a moment */
const deployed = (fate: 'installed' | 'redundant') => (reg: Reg) => {
  const worker = new FakeWorker('installing');
  reg.installing = worker;
  setTimeout(() => {
    // The slots change before the statechange that ends the wait, since download() then reads
    // reg.waiting. A redundant worker leaves both slots empty.
    reg.installing = null;
    if (fate === 'installed') reg.waiting = worker;
    worker.moveTo(fate);
  }, 5);
};

const asRegistration = (reg: Reg) => reg as unknown as ServiceWorkerRegistration;
/**
 * Milliseconds in place of ten minutes and thirty seconds. The download wait must stay well above
 * the 5 ms a deployed worker takes.
 */
const waits = { download: 200, activate: 50 };

describe('where a service worker can run', () => {
  // The code asks just whether the key is in the navigator, so an empty object will do.
  const nav = { serviceWorker: {} } as unknown as Navigator;
  it.each([
    ['https:', nav, true, true],
    ['http:', nav, true, true],
    ['http:', nav, false, false],
    ['file:', nav, true, false],
    ['https:', {} as Navigator, true, false],
  ] as const)('%s (secure %s) → %s', (protocol, n, secure, expected) => {
    expect(serviceWorkerPossible({ protocol }, n, secure)).toBe(expected);
  });
});

describe('the update as a new service worker', () => {
  // 200 needs a worker waiting behind the active one, 404 means there is none to take over, and 0
  // means the look itself failed: update() rejected with nothing installing.
  it.each([
    ['a deploy brought new files', deployed('installed'), 200],
    ['the files that run are the deployed ones', () => undefined, 404],
    ['the new files could not all be fetched', deployed('redundant'), 404],
    ['there is no network', () => Promise.reject(new TypeError('offline')), 0],
  ] as const)('download when %s → status %s', async (_name, update, status) => {
    const installer = serviceWorkerInstaller(asRegistration(registration(update)), waits);
    expect((await installer.download('ignored')).status).toBe(status);
  });

  it('the first worker of a first visit is no update', async () => {
    const reg = registration(deployed('installed'));
    // The new worker still reaches waiting, but with no active one before it the answer is 404,
    // not 200.
    reg.active = null;
    expect((await serviceWorkerInstaller(asRegistration(reg), waits).download('x')).status).toBe(404);
  });

  it('does not look again when a worker is already waiting', async () => {
    const update = vi.fn();
    const reg = registration(update);
    reg.waiting = new FakeWorker('installed');
    expect((await serviceWorkerInstaller(asRegistration(reg), waits).download('x')).status).toBe(200);
    expect(update).not.toHaveBeenCalled();
  });

  it('a download that never ends is a failed download', async () => {
    const reg = registration((r) => void (r.installing = new FakeWorker('installing')));
    expect((await serviceWorkerInstaller(asRegistration(reg), waits).download('x')).status).toBe(0);
  });

  it('install asks the waiting worker to take over and ends once it has', async () => {
    const reg = registration(() => undefined);
    const worker = new FakeWorker('installed', (w) => {
      // Passing through activating must not end the wait; install() goes on until activated or
      // redundant.
      w.moveTo('activating');
      w.moveTo('activated');
    });
    reg.waiting = worker;
    await serviceWorkerInstaller(asRegistration(reg), waits).install('x', '2.1', { status: 200 });
    expect(worker.posted).toEqual([{ type: 'SKIP_WAITING' }]);
  });

  // The last worker ignores the message, so the 50 ms run out. It shares code -6 with the failed
  // worker, and the message tells them apart.
  it.each([
    ['no worker is waiting', null, -5, '没有待启用的新版本'],
    ['the worker fails', new FakeWorker('installed', (w) => w.moveTo('redundant')), -6, '新版本无法启用'],
    ['the worker never takes over', new FakeWorker('installed'), -6, '新版本启用超时'],
  ] as const)('install fails when %s', async (_name, worker, code, message) => {
    const reg = registration(() => undefined);
    reg.waiting = worker;
    // The rejection becomes a value; an install that wrongly succeeded would give undefined and
    // fail the next line.
    const error = await serviceWorkerInstaller(asRegistration(reg), waits).install('x', '2.1', { status: 200 }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(InstallError);
    expect(error).toMatchObject({ code, message });
  });
});
