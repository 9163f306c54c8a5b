import type { Queryable, Row } from './index.ts';

/** The tables of one reportable family: fixed names, never input. */
export interface ReportTables {
  table: 'tracks' | 'events';
  reports: 'track_reports' | 'event_reports';
}

/** One report row as `reportSql` (its family's select, ending before WHERE) shapes it. */
export async function reportById(q: Queryable, reportSql: string, id: number): Promise<Row | null> {
  return (await q.query(`${reportSql} WHERE r.id = $1`, [id]))[0] ?? null;
}

export async function deleteReported(q: Queryable, t: ReportTables, targetId: number): Promise<void> {
  await q.query(`DELETE FROM ${t.table} WHERE id = $1`, [targetId]);
}

/** Hides or shows the reported row; `touch` counts the change as an edit of it. */
export async function setReportedHidden(q: Queryable, t: ReportTables, targetId: number, hidden: boolean, touch: boolean): Promise<void> {
  await q.query(`UPDATE ${t.table} SET is_hidden = $2${touch ? ', updated_at = now()' : ''} WHERE id = $1`, [targetId, hidden]);
}

export async function settleReport(
  q: Queryable,
  t: ReportTables,
  id: number,
  s: { status: string; action: string; reason: string | null; adminId: number },
): Promise<void> {
  await q.query(`UPDATE ${t.reports} SET status = $2, action = $3, action_reason = $4, handled_by = $5, handled_at = now() WHERE id = $1`, [
    id,
    s.status,
    s.action,
    s.reason,
    s.adminId,
  ]);
}
