/*
 * These tests pin the feed's plain rules: which characters are stripped, when a comment or post is
 * sent or refused, and the exact JSON text of a post. The comment cases run once per entry of the
 * two config tables, so each screen is tested with its own check and length message. The post
 * cases read from a small in-memory store and share no changing state, so they can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import {
  buildPost,
  checkComment,
  checkPost,
  commentTimeText,
  LENGTH_ASCII,
  LENGTH_FULL_WIDTH,
  removeEmoji,
  type StoreReader,
} from './rules';
import { feedConfigs, commentListConfigs } from './configs';

const SMILE = '\u{1F600}'; // U+1F600, two units
const ROCKET = '\u{1F680}';
/**
 * One unit inside the private-use range, where each emoji above takes two.
 */
const PRIVATE = '\uE001';

describe('unsupported characters', () => {
  // The range ends matter here: U+F8FF is the last private-use character and goes, U+F900 is the
  // next one and stays.
  it.each([
    ['a' + SMILE + 'b', 'ab'],
    [ROCKET + PRIVATE + 'x', 'x'],
    ['\u{1F2FF}\u{1F650}\u{1F700}', '\u{1F2FF}\u{1F650}\u{1F700}'], // just outside the ranges
    ['\uF8FF\uF900', '\uF900'],
    ['中文', '中文'],
  ])('removeEmoji(%j) gives %j', (input, out) => {
    expect(removeEmoji(input)).toBe(out);
  });
});

/**
 * The tuple order is relied on below: `it.each` spreads it into the callback's arguments, and the
 * filters pick the check by position.
 */
const configs = [
  ...Object.values(feedConfigs).map((c) => [c.route, c.check, c.lengthMessage] as const),
  ...Object.values(commentListConfigs).map((c) => [c.route, c.check, c.lengthMessage] as const),
];

describe('comment checks per screen', () => {
  it('uses the full-width comma on the lesson, article, video and family screens, the ASCII one elsewhere', () => {
    const byRoute = Object.fromEntries(configs.map(([r, , m]) => [r, m]));
    // The whole map is compared, so a screen added to either config table fails here until its
    // message is listed.
    expect(byRoute).toEqual({
      courseDetail: LENGTH_FULL_WIDTH,
      takeArticle: LENGTH_FULL_WIDTH,
      takeVideo: LENGTH_FULL_WIDTH,
      'activityTypeInfo-detail': LENGTH_ASCII,
      volunteerDetail: LENGTH_ASCII,
      'activity-parent-child': LENGTH_FULL_WIDTH,
      myParents: LENGTH_FULL_WIDTH,
      'activity-parent-child-detail': LENGTH_ASCII,
      getRelative: LENGTH_ASCII,
    });
  });

  // "好" is one UTF-16 unit, so the limit is inclusive: 50 > 50 is false and sends, 51 > 50
  // refuses. The refusal carries no `input`, which leaves the typed text in the field.
  it.each(configs)('%s: 50 units are sent, 51 refused with its length message', (_route, check, message) => {
    expect(checkComment('好'.repeat(50), check, message)).toEqual({ send: true, text: '好'.repeat(50) });
    expect(checkComment('好'.repeat(51), check, message)).toEqual({ send: false, toast: message });
  });

  it.each(configs)('%s: an empty input is refused', (_route, check, message) => {
    expect(checkComment('', check, message)).toEqual({ send: false, toast: '输入内容不能为空！' });
  });

  const full = configs.filter(([, check]) => check === 'full');
  const emptyOnly = configs.filter(([, check]) => check === 'emptyOnly');
  it('only the article and related-resource screens skip the character check', () => {
    expect(emptyOnly.map(([r]) => r)).toEqual(['takeArticle', 'getRelative']);
  });

  // Four units typed and none left: the non-zero typed length selects the emoji toast over the
  // empty one.
  it.each(full)('%s: emoji only is refused and the input emptied', (_r, check, message) => {
    expect(checkComment(SMILE + ROCKET, check, message)).toEqual({ send: false, toast: '暂不支持表情！', input: '' });
  });
  // Four units shrink to two blanks; the differing lengths show that emoji were removed, so the
  // blanks go back to the input.
  it.each(full)('%s: emoji with blanks leaves the blanks', (_r, check, message) => {
    expect(checkComment(' ' + SMILE + ' ', check, message)).toEqual({ send: false, toast: '暂不支持表情！', input: '  ' });
  });
  // Nothing was removed (3 units before and after), hence the empty toast and an untouched input.
  it.each(full)('%s: blanks only are refused as empty', (_r, check, message) => {
    expect(checkComment('   ', check, message)).toEqual({ send: false, toast: '输入内容不能为空！' });
  });
  it.each(full)('%s: mixed text is sent cleaned and not trimmed', (_r, check, message) => {
    expect(checkComment(' 好' + SMILE + '的 ', check, message)).toEqual({ send: true, text: ' 好的 ' });
  });
  // The limit is measured after removal: 52 units typed, 50 counted.
  it.each(full)('%s: 50 units left after removal are sent', (_r, check, message) => {
    expect(checkComment('好'.repeat(50) + SMILE, check, message)).toEqual({ send: true, text: '好'.repeat(50) });
  });

  it.each(emptyOnly)('%s: blanks and emoji are sent as typed', (_r, check, message) => {
    expect(checkComment('   ', check, message)).toEqual({ send: true, text: '   ' });
    expect(checkComment('好' + SMILE, check, message)).toEqual({ send: true, text: '好' + SMILE });
  });
});

describe('comment times', () => {
  it('shows every "T" as a blank', () => {
    expect(commentTimeText('2026-12-20T10:15:03')).toBe('2026-12-20 10:15:03');
  });
});

function store(values: Record<string, string>): StoreReader {
  // A missing key gives null while a stored '' stays '', a difference `buildPost` relies on when
  // it leaves keys out.
  return { get: (k) => (k in values ? values[k] : null) };
}
const PIC = [{ developmentImgURL: '/upload/a.png', orderNum: 1 }];

describe('the post', () => {
  it('writes the screen keys in their order', () => {
    // Compared as text, not parsed, because parsing would hide a change in key order.
    const json = buildPost('screen', store({ classid: '301', gid: '3', isParentChild: 'false', vlorDirectedResourceId: '4001' }), '好', PIC);
    expect(json).toBe(
      '{"developmentImgModels":[{"developmentImgURL":"/upload/a.png","orderNum":1}],"developmentComment":"好","groupId":"301","gid":"3","resourceID":"4001"}',
    );
  });

  it('writes the bar keys in their order', () => {
    // `classid` is set but must not appear in this form, and gid "12" comes out of `postedGrade`
    // as the number 1.
    const json = buildPost('bar', store({ gid: '12', vlorDirectedResourceId: '1301', classid: '301' }), '', []);
    expect(json).toBe('{"developmentImgModels":[],"developmentComment":"","resourceID":"1301","gid":1}');
  });

  // Only the exact text 'false' selects the viewed resource; a missing flag falls to the family
  // feed's id.
  it.each([
    ['an activity', { isParentChild: 'false', vlorDirectedResourceId: '4001', parentChildvlorDirectedResourceId: '5301' }, '4001'],
    ['the family feed', { isParentChild: 'true', vlorDirectedResourceId: '4001', parentChildvlorDirectedResourceId: '5301' }, '5301'],
    ['an empty family feed id', { isParentChild: 'true', parentChildvlorDirectedResourceId: '' }, ''],
    ['no isParentChild', { vlorDirectedResourceId: '4001', parentChildvlorDirectedResourceId: '5301' }, '5301'],
  ])('the screen posts to %s', (_n, values, resource) => {
    expect(JSON.parse(buildPost('screen', store(values), 'x', [])).resourceID).toBe(resource);
  });

  it('always posts the bar to the viewed resource', () => {
    const json = buildPost('bar', store({ isParentChild: 'true', vlorDirectedResourceId: '2001', parentChildvlorDirectedResourceId: '5301' }), 'x', []);
    expect(JSON.parse(json).resourceID).toBe('2001');
  });

  it('leaves out keys whose store value is missing', () => {
    const json = buildPost('screen', store({ isParentChild: 'false' }), 'x', []);
    // `gid` remains without a stored value, since `buildPost` assigns it with no null test.
    expect(Object.keys(JSON.parse(json))).toEqual(['developmentImgModels', 'developmentComment', 'gid']);
  });
});

describe('the composer checks', () => {
  // Pictures switch off the emptiness checks, so an emoji alone is then sent as ''. The length
  // limit still applies with them.
  it.each([
    ['screen', SMILE, false, { send: false, toast: '暂不支持表情！', field: '' }],
    ['bar', '', false, { send: false, toast: '请保证上传内容不为空白！' }],
    ['screen', ' ' + SMILE, false, { send: false, toast: '暂不支持表情！', field: ' ' }],
    ['bar', '  ', false, { send: false, toast: '请保证上传内容不为空白！' }],
    ['screen', '', true, { send: true, text: '' }],
    ['bar', SMILE, true, { send: true, text: '' }],
    ['screen', '字'.repeat(501), true, { send: false, toast: '字数超过限制！' }],
    ['bar', '字'.repeat(501), false, { send: false, toast: '字数超过500，无法发送！' }],
    ['screen', '字'.repeat(500) + SMILE, false, { send: true, text: '字'.repeat(500) }],
  ] as const)('%s with %j (pictures %s)', (form, typed, pics, verdict) => {
    expect(checkPost(form, typed, pics)).toEqual(verdict);
  });
});
