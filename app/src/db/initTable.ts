// Table set-up at start.
export { initTable } from './index';
