// The platform the app runs on. Tests swap in a double with setPlatform().
import type { Platform } from './types';
import { webPlatform } from './web';

export type { Platform } from './types';

let current: Platform = webPlatform;

export const platform: Platform = new Proxy({} as Platform, {
  get(_t, key) {
    const value = (current as unknown as Record<string | symbol, unknown>)[key];
    return typeof value === 'function' ? value.bind(current) : value;
  },
});

export function setPlatform(p: Platform): void {
  current = p;
}
