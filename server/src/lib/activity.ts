import { markActive, recordActivity } from '../db/analytics.ts';
import type { Db } from '../db/index.ts';
import type { Jobs } from './jobs.ts';

// Reads mark a user active once a day; writes count as actions each time.
const seen = new WeakMap<Db, { day: string; users: Set<number> }>();

/** Records that a signed-in user used the app; never fails the request it rides on. */
export function touchActivity(db: Db, jobs: Jobs, userId: number, isWrite: boolean): void {
  const day = new Date().toISOString().slice(0, 10);
  let s = seen.get(db);
  if (!s || s.day !== day) {
    s = { day, users: new Set() };
    seen.set(db, s);
  }
  if (!isWrite && s.users.has(userId)) return;
  s.users.add(userId);
  jobs.track(
    recordActivity(db, userId, isWrite ? 1 : 0)
      .then(() => markActive(db, userId))
      // Activity is a statistic; losing one touch is fine.
      .catch(() => undefined),
  );
}
