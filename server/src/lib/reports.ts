import { z } from 'zod';
import type { Queryable, Row } from '../db/index.ts';
import { notFound } from './errors.ts';
import { notify, type PushSender } from './notify.ts';

export const REPORT_ACTIONS = ['delete', 'hide', 'unhide', 'keep', 'dismiss'] as const;
export type ReportAction = (typeof REPORT_ACTIONS)[number];
export const reportActionSchema = z.object({ action: z.enum(REPORT_ACTIONS), reason: z.string().trim().max(500).optional() });
/** What each action leaves a report as; hiding keeps it open to revisit. */
export const REPORT_STATUS_AFTER: Record<ReportAction, string> = {
  delete: 'resolved',
  hide: 'open',
  unhide: 'open',
  keep: 'kept',
  dismiss: 'dismissed',
};

/** One reportable family: its tables are fixed names, never input. */
export interface Reported {
  table: 'tracks' | 'events';
  reports: 'track_reports' | 'event_reports';
  idColumn: 'track_id' | 'event_id';
  titleColumn: 'track_title' | 'event_title';
  /** "route" or "event", as the reporter reads it. */
  noun: string;
  untitled: string;
  notifyTitle: string;
  /** Whether hiding counts as an edit of the row. */
  touchesUpdatedAt: boolean;
}

/**
 * Carries out an admin's action on a report inside the caller's transaction and tells the
 * reporter the outcome. `reportSql` selects one report row by `r.id = $1`.
 */
export async function actOnReport(
  q: Queryable,
  kind: Reported,
  reportSql: string,
  id: number,
  body: z.infer<typeof reportActionSchema>,
  adminId: number,
  push?: PushSender,
): Promise<Row> {
  const r = (await q.query(`${reportSql} WHERE r.id = $1`, [id]))[0];
  if (!r) throw notFound('Report not found');
  const targetId = r[kind.idColumn] === null ? null : Number(r[kind.idColumn]);
  if (targetId !== null) {
    if (body.action === 'delete') await q.query(`DELETE FROM ${kind.table} WHERE id = $1`, [targetId]);
    if (body.action === 'hide' || body.action === 'unhide') {
      const touch = kind.touchesUpdatedAt ? ', updated_at = now()' : '';
      await q.query(`UPDATE ${kind.table} SET is_hidden = $2${touch} WHERE id = $1`, [targetId, body.action === 'hide']);
    }
  }
  await q.query(`UPDATE ${kind.reports} SET status = $2, action = $3, action_reason = $4, handled_by = $5, handled_at = now() WHERE id = $1`, [
    id,
    REPORT_STATUS_AFTER[body.action],
    body.action,
    body.reason ?? null,
    adminId,
  ]);
  const reporter = r.user_id === null ? null : Number(r.user_id);
  const title = (r[kind.titleColumn] as string) || kind.untitled;
  if (reporter !== null && (body.action === 'keep' || body.action === 'dismiss' || body.action === 'delete')) {
    const text = {
      keep: `Your report on ${title} is under investigation.`,
      dismiss: `Your report on ${title} was closed${body.reason ? `: ${body.reason}` : '.'}`,
      delete: `The ${kind.noun} ${title} you reported was removed.`,
    }[body.action];
    const link = body.action === 'delete' || targetId === null ? {} : { [kind.idColumn]: targetId };
    await notify(q, reporter, { type: 'admin', title: kind.notifyTitle, body: text, data: { kind: 'report', ...link } }, push);
  }
  return (await q.query(`${reportSql} WHERE r.id = $1`, [id]))[0];
}
