// Stores the chosen grade as the saved user's selected grade in the local account database.
// Wired to the database's updateUserSelectedGrade when the db layer lands; until then it stores nothing.

export async function saveSelectedGrade(grade: number, userName: string): Promise<void> {
  void grade;
  void userName;
}
