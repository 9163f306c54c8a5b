/*
 * Stores users' reports about routes and events and carries out what is decided on them. The
 * family argument picks table and column names from one fixed map, and these are spliced into the
 * SQL, while ids, texts and flags travel as parameters. Both readers share one SELECT and one row
 * converter, so lists and single reports have the same shape. Settling a report and hiding or
 * deleting its target are separate calls, and the caller combines them.
 */
import type { Queryable } from './index.ts';
import { toId } from './rows.ts';

/** The things a user can report. */
export type ReportFamily = 'track' | 'event';

/** Each family's tables and columns: fixed names, never input. */
const FAMILIES = {
  track: { table: 'tracks', reports: 'track_reports', target: 'track_id', title: 'track_title', touchesUpdatedAt: true },
  event: { table: 'events', reports: 'event_reports', target: 'event_id', title: 'event_title', touchesUpdatedAt: false },
} as const satisfies Record<ReportFamily, { table: string; reports: string; target: string; title: string; touchesUpdatedAt: boolean }>;

/** One report, with the reported thing's current title and whether it is hidden. */
export interface ReportRecord {
  id: number;
  /** Null once the reported thing is gone. */
  targetId: number | null;
  /**
   * The target's current title, or the one copied into the report at filing when the target can't
   * be joined.
   */
  targetTitle: string | null;
  /**
   * Also false when the target is gone, since there is no row left to read the flag from.
   */
  targetIsHidden: boolean;
  reason: string;
  details: string | null;
  status: string;
  createdAt: Date;
  /** The reporter; null once the account is gone or when no one was signed in. */
  userId: number | null;
}

type ReportRow = {
  id: string;
  target_id: string | null;
  target_title: string | null;
  target_is_hidden: boolean;
  reason: string;
  details: string | null;
  status: string;
  created_at: Date;
  user_id: string | null;
};

/**
 * Null ids are tested before toId because Number(null) is 0, which would turn a missing target or
 * reporter into id 0.
 */
const record = (r: ReportRow): ReportRecord => ({
  id: toId(r.id),
  targetId: r.target_id === null ? null : toId(r.target_id),
  targetTitle: r.target_title,
  targetIsHidden: r.target_is_hidden === true,
  reason: r.reason,
  details: r.details,
  status: r.status,
  createdAt: r.created_at,
  userId: r.user_id === null ? null : toId(r.user_id),
});

/**
 * The LEFT JOIN keeps reports whose target no longer exists. Callers append their own WHERE, using
 * the alias r for the report.
 */
function selectReports(family: ReportFamily): string {
  const f = FAMILIES[family];
  return `SELECT r.id, r.${f.target} AS target_id, coalesce(t.title, r.${f.title}) AS target_title,
      coalesce(t.is_hidden, false) AS target_is_hidden, r.reason, r.details, r.status, r.created_at, r.user_id
    FROM ${f.reports} r LEFT JOIN ${f.table} t ON t.id = r.${f.target}`;
}

/**
 * The title is stored beside the target's id so that the report can still name its target after a
 * deletion.
 */
export async function insertReport(
  q: Queryable,
  family: ReportFamily,
  r: { targetId: number; title: string; userId: number | null; reason: string; details: string },
): Promise<number> {
  const f = FAMILIES[family];
  const row = await q.query<{ id: string }>(
    `INSERT INTO ${f.reports} (${f.target}, ${f.title}, user_id, reason, details) VALUES ($1, $2, $3, $4, $5) RETURNING id`,
    [r.targetId, r.title, r.userId, r.reason, r.details],
  );
  return toId(row[0].id);
}

/** The newest reports in one status. */
export async function reportsIn(q: Queryable, family: ReportFamily, status: string): Promise<ReportRecord[]> {
  // The id settles equal creation times, which keeps the order stable; past 500 matches the oldest
  // are left out.
  const rows = await q.query<ReportRow>(`${selectReports(family)} WHERE r.status = $1 ORDER BY r.created_at DESC, r.id DESC LIMIT 500`, [
    status,
  ]);
  return rows.map(record);
}

export async function reportById(q: Queryable, family: ReportFamily, id: number): Promise<ReportRecord | null> {
  const rows = await q.query<ReportRow>(`${selectReports(family)} WHERE r.id = $1`, [id]);
  return rows[0] ? record(rows[0]) : null;
}

export async function deleteReported(q: Queryable, family: ReportFamily, targetId: number): Promise<void> {
  await q.query(`DELETE FROM ${FAMILIES[family].table} WHERE id = $1`, [targetId]);
}

/** Hides or shows the reported thing; a route counts that as an edit of it. */
export async function setReportedHidden(q: Queryable, family: ReportFamily, targetId: number, hidden: boolean): Promise<void> {
  const f = FAMILIES[family];
  // A track's SET becomes "is_hidden = $2, updated_at = now()"; an event's stops after is_hidden.
  await q.query(`UPDATE ${f.table} SET is_hidden = $2${f.touchesUpdatedAt ? ', updated_at = now()' : ''} WHERE id = $1`, [
    targetId,
    hidden,
  ]);
}

/**
 * Writes the outcome to the report's row only, with the database's clock as the handling time.
 */
export async function settleReport(
  q: Queryable,
  family: ReportFamily,
  id: number,
  s: { status: string; action: string; reason: string | null; adminId: number },
): Promise<void> {
  await q.query(
    `UPDATE ${FAMILIES[family].reports} SET status = $2, action = $3, action_reason = $4, handled_by = $5, handled_at = now() WHERE id = $1`,
    [id, s.status, s.action, s.reason, s.adminId],
  );
}
