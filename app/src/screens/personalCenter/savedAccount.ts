// The saved account of the local account database, as the personal center uses it.
// Placeholders until the local account database is wired in: they change nothing yet.
// Every user name passed here is already cut before its first "@".

/** Marks the saved account of `userName` as signed out (exit flag "1"). */
export async function setExitFlag(_userName: string): Promise<void> {
  // wired to savePass.updateExitFlag({ userName, exitFlag: '1' }) with the local account database
}

/** Stores the new head picture address in the saved account of `userName`. */
export async function setHeadImg(_url: string, _userName: string): Promise<void> {
  // wired to savePass.updateUserHeadImg(url, userName)
}

/** Stores the child id the next automatic login sends, for the saved account of `userName`. */
export async function setChildId(_id: string, _userName: string): Promise<void> {
  // wired to savePass.updateUserChildId(id, userName)
}
