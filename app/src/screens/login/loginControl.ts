// What drives the login screen's template. The app gives its full form (useLogin); before the rest
// of the app has loaded, the early form (useEarlyLogin) draws the same screen.
import type { InjectionKey, Ref } from 'vue';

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
