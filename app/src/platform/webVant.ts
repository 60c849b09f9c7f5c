// Vant's toast and dialogs with their styles. They come with the app's shell (start.ts imports this
// module), not before the early login form, which has no use for them until a message shows.
import 'vant/es/toast/style';
import 'vant/es/dialog/style';

export { showToast, showDialog, showConfirmDialog, closeDialog } from 'vant';
