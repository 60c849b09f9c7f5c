// The saved account of the local account database, as the personal center uses it.
// Every user name passed here is already cut before its first "@".
import { savePass } from '../../db';

/** Marks the saved account of `userName` as signed out (exit flag "1"); false when that could not be written. */
export function setExitFlag(userName: string): Promise<boolean> {
  return savePass.updateExitFlag({ userName, exitFlag: '1' });
}

/** Stores the new head picture address in the saved account of `userName`. */
export function setHeadImg(url: string, userName: string): Promise<void> {
  return savePass.updateUserHeadImg(url, userName);
}

/** Stores the child id the next automatic login sends, for the saved account of `userName`. */
export function setChildId(id: string, userName: string): Promise<void> {
  return savePass.updateUserChildId(id, userName);
}
