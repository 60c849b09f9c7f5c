// The platform the app runs on. Tests swap in a double with setPlatform().
import type { Platform } from './types';
import { webPlatform } from './web';
import { swappable } from './swappable';

export type { Platform } from './types';

const service = swappable<Platform>(webPlatform);
export const platform = service.use;

export const setPlatform = service.set;
