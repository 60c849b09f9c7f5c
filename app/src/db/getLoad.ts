// The first-load store (table `userLoadInfo`).
export { getLoad } from './index';
