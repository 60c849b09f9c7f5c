// Stores the chosen grade as the saved user's selected grade in the local account database.
import { savePass } from '../../db';

export function saveSelectedGrade(grade: number, userName: string): Promise<void> {
  return savePass.updateUserSelectedGrade(grade, userName);
}
