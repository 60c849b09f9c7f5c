// Home's last content, kept for the parent it was shown to and read back as a fresh answer.
import { beforeEach, describe, expect, it } from 'vitest';
import { PARENT_KEY_PREFIX } from '../../kernel/userCaches';

describe("home's last content", () => {
  // homeKept holds the last parsed copy in a module variable, but compares it with the stored text
  // on each read, so clearing localStorage is enough to forget the copy between tests.
  beforeEach(() => localStorage.clear());

  // Signs a parent in through the session, because the copy's owner is worked out from these two
  // ids at each call. A repeated import gives the same module, so two parents in one test share
  // its state.
  async function asParent(userId: string, childrenId: string) {
    const { session } = await import('../../session/store');
    session.set('userId', userId);
    session.set('childrenId', childrenId);
    return import('./homeCopy');
  }

  it('is read back, decoded as a fresh answer, only by the parent it was shown to', async () => {
    const copy = await asParent('1', '101');
    copy.keepHomePart('/vlorResource/getResourceTableGridForNewAPP.do', { rows: [{ title: '做智慧父母', imgURL: 'http://files.example.cn/v.png', vlorDirectedResourceId: 3001 }] });
    // The second part joins the first, since a copy of the same owner is extended and not
    // replaced.
    copy.keepHomePart('/vlorpoint/queryAllPoint.do', { totalCount: 97 });
    expect(copy.homeCopyOf('/vlorResource/getResourceTableGridForNewAPP.do')).toEqual([expect.objectContaining({ title: '做智慧父母', img: 'http://files.example.cn/v.png' })]);
    expect(copy.homeCopyOf('/vlorpoint/queryAllPoint.do')).toEqual({ totalCount: 97 });
    expect(copy.homeCopyOf('/banner/findBannerList.do')).toBeNull();
    // The stored text is still that of owner 1:101; only the session has changed, and the owner
    // comparison alone makes this read null.
    const other = await asParent('2', '201');
    expect(other.homeCopyOf('/vlorResource/getResourceTableGridForNewAPP.do')).toBeNull();
  });

  // The cases stop at different points: broken JSON throws while parsing, a copy without parts
  // fails the shape check, and wrongly shaped parts get as far as the decoders.
  it.each([
    ['not JSON', '{"owner":'],
    ['no parts', '{"owner":"1:101"}'],
    ['parts of the wrong shape', '{"owner":"1:101","parts":{"/banner/findBannerList.do":"x","/vlorpoint/queryAllPoint.do":[1]}}'],
  ])('stored %s reads as nothing or as an empty answer, never a crash', async (_, stored) => {
    const copy = await asParent('1', '101');
    localStorage.setItem(PARENT_KEY_PREFIX + 'home', stored);
    // Both null and an empty list pass here, as either leaves home with nothing to draw.
    expect(copy.homeCopyOf('/banner/findBannerList.do') ?? []).toEqual([]);
    expect(copy.homeCopyOf('/vlorpoint/queryAllPoint.do')?.totalCount ?? null).toBeNull();
  });

  it('keeps only http(s) pictures for the next start to fetch early', async () => {
    const copy = await asParent('1', '101');
    copy.keepHomePictures(['http://files.example.cn/b.png', 'javascript:alert(1)', 'img/videoDefault.png', 'https://files.example.cn/v.png']);
    const { HOME_PICTURES_KEY } = await import('../../db/storeNames');
    expect(JSON.parse(localStorage.getItem(HOME_PICTURES_KEY)!)).toEqual(['http://files.example.cn/b.png', 'https://files.example.cn/v.png']);
  });
});

