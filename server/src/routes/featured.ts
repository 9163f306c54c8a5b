/*
 * Gives admins control of the featured submissions and of how often the welcome picture rotates.
 * Submissions are listed by status, and a review either approves one, with an account and a
 * picture, or rejects it with an optional reason. The review checks that the submission exists,
 * writes the decision and reads the row again for the reply. The rotation interval is read and set
 * through the hero library.
 */
import { z } from 'zod';
import type { RouteFamily } from '../context.ts';
import { approveSubmission, rejectSubmission, submissionById, submissionsIn, type SubmissionRow } from '../db/featured.ts';
import type { Config } from '../config.ts';
import { me } from '../lib/rights.ts';
import { badRequest, notFound } from '../lib/errors.ts';
import { instagramAccount } from '../lib/fields.ts';
import { FEATURE_DELAY_MS, rotationMinutes, setRotationMinutes } from '../lib/hero.ts';
import { iso } from '../lib/rows.ts';
import { fileUrl, keyFromRef } from '../lib/uploads.ts';
import { replies, withSchemas } from '../lib/schema.ts';
import { idParam } from '../lib/validate.ts';

const submissionsReplies = replies({
  200: z.object({
    submissions: z.array(
      z.object({
        id: z.number(),
        instagram_url: z.string(),
        instagram_account: z.string(),
        image_url: z.string().nullable(),
        is_recurrent: z.boolean(),
        submitted_by_username: z.string(),
        submitted_at: z.string().nullable(),
        status: z.string(),
        reject_reason: z.string().nullable(),
        featured_at: z.string().nullable(),
        reviewed_at: z.string().nullable(),
      }),
    ),
  }),
});
const rotationReplies = replies({ 200: z.object({ welcome_rotation_minutes: z.number() }) });

/**
 * Without a status in the query the list shows what still awaits review.
 */
const statusQuery = z.object({ status: z.enum(['pending', 'approved', 'rejected']).default('pending') });

/**
 * The status decides which other fields are checked: an approval must bring an account and a
 * picture, a rejection needs nothing more.
 */
const reviewBody = z.discriminatedUnion('status', [
  z.object({
    status: z.literal('approved'),
    instagram_account: z.string().max(100),
    image_url: z.string().trim().min(1, 'Add an image URL before approving').max(2048),
    is_recurrent: z.boolean().optional(),
  }),
  z.object({
    status: z.literal('rejected'),
    reject_reason: z.string().max(1000).nullable().optional(),
  }),
]);

/**
 * Whole minutes, from 1 up to one week, which is 10,080.
 */
const configBody = z.object({
  welcome_rotation_minutes: z
    .number()
    .int()
    .min(1)
    .max(7 * 24 * 60),
});

function submissionJson(config: Config, r: SubmissionRow) {
  return {
    id: r.id,
    instagram_url: r.instagram_url,
    instagram_account: r.instagram_account,
    image_url: fileUrl(config, r.image_url),
    is_recurrent: r.is_recurrent,
    submitted_by_username: r.username ?? '',
    submitted_at: iso(r.submitted_at),
    status: r.status,
    reject_reason: r.reject_reason,
    featured_at: iso(r.featured_at),
    reviewed_at: iso(r.reviewed_at),
  };
}

/** What a hero may show: an upload of ours (kept as its key) or an outside http(s) address. */
function heroImage(ref: string): string {
  // Tried first, because a reference to an upload is kept as its key and need not parse as a full
  // address.
  const key = keyFromRef(ref);
  if (key) return key;
  let u: URL;
  try {
    // The constructor throws on text that is not an absolute address; the catch turns that into a
    // bad request instead of a server error.
    u = new URL(ref);
  } catch {
    throw badRequest('image_url must be an http(s) address');
  }
  // Other schemes, such as data: or javascript:, parse without error too, so the protocol needs
  // its own check.
  if (u.protocol !== 'https:' && u.protocol !== 'http:') throw badRequest('image_url must be an http(s) address');
  return u.toString();
}

export const featuredRoutes: RouteFamily = async (plain) => {
  const app = withSchemas(plain);
  const { db, config } = app.services;
  app.get(
    '/featured/admin',
    { config: { access: 'admin' }, schema: { querystring: statusQuery, response: submissionsReplies } },
    async (req) => {
      const { status } = req.query;
      const rows = await submissionsIn(db, status);
      return { submissions: rows.map((r) => submissionJson(config, r)) };
    },
  );

  app.get('/featured/admin/config', { config: { access: 'admin' }, schema: { response: rotationReplies } }, async () => ({
    welcome_rotation_minutes: await rotationMinutes(db),
  }));

  // Fastify prefers a fixed path over one with a parameter, so "config" is not taken for an id by
  // the review route below.
  app.patch(
    '/featured/admin/config',
    { config: { access: 'admin' }, schema: { body: configBody, response: rotationReplies } },
    async (req) => {
      const b = req.body;
      return { welcome_rotation_minutes: await setRotationMinutes(db, b.welcome_rotation_minutes) };
    },
  );

  app.patch('/featured/admin/:id', { config: { access: 'admin' }, schema: { params: idParam, body: reviewBody } }, async (req) => {
    const admin = me(req);
    const { id } = req.params;
    const b = req.body;
    if (!(await submissionById(db, id))) throw notFound('No such submission');
    if (b.status === 'approved') {
      const account = instagramAccount(b.instagram_account);
      // The picture is checked while the arguments are built, so a bad address is refused before
      // anything is written. The feature time is counted from the moment of approval,
      // FEATURE_DELAY_MS ahead.
      await approveSubmission(db, id, {
        account,
        image: heroImage(b.image_url),
        recurrent: b.is_recurrent ?? false,
        adminId: admin.id,
        featuredAt: new Date(Date.now() + FEATURE_DELAY_MS),
      });
    } else {
      // A reason that is missing, null or only spaces is stored as null.
      const reason = b.reject_reason?.trim() || null;
      await rejectSubmission(db, id, reason, admin.id);
    }
    // Read again so that the reply carries the new status and times. The assertion relies on the
    // row found above still being there.
    const row = await submissionById(db, id);
    return { submission: submissionJson(config, row!) };
  });
};
