// Gives an existing account the admin flag, or takes it away with --revoke.
import { ConfigError, loadConfig, type Config } from '../config.ts';
import { DatabaseStartError, openDb } from '../db/index.ts';
import { DataDirInUse } from '../db/lock.ts';

const USAGE = 'usage: npm run -w server make-admin -- [--revoke] <username>';
const args = process.argv.slice(2);
if (args.includes('--help') || args.includes('-h')) {
  console.log(USAGE);
  process.exit(0);
}
const revoke = args.includes('--revoke');
/**
 * The flag may stand before or after the name: `--revoke Anna` and `Anna --revoke` both give
 * `Anna`.
 */
const username = args.find((a) => !a.startsWith('--'));
if (!username) {
  console.error(USAGE);
  // Status 2 marks a wrong call; failures further down end with 1.
  process.exit(2);
}
let config: Config;
try {
  config = loadConfig();
} catch (e) {
  // Only a bad setting is cut to its one-line message; other errors keep their stack trace.
  if (!(e instanceof ConfigError)) throw e;
  console.error(e.message);
  process.exit(1);
}
let db: Awaited<ReturnType<typeof openDb>>;
try {
  db = await openDb({ databaseUrl: config.databaseUrl, dataDir: config.dataDir });
} catch (e) {
  if (e instanceof DatabaseStartError) {
    console.error(e.message);
    process.exit(1);
  }
  // The embedded database is the running server's: a change made beside it would be lost.
  if (e instanceof DataDirInUse) {
    console.error(`${e.message} The server holds it: stop the server, run this command, then start it again.`);
    process.exit(1);
  }
  throw e;
}
try {
  // Case is ignored in the match, and RETURNING hands back the stored spelling for the message.
  // Repeating the command matches the row again and leaves the flag as it was.
  const rows = await db.query<{ username: string }>('UPDATE users SET is_admin = $2 WHERE lower(username) = lower($1) RETURNING username', [
    username,
    !revoke,
  ]);
  if (!rows.length) {
    console.error(`no user named ${username}`);
    // Sets the status without exiting, because `process.exit` here would skip the `finally` that
    // closes the database.
    process.exitCode = 1;
  } else {
    console.log(`${rows[0].username} is ${revoke ? 'no longer an admin' : 'now an admin'}`);
  }
} finally {
  await db.close();
}
