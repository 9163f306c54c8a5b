/*
 * Handles what is special to circuits: saving lap sessions, naming the car driven, moving the lap
 * line, reading the hall of fame and reference laps, weather, and contact requests with their
 * admin list. Handlers first load the track through visibleTrack, and those that need a circuit
 * then check its type before anything is written. Saving a session has the longest path: a
 * repeated request is answered from the kept reply, otherwise the car is checked and the laps are
 * stored in one transaction with that reply. Both lap boards draw on the same circuitHallOfFame
 * result.
 */
import { z } from 'zod';
import type { RouteFamily } from '../context.ts';
import type { Queryable, Row } from '../db/index.ts';
import { assertOwner, assertOwnerOrAdmin, me, viewerOf } from '../lib/rights.ts';
import { badRequest, conflict, notFound } from '../lib/errors.ts';
import { earlierReply, idempotencyKeyOf, keepReply, type KeyedWrite } from '../lib/idempotency.ts';
import { ownCarName } from '../db/cars.ts';
import {
  insertContact,
  insertSession,
  markContactHandled,
  openContacts,
  sessionDriver,
  setLapLine,
  setSessionCar,
} from '../db/circuits.ts';
import { circuitHallOfFame, hasOtherRuns, holdTrack } from '../db/runs.ts';
import { visibleTrack } from '../lib/geo-tracks.ts';
import { iso, num } from '../lib/rows.ts';
import { createWeather } from '../lib/weather.ts';
import { idParam, idParams, refuseNul } from '../lib/validate.ts';
import { replies, withSchemas } from '../lib/schema.ts';

const lapSplits = z.array(z.object({ sequence: z.number(), elapsed_ms: z.number() }));
const circuitBoardReply = z.object({
  hall_of_fame: z.array(z.object({ username: z.string(), car: z.string(), lap_ms: z.number(), user_id: z.number() })),
  best_lap_ms: z.number().nullable(),
});
const circuitRefsReply = z.object({
  my_best_lap_ms: z.number().nullable(),
  hof_best_lap_ms: z.number().nullable(),
  my_best_splits: lapSplits,
  hof_best_splits: lapSplits,
});

/**
 * Takes the id as a number or as a string of digits and hands on a number either way: "42" becomes
 * 42, while "0" and "042" fail the pattern. Null means no car was chosen.
 */
const carId = z
  .union([
    z
      .number()
      .int()
      .positive()
      .max(2 ** 53),
    z
      .string()
      .regex(/^[1-9]\d{0,15}$/)
      .transform(Number),
  ])
  .nullable();
/**
 * The range is checked before the rounding, so a lap of 0.6 ms is refused rather than rounded up
 * to 1, and 83456.7 is kept as 83457. The upper bound is one day, 86,400,000 ms. A lap sent
 * without splits gets an empty list.
 */
const lapSchema = z.object({
  lap_number: z.number().int().min(1).max(10_000),
  // Fix times can carry fractions of a millisecond; laps are kept in whole ones.
  lap_ms: z
    .number()
    .finite()
    .min(1)
    .max(24 * 3600 * 1000)
    .transform(Math.round),
  max_speed_kmh: z.number().finite().min(0).max(1000).nullable().optional(),
  avg_speed_kmh: z.number().finite().min(0).max(1000).nullable().optional(),
  splits: z
    .array(
      z.object({
        label: z.string().max(80).optional(),
        sequence: z.number().int().min(0).max(10_000),
        elapsed_ms: z.number().finite().min(0),
      }),
    )
    .max(100)
    .default([]),
});

/**
 * Callers run this after visibleTrack, so a track the viewer may not see is turned down there
 * before its type is mentioned.
 */
function assertCircuit(track: Row) {
  if (track.track_type !== 'circuit') throw badRequest('Not a circuit');
}

/** The name of a car from the caller's garage; a car of someone else's is refused. */
async function carName(q: Queryable, userId: number, id: number | null): Promise<string> {
  // No car is a valid choice and is stored as an empty name, so the garage is only searched when
  // there is an id.
  if (id === null) return '';
  const name = await ownCarName(q, id, userId);
  if (name === null) throw badRequest('Unknown car');
  return name;
}

/** Where a circuit's weather is asked for: its lap line, else its start. */
function circuitPoint(track: Row): { lat: number; lon: number } | null {
  // Latitude and longitude each fall back on their own. The ?? operator passes over null but keeps
  // 0, so a point on the equator still counts. If either is missing in both places there is no
  // point at all.
  const lat = num(track.circuit_marker_lat) ?? num(track.start_lat);
  const lon = num(track.circuit_marker_lon) ?? num(track.start_lon);
  return lat === null || lon === null ? null : { lat, lon };
}

const circuitBoardReplies = replies({ 200: circuitBoardReply });
const circuitRefsReplies = replies({ 200: circuitRefsReply });

export const circuitRoutes: RouteFamily = async (plain) => {
  const app = withSchemas(plain);
  const { db, config } = app.services;
  // Built once at registration and shared by all weather requests of this server.
  const currentWeather = createWeather(config.weatherUrl);
  refuseNul(app);
  app.post(
    '/tracks/:id/circuit-session',
    {
      config: { access: 'user' },
      schema: { params: idParam, body: z.object({ laps: z.array(lapSchema).max(1000), car_id: carId.optional() }) },
    },
    async (req, reply) => {
      const { id } = req.params;
      const body = req.body;
      const u = me(req);
      const track = await visibleTrack(db, id, viewerOf(req));
      assertCircuit(track);
      // A session without laps leaves nothing to keep.
      if (body.laps.length === 0) return {};
      // A resend of a session whose reply was lost is answered with the session the first try stored.
      const keyed: KeyedWrite = { userId: u.id, scope: `circuit-session:${id}`, key: idempotencyKeyOf(req.headers['idempotency-key']) };
      // Looked up before the car is checked, so a resend still gets its answer when the car has
      // left the garage since the first try.
      const earlier = await earlierReply<{ session_id: number }>(db, keyed);
      if (earlier) return reply.status(201).send(earlier);
      const car = await carName(db, u.id, body.car_id ?? null);
      // The session and the kept reply are written through the same transaction, so a failure
      // cannot leave one without the other. If the circuit is gone by now, the error leaves the
      // transaction before a session is inserted.
      const answer = await db.tx((q) =>
        keepReply(q, keyed, async () => {
          // Holds the circuit against a racing deletion or trim until the laps are saved.
          if (!(await holdTrack(q, id))) throw notFound('Track not found');
          return { session_id: await insertSession(q, { trackId: id, userId: u.id, carId: body.car_id ?? null, car, laps: body.laps }) };
        }),
      );
      reply.status(201);
      return answer;
    },
  );

  app.patch(
    '/tracks/:id/circuit-session/:sessionId/car',
    {
      config: { access: 'user' },
      schema: { params: idParams('id', 'sessionId'), body: z.object({ car_id: carId }) },
    },
    async (req) => {
      const { id, sessionId } = req.params;
      const body = req.body;
      // The circuit id goes into the lookup along with the session id, and null is answered as not
      // found before ownership is considered.
      const driver = await sessionDriver(db, id, sessionId);
      if (driver === null) throw notFound('Session not found');
      // This is the plain owner check, where the lap line route also admits admins. Once it
      // passes, the caller is the driver, so the garage searched next is the driver's own.
      assertOwner(req, driver);
      const car = await carName(db, me(req).id, body.car_id);
      // The id and the name are set together. A null car_id clears both: the id becomes null and
      // the name empty.
      await setSessionCar(db, sessionId, body.car_id, car);
      return { ok: true, car };
    },
  );

  app.patch(
    '/tracks/:id/circuit-marker',
    {
      config: { access: 'user' },
      schema: { params: idParam, body: z.object({ lat: z.number().min(-90).max(90), lon: z.number().min(-180).max(180) }) },
    },
    async (req) => {
      const { id } = req.params;
      const body = req.body;
      const track = await visibleTrack(db, id, viewerOf(req));
      assertOwnerOrAdmin(req, track.user_id);
      assertCircuit(track);
      // The question is asked with the track owner's id, not the caller's, so an admin moving the
      // line is held to the same rule as the owner.
      if (await hasOtherRuns(db, id, track.user_id)) {
        throw conflict('This circuit already has recorded laps', { reason: 'has_other_runs' });
      }
      await setLapLine(db, id, body.lat, body.lon);
      return { ok: true, lat: body.lat, lon: body.lon };
    },
  );

  app.get(
    '/tracks/:id/circuit-hof',
    { config: { access: 'none' }, schema: { params: idParam, response: circuitBoardReplies } },
    async (req) => {
      const { id } = req.params;
      // Checked as an anonymous viewer, so even the owner gets no board here for a track that
      // strangers cannot see.
      await visibleTrack(db, id, null);
      // The best lap is taken from the first entry, which relies on the board coming fastest
      // first. An empty board gives null.
      const hof = await circuitHallOfFame(db, id);
      return {
        hall_of_fame: hof.map((e) => ({ username: e.username, car: e.car, lap_ms: e.lap_ms, user_id: e.user_id })),
        best_lap_ms: hof[0]?.lap_ms ?? null,
      };
    },
  );

  app.get(
    '/tracks/:id/circuit-refs',
    { config: { access: 'user' }, schema: { params: idParam, response: circuitRefsReplies } },
    async (req) => {
      const { id } = req.params;
      const u = me(req);
      await visibleTrack(db, id, viewerOf(req));
      const hof = await circuitHallOfFame(db, id);
      // The caller's best is sought on the board itself, so it stays null when they have no entry
      // there.
      const mine = hof.find((e) => e.user_id === u.id);
      // Copes with a missing entry as well as an entry without splits; both give an empty list.
      // Only the order and the time are copied out.
      const splits = (e?: (typeof hof)[number]) => (e?.splits ?? []).map((s) => ({ sequence: s.sequence, elapsed_ms: s.elapsed_ms }));
      return {
        my_best_lap_ms: mine?.lap_ms ?? null,
        hof_best_lap_ms: hof[0]?.lap_ms ?? null,
        my_best_splits: splits(mine),
        hof_best_splits: splits(hof[0]),
      };
    },
  );

  app.get('/tracks/:id/weather', { config: { access: 'none' }, schema: { params: idParam } }, async (req) => {
    const { id } = req.params;
    const track = await visibleTrack(db, id, null);
    // A track without a usable point is answered with null weather, and the weather service is not
    // asked.
    const at = circuitPoint(track);
    return { weather: at ? await currentWeather(at.lat, at.lon) : null };
  });

  app.post(
    '/tracks/:id/contact',
    {
      config: { access: 'optional', rateLimit: { max: config.formRateLimit, timeWindow: 60_000 } },
      schema: {
        params: idParam,
        body: z.object({ email: z.string().trim().email().max(200), message: z.string().trim().max(2000).optional() }),
      },
    },
    async (req, reply) => {
      const { id } = req.params;
      const body = req.body;
      const track = await visibleTrack(db, id, viewerOf(req));
      assertCircuit(track);
      // Signed-out visitors may write too, and their request is stored with a null user. The
      // track's title is saved beside its id, and a message left out is stored as empty text.
      const contactId = await insertContact(db, {
        trackId: id,
        trackTitle: track.title,
        userId: req.user?.id ?? null,
        email: body.email,
        message: body.message ?? '',
      });
      reply.status(201);
      return { id: contactId };
    },
  );

  app.get('/tracks/admin/circuit-contacts', { config: { access: 'admin' } }, async () => {
    const rows = await openContacts(db);
    return {
      contacts: rows.map((c) => ({
        id: c.id,
        track_id: c.track_id,
        track_title: c.track_title,
        email: c.email,
        message: c.message,
        created_at: iso(c.created_at),
      })),
    };
  });

  app.post('/tracks/admin/circuit-contacts/:id/handled', { config: { access: 'admin' }, schema: { params: idParam } }, async (req) => {
    const { id } = req.params;
    // The admin's id is passed on with the request. When nothing was marked, the answer is not
    // found rather than a silent success.
    if (!(await markContactHandled(db, id, me(req).id))) throw notFound('Contact not found');
    return { ok: true };
  });
};
