// The host page draws the login screen (app/index.html) so that it can be seen and typed into
// while the app's modules are still on their way. Right before the app draws its own login
// screen in its place, it takes over what the parent did there: the typed number and password,
// the field with the caret, and a tap on a button not yet acted on.
import type { CallResult } from '../api/client';

export type ShellAction = 'submit' | 'register' | 'getPassword';

/** A login the form sent before the app was there: its answer is the app's to handle. */
export interface SentLogin {
  result: Promise<CallResult>;
  /** the password it was sent with, saved with the account once signed in */
  password: string;
  /** the Loading overlay's share it holds until its answer is handled */
  release: () => void;
}

export interface ShellInput {
  userName: string;
  password: string;
  focus: 'userName' | 'password' | null;
  /** where the caret stood in the focused field */
  caret: number | null;
  action: ShellAction | null;
  /** with action 'submit': the login already on its way */
  sent?: SentLogin;
}

const ACTIONS: readonly string[] = ['submit', 'register', 'getPassword'] satisfies ShellAction[];

let taken: ShellInput | null = null;

/** the parent typed or tapped something there */
export function shellUsed(t: ShellInput): boolean {
  return t.userName !== '' || t.password !== '' || t.action !== null;
}

/** Which of the form's two fields has the caret, and where it stands. */
export function caretIn(doc: Document, user: HTMLInputElement | null, pass: HTMLInputElement | null): Pick<ShellInput, 'focus' | 'caret'> {
  const active = doc.activeElement;
  const focused = active !== null && active === user ? user : active !== null && active === pass ? pass : null;
  return { focus: focused === null ? null : focused === user ? 'userName' : 'password', caret: focused?.selectionStart ?? null };
}

/** Reads and removes the host page's login screen; null when there was none. */
export function takeLoginShell(doc: Document = document): ShellInput | null {
  const shell = doc.getElementById('login-shell');
  if (!shell) return null;
  const user = shell.querySelector<HTMLInputElement>('input[name="userName"]');
  const pass = shell.querySelector<HTMLInputElement>('input[name="password"]');
  const pending = shell.getAttribute('data-pending') ?? '';
  taken = {
    userName: user?.value ?? '',
    password: pass?.value ?? '',
    ...caretIn(doc, user, pass),
    action: ACTIONS.includes(pending) ? (pending as ShellAction) : null,
  };
  shell.remove();
  return taken;
}

/** Hands over what the app's own early login form took (see earlyLogin.ts). */
export function handOver(input: ShellInput): void {
  taken = input;
}

/** What was taken over, once: the login screen applies it as it starts. */
export function shellInput(): ShellInput | null {
  const t = taken;
  taken = null;
  return t;
}
