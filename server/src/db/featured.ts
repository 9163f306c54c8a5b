/*
 * Reads and writes featured picture submissions and the stored rotation interval. A submission is
 * inserted, then approved or rejected; its author can read that outcome until it is acknowledged.
 * Approved pictures whose featured_at has come split in two: one-off pictures take a numbered slot
 * once, recurrent ones form a pool that can be read again and again. For one-offs, oneOffInSlot
 * finds the picture already holding a slot and claimSlotForOneOff gives the slot to the next.
 */
import { toId } from './rows.ts';
import type { Queryable } from './index.ts';

export type SubmissionRow = {
  id: number;
  instagram_url: string;
  instagram_account: string;
  image_url: string;
  is_recurrent: boolean;
  username: string | null;
  submitted_at: Date;
  status: string;
  reject_reason: string | null;
  featured_at: Date | null;
  reviewed_at: Date | null;
};

/**
 * The id stays text here, since hero rows don't go through withId as submissions and outcomes do.
 */
export type HeroRow = { id: string; image_url: string; instagram_account: string; instagram_url: string };
export type OutcomeRow = { id: number; status: string; featured_at: Date | null; is_recurrent: boolean; reject_reason: string | null };

/** Ids arrive as text. */
const withId = <T extends { id: number }>(r: T): T => ({ ...r, id: toId(r.id) });

/**
 * The left join keeps submissions without a user; their username is null.
 */
const SELECT = `SELECT f.*, u.username FROM featured_submissions f LEFT JOIN users u ON u.id = f.user_id`;
const HERO_COLUMNS = 'id, image_url, instagram_account, instagram_url';

export async function submissionsIn(q: Queryable, status: string): Promise<SubmissionRow[]> {
  // Oldest first, with the id settling equal times; rows past the first 500 are left out.
  const rows = await q.query<SubmissionRow>(`${SELECT} WHERE f.status = $1 ORDER BY f.submitted_at, f.id LIMIT 500`, [status]);
  return rows.map(withId);
}

export async function submissionById(q: Queryable, id: number): Promise<SubmissionRow | null> {
  const row = (await q.query<SubmissionRow>(`${SELECT} WHERE f.id = $1`, [id]))[0];
  return row ? withId(row) : null;
}

export async function approveSubmission(
  q: Queryable,
  id: number,
  a: { account: string; image: string; recurrent: boolean; adminId: number; featuredAt: Date },
): Promise<void> {
  // Clearing shown_slot lets a one-off picture approved again take a new slot, and clearing
  // acked_at makes the new outcome unseen again.
  await q.query(
    `UPDATE featured_submissions SET status = 'approved', instagram_account = $2, image_url = $3, is_recurrent = $4,
       reject_reason = NULL, reviewed_at = now(), reviewed_by = $5, featured_at = $6, shown_slot = NULL, acked_at = NULL
     WHERE id = $1`,
    [id, a.account, a.image, a.recurrent, a.adminId, a.featuredAt],
  );
}

export async function rejectSubmission(q: Queryable, id: number, reason: string | null, adminId: number): Promise<void> {
  // The slot number is kept, but oneOffInSlot also asks for status approved, so a rejected picture
  // no longer fills its slot.
  await q.query(
    `UPDATE featured_submissions SET status = 'rejected', reject_reason = $2, reviewed_at = now(), reviewed_by = $3,
       featured_at = NULL, acked_at = NULL WHERE id = $1`,
    [id, reason, adminId],
  );
}

/** Whether a picture of this account has been approved before (its next ones recur). */
export async function accountApprovedBefore(q: Queryable, account: string): Promise<boolean> {
  // Looks at the present status only, so an approval later turned into a rejection doesn't count.
  // Letter case in the account name is ignored.
  const rows = await q.query(
    "SELECT 1 FROM featured_submissions WHERE status = 'approved' AND lower(instagram_account) = lower($1) LIMIT 1",
    [account],
  );
  return rows.length > 0;
}

export async function insertSubmission(
  q: Queryable,
  s: { userId: number | null; account: string; link: string; imageKey: string; recurrent: boolean },
): Promise<number> {
  // The image key fills both image_key and image_url; approval later replaces image_url alone.
  // Status isn't given, so the column default decides it.
  const rows = await q.query<{ id: string }>(
    `INSERT INTO featured_submissions (user_id, instagram_account, instagram_url, image_key, image_url, is_recurrent)
     VALUES ($1, $2, $3, $4, $4, $5) RETURNING id`,
    [s.userId, s.account, s.link, s.imageKey, s.recurrent],
  );
  return toId(rows[0].id);
}

/** The user's latest reviewed submission not yet acknowledged. */
export async function latestUnseenOutcome(q: Queryable, userId: number): Promise<OutcomeRow | null> {
  const rows = await q.query<OutcomeRow>(
    `SELECT id, status, featured_at, is_recurrent, reject_reason FROM featured_submissions
     WHERE user_id = $1 AND status <> 'pending' AND acked_at IS NULL ORDER BY reviewed_at DESC, id DESC LIMIT 1`,
    [userId],
  );
  return rows[0] ? withId(rows[0]) : null;
}

/**
 * Ties an id to its user and to a finished review, which ackOutcomesUpTo doesn't check for the id
 * it receives.
 */
export async function isOwnReviewedSubmission(q: Queryable, id: number, userId: number): Promise<boolean> {
  return (
    (await q.query("SELECT id FROM featured_submissions WHERE id = $1 AND user_id = $2 AND status <> 'pending'", [id, userId])).length > 0
  );
}

/** Acknowledges the outcome and older ones the user never saw (compared in SQL: timestamps carry microseconds). */
export async function ackOutcomesUpTo(q: Queryable, userId: number, id: number): Promise<void> {
  // The bound includes the given submission itself. With an unknown id the subquery is null, the
  // comparison holds for no row, and nothing is acknowledged.
  await q.query(
    `UPDATE featured_submissions SET acked_at = now()
     WHERE user_id = $1 AND status <> 'pending' AND acked_at IS NULL
       AND reviewed_at <= (SELECT reviewed_at FROM featured_submissions WHERE id = $2)`,
    [userId, id],
  );
}

export async function storedRotationMinutes(q: Queryable): Promise<unknown> {
  // Gives undefined when nothing is stored; the value is untyped, so the caller has to check it
  // before use.
  const rows = await q.query<{ value: unknown }>("SELECT value FROM app_config WHERE key = 'welcome_rotation_minutes'");
  return rows[0]?.value;
}

export async function storeRotationMinutes(q: Queryable, minutes: number): Promise<void> {
  await q.query(
    `INSERT INTO app_config (key, value, updated_at) VALUES ('welcome_rotation_minutes', $1, now())
     ON CONFLICT (key) DO UPDATE SET value = EXCLUDED.value, updated_at = now()`,
    [JSON.stringify(minutes)],
  );
}

/** The one-off picture that took this slot already. */
export async function oneOffInSlot(q: Queryable, slot: number): Promise<HeroRow | null> {
  const rows = await q.query<HeroRow>(
    `SELECT ${HERO_COLUMNS} FROM featured_submissions WHERE status = 'approved' AND NOT is_recurrent AND shown_slot = $1 ORDER BY id LIMIT 1`,
    [slot],
  );
  return rows[0] ?? null;
}

/** Gives the slot to the oldest one-off picture due and not yet shown, if any. */
export async function claimSlotForOneOff(q: Queryable, slot: number, now: Date): Promise<HeroRow | null> {
  // The earliest due picture wins: with featured_at 10:00 and 10:05 and now 10:10, the 10:00 one
  // gets the slot. The outer shown_slot test matters when two calls pick the same row: the second
  // waits for the first, finds the slot set, updates nothing and returns null.
  const rows = await q.query<HeroRow>(
    `UPDATE featured_submissions SET shown_slot = $1
     WHERE id = (SELECT id FROM featured_submissions
                 WHERE status = 'approved' AND NOT is_recurrent AND shown_slot IS NULL AND featured_at <= $2
                 ORDER BY featured_at, id LIMIT 1)
       AND shown_slot IS NULL
     RETURNING ${HERO_COLUMNS}`,
    [slot, now],
  );
  return rows[0] ?? null;
}

/** The recurrent pictures due, in a fixed order. */
export async function recurrentPool(q: Queryable, now: Date): Promise<HeroRow[]> {
  // Ordering by id rather than by date keeps positions steady between calls while the pool's
  // members stay the same.
  return q.query<HeroRow>(
    `SELECT ${HERO_COLUMNS} FROM featured_submissions WHERE status = 'approved' AND is_recurrent AND featured_at <= $1 ORDER BY id`,
    [now],
  );
}
