import { toId } from './rows.ts';
import type { Queryable, Row, SqlValue } from './index.ts';

const COLUMNS = `e.*, u.username AS submitter_username,
  (SELECT count(*) FROM event_rsvps r WHERE r.event_id = e.id AND r.status = 'going') AS going_count,
  (SELECT count(*) FROM event_rsvps r WHERE r.event_id = e.id AND r.status = 'maybe') AS maybe_count`;
const FROM = 'FROM events e LEFT JOIN users u ON u.id = e.user_id';
/** Still worth showing: not over yet (an event without an end lasts its start day). */
const UPCOMING = "coalesce(e.end_at, e.start_at + interval '1 day') >= now()";

/** The event as stored, with its submitter and answer counts. */
export async function findEvent(q: Queryable, id: number): Promise<Row | null> {
  return (await q.query(`SELECT ${COLUMNS} ${FROM} WHERE e.id = $1`, [id]))[0] ?? null;
}

/** The viewer's answer and the counts of answers. */
export async function rsvpState(q: Queryable, eventId: number, userId: number) {
  const rows = await q.query<{ mine: string | null; going: string; maybe: string }>(
    `SELECT (SELECT status FROM event_rsvps WHERE event_id = $1 AND user_id = $2) AS mine,
       (SELECT count(*) FROM event_rsvps WHERE event_id = $1 AND status = 'going') AS going,
       (SELECT count(*) FROM event_rsvps WHERE event_id = $1 AND status = 'maybe') AS maybe`,
    [eventId, userId],
  );
  return { my_rsvp: rows[0].mine ?? null, going_count: Number(rows[0].going), maybe_count: Number(rows[0].maybe) };
}

/** Answers due for a reminder of one kind: going, the event starts within `before`, and the answer came earlier. */
export async function dueReminders(
  q: Queryable,
  kind: string,
  before: string,
): Promise<Array<{ event_id: string; user_id: string; title: string }>> {
  return q.query<{ event_id: string; user_id: string; title: string }>(
    `SELECT v.event_id, v.user_id, e.title FROM event_rsvps v JOIN events e ON e.id = v.event_id
     WHERE v.status = 'going' AND e.status = 'approved' AND NOT e.is_hidden
       AND e.start_at > now() AND e.start_at - $2::interval <= now()
       AND v.created_at < e.start_at - $2::interval
       AND NOT EXISTS (SELECT 1 FROM event_reminders x WHERE x.event_id = v.event_id AND x.user_id = v.user_id AND x.kind = $1)`,
    [kind, before],
  );
}

/** Whether this reminder is new (and so still to be sent). */
export async function claimReminder(q: Queryable, eventId: string, userId: string, kind: string): Promise<boolean> {
  const fresh = await q.query(
    'INSERT INTO event_reminders (event_id, user_id, kind) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING RETURNING kind',
    [eventId, userId, kind],
  );
  return fresh.length > 0;
}

/**
 * Published, upcoming events, nearest the point within a radius (or anywhere when `radiusM` is
 * null), optionally matching a like-pattern; with the viewer's answer and the count of all matches.
 */
export async function listEvents(
  q: Queryable,
  f: { lat: number; lon: number; viewerId: number; radiusM: number | null; pattern: string | null; limit: number; offset: number },
): Promise<{ rows: Row[]; total: number }> {
  const params: SqlValue[] = [f.lat, f.lon, f.viewerId];
  const where = ["e.status = 'approved'", 'e.is_hidden = false', UPCOMING];
  if (f.radiusM !== null) {
    params.push(f.radiusM);
    where.push(
      'earth_box(ll_to_earth($1, $2), $4) @> ll_to_earth(e.lat, e.lon)',
      'earth_distance(ll_to_earth($1, $2), ll_to_earth(e.lat, e.lon)) <= $4',
    );
  }
  if (f.pattern) {
    params.push(f.pattern);
    const p = `$${params.length}`;
    where.push(
      `(e.title ILIKE ${p} OR e.description ILIKE ${p} OR e.organiser_name ILIKE ${p} OR e.address ILIKE ${p} OR e.category ILIKE ${p} OR coalesce(e.custom_category, '') ILIKE ${p})`,
    );
  }
  const whereSql = where.join(' AND ');
  const countParams = params.slice();
  params.push(f.limit, f.offset);
  const distance = 'earth_distance(ll_to_earth($1, $2), ll_to_earth(e.lat, e.lon))';
  const [rows, count] = await Promise.all([
    q.query(
      `SELECT ${COLUMNS}, ${distance} AS distance,
         (SELECT status FROM event_rsvps r WHERE r.event_id = e.id AND r.user_id = $3) AS my_rsvp
       ${FROM} WHERE ${whereSql} ORDER BY e.start_at, e.id LIMIT $${params.length - 1} OFFSET $${params.length}`,
      params,
    ),
    q.query<{ n: string }>(
      `SELECT count(*) AS n FROM events e WHERE $1::float8 IS NOT NULL AND $2::float8 IS NOT NULL AND $3::bigint IS NOT NULL AND ${whereSql}`,
      countParams,
    ),
  ]);
  return { rows, total: Number(count[0]?.n ?? 0) };
}

export async function pendingEvents(q: Queryable): Promise<Row[]> {
  return q.query(`SELECT ${COLUMNS} ${FROM} WHERE e.status = 'pending' ORDER BY e.created_at, e.id LIMIT 500`);
}

export async function goingAttendees(
  q: Queryable,
  eventId: number,
): Promise<Array<{ id: string; username: string; profile_photo: string | null }>> {
  return q.query<{ id: string; username: string; profile_photo: string | null }>(
    `SELECT u.id, u.username, u.profile_photo FROM event_rsvps r JOIN users u ON u.id = r.user_id
     WHERE r.event_id = $1 AND r.status = 'going' ORDER BY r.created_at, u.id LIMIT 200`,
    [eventId],
  );
}

export async function ownRsvp(q: Queryable, eventId: number, userId: number): Promise<string | null> {
  return (
    (await q.query<{ status: string }>('SELECT status FROM event_rsvps WHERE event_id = $1 AND user_id = $2', [eventId, userId]))[0]
      ?.status ?? null
  );
}

export async function insertEvent(q: Queryable, userId: number, values: SqlValue[]): Promise<number> {
  const row = await q.query<{ id: string }>(
    `INSERT INTO events (user_id, title, organiser_name, description, price_text, image_url, start_at, end_at, date_estimated,
       category, subtype, custom_category, url, address, contacts, lat, lon)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16, $17) RETURNING id`,
    [userId, ...values],
  );
  return toId(row[0].id);
}

/** `changes` maps the schema's own column names (never the caller's text) to their new values. */
export async function updateEvent(q: Queryable, id: number, changes: Array<[string, SqlValue]>): Promise<void> {
  if (!changes.length) return;
  const params: SqlValue[] = [id, ...changes.map(([, v]) => v)];
  const sets = changes.map(([col], i) => `${col} = $${i + 2}`);
  await q.query(`UPDATE events SET ${sets.join(', ')} WHERE id = $1`, params);
}

export async function deleteEvent(q: Queryable, id: number): Promise<Row | null> {
  return (await q.query('DELETE FROM events WHERE id = $1 RETURNING user_id, title', [id]))[0] ?? null;
}

export async function setRsvp(q: Queryable, eventId: number, userId: number, status: string): Promise<void> {
  await q.query(
    `INSERT INTO event_rsvps (event_id, user_id, status) VALUES ($1, $2, $3)
     ON CONFLICT (event_id, user_id) DO UPDATE SET status = EXCLUDED.status`,
    [eventId, userId, status],
  );
}

export async function dropRsvp(q: Queryable, eventId: number, userId: number): Promise<void> {
  await q.query('DELETE FROM event_rsvps WHERE event_id = $1 AND user_id = $2', [eventId, userId]);
}

/** Publishes the event; null when there is none. */
export async function approveEvent(q: Queryable, id: number, adminId: number): Promise<Row | null> {
  return (
    (
      await q.query("UPDATE events SET status = 'approved', reviewed_by = $2, reviewed_at = now() WHERE id = $1 RETURNING user_id, title", [
        id,
        adminId,
      ])
    )[0] ?? null
  );
}
