/*
 * Keeps circuit driving sessions with their laps, the position of a circuit's lap line, and
 * messages sent about a circuit. A session row is written first because its laps refer to its id.
 * Contacts stay in the open list until an admin marks them handled. Ids returned by the database
 * come as text; most functions convert them, but sessionDriver passes the driver's id on as text.
 */
import { toId } from './rows.ts';
import type { Queryable } from './index.ts';

/**
 * Speeds may be left out or null; both are stored as null.
 */
export type LapInput = {
  lap_number: number;
  lap_ms: number;
  max_speed_kmh?: number | null;
  avg_speed_kmh?: number | null;
  splits: unknown[];
};
export type CircuitContactRow = {
  id: number;
  track_id: number | null;
  track_title: string;
  email: string;
  message: string;
  created_at: Date;
};

/** Saves a session and its laps; answers the session's id. */
export async function insertSession(
  q: Queryable,
  s: { trackId: number; userId: number; carId: number | null; car: string; laps: LapInput[] },
): Promise<number> {
  const row = await q.query<{ id: string }>(
    'INSERT INTO circuit_sessions (track_id, user_id, car_id, car) VALUES ($1, $2, $3, $4) RETURNING id',
    [s.trackId, s.userId, s.carId, s.car],
  );
  const sid = toId(row[0].id);
  // Each lap is its own statement, so a failure midway leaves the session and the earlier laps
  // behind unless `q` is a transaction. An empty list saves a session without laps.
  for (const lap of s.laps) {
    await q.query(
      'INSERT INTO circuit_laps (session_id, lap_number, lap_ms, max_speed_kmh, avg_speed_kmh, splits) VALUES ($1, $2, $3, $4, $5, $6::jsonb)',
      [sid, lap.lap_number, lap.lap_ms, lap.max_speed_kmh ?? null, lap.avg_speed_kmh ?? null, JSON.stringify(lap.splits)],
    );
  }
  return sid;
}

/** Who drove a session on the circuit; null when there is no such session there. */
export async function sessionDriver(q: Queryable, trackId: number, sessionId: number): Promise<string | null> {
  // The circuit must match as well, so a session driven elsewhere gives null.
  const rows = await q.query<{ user_id: string }>('SELECT user_id FROM circuit_sessions WHERE id = $1 AND track_id = $2', [
    sessionId,
    trackId,
  ]);
  return rows[0]?.user_id ?? null;
}

/**
 * The car's id and text are replaced together, so a null id still leaves the given text to show.
 */
export async function setSessionCar(q: Queryable, sessionId: number, carId: number | null, car: string): Promise<void> {
  await q.query('UPDATE circuit_sessions SET car_id = $2, car = $3 WHERE id = $1', [sessionId, carId, car]);
}

export async function setLapLine(q: Queryable, trackId: number, lat: number, lon: number): Promise<void> {
  await q.query('UPDATE tracks SET circuit_marker_lat = $2, circuit_marker_lon = $3, updated_at = now() WHERE id = $1', [
    trackId,
    lat,
    lon,
  ]);
}

/**
 * The title is stored with the message so that it can still be shown when the track can no longer
 * be found.
 */
export async function insertContact(
  q: Queryable,
  c: { trackId: number; trackTitle: string; userId: number | null; email: string; message: string },
): Promise<number> {
  const row = await q.query<{ id: string }>(
    'INSERT INTO circuit_contacts (track_id, track_title, user_id, email, message) VALUES ($1, $2, $3, $4, $5) RETURNING id',
    [c.trackId, c.trackTitle, c.userId, c.email, c.message],
  );
  return toId(row[0].id);
}

export async function openContacts(q: Queryable): Promise<CircuitContactRow[]> {
  // The track's current title wins, and the stored one stands in when the join finds no track. The
  // LEFT JOIN keeps such contacts in the list, oldest first.
  const rows = await q.query<CircuitContactRow>(
    `SELECT c.id, c.track_id, coalesce(t.title, c.track_title) AS track_title, c.email, c.message, c.created_at
     FROM circuit_contacts c LEFT JOIN tracks t ON t.id = c.track_id
     WHERE c.handled_at IS NULL ORDER BY c.created_at, c.id`,
  );
  // Ids arrive as text.
  return rows.map((c) => ({ ...c, id: toId(c.id), track_id: c.track_id === null ? null : toId(c.track_id) }));
}

/** Whether there was such a contact to mark. */
export async function markContactHandled(q: Queryable, id: number, adminId: number): Promise<boolean> {
  // RETURNING yields a row for each contact updated, so an unknown id gives false. A contact
  // already handled matches again: it gives true and takes the new time and admin.
  return (
    (await q.query('UPDATE circuit_contacts SET handled_at = now(), handled_by = $2 WHERE id = $1 RETURNING id', [id, adminId])).length > 0
  );
}
