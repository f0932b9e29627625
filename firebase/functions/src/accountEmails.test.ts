/*
 * Runs accountEmails against a fake lookup that notes the size of each batch, to check how a long
 * uid list is split and which accounts reach the map.
 */
import { GET_USERS_LIMIT, accountEmails, type AccountLookup } from './accountEmails';

it('asks for at most the limit a call and keeps the accounts that have an address', async () => {
  const batches: number[] = [];
  const auth: AccountLookup = {
    async getUsers(identifiers) {
      batches.push(identifiers.length);
      return {
        // The odd accounts have no address; an unknown uid is simply missing from the answer.
        users: identifiers
          .filter(({ uid }) => uid !== 'u7')
          .map(({ uid }) => (Number(uid.slice(1)) % 2 ? { uid } : { uid, email: `${uid}@example.test` })),
      };
    },
  };
  // 205 uids, u0 to u204: two full batches of 100, then 5.
  const uids = Array.from({ length: GET_USERS_LIMIT * 2 + 5 }, (_, i) => `u${i}`);
  const found = await accountEmails(auth, uids);
  expect(batches).toEqual([GET_USERS_LIMIT, GET_USERS_LIMIT, 5]);
  // The 103 even uids have an address, and Math.ceil(205 / 2) is 103; u7 is odd, so leaving it out
  // changes no count.
  expect(found.size).toBe(Math.ceil(uids.length / 2));
  expect(found.get('u4')).toBe('u4@example.test');
  expect(found.has('u3')).toBe(false);
  expect(await accountEmails(auth, [])).toEqual(new Map());
});
