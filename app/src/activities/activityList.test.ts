/*
 * Pins how raw activity answers become summary and family records, and how opening a record or a
 * kind list picks a route name and fills the session. The answer readers get hand-made data,
 * including wrong shapes. The opening functions get a session store on its own in-memory medium,
 * so a test can check both the returned route and the keys written on the way. The link cases
 * cover the later step, where an h5Link is turned into the address to load.
 */
import { cutBrief, datePart, familyFeedId, familySlides, hasAddress, summaries, toFamilyActivity, toSummary } from '../api/answers/activities';
import { describe, expect, it } from 'vitest';
import { createSessionStore, memoryMedium } from '../session/store';
import { pageUrl } from '../api/media';
import {
  familyFeedKey, groupIdFor, openActivity, openKindList,
  openMyVolunteer, openVolunteer,
} from './activityList';
import { kindLabel } from '../domain/rules';

/**
 * Called anew by each test that needs a session, so keys written by one test do not reach the
 * next. classid and gradeId are the keys groupIdFor reads for the class and school kinds.
 */
const store = () => {
  const s = createSessionStore(memoryMedium());
  s.set('classid', '301');
  s.set('gradeId', '3');
  return s;
};

describe('summary records', () => {
  // The limit is 35 units: a text of exactly 35 stays whole, one of 36 loses its last character
  // and gains three dots.
  it.each([
    ['好'.repeat(35), '好'.repeat(35)],
    ['好'.repeat(36), '好'.repeat(35) + '...'],
    ['', ''],
  ])('brief %s', (brief, shown) => {
    expect(cutBrief(brief)).toBe(shown);
  });

  it('cuts in UTF-16 units', () => {
    expect(cutBrief('😀'.repeat(18))).toBe('😀'.repeat(17) + '\ud83d...');
  });

  // The text "undefined" counts as no address, just like a real undefined.
  it.each([
    ['礼堂', true],
    ['', false],
    ['undefined', false],
    [undefined, false],
    [null, false],
  ])('address %j shows the place line: %s', (address, shown) => {
    expect(hasAddress(address)).toBe(shown);
  });

  it('reads a record, its pictures and its derived fields', () => {
    // The picture entry without a contentDirectoryURL is dropped, the numeric kind and id become
    // texts, and the absent h5Link becomes '', the value the opening functions test for.
    expect(toSummary({ title: '读书会', activityAddress: 'undefined', brief: 'x', pureResourceList: [{ contentDirectoryURL: '/a.png' }, { x: 1 }], activityType: 1031, vlorDirectedResourceId: 4001 }))
      .toMatchObject({ title: '读书会', haveAddress: false, pictures: ['/a.png'], activityType: '1031', vlorDirectedResourceId: '4001', h5Link: '' });
  });

  it.each([null, 'null', {}, 7])('a list answer %j gives no records', (data) => {
    expect(summaries(data)).toEqual([]);
  });
});

describe('kinds and group ids', () => {
  // Kinds arrive as numbers or as texts. 1034 has a label but no group rule, and 1036 has neither.
  it.each([
    [1031, '班级', '301'],
    ['1032', '学校', '3'],
    [1033, '社会', '-999'],
    [1034, '志愿者', undefined],
    [1036, '', undefined],
  ])('kind %j: label %s, group %s', (kind, label, group) => {
    expect(kindLabel(kind)).toBe(label);
    expect(groupIdFor(kind, store())).toBe(group);
  });

  it('"更多" of a society section stores -999 whatever the child', () => {
    const s = store();
    // The store holds class 301 and grade 3, yet the society kind uses its fixed group and reads
    // neither.
    expect(openKindList('1033', s)).toBe('activityTypeInfo');
    expect([s.get('type'), s.get('groupId')]).toEqual(['1033', '-999']);
  });
});

describe('opening an activity', () => {
  // No h5Link here, so this record takes the detail branch unless a test spreads a link over it.
  const base = toSummary({ vlorDirectedResourceId: 4001, activityType: 1031 });

  it('opens an external page when the record has an h5Link, never the detail', () => {
    const s = store();
    expect(openActivity({ ...base, h5Link: 'www.example.org/a' }, s)).toBe('volunteerDetailForType');
    expect(openVolunteer({ ...base, h5Link: 'www.example.org/a' }, s)).toBe('volunteerDetailForType');
    expect(s.get('h5Link')).toBe('www.example.org/a');
    // The external branch returns before the id is written, so the key stays unset.
    expect(s.get('vlorDirectedResourceId')).toBeNull();
  });

  it('opens the detail otherwise', () => {
    const s = store();
    expect(openActivity(base, s)).toBe('activityTypeInfo-detail');
    expect([s.get('vlorDirectedResourceId'), s.get('isParentChild')]).toEqual(['4001', 'false']);
  });

  it('opens volunteer records on the volunteer page as kind 1034; the own list ignores h5Link', () => {
    const s = store();
    // Preset to another kind so that the check below proves openVolunteer overwrites it.
    s.set('type', '1033');
    expect(openVolunteer(base, s)).toBe('volunteerDetail');
    expect(s.get('type')).toBe('1034');
    expect(openMyVolunteer({ ...base, h5Link: 'x' }, s)).toBe('volunteerDetail');
    expect([s.get('isMyvolunteer'), s.get('isParentChild')]).toEqual(['true', 'false']);
  });

  it.each([
    ['www.example.org/a', 'http://www.example.org/a'],
    ['https://example.org/a', 'https://example.org/a'],
    ['example.org/?from=http', 'example.org/?from=http'],
    ['127.0.0.1:8080/activity-page/4044', 'http://127.0.0.1:8080/activity-page/4044'],
  ])('h5Link %s loads %s', (link, address) => {
    expect(pageUrl(link)).toBe(address);
  });
});

describe('family section', () => {
  // A numeric id becomes text, while null, the text "null" and a null answer all end as ''.
  // familyFeedKey later maps that '' to null.
  it.each([
    [{ id: 5301 }, '5301'],
    [{ id: null }, ''],
    [{ id: 'null' }, ''],
    [null, ''],
  ])('feed id of %j', (data, id) => {
    expect(familyFeedId(data)).toBe(id);
  });

  it('shows only the date part of createTime', () => {
    expect(datePart('2026-05-10T09:30:00')).toBe('2026-05-10');
    expect(familySlides([{ developmentId: 7, createTime: '2026-05-10T09:30:00', developmentComment: '包饺子', developmentImgURL: [{ developmentImgURL: 'http://f/a.png' }] }]))
      .toEqual([{ developmentId: '7', date: '2026-05-10', developmentComment: '包饺子', pictures: ['http://f/a.png'] }]);
  });
});

describe('family feed screens', () => {
  it.each([
    [null, null],
    ['', null],
    ['undefined', null],
    ['null', null],
    ['5301', '5301'],
  ])('stored feed id %j asks for %j', (stored, id) => {
    expect(familyFeedKey(stored)).toBe(id);
  });

  it('shows the time of a family activity with "T" as a blank and survives a malformed answer', () => {
    expect(toFamilyActivity({ createTime: '2026-05-10T09:30:00', vlorIMUserModel: { userName: '李明', headImg: '/h.png' }, developmentImgURL: [{ developmentImgURL: 'http://f/a.png' }] }))
      .toMatchObject({ time: '2026-05-10 09:30:00', userName: '李明', headImg: '/h.png', pictures: ['http://f/a.png'] });
    // Even a null answer yields a complete record of empty values, so a reader of its fields needs
    // no null checks.
    expect(toFamilyActivity(null)).toEqual({ userName: '', headImg: '', time: '', developmentComment: '', pictures: [] });
  });
});
