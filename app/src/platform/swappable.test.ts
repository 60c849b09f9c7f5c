/*
 * Checks that a forwarding object obtained before a swap reaches the new implementation after it,
 * with separate counts showing which counter was called.
 */
import { describe, expect, it } from 'vitest';
import { swappable } from './swappable';

describe('a service the wrapper may replace', () => {
  class Counter {
    n = 0;
    constructor(readonly name: string) {}
    bump() {
      return ++this.n;
    }
  }

  it('reaches the implementation set last, members and methods alike, with the method on its own object', () => {
    const web = new Counter('web');
    const slot = swappable<Counter>(web);
    const held = slot.use;
    // Taken off its object: the proxy has bound it to web, so a bare bump() still counts there.
    const bump = held.bump;
    expect([held.name, bump()]).toEqual(['web', 1]);

    const native = new Counter('native');
    slot.set(native);
    expect([held.name, held.bump(), held.bump()]).toEqual(['native', 1, 2]);
    expect([web.n, native.n, slot.current()]).toEqual([1, 2, native]);
  });
});
