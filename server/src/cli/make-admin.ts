// Gives an existing account the admin flag, or takes it away with --revoke.
import { loadConfig } from '../config.ts';
import { openDb } from '../db/index.ts';

const args = process.argv.slice(2);
const revoke = args.includes('--revoke');
const username = args.find((a) => !a.startsWith('--'));
if (!username) {
  console.error('usage: npm run -w server make-admin -- [--revoke] <username>');
  process.exit(2);
}
const config = loadConfig();
const db = await openDb({ databaseUrl: config.databaseUrl, dataDir: config.dataDir });
try {
  const rows = await db.query<{ username: string }>(
    'UPDATE users SET is_admin = $2 WHERE lower(username) = lower($1) RETURNING username',
    [username, !revoke],
  );
  if (!rows.length) {
    console.error(`no user named ${username}`);
    process.exitCode = 1;
  } else {
    console.log(`${rows[0].username} is ${revoke ? 'no longer an admin' : 'now an admin'}`);
  }
} finally {
  await db.close();
}
