// The native waiting message: a text with a spinner, optionally gone by itself after a time.
import { showLoadingToast } from 'vant';
import 'vant/es/toast/style';

export interface BusyHandle {
  close(): void;
}

export interface BusyService {
  /** shows `text`; with `durationMs` it goes by itself, without it it stays until closed */
  show(text: string, options?: { durationMs?: number; dim?: boolean }): BusyHandle;
}

export const webBusy: BusyService = {
  show(text, options = {}) {
    const toast = showLoadingToast({
      message: text,
      duration: options.durationMs ?? 0,
      forbidClick: options.dim ?? false,
      overlay: false,
      loadingType: 'spinner',
    });
    return {
      close() {
        toast.close();
      },
    };
  },
};

export const busy: BusyService = webBusy;
