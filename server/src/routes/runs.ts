/*
 * Records timed runs on tracks and serves what is drawn from them: the hall of fame, the best run,
 * and a comparison of splits between the leader and the viewer. Handlers pass through visibleTrack
 * first and then work from the hall of fame, whose first entry counts as the leader. Saving a run
 * is the involved path: it looks for an earlier reply, then locks, reads the old standings,
 * inserts, notifies and builds the answer in one transaction. Circuits are refused there, while
 * the comparison handles both kinds of track.
 */
import { z } from 'zod';
import type { RouteFamily } from '../context.ts';
import { me, viewerOf } from '../lib/rights.ts';
import { badRequest, notFound } from '../lib/errors.ts';
import { earlierReply, idempotencyKeyOf, keepReply, type KeyedWrite } from '../lib/idempotency.ts';
import { circuitHallOfFame, hallOfFame, hasRunByOther, hofEntry, holdTrack, insertRun, recordStart } from '../db/runs.ts';
import { visibleTrack } from '../lib/geo-tracks.ts';
import { notify } from '../lib/notify.ts';
import { holdRecipient } from '../db/notifications.ts';
import { idParam, refuseNul } from '../lib/validate.ts';
import { replies, withSchemas } from '../lib/schema.ts';
import { hofEntryReply } from '../lib/trackReplies.ts';

const speed = z.number().finite().min(0).max(1000);
/**
 * Times are in seconds, above zero and at most seven days (604800). The schema demands no order
 * among the splits, so code that needs one has to sort by sequence.
 */
const runSchema = z.object({
  // The driver is whoever the token names; a username in the body is ignored.
  username: z.string().max(100).optional(),
  car: z.string().trim().max(100).nullable().optional(),
  time_s: z
    .number()
    .finite()
    .positive()
    .max(7 * 24 * 3600),
  started_near_start_pin: z.boolean().default(false),
  start_distance_m: z.number().finite().min(0).nullable().optional(),
  average_speed_kmh: speed.nullable().optional(),
  max_speed_kmh: speed.nullable().optional(),
  splits: z
    .array(
      z.object({
        split_id: z.union([z.string().max(80), z.number()]).optional(),
        label: z.string().max(80).optional(),
        sequence: z.number().int().min(0).max(10_000),
        elapsed_s: z.number().finite().min(0),
      }),
    )
    .max(100)
    .default([]),
});

const boardReply = z.object({ entries: z.array(hofEntryReply) });
const bestRunReply = z.object({
  bestRun: z.object({ time_s: z.number(), username: z.string(), car: z.string(), created_at: z.string().nullable() }).nullable(),
  splits: z.array(z.object({ sequence: z.number(), elapsed_s: z.number() })),
});
const runReply = z.object({ hall_of_fame: z.array(hofEntryReply) });
const splitsReply = z.object({
  splits: z.array(z.object({ sequence: z.number(), leader_ms: z.number().nullable(), mine_ms: z.number().nullable() })),
  finish: z.object({ leader_ms: z.number().nullable(), mine_ms: z.number().nullable() }).nullable(),
});

/**
 * This shape is both sent and kept for resends, so after a change to it a resend may still be
 * answered in the older form.
 */
type RunReply = { hall_of_fame: Array<ReturnType<typeof hofEntry>> };

const boardReplies = replies({ 200: boardReply });
const bestRunReplies = replies({ 200: bestRunReply });
const runSchemas = { params: idParam, body: runSchema, response: replies({ 201: runReply }) };
const splitsReplies = replies({ 200: splitsReply });

export const runRoutes: RouteFamily = async (plain) => {
  const app = withSchemas(plain);
  const { db, push } = app.services;
  refuseNul(app);
  app.post('/tracks/:id/start', { config: { access: 'user' }, schema: { params: idParam } }, async (req) => {
    const { id } = req.params;
    const u = me(req);
    await visibleTrack(db, id, viewerOf(req));
    await recordStart(db, id, u.id);
    return { ok: true };
  });

  app.get('/tracks/:id/hall-of-fame', { config: { access: 'none' }, schema: { params: idParam, response: boardReplies } }, async (req) => {
    const { id } = req.params;
    // The route reads no sign-in, so the track is looked up with null as the viewer.
    await visibleTrack(db, id, null);
    return { entries: (await hallOfFame(db, id)).map(hofEntry) };
  });

  app.get('/tracks/:id/best-run', { config: { access: 'none' }, schema: { params: idParam, response: bestRunReplies } }, async (req) => {
    const { id } = req.params;
    await visibleTrack(db, id, null);
    const best = (await hallOfFame(db, id, 1))[0];
    // A track without runs is a normal answer with a null bestRun, not a 404.
    if (!best) return { bestRun: null, splits: [] };
    // Copied first, because sort reorders an array in place and would change the entry itself.
    const splits = best.splits.slice().sort((a, b) => a.sequence - b.sequence);
    return {
      bestRun: { time_s: best.time_s, username: best.username, car: best.car, created_at: best.created_at },
      splits: splits.map((s) => ({ sequence: s.sequence, elapsed_s: s.elapsed_s })),
    };
  });

  app.post('/tracks/:id/runs', { config: { access: 'user' }, schema: runSchemas }, async (req, reply) => {
    const { id } = req.params;
    const u = me(req);
    const body = req.body;
    const track = await visibleTrack(db, id, viewerOf(req));
    if (track.track_type === 'circuit') throw badRequest('Circuits take sessions of laps, not runs');
    // A resend of a run whose reply was lost is answered with the first try's result.
    const keyed: KeyedWrite = { userId: u.id, scope: `run:${id}`, key: idempotencyKeyOf(req.headers['idempotency-key']) };
    // A resend ends here, before any lock is taken, and so neither inserts nor notifies a second
    // time.
    const earlier = await earlierReply<RunReply>(db, keyed);
    if (earlier) return reply.status(201).send(earlier);
    // The creator and the leader may be told of this time. A deleted account locks the account
    // before its routes, so they are held first, in that order, or the two would deadlock.
    const leaderBefore = (await hallOfFame(db, id, 1))[0];
    // Ascending ids give the two accounts the same locking order, whichever of them is the
    // creator. With creator 42, leader 17 and driver 9 this gives [17, 42]; a null creator and the
    // driver's own id drop out.
    const mayTell = [track.user_id, leaderBefore ? leaderBefore.user_id : null]
      .filter((v): v is number => v !== null && v !== u.id)
      .sort((a, b) => a - b);
    const answer = await db.tx((q) =>
      keepReply(q, keyed, async (): Promise<RunReply> => {
        // The Set keeps a creator who also leads from being held twice.
        for (const userId of new Set(mayTell)) await holdRecipient(q, userId);
        // Holds the route against a racing deletion or trim until this time is saved.
        const held = await holdTrack(q, id);
        // The track was visible before the transaction began but may have been deleted since.
        if (!held) throw notFound('Track not found');
        const { ownerId } = held;
        // The standings are read again under the hold, as the leader seen earlier may have been
        // overtaken. This must precede insertRun, or the new run could show up as the leader it is
        // compared with.
        const before = await hallOfFame(q, id, 1);
        // This too must precede insertRun: a run by anybody but the creator would otherwise count
        // itself, and the first finish would go unnoticed.
        const othersRanBefore = ownerId !== null && (await hasRunByOther(q, id, ownerId));
        await insertRun(q, {
          trackId: id,
          userId: u.id,
          car: body.car ?? '',
          timeS: body.time_s,
          startedNearStartPin: body.started_near_start_pin,
          startDistanceM: body.start_distance_m ?? null,
          averageSpeedKmh: body.average_speed_kmh ?? null,
          maxSpeedKmh: body.max_speed_kmh ?? null,
          splits: body.splits,
        });
        const title = track.title || 'your route';
        // A route whose creator deleted the account has nobody to tell.
        if (ownerId !== null && u.id !== ownerId && !othersRanBefore) {
          await notify(
            q,
            ownerId,
            {
              type: 'route_first_finish',
              title: `${u.username} is the first to finish ${title}`,
              data: { kind: 'route_first_finish', track_id: id },
            },
            push,
          );
        }
        const leader = before[0];
        // Only a strictly faster time counts: against a leader at 90.5 seconds, 90.4 notifies and
        // another 90.5 does not. A creator who leads their own route can get this message as well
        // as the one above.
        if (leader && leader.user_id !== u.id && body.time_s < leader.time_s) {
          await notify(
            q,
            leader.user_id,
            {
              type: 'route_best_time_beaten',
              title: `${u.username} beat your best time on ${track.title || 'a route'}`,
              data: { kind: 'route_best_time_beaten', track_id: id },
            },
            push,
          );
        }
        // Read through q after the insert, so the board takes the new run into account before the
        // transaction has ended.
        return { hall_of_fame: (await hallOfFame(q, id)).map(hofEntry) };
      }),
    );
    reply.status(201);
    return answer;
  });

  app.get(
    '/tracks/:id/splits-compare',
    { config: { access: 'optional' }, schema: { params: idParam, response: splitsReplies } },
    async (req) => {
      const { id } = req.params;
      const viewer = viewerOf(req);
      const track = await visibleTrack(db, id, viewer);
      const markers = (track.split_markers ?? []).map((m) => m.sequence).filter((n): n is number => typeof n === 'number');
      // Common form for both kinds of track: whole milliseconds, with the splits looked up by
      // sequence.
      type Ref = { total: number; splits: Map<number, number> };
      let leader: Ref | null = null;
      let mine: Ref | null = null;
      if (track.track_type === 'circuit') {
        // Lap times and their splits are already in milliseconds, so they are taken over without
        // conversion.
        const hof = await circuitHallOfFame(db, id);
        const toRef = (e: (typeof hof)[number]): Ref => ({
          total: e.lap_ms,
          splits: new Map(e.splits.map((s) => [s.sequence, s.elapsed_ms])),
        });
        if (hof[0]) leader = toRef(hof[0]);
        const my = viewer ? hof.find((e) => e.user_id === viewer.id) : undefined;
        if (my) mine = toRef(my);
      } else {
        const hof = await hallOfFame(db, id);
        // Runs are timed in seconds, so the total and the splits are converted and rounded:
        // 83.4567 becomes 83457.
        const toRef = (e: (typeof hof)[number]): Ref => ({
          total: Math.round(e.time_s * 1000),
          splits: new Map(e.splits.map((s) => [s.sequence, Math.round(s.elapsed_s * 1000)])),
        });
        if (hof[0]) leader = toRef(hof[0]);
        // Sign-in is optional here, so without a viewer there is no entry to look for and mine
        // stays null. A viewer who leads gets the same figures on both sides.
        const my = viewer ? hof.find((e) => e.user_id === viewer.id) : undefined;
        if (my) mine = toRef(my);
      }
      // Joins the sequences from all three sources, so a marker nobody has a time for still gets a
      // row, with nulls. Markers 1 and 2 with leader splits 2 and 3 give 1, 2, 3. The comparator
      // is needed because the default sort compares as text and would put 10 before 2.
      const sequences = [...new Set([...markers, ...(leader?.splits.keys() ?? []), ...(mine?.splits.keys() ?? [])])].sort((a, b) => a - b);
      // The finish is null only if neither side has a time; a viewer without a run still sees the
      // leader's, with mine_ms null.
      return {
        splits: sequences.map((sequence) => ({
          sequence,
          leader_ms: leader?.splits.get(sequence) ?? null,
          mine_ms: mine?.splits.get(sequence) ?? null,
        })),
        finish: leader || mine ? { leader_ms: leader?.total ?? null, mine_ms: mine?.total ?? null } : null,
      };
    },
  );
};
