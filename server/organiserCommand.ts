// `npm run organiser -- add <email>` / `remove <email>` / `list`: marks an account of the local
// backend (LOCAL_BACKEND_DATA_DIR, default .data/local-backend) as an organiser of the campaign,
// who may use the console at /organiser. Works while the server runs; the account must exist.
import path from 'node:path';
import { openDatabase } from './db';
import { createOrganisers } from './organisers';

const [command, email] = process.argv.slice(2);
const dataDir = path.resolve(process.env.LOCAL_BACKEND_DATA_DIR || '.data/local-backend');

function fail(message: string): never {
  console.error(`organiser: ${message}`);
  process.exit(1);
}

if (!['add', 'remove', 'list'].includes(command ?? '') || (command !== 'list' && !email)) {
  fail('usage: npm run organiser -- add <email> | remove <email> | list');
}
const { db } = openDatabase(dataDir);
try {
  const organisers = createOrganisers(db);
  const byEmail = db.prepare('SELECT uid, email FROM accounts WHERE lower(email) = lower(?)');
  if (command === 'list') {
    const emailOf = db.prepare('SELECT email FROM accounts WHERE uid = ?');
    for (const uid of organisers.list())
      console.log((emailOf.get(uid) as { email: string } | undefined)?.email ?? uid);
  } else {
    const accounts = byEmail.all(email) as { uid: string; email: string }[];
    if (accounts.length === 0) fail(`no account has the address ${email}: register it first`);
    for (const account of accounts) {
      if (command === 'add') organisers.add(account.uid);
      else organisers.remove(account.uid);
    }
    console.log(`organiser: ${email} ${command === 'add' ? 'may now use' : 'can no longer use'} the console`);
  }
} finally {
  db.close();
}
