import { describe, expect, it } from 'vitest';
import { mergeConfig } from './config';

describe('settings', () => {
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
