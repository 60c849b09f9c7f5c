// The phone's native runtime, as the app sees it. The web adapter implements it
// over browser APIs; tests use a double. Later features add their services here.

export interface ConfirmOptions {
  title?: string;
  confirmText?: string;
  cancelText?: string;
  /** the question belongs to the app, not to the screen shown (it stays when the screen is left) */
  appWide?: boolean;
  /** asked while the view history moves (a screen being left): a history step must not close it unanswered */
  duringNavigation?: boolean;
}

export interface Platform {
  /** runs `hook` once the runtime is ready (at once when it already is) */
  onReady(hook: () => void): void;
  lockPortrait(): void;
  unlockOrientation(): void;
  /** ends the app */
  quit(): void;
  /** restarts the app (after an installed update) */
  restart(): void;
  /** the launch argument text, e.g. "?bookVersion=3&catalogueId=88", given once: the login that uses it takes it */
  launchArgs(): string;
  /** a launch argument text is waiting for the next login (it is not taken) */
  launchPending(): boolean;
  /** the installed version, e.g. "2.0" */
  appVersion(): string;
  /** opens an outside address in the phone's browser */
  openUrl(url: string): void;
  toast(text: string): void;
  alert(text: string, title?: string, buttonText?: string): Promise<void>;
  /** resolves true on OK/confirm, false on cancel */
  confirm(text: string, options?: ConfirmOptions): Promise<boolean>;
}
