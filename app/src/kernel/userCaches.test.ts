// What is kept for a parent: kept across that parent's own logins, gone at another's or at sign-out.
import { beforeEach, describe, expect, it } from 'vitest';
import { claimUserCaches, dropUserCaches, onAccountChange, PARENT_KEY_PREFIX } from './userCaches';


describe("a parent's caches", () => {
  let dropped = 0;
  beforeEach(() => {
    localStorage.clear();
    // This drop also runs the reset registered below and counts up, so dropped is set to 0 after
    // it.
    dropUserCaches();
    dropped = 0;
  });
  onAccountChange(() => dropped++);

  it.each([
    ['the same parent and child signs in again', '1:101', 0, true],
    ['another parent signs in', '2:201', 1, false],
    ['the same parent with another child', '1:102', 1, false],
  ])('when %s: dropped %i time(s), stored copy kept: %s', (_, next, drops, kept) => {
    // Storage was just cleared, so this first claim finds no owner and drops once; the counter
    // then restarts so that only the claim of next is counted.
    claimUserCaches('1:101');
    dropped = 0;
    localStorage.setItem(PARENT_KEY_PREFIX + 'home', '{"owner":"1:101"}');
    // The owner text is compared whole: '1:102' differs from '1:101' by the child alone, and that
    // is enough to drop.
    claimUserCaches(next);
    expect(dropped).toBe(drops);
    expect(localStorage.getItem(PARENT_KEY_PREFIX + 'home') !== null).toBe(kept);
  });

  it('are dropped at sign-out, stored ones too, and the next login keeps nothing of them', () => {
    claimUserCaches('1:101');
    localStorage.setItem(PARENT_KEY_PREFIX + 'home', '{}');
    localStorage.setItem(PARENT_KEY_PREFIX + 'homePictures', '[]');
    localStorage.setItem('vlor.config', '{}');
    dropUserCaches();
    expect(Object.keys(localStorage).filter((k) => k.startsWith(PARENT_KEY_PREFIX))).toEqual([]);
    // settings are the deployment's, not the parent's
    expect(localStorage.getItem('vlor.config')).toBe('{}');
    dropped = 0;
    claimUserCaches('1:101');
    // Sign-out removed the owner key too, so even the same parent finds null there and drops once
    // more.
    expect(dropped).toBe(1);
  });
});
