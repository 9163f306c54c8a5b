import { z } from 'zod';
import type { Queryable, Row } from '../db/index.ts';
import { deleteReported, reportById, setReportedHidden, settleReport, type ReportTables } from '../db/reports.ts';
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
export interface Reported extends ReportTables {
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
  const r = await reportById(q, reportSql, id);
  if (!r) throw notFound('Report not found');
  const targetId = r[kind.idColumn] === null ? null : Number(r[kind.idColumn]);
  if (targetId !== null) {
    if (body.action === 'delete') await deleteReported(q, kind, targetId);
    if (body.action === 'hide' || body.action === 'unhide')
      await setReportedHidden(q, kind, targetId, body.action === 'hide', kind.touchesUpdatedAt);
  }
  await settleReport(q, kind, id, { status: REPORT_STATUS_AFTER[body.action], action: body.action, reason: body.reason ?? null, adminId });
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
  return (await reportById(q, reportSql, id))!;
}
