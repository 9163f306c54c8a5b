import { toId } from './rows.ts';
import type { Queryable, SqlValue } from './index.ts';

const COLUMNS = `e.*, u.username AS submitter_username,
  (SELECT count(*) FROM event_rsvps r WHERE r.event_id = e.id AND r.status = 'going') AS going_count,
  (SELECT count(*) FROM event_rsvps r WHERE r.event_id = e.id AND r.status = 'maybe') AS maybe_count`;
const FROM = 'FROM events e LEFT JOIN users u ON u.id = e.user_id';
/** Still worth showing: not over yet (an event without an end lasts its start day). */
const UPCOMING = "coalesce(e.end_at, e.start_at + interval '1 day') >= now()";

/** The fields a submitter gives an event, in the form they are stored. */
export type EventFields = {
  title: string;
  organiser_name: string;
  description: string;
  price_text: string;
  image_url: string | null;
  start_at: string;
  end_at: string | null;
  date_estimated: boolean;
  category: string;
  subtype: string | null;
  custom_category: string | null;
  url: string | null;
  address: string;
  contacts: string | null;
  lat: number | null;
  lon: number | null;
};

/** An event as stored, with its submitter's name and the counts of answers. */
export type EventRecord = Omit<EventFields, 'start_at' | 'end_at'> & {
  id: number;
  /** Null once the submitter has deleted the account. */
  user_id: number | null;
  start_at: Date;
  end_at: Date | null;
  status: string;
  is_hidden: boolean;
  is_auto_populated: boolean;
  created_at: Date;
  submitter_username: string | null;
  going_count: number;
  maybe_count: number;
  /** Metres from the point a list was asked for; only in lists. */
  distance?: number;
  /** The viewer's answer; only in lists. */
  my_rsvp?: string | null;
};

/** Big integers and counts arrive as text. */
function eventRecord(row: EventRecord): EventRecord {
  row.id = toId(row.id);
  row.user_id = row.user_id === null ? null : toId(row.user_id);
  row.going_count = Number(row.going_count ?? 0);
  row.maybe_count = Number(row.maybe_count ?? 0);
  return row;
}

/** The event as stored, with its submitter and answer counts. */
export async function findEvent(q: Queryable, id: number): Promise<EventRecord | null> {
  const row = (await q.query<EventRecord>(`SELECT ${COLUMNS} ${FROM} WHERE e.id = $1`, [id]))[0];
  return row ? eventRecord(row) : null;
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
): Promise<Array<{ eventId: number; userId: number; title: string }>> {
  const rows = await q.query<{ event_id: string; user_id: string; title: string }>(
    `SELECT v.event_id, v.user_id, e.title FROM event_rsvps v JOIN events e ON e.id = v.event_id
     WHERE v.status = 'going' AND e.status = 'approved' AND NOT e.is_hidden
       AND e.start_at > now() AND e.start_at - $2::interval <= now()
       AND v.created_at < e.start_at - $2::interval
       AND NOT EXISTS (SELECT 1 FROM event_reminders x WHERE x.event_id = v.event_id AND x.user_id = v.user_id AND x.kind = $1)`,
    [kind, before],
  );
  return rows.map((r) => ({ eventId: toId(r.event_id), userId: toId(r.user_id), title: r.title }));
}

/** Whether this reminder is new (and so still to be sent). */
export async function claimReminder(q: Queryable, eventId: number, userId: number, kind: string): Promise<boolean> {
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
): Promise<{ rows: EventRecord[]; total: number }> {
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
    q.query<EventRecord>(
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
  return { rows: rows.map(eventRecord), total: Number(count[0]?.n ?? 0) };
}

export async function pendingEvents(q: Queryable): Promise<EventRecord[]> {
  const rows = await q.query<EventRecord>(`SELECT ${COLUMNS} ${FROM} WHERE e.status = 'pending' ORDER BY e.created_at, e.id LIMIT 500`);
  return rows.map(eventRecord);
}

export async function goingAttendees(
  q: Queryable,
  eventId: number,
): Promise<Array<{ id: number; username: string; profilePhoto: string | null }>> {
  const rows = await q.query<{ id: string; username: string; profile_photo: string | null }>(
    `SELECT u.id, u.username, u.profile_photo FROM event_rsvps r JOIN users u ON u.id = r.user_id
     WHERE r.event_id = $1 AND r.status = 'going' ORDER BY r.created_at, u.id LIMIT 200`,
    [eventId],
  );
  return rows.map((r) => ({ id: toId(r.id), username: r.username, profilePhoto: r.profile_photo }));
}

export async function ownRsvp(q: Queryable, eventId: number, userId: number): Promise<string | null> {
  return (
    (await q.query<{ status: string }>('SELECT status FROM event_rsvps WHERE event_id = $1 AND user_id = $2', [eventId, userId]))[0]
      ?.status ?? null
  );
}

/** The stored columns, named as the fields are. */
const EVENT_FIELDS = [
  'title',
  'organiser_name',
  'description',
  'price_text',
  'image_url',
  'start_at',
  'end_at',
  'date_estimated',
  'category',
  'subtype',
  'custom_category',
  'url',
  'address',
  'contacts',
  'lat',
  'lon',
] as const satisfies ReadonlyArray<keyof EventFields>;

export async function insertEvent(q: Queryable, userId: number, e: EventFields): Promise<number> {
  const row = await q.query<{ id: string }>(
    `INSERT INTO events (user_id, ${EVENT_FIELDS.join(', ')})
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16, $17) RETURNING id`,
    [userId, ...EVENT_FIELDS.map((f) => e[f])],
  );
  return toId(row[0].id);
}

/** Fields left out stay as they are; the caller gives cleared fields their stored empty form. */
export async function updateEvent(q: Queryable, id: number, patch: Partial<EventFields>): Promise<void> {
  const params: SqlValue[] = [id];
  const sets: string[] = [];
  for (const f of EVENT_FIELDS) {
    const value = patch[f];
    if (value === undefined) continue;
    params.push(value);
    sets.push(`${f} = $${params.length}`);
  }
  if (!sets.length) return;
  await q.query(`UPDATE events SET ${sets.join(', ')} WHERE id = $1`, params);
}

/** Deletes the event; answers whom to tell, or null when there was none. */
export async function deleteEvent(q: Queryable, id: number): Promise<{ userId: number | null; title: string } | null> {
  const row = (
    await q.query<{ user_id: string | null; title: string }>('DELETE FROM events WHERE id = $1 RETURNING user_id, title', [id])
  )[0];
  return row ? { userId: row.user_id === null ? null : toId(row.user_id), title: row.title } : null;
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
export async function approveEvent(q: Queryable, id: number, adminId: number): Promise<{ userId: number | null; title: string } | null> {
  const row = (
    await q.query<{ user_id: string | null; title: string }>(
      "UPDATE events SET status = 'approved', reviewed_by = $2, reviewed_at = now() WHERE id = $1 RETURNING user_id, title",
      [id, adminId],
    )
  )[0];
  return row ? { userId: row.user_id === null ? null : toId(row.user_id), title: row.title } : null;
}
