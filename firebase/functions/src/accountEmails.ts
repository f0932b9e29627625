// The accounts' own addresses from Firebase Authentication, for the register's participants whose
// profile holds none; getUsers takes at most 100 identifiers a call.
export interface AccountLookup {
  getUsers(identifiers: { uid: string }[]): Promise<{ users: { uid: string; email?: string }[] }>;
}

export const GET_USERS_LIMIT = 100;

export async function accountEmails(auth: AccountLookup, uids: string[]): Promise<Map<string, string>> {
  const found = new Map<string, string>();
  for (let start = 0; start < uids.length; start += GET_USERS_LIMIT) {
    const batch = uids.slice(start, start + GET_USERS_LIMIT).map((uid) => ({ uid }));
    const { users } = await auth.getUsers(batch);
    for (const user of users) if (user.email) found.set(user.uid, user.email);
  }
  return found;
}
