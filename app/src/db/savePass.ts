// The saved-account store (table `user`).
export { savePass } from './index';
