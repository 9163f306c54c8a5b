/*
 * Runs the event calendar: searching, submitting, editing, answering invitations, reporting, admin
 * review and timed reminders. An event is submitted as pending and shown to everyone only once
 * approved and not hidden; loadEvent enforces this for the handlers that work on a single event,
 * before any ownership check. Replies that carry an event are shaped by eventOut, which matches
 * the reply schema. Approval and rejection change the event and notify its submitter in one
 * transaction, and reminders pair a claim with a notification in the same way. Registering the
 * routes also sets the reminder passes going.
 */
import { z } from 'zod';
import type { RouteFamily } from '../context.ts';
import {
  approveEvent,
  claimReminder,
  deleteEvent,
  dropRsvp,
  dueReminders,
  findEvent,
  goingAttendees,
  insertEvent,
  listEvents,
  ownRsvp,
  pendingEvents,
  rsvpState,
  setRsvp,
  updateEvent,
  type EventRecord,
} from '../db/events.ts';
import type { Db } from '../db/index.ts';
import { assertOwnerOrAdmin, assertVisible, me, viewerOf, type Viewer } from '../lib/rights.ts';
import { badRequest, notFound } from '../lib/errors.ts';
import { repeatWhileOpen } from '../lib/jobs.ts';
import { notify, pushSenderFor } from '../lib/notify.ts';
import { reportAdminRoutes, type Reported } from '../lib/reports.ts';
import { insertReport } from '../db/reports.ts';
import { DEFAULT_RADIUS_KM } from '../lib/geo.ts';
import { EVENT_CATEGORIES } from '@morvek/contract';
import { iso, num } from '../lib/rows.ts';
import { likePattern, noScriptLink } from '../lib/text.ts';
import { fileUrl } from '../lib/uploads.ts';
import { idParam, refuseNul } from '../lib/validate.ts';
import { replies, withSchemas } from '../lib/schema.ts';

const REPORTED_EVENTS: Reported = {
  family: 'event',
  prefix: '/events',
  wire: 'event',
  noun: 'event',
  untitled: 'an event',
  notifyTitle: 'Event report',
};

/**
 * The report body accepts exactly these strings, so rewording one refuses clients that still send
 * the old text.
 */
export const EVENT_REPORT_REASONS = [
  'Wrong date/time',
  'Wrong location',
  'Wrong price',
  'Event cancelled',
  'Duplicate event',
  'Wrong image',
  'Other',
] as const;

// Stored in the form the database reads, within years it can hold.
const dateTime = z
  .string()
  .max(40)
  .refine(
    (s) => Number.isFinite(Date.parse(s)) && new Date(s).getUTCFullYear() >= 1900 && new Date(s).getUTCFullYear() <= 2200,
    'not a date-time',
  )
  .transform((s) => new Date(s).toISOString());
// Links are opened by the app; only web addresses are taken.
const webUrl = z
  .string()
  .trim()
  .max(2048)
  .url()
  .refine((s) => /^https?:\/\//i.test(s), 'must be an http(s) address');

/**
 * The base rule for each field, with none optional yet. The create and patch schemas are both
 * built from this object, so a limit changed here holds for both.
 */
const eventFields = {
  title: z.string().trim().min(1).max(160),
  organiser_name: z.string().trim().max(160),
  image_url: webUrl,
  description: z.string().trim().max(5000),
  price_text: z.string().trim().max(160),
  start_at: dateTime,
  end_at: dateTime,
  date_estimated: z.boolean(),
  url: webUrl,
  category: z.enum(EVENT_CATEGORIES),
  subtype: z.string().trim().max(60),
  custom_category: z.string().trim().max(60),
  address: z.string().trim().max(500),
  contacts: z.string().trim().max(500).refine(noScriptLink, 'not a contact'),
  lat: z.number().min(-90).max(90),
  lon: z.number().min(-180).max(180),
};
/**
 * Only title, start_at and category must be sent. The other fields may be left out, but null is
 * refused here; it has a meaning only in a patch.
 */
const createSchema = z.object({
  ...eventFields,
  organiser_name: eventFields.organiser_name.optional(),
  image_url: eventFields.image_url.optional(),
  description: eventFields.description.optional(),
  price_text: eventFields.price_text.optional(),
  end_at: eventFields.end_at.optional(),
  date_estimated: eventFields.date_estimated.optional(),
  url: eventFields.url.optional(),
  subtype: eventFields.subtype.optional(),
  custom_category: eventFields.custom_category.optional(),
  address: eventFields.address.optional(),
  contacts: eventFields.contacts.optional(),
  lat: eventFields.lat.optional(),
  lon: eventFields.lon.optional(),
});
/**
 * In a patch, an absent field means keep and null means clear. Object.fromEntries loses the link
 * between each key and its type, so the cast restores it; its wrapping has to mirror the nullable
 * and optional calls in the map, or the handler's types would no longer fit the checks that run.
 */
const patchSchema = z.object(
  Object.fromEntries(Object.entries(eventFields).map(([k, v]) => [k, v.nullable().optional()])) as {
    [K in keyof typeof eventFields]: z.ZodOptional<z.ZodNullable<(typeof eventFields)[K]>>;
  },
);

type EventInput = Partial<{ [K in keyof typeof eventFields]: z.infer<(typeof eventFields)[K]> | null }>;

/** Rules across fields, checked on the event as it will be stored. */
function checkEvent(e: Pick<EventInput, 'lat' | 'lon' | 'start_at' | 'end_at'>) {
  // The loose comparison treats null and undefined alike, so an event may have both coordinates or
  // neither. A value of 0 counts as present.
  if ((e.lat == null) !== (e.lon == null)) throw badRequest('lat and lon go together');
  // Runs only when both times are there. Equal times pass, so an event may end the moment it
  // starts.
  if (e.start_at && e.end_at && Date.parse(e.end_at) < Date.parse(e.start_at)) throw badRequest('end_at is before start_at');
}

/**
 * Query values arrive as text, hence the coercion. A radius, page or limit of 0 passes here and is
 * taken by the handler as not given.
 */
const listQuery = z.object({
  lat: z.coerce.number().min(-90).max(90),
  lon: z.coerce.number().min(-180).max(180),
  radius: z.coerce.number().min(0).max(20_040).optional(),
  page: z.coerce.number().int().min(0).max(100_000).optional(),
  limit: z.coerce.number().int().min(0).max(100).optional(),
  q: z.string().trim().max(100).optional(),
  global: z.enum(['1', 'true', '0', 'false']).optional(),
});

const maybeText = z.string().nullable();
/**
 * Distance and my_rsvp are optional because not every query fetches them; eventOut leaves out the
 * keys that the record lacks.
 */
const eventReply = z.object({
  id: z.number(),
  title: z.string(),
  organiser_name: z.string(),
  description: z.string(),
  price_text: z.string(),
  image_url: maybeText,
  image_is_fallback: z.boolean(),
  start_at: maybeText,
  end_at: maybeText,
  date_estimated: z.boolean(),
  category: z.string(),
  subtype: maybeText,
  custom_category: maybeText,
  url: maybeText,
  address: z.string(),
  contacts: maybeText,
  lat: z.number().nullable(),
  lon: z.number().nullable(),
  submitter_username: maybeText,
  going_count: z.number(),
  maybe_count: z.number(),
  is_auto_populated: z.boolean(),
  status: z.string(),
  is_hidden: z.boolean(),
  distance: z.number().nullable().optional(),
  my_rsvp: maybeText.optional(),
  is_mine: z.boolean(),
});
const oneEventReply = z.object({ event: eventReply });
const eventListReply = z.object({ events: z.array(eventReply), total: z.number(), pages: z.number(), page: z.number() });
const rsvpReply = z.object({ my_rsvp: maybeText, going_count: z.number(), maybe_count: z.number() });

/**
 * Turns a stored event into its reply form. Missing values become empty text or null depending on
 * the field, in step with eventReply. For distance and my_rsvp, undefined means the query did not
 * ask and the key is dropped, while null is a real answer and is sent. For a signed-out viewer
 * is_mine is false, even if the event has no submitter, because the viewer is tested first.
 */
export function eventOut(r: EventRecord, viewer: Viewer | null) {
  return {
    id: r.id,
    title: r.title,
    organiser_name: r.organiser_name ?? '',
    description: r.description ?? '',
    price_text: r.price_text ?? '',
    image_url: r.image_url ?? null,
    // No picture of our own to stand in: the app marks the empty cover.
    image_is_fallback: !r.image_url,
    start_at: iso(r.start_at),
    end_at: iso(r.end_at),
    date_estimated: r.date_estimated === true,
    category: r.category,
    subtype: r.subtype ?? null,
    custom_category: r.custom_category ?? null,
    url: r.url ?? null,
    address: r.address ?? '',
    contacts: r.contacts ?? null,
    lat: num(r.lat),
    lon: num(r.lon),
    submitter_username: r.submitter_username ?? null,
    going_count: r.going_count,
    maybe_count: r.maybe_count,
    is_auto_populated: r.is_auto_populated === true,
    status: r.status,
    is_hidden: r.is_hidden === true,
    ...(r.distance !== undefined ? { distance: num(r.distance) } : {}),
    ...(r.my_rsvp !== undefined ? { my_rsvp: r.my_rsvp ?? null } : {}),
    is_mine: viewer !== null && viewer.id === r.user_id,
  };
}

/**
 * Each kind is claimed separately, so a driver can get both reminders for one event. The title
 * goes in front of the event's own, as in "Tomorrow: Track day".
 */
const REMINDERS = [
  { kind: 'week', before: '7 days', title: 'Next week' },
  { kind: 'day', before: '1 day', title: 'Tomorrow' },
] as const;
/**
 * The pause between reminder passes, 600,000 ms or ten minutes. A reminder that falls due just
 * after one pass waits for the next.
 */
const REMINDER_EVERY_MS = 10 * 60 * 1000;

/**
 * Tells drivers going to an event a week and a day before it starts. A reminder whose moment had
 * passed when the driver said yes is not sent late.
 */
export async function sendEventReminders(db: Db, push = pushSenderFor(db)): Promise<number> {
  let sent = 0;
  for (const r of REMINDERS) {
    const due = await dueReminders(db, r.kind, r.before);
    for (const d of due) {
      // Each reminder has its own transaction, so a failure takes back only that claim and leaves
      // the earlier ones done. The error also ends the pass, and what remains is left to a later
      // one.
      await db.tx(async (q) => {
        // The claim is made before the notification, and without it the driver is skipped. That
        // way, when two passes list the same driver, only the one that gets the claim sends.
        if (!(await claimReminder(q, d.eventId, d.userId, r.kind))) return;
        await notify(
          q,
          d.userId,
          {
            type: 'event_reminders',
            title: `${r.title}: ${d.title}`,
            body: "You're going to this event.",
            data: { kind: 'event', event_id: d.eventId },
          },
          push,
        );
        // Counts the reminders handed to notify, so the result can be lower than the number found
        // due.
        sent++;
      });
    }
  }
  return sent;
}

const eventListReplies = replies({ 200: eventListReply });
const oneEventReplies = replies({ 200: oneEventReply });
const rsvpReplies = replies({ 200: rsvpReply });
const oneEventSchemas = { params: idParam, response: oneEventReplies };

export const eventRoutes: RouteFamily = async (plain) => {
  const app = withSchemas(plain);
  const { db, config, push } = app.services;
  refuseNul(app);
  // Every server that registers these routes runs its own passes; claimReminder settles which of
  // them sends a given reminder.
  repeatWhileOpen(app, REMINDER_EVERY_MS, () => sendEventReminders(db, push));
  /** An event its viewer may see: published ones to all, the rest to their submitter and admins. */
  async function loadEvent(id: number, viewer: Viewer | null): Promise<EventRecord> {
    const row = await findEvent(db, id);
    if (!row) throw notFound('Event not found');
    // Both conditions must hold: an approved event that was hidden later drops back to being
    // visible to its submitter and admins only.
    const published = row.status === 'approved' && !row.is_hidden;
    // The message is the same as for an event that does not exist, so the text does not tell a
    // stranger that there is something to find.
    assertVisible(viewer, { isPublic: published, ownerId: row.user_id }, 'Event not found');
    return row;
  }

  app.get('/events', { config: { access: 'optional' }, schema: { querystring: listQuery, response: eventListReplies } }, async (req) => {
    const query = req.query;
    const viewer = viewerOf(req);
    // The || operator also replaces 0, so limit=0 gives 50 and page=0 gives 1. The offset below
    // therefore cannot turn negative.
    const limit = query.limit || 50;
    const page = query.page || 1;
    const global = query.global === '1' || query.global === 'true';
    // Pages count from 1: page 3 with a limit of 20 starts at offset 40. The radius comes in
    // kilometres and goes on in metres, so 25 becomes 25,000; a global search passes null instead.
    // A signed-out viewer is passed as id 0.
    const { rows, total } = await listEvents(db, {
      lat: query.lat,
      lon: query.lon,
      viewerId: viewer?.id ?? 0,
      radiusM: global ? null : (query.radius || DEFAULT_RADIUS_KM) * 1000,
      pattern: query.q ? likePattern(query.q) : null,
      limit,
      offset: (page - 1) * limit,
    });
    // With 101 events and a limit of 50 there are 3 pages. An empty result still reports one page.
    return { events: rows.map((r) => eventOut(r, viewer)), total, pages: Math.max(1, Math.ceil(total / limit)), page };
  });

  app.get(
    '/events/admin/pending',
    { config: { access: 'admin' }, schema: { response: replies({ 200: eventListReply.pick({ events: true }) }) } },
    async (req) => {
      const rows = await pendingEvents(db);
      return { events: rows.map((r) => eventOut(r, viewerOf(req))) };
    },
  );

  app.get(
    '/events/:id',
    {
      config: { access: 'optional' },
      schema: {
        params: idParam,
        response: replies({
          200: oneEventReply.extend({
            attendees: z.array(z.object({ user_id: z.number(), username: z.string(), profile_photo_url: maybeText })),
            my_rsvp: maybeText,
          }),
        }),
      },
    },
    async (req) => {
      const { id } = req.params;
      const viewer = viewerOf(req);
      const row = await loadEvent(id, viewer);
      const attendees = await goingAttendees(db, id);
      // Signed-out viewers have no answer of their own, so the query is skipped and null is sent.
      const mine = viewer ? await ownRsvp(db, id, viewer.id) : null;
      return {
        event: eventOut(row, viewer),
        attendees: attendees.map((a) => ({
          user_id: a.id,
          username: a.username,
          profile_photo_url: fileUrl(config, a.profilePhoto),
        })),
        my_rsvp: mine,
      };
    },
  );

  app.post(
    '/events',
    {
      config: { access: 'user' },
      schema: { body: createSchema, response: replies({ 201: oneEventReply.extend({ status: z.string() }) }) },
    },
    async (req, reply) => {
      const e = req.body;
      // The schema checks fields one by one; the pairs of coordinates and times can only be
      // compared here, before the insert.
      checkEvent(e);
      // A custom category is kept only when the category is "Other" and is dropped to null
      // otherwise. Empty subtype and contacts also become null, while empty texts such as the
      // address are stored as they are.
      const newId = await insertEvent(db, me(req).id, {
        title: e.title,
        organiser_name: e.organiser_name ?? '',
        description: e.description ?? '',
        price_text: e.price_text ?? '',
        image_url: e.image_url ?? null,
        start_at: e.start_at,
        end_at: e.end_at ?? null,
        date_estimated: e.date_estimated ?? false,
        category: e.category,
        subtype: e.subtype || null,
        custom_category: e.category === 'Other' ? e.custom_category || null : null,
        url: e.url ?? null,
        address: e.address ?? '',
        contacts: e.contacts || null,
        lat: e.lat ?? null,
        lon: e.lon ?? null,
      });
      reply.status(201);
      // Read back so that the reply shows the stored row. The caller is its submitter, so
      // loadEvent lets them see it before approval. The status beside the event is a fixed word,
      // not taken from the row.
      const event = await loadEvent(newId, viewerOf(req));
      return { event: eventOut(event, viewerOf(req)), status: 'pending' };
    },
  );

  app.patch(
    '/events/:id',
    { config: { access: 'user' }, schema: { params: idParam, body: patchSchema, response: oneEventReplies } },
    async (req) => {
      const { id } = req.params;
      const patch = req.body;
      // Visibility is checked before ownership: a stranger is told that an unpublished event does
      // not exist, and is refused only on one they can see.
      const row = await loadEvent(id, viewerOf(req));
      assertOwnerOrAdmin(req, row.user_id);
      // The patch schema lets null through for these three as well. Without this check the update
      // below would turn null into undefined, and the request to clear would be ignored without a
      // word.
      if (patch.title === null || patch.start_at === null || patch.category === null)
        throw badRequest('title, start_at and category cannot be cleared');
      // The patch is laid over the stored values, so a lone change is measured against what stays.
      // If the event starts at 10:00, a patch with only an end_at of 09:00 that day is refused,
      // and so is clearing lat while lon remains.
      checkEvent({ lat: row.lat, lon: row.lon, start_at: iso(row.start_at), end_at: iso(row.end_at), ...patch });
      // A cleared text is stored empty, a cleared estimate as false.
      const blank = (v: string | null | undefined) => (v === null ? '' : v);
      // The keys after the spread replace the patch's own values, so their order matters.
      // Undefined stands for a field that was not sent. Fields not listed again, such as end_at,
      // url and the coordinates, pass their null straight through.
      await updateEvent(db, id, {
        ...patch,
        title: patch.title ?? undefined,
        start_at: patch.start_at ?? undefined,
        category: patch.category ?? undefined,
        organiser_name: blank(patch.organiser_name),
        description: blank(patch.description),
        price_text: blank(patch.price_text),
        address: blank(patch.address),
        date_estimated: patch.date_estimated === null ? false : patch.date_estimated,
      });
      // Loaded afresh, since the row read earlier still holds the values from before the update.
      return { event: eventOut(await loadEvent(id, viewerOf(req)), viewerOf(req)) };
    },
  );

  app.delete('/events/:id', { config: { access: 'user' }, schema: { params: idParam } }, async (req, reply) => {
    const { id } = req.params;
    const row = await loadEvent(id, viewerOf(req));
    assertOwnerOrAdmin(req, row.user_id);
    // Nobody is notified on this path, even when an admin deletes someone else's event; only the
    // reject route writes to the submitter.
    await deleteEvent(db, id);
    return reply.status(204).send();
  });

  app.post(
    '/events/:id/rsvp',
    {
      config: { access: 'user' },
      schema: { params: idParam, body: z.object({ status: z.enum(['going', 'maybe']) }), response: rsvpReplies },
    },
    async (req) => {
      const { id } = req.params;
      const { status } = req.body;
      const u = me(req);
      // Called for its check alone: it throws when the caller may not see the event, so no answer
      // is recorded for it.
      await loadEvent(id, viewerOf(req));
      await setRsvp(db, id, u.id, status);
      // Read after the write, so the counts already include the answer just given.
      return rsvpState(db, id, u.id);
    },
  );

  app.delete('/events/:id/rsvp', { config: { access: 'user' }, schema: { params: idParam, response: rsvpReplies } }, async (req) => {
    const { id } = req.params;
    const u = me(req);
    await loadEvent(id, viewerOf(req));
    // The result is not looked at, so withdrawing an answer that was never given still returns the
    // current state.
    await dropRsvp(db, id, u.id);
    return rsvpState(db, id, u.id);
  });

  app.post(
    '/events/:id/report',
    {
      config: { access: 'optional', throttle: 'report', rateLimit: { max: config.formRateLimit, timeWindow: 60_000 } },
      schema: {
        params: idParam,
        body: z.object({ reason: z.enum(EVENT_REPORT_REASONS), details: z.string().trim().max(1000).nullable().optional() }),
      },
    },
    async (req, reply) => {
      const { id } = req.params;
      const body = req.body;
      const row = await loadEvent(id, viewerOf(req));
      // The title is saved with the report beside the event's id. A signed-out reporter is stored
      // as a null user, and missing details as empty text.
      const reportId = await insertReport(db, 'event', {
        targetId: id,
        title: row.title,
        userId: req.user?.id ?? null,
        reason: body.reason,
        details: body.details ?? '',
      });
      reply.status(201);
      return { id: reportId, status: 'open' };
    },
  );

  // Adds the admin side of event reports, with the path prefix and wording taken from
  // REPORTED_EVENTS.
  reportAdminRoutes(app, REPORTED_EVENTS);

  app.post('/events/admin/:id/approve', { config: { access: 'admin' }, schema: oneEventSchemas }, async (req) => {
    const { id } = req.params;
    // The approval and the notice share one transaction, so if notify throws, the event does not
    // stay approved with its submitter untold.
    const event = await db.tx(async (q) => {
      const approved = await approveEvent(q, id, me(req).id);
      if (!approved) throw notFound('Event not found');
      // An event can lack a submitter; it is then published with nobody to tell.
      if (approved.userId !== null) {
        await notify(
          q,
          approved.userId,
          { type: 'admin', title: 'Event published', body: `${approved.title} is now live.`, data: { kind: 'event', event_id: id } },
          push,
        );
      }
      // The row was approved a moment ago in this same transaction, so it is there to be found,
      // which is what the non-null assertion relies on.
      return (await findEvent(q, id))!;
    });
    return { event: eventOut(event, viewerOf(req)) };
  });

  // A rejected event is deleted; its submitter is told why.
  app.post(
    '/events/admin/:id/reject',
    {
      config: { access: 'admin' },
      schema: { params: idParam, body: z.object({ reason: z.string().trim().max(1000).optional() }) },
    },
    async (req) => {
      const { id } = req.params;
      const { reason } = req.body;
      await db.tx(async (q) => {
        // The deletion hands back the title and submitter, which the notice needs because the row
        // can no longer be read. The notice carries no event id, as there is nothing left to open.
        // With the reason "Duplicate" its text ends in "was not published: Duplicate"; without one
        // it ends in a full stop.
        const gone = await deleteEvent(q, id);
        if (!gone) throw notFound('Event not found');
        if (gone.userId !== null) {
          await notify(
            q,
            gone.userId,
            {
              type: 'admin',
              title: 'Event not published',
              body: `${gone.title} was not published${reason ? `: ${reason}` : '.'}`,
              data: { kind: 'event' },
            },
            push,
          );
        }
      });
      return { ok: true };
    },
  );
};
