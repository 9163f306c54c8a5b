import { z } from 'zod';
import type { Queryable } from '../db/index.ts';
import {
  deleteReported,
  reportById,
  reportsIn,
  setReportedHidden,
  settleReport,
  type ReportFamily,
  type ReportRecord,
} from '../db/reports.ts';
import { notFound } from './errors.ts';
import { notify, type PushSender } from './notify.ts';
import { me } from './rights.ts';
import { iso } from './rows.ts';
import { replies, type SchemaApp } from './schema.ts';
import { idParam } from './validate.ts';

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

/** One reportable family as its admins and reporters read it. */
export interface Reported {
  family: ReportFamily;
  /** Where the family's routes live: `/tracks`, `/events`. */
  prefix: string;
  /** The reported thing's fields in replies and links are `<wire>_id`, `<wire>_title` ... */
  wire: 'track' | 'event';
  /** "route" or "event", as the reporter reads it. */
  noun: string;
  untitled: string;
  notifyTitle: string;
}

/** A report as the admin screens read it. */
export function reportOut(kind: Reported, r: ReportRecord) {
  return {
    id: r.id,
    [`${kind.wire}_id`]: r.targetId,
    [`${kind.wire}_title`]: r.targetTitle,
    [`${kind.wire}_is_hidden`]: r.targetIsHidden,
    reason: r.reason,
    details: r.details ?? '',
    status: r.status,
    created_at: iso(r.createdAt),
  };
}

/**
 * Carries out an admin's action on a report inside the caller's transaction and tells the
 * reporter the outcome.
 */
export async function actOnReport(
  q: Queryable,
  kind: Reported,
  id: number,
  body: z.infer<typeof reportActionSchema>,
  adminId: number,
  push?: PushSender,
): Promise<ReportRecord> {
  const r = await reportById(q, kind.family, id);
  if (!r) throw notFound('Report not found');
  const targetId = r.targetId;
  if (targetId !== null) {
    if (body.action === 'delete') await deleteReported(q, kind.family, targetId);
    if (body.action === 'hide' || body.action === 'unhide') await setReportedHidden(q, kind.family, targetId, body.action === 'hide');
  }
  await settleReport(q, kind.family, id, {
    status: REPORT_STATUS_AFTER[body.action],
    action: body.action,
    reason: body.reason ?? null,
    adminId,
  });
  const reporter = r.userId;
  const title = r.targetTitle || kind.untitled;
  if (reporter !== null && (body.action === 'keep' || body.action === 'dismiss' || body.action === 'delete')) {
    const text = {
      keep: `Your report on ${title} is under investigation.`,
      dismiss: `Your report on ${title} was closed${body.reason ? `: ${body.reason}` : '.'}`,
      delete: `The ${kind.noun} ${title} you reported was removed.`,
    }[body.action];
    const link = body.action === 'delete' || targetId === null ? {} : { [`${kind.wire}_id`]: targetId };
    await notify(q, reporter, { type: 'admin', title: kind.notifyTitle, body: text, data: { kind: 'report', ...link } }, push);
  }
  return (await reportById(q, kind.family, id))!;
}

/** The admin's report list and actions of one family, the same for every family. */
export function reportAdminRoutes(app: SchemaApp, kind: Reported): void {
  const { db, push } = app.services;
  const report = z.object({
    id: z.number(),
    [`${kind.wire}_id`]: z.number().nullable(),
    [`${kind.wire}_title`]: z.string().nullable(),
    [`${kind.wire}_is_hidden`]: z.boolean(),
    reason: z.string(),
    details: z.string(),
    status: z.string(),
    created_at: z.string().nullable(),
  });

  app.get(
    `${kind.prefix}/admin/reports`,
    {
      config: { access: 'admin' },
      schema: {
        querystring: z.object({ status: z.string().trim().min(1).max(40).default('open') }),
        response: replies({ 200: z.object({ reports: z.array(report) }) }),
      },
    },
    async (req) => {
      const { status } = req.query;
      const rows = await reportsIn(db, kind.family, status);
      return { reports: rows.map((r) => reportOut(kind, r)) };
    },
  );

  app.post(
    `${kind.prefix}/admin/reports/:id/action`,
    {
      config: { access: 'admin' },
      schema: { params: idParam, body: reportActionSchema, response: replies({ 200: z.object({ report }) }) },
    },
    async (req) => {
      const { id } = req.params;
      const body = req.body;
      const admin = me(req);
      const acted = await db.tx((q) => actOnReport(q, kind, id, body, admin.id, push));
      return { report: reportOut(kind, acted) };
    },
  );
}
