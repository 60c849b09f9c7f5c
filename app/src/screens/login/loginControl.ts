// What drives the login screen's template. The app gives its full form (useLogin); before the rest
// of the app has loaded, the early form (useEarlyLogin) draws the same screen.
import { nextTick, type InjectionKey, type Ref } from 'vue';
import type { ShellInput } from '../../signIn/loginShell';
import { typedUserName, validateLogin } from './loginRules';

export interface LoginFields {
  userField: Ref<HTMLInputElement | null>;
  passField: Ref<HTMLInputElement | null>;
}

export interface LoginForm {
  userName: Ref<string>;
  password: Ref<string>;
  headImg: Ref<string>;
  autoLoginUnderWay: Readonly<Ref<boolean>>;
  start(): Promise<void>;
  onUserNameInput(): void;
  submit(): Promise<void>;
  toRegister(): void;
  toGetPassword(): void;
}

export const LOGIN_CONTROL: InjectionKey<(fields: LoginFields) => LoginForm> = Symbol('login form');

/** The caret back where it stood on the form taken over. */
export async function refocus(fields: LoginFields, t: ShellInput): Promise<void> {
  if (t.focus === null) return;
  await nextTick();
  const field = (t.focus === 'userName' ? fields.userField : fields.passField).value;
  field?.focus();
  if (t.caret !== null) field?.setSelectionRange(t.caret, t.caret);
}

/** Before a login is sent: the typed number in its own form, then the rules; a refusal is told, its field focused. */
export function formPasses(fields: LoginFields, userName: Ref<string>, password: string, toast: (message: string) => void): boolean {
  userName.value = typedUserName(userName.value);
  const check = validateLogin(userName.value, password);
  if (check.ok) return true;
  toast(check.message);
  (check.field === 'userName' ? fields.userField : fields.passField).value?.focus();
  return false;
}
