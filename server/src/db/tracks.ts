/*
 * Issues the SQL that changes routes and what hangs on them: media, path points, ratings, comments
 * and the game export. The functions keep no state of their own; each runs its statements on the
 * Queryable it is given, so several steps become atomic only when the caller passes a transaction.
 * A new route's path is first written as numbered draft chunks, then `insertTrack` creates the
 * route and assigns those chunks to it. Later edits go through a patch that builds its own SET
 * list, while trimming rewrites the chunks from zero. Rows come back with text ids turned into
 * numbers, with few exceptions.
 */
import type { PathPoint } from '../lib/geo.ts';
import { PATH_CHUNK } from '../lib/trackUpload.ts';
import { toId } from './rows.ts';
import { num } from '../lib/rows.ts';
import type { Queryable, SqlValue } from './index.ts';
import { clustersFromCells, type Cluster } from './trackCells.ts';

/**
 * A test route drops out of the grouping query in `trackClusters`, which filters on this flag; its
 * runs, media and comments are not touched.
 */
export async function setTestTrack(q: Queryable, id: number, isTest: boolean): Promise<void> {
  await q.query('UPDATE tracks SET is_test_track = $2, updated_at = now() WHERE id = $1', [id, isTest]);
}

/** An admin's review of the game export; any queued rebuild is dropped. */
export async function setGameExportState(q: Queryable, id: number, state: string): Promise<void> {
  await q.query('UPDATE tracks SET game_export_state = $2, game_export_queued_at = NULL, updated_at = now() WHERE id = $1', [id, state]);
}

/**
 * Sets only the queue time and leaves `game_export_state` as it was. Queuing the same route again
 * moves its time forward instead of adding a second entry.
 */
export async function queueGameExport(q: Queryable, id: number): Promise<void> {
  await q.query('UPDATE tracks SET game_export_queued_at = now(), updated_at = now() WHERE id = $1', [id]);
}

/**
 * Empties the notes together with the state change, so text from an earlier export is not read as
 * belonging to the one now running.
 */
export async function startGameExport(q: Queryable, id: number): Promise<void> {
  await q.query("UPDATE tracks SET game_export_state = 'generating', game_export_notes = '', updated_at = now() WHERE id = $1", [id]);
}

/** A route waiting for an admin's review of its game export. */
export interface ExportQueueItem {
  id: number;
  title: string;
  distanceM: number | null;
  status: string;
  hasScene: boolean;
  ownerUsername: string | null;
  photoCount: number;
}

/** Routes in one export state, newest first, with what the review needs. */
export async function gameExportQueue(q: Queryable, state: string, limit: number): Promise<ExportQueueItem[]> {
  // Both the id and the `count(*)` are big integers that arrive as text, hence the string types
  // here and the conversions below. The LEFT JOIN keeps routes whose owner is gone, with a null
  // username.
  const rows = await q.query<{
    id: string;
    title: string;
    distance_m: number | null;
    status: string;
    has_scene: boolean;
    owner_username: string | null;
    photo_count: string;
  }>(
    `SELECT t.id, t.title, t.distance_m, t.status, t.scene_spline_json IS NOT NULL AS has_scene, u.username AS owner_username,
            (SELECT count(*) FROM track_media m WHERE m.track_id = t.id AND m.type = 'photo') AS photo_count
     FROM tracks t LEFT JOIN users u ON u.id = t.user_id
     WHERE t.game_export_state = $1 ORDER BY t.created_at DESC, t.id DESC LIMIT $2`,
    [state, limit],
  );
  return rows.map((r) => ({
    id: toId(r.id),
    title: r.title,
    distanceM: num(r.distance_m),
    status: r.status,
    hasScene: r.has_scene,
    ownerUsername: r.owner_username,
    photoCount: Number(r.photo_count),
  }));
}

export type MediaInput = { type: 'photo' | 'video'; storageKey: string; lat?: number; lon?: number; sequence: number };

/** Uploads among the keys that the owner made or that the route already shows, with their kinds. */
export async function usableUploads(
  q: Queryable,
  keys: string[],
  ownerId: number | null,
  trackId: number | null,
): Promise<Array<{ key: string; kind: string }>> {
  // Keys that don't qualify are simply absent from the answer, and a key passed twice comes back
  // once, so compare by key and not by position. With a null `ownerId` the test `user_id = $2` is
  // never true, which leaves only uploads the route already shows.
  return q.query<{ key: string; kind: string }>(
    `SELECT key, kind, user_id FROM uploads WHERE key = ANY($1::text[])
       AND (user_id = $2 OR key IN (SELECT upload_key FROM track_media WHERE track_id = $3))`,
    [keys, ownerId, trackId ?? 0],
  );
}

export async function insertMedia(q: Queryable, trackId: number, items: MediaInput[]): Promise<void> {
  for (const m of items) {
    await q.query('INSERT INTO track_media (track_id, upload_key, type, lat, lon, sequence) VALUES ($1, $2, $3, $4, $5, $6)', [
      trackId,
      m.storageKey,
      m.type,
      m.lat ?? null,
      m.lon ?? null,
      m.sequence,
    ]);
  }
}

/** Replaces the route's media list. */
export async function replaceMedia(q: Queryable, trackId: number, items: MediaInput[]): Promise<void> {
  // The old rows must go first, because the delete is by route and would take the new ones too. An
  // empty `items` therefore clears the list. Outside a transaction, a failed insert leaves the
  // route with a partial list.
  await q.query('DELETE FROM track_media WHERE track_id = $1', [trackId]);
  await insertMedia(q, trackId, items);
  // The media sit in another table, so the route's own row has to be touched for the change to
  // show in `updated_at`.
  await q.query('UPDATE tracks SET updated_at = now() WHERE id = $1', [trackId]);
}

export interface MediaRecord {
  id: number;
  uploadKey: string;
  type: 'photo' | 'video';
  lat: number | null;
  lon: number | null;
  sequence: number;
}

/**
 * The order, sequence and then id, is the one the cover lookup in `TRACK_JOINS` uses, so the first
 * photo here is the route's cover. Change both together.
 */
export async function mediaRows(q: Queryable, trackId: number): Promise<MediaRecord[]> {
  const rows = await q.query<{
    id: string;
    upload_key: string;
    type: 'photo' | 'video';
    lat: number | null;
    lon: number | null;
    sequence: number;
  }>('SELECT id, upload_key, type, lat, lon, sequence FROM track_media WHERE track_id = $1 ORDER BY sequence, id', [trackId]);
  return rows.map((m) => ({
    id: toId(m.id),
    uploadKey: m.upload_key,
    type: m.type,
    lat: num(m.lat),
    lon: num(m.lon),
    sequence: Number(m.sequence),
  }));
}

/**
 * Takes no lock, so a route may have left this status by the time the caller reaches it;
 * `lockForProcessing` reads the status again under a row lock.
 */
export async function processingTrackIds(q: Queryable): Promise<number[]> {
  return (await q.query<{ id: string }>("SELECT id FROM tracks WHERE status = 'processing'")).map((r) => toId(r.id));
}

/**
 * Null means either that the user does not exist or that no radius is stored; the caller cannot
 * tell the two apart.
 */
export async function adminRadiusKm(q: Queryable, userId: number): Promise<number | null> {
  const row = (await q.query<{ admin_radius_km: number | null }>('SELECT admin_radius_km FROM users WHERE id = $1', [userId]))[0];
  return row?.admin_radius_km ?? null;
}

export { listTracks, type TrackOrder } from './nearTracks.ts';

export async function trackClusters(
  q: Queryable,
  b: { minLat: number; maxLat: number; minLon: number; maxLon: number; cell: number },
): Promise<Cluster[]> {
  const fromCells = await clustersFromCells(q, b);
  // Only a null answer falls through to the query below. An empty array is truthy, so it is
  // returned as the final result.
  if (fromCells) return fromCells;
  // Groups routes by the grid square of their start. With a cell of 0.5, latitudes 45.2 and 45.4
  // both give floor 90 and share a row, while 45.7 gives 91. `floor` also keeps -0.2 (-1) apart
  // from 0.2 (0). The position is the average of the starts, not the centre of the square, and the
  // limit drops the smallest groups first.
  return q.query<Cluster>(
    `SELECT avg(start_lat)::float8 AS lat, avg(start_lon)::float8 AS lon, count(*) AS count
     FROM tracks
     WHERE start_lat BETWEEN $1 AND $2 AND start_lon BETWEEN $3 AND $4 AND is_hidden = false AND is_test_track = false
     GROUP BY floor(start_lat / $5), floor(start_lon / $5)
     ORDER BY count(*) DESC LIMIT 2000`,
    [b.minLat, b.maxLat, b.minLon, b.maxLon, b.cell],
  );
}

export { PATH_CHUNK };

/** Drafts older than this belong to no upload still running. */
const STALE_DRAFT_INTERVAL = '1 hour';

/**
 * Writes a path (its chunks as JSON text) as a draft, one chunk per statement and outside any transaction, so that other
 * requests are answered between the chunks; `insertTrack` gives the draft to its route.
 */
export async function writePathDraft(db: Queryable, chunks: readonly string[]): Promise<number> {
  // A sequence never hands out the same number twice, so uploads running side by side cannot mix
  // their chunks.
  const draft = toId((await db.query<{ id: string }>("SELECT nextval('track_path_drafts') AS id"))[0].id);
  try {
    for (const [chunk, points] of chunks.entries()) {
      await db.query('INSERT INTO track_paths (draft, chunk, points) VALUES ($1, $2, $3::json)', [draft, chunk, points]);
    }
  } catch (e) {
    // A failure of this clean-up is swallowed so that the caller sees the error that stopped the
    // write. Chunks left behind are removed later by `dropStalePathDrafts`.
    await dropPathDraft(db, draft).catch(() => undefined);
    throw e;
  }
  return draft;
}

/** Drops a draft no route took. */
export async function dropPathDraft(q: Queryable, draft: number): Promise<void> {
  // The `track_id IS NULL` test protects a path that a route has already taken over.
  await q.query('DELETE FROM track_paths WHERE draft = $1 AND track_id IS NULL', [draft]);
}

/** Drops the drafts of uploads that stopped half-way (a crash, a lost database connection). */
export async function dropStalePathDrafts(q: Queryable): Promise<number> {
  const rows = await q.query(
    `DELETE FROM track_paths WHERE track_id IS NULL AND created_at < now() - interval '${STALE_DRAFT_INTERVAL}' RETURNING draft`,
  );
  // Counts deleted chunk rows, not drafts: one stale draft of three chunks answers 3.
  return rows.length;
}

/** What a new route is stored with; its path facts follow once it is processed. */
export interface NewTrack {
  userId: number;
  title: string;
  description: string;
  trackType: string;
  difficulty: string;
  tags: readonly string[];
  splitMarkers: readonly unknown[];
  bidirectional: boolean;
  storeCurrentTime: boolean;
  isTestTrack: boolean;
  /**
   * The start and the point count are provisional: `setPathFacts` overwrites both.
   */
  start: { lat: number; lon: number };
  pointCount: number;
  eats: { name: string | null; address: string | null; placeId: string | null; url: string | null; suggestions: string | null };
}

/** A new route waiting to be processed, taking over its path's draft; answers its id. */
export async function insertTrack(q: Queryable, t: NewTrack, draft: number): Promise<number> {
  // Columns not listed, such as `status` and `distance_m`, take their database defaults. Run this
  // and the update below in one transaction, or a failure between them leaves a route without a
  // path.
  const row = await q.query<{ id: string }>(
    `INSERT INTO tracks (user_id, title, description, track_type, difficulty, tags, split_markers, bidirectional,
       store_current_time, is_test_track, start_lat, start_lon, point_count,
       eats_name, eats_address, eats_place_id, eats_url, eats_suggestions)
     VALUES ($1, $2, $3, $4, $5, $6::jsonb, $7::jsonb, $8, $9, $10, $11, $12, $13, $14, $15, $16, $17, $18) RETURNING id`,
    [
      t.userId,
      t.title,
      t.description,
      t.trackType,
      t.difficulty,
      JSON.stringify(t.tags),
      JSON.stringify(t.splitMarkers),
      t.bidirectional,
      t.storeCurrentTime,
      t.isTestTrack,
      t.start.lat,
      t.start.lon,
      t.pointCount,
      t.eats.name,
      t.eats.address,
      t.eats.placeId,
      t.eats.url,
      t.eats.suggestions,
    ],
  );
  const trackId = toId(row[0].id);
  // Only the row changes hands: the stored points are not copied.
  await q.query('UPDATE track_paths SET track_id = $1, draft = NULL WHERE draft = $2 AND track_id IS NULL', [trackId, draft]);
  return trackId;
}

/** The fields an owner edits; a field left out stays as it is, a null clears it. */
export interface TrackPatch {
  title?: string;
  description?: string;
  tags?: readonly string[];
  difficulty?: string;
  eatsName?: string | null;
  eatsAddress?: string | null;
  eatsPlaceId?: string | null;
  eatsUrl?: string | null;
  eatsSuggestions?: string | null;
}

/**
 * Typed over every key of `TrackPatch`, so adding a field there without naming its column here
 * does not compile.
 */
const PATCH_COLUMNS: Record<keyof TrackPatch, string> = {
  title: 'title',
  description: 'description',
  tags: 'tags',
  difficulty: 'difficulty',
  eatsName: 'eats_name',
  eatsAddress: 'eats_address',
  eatsPlaceId: 'eats_place_id',
  eatsUrl: 'eats_url',
  eatsSuggestions: 'eats_suggestions',
};

export async function updateTrack(q: Queryable, id: number, patch: TrackPatch): Promise<void> {
  const params: SqlValue[] = [id];
  const sets: string[] = [];
  // Walks the fixed column map and not the patch's own keys, so only names from the map reach the
  // SQL text. For `{ title: 'A', eatsName: null }` the parameters become [id, 'A', null] and the
  // SET list `title = $2, eats_name = $3`.
  for (const key of Object.keys(PATCH_COLUMNS) as Array<keyof TrackPatch>) {
    const value = patch[key];
    if (value === undefined) continue;
    params.push(key === 'tags' ? JSON.stringify(value) : (value as string | null));
    // The push above has already happened, so `params.length` is this value's placeholder number;
    // `$1` stays the id.
    sets.push(`${PATCH_COLUMNS[key]} = $${params.length}${key === 'tags' ? '::jsonb' : ''}`);
  }
  // An empty patch writes nothing, so `updated_at` does not move either.
  if (!sets.length) return;
  await q.query(`UPDATE tracks SET ${sets.join(', ')}, updated_at = now() WHERE id = $1`, params);
}

/** Holds the route until the transaction ends; times being saved hold it too, so this waits for them. */
export async function lockTrack(q: Queryable, id: number): Promise<void> {
  // The lock lasts only as long as the surrounding transaction, so `q` must be one. An unknown id
  // locks nothing and raises no error.
  await q.query('SELECT id FROM tracks WHERE id = $1 FOR UPDATE', [id]);
}

/** Stores a trimmed path and its moved split markers; the old path's runs go. */
export async function storeTrimmedPath(q: Queryable, id: number, kept: PathPoint[], markers: unknown[]): Promise<void> {
  // Chunk numbers start again at 0, so the old rows must be gone first; a shorter path would
  // otherwise keep the old tail, which `trackPath` would append.
  await q.query('DELETE FROM track_paths WHERE track_id = $1', [id]);
  // A path of two and a half chunks runs for 0, 1 and 2, the last slice being the short one. An
  // empty `kept` stores no rows.
  for (let chunk = 0; chunk * PATH_CHUNK < kept.length; chunk++) {
    const part = kept.slice(chunk * PATH_CHUNK, (chunk + 1) * PATH_CHUNK);
    await q.query('INSERT INTO track_paths (track_id, chunk, points) VALUES ($1, $2, $3::json)', [id, chunk, JSON.stringify(part)]);
  }
  // Only the markers change here; length, duration, end points and point count still describe the
  // old path until `setPathFacts` runs.
  await q.query('UPDATE tracks SET split_markers = $2::jsonb WHERE id = $1', [id, JSON.stringify(markers)]);
}

/**
 * Separate from `storeTrimmedPath`, whose own statements touch only `track_paths` and `tracks`.
 */
export async function deleteRunsOf(q: Queryable, trackId: number): Promise<void> {
  await q.query('DELETE FROM runs WHERE track_id = $1', [trackId]);
}

export async function deleteTrack(q: Queryable, id: number): Promise<void> {
  await q.query('DELETE FROM tracks WHERE id = $1', [id]);
}

/** One of a driver's own routes, as their list shows it. */
export type OwnTrack = {
  id: number;
  title: string;
  distance_m: number | null;
  status: string;
  track_type: string;
};

/**
 * Applies no filter on status, hidden or test routes, so the list holds everything the user owns.
 */
export async function tracksOf(q: Queryable, userId: number): Promise<OwnTrack[]> {
  const rows = await q.query<Omit<OwnTrack, 'id'> & { id: string }>(
    'SELECT id, title, distance_m, status, track_type FROM tracks WHERE user_id = $1 ORDER BY created_at DESC, id DESC',
    [userId],
  );
  return rows.map((r) => ({ id: toId(r.id), title: r.title, distance_m: num(r.distance_m), status: r.status, track_type: r.track_type }));
}

/**
 * Keeps one rating per user and route. Rating 3 and then 5 leaves a single vote of 5, dated at the
 * second rating.
 */
export async function rateTrack(q: Queryable, trackId: number, userId: number, stars: number): Promise<void> {
  await q.query(
    `INSERT INTO track_ratings (track_id, user_id, stars) VALUES ($1, $2, $3)
     ON CONFLICT (track_id, user_id) DO UPDATE SET stars = EXCLUDED.stars, created_at = now()`,
    [trackId, userId, stars],
  );
}

export interface CommentRecord {
  id: number;
  userId: number;
  username: string;
  body: string;
  createdAt: Date;
}

type CommentRow = { id: string; user_id: string; username: string; body: string; created_at: Date };

const commentRecord = (c: CommentRow): CommentRecord => ({
  id: toId(c.id),
  userId: toId(c.user_id),
  username: c.username,
  body: c.body,
  createdAt: c.created_at,
});

/** The newest comments, and how many there are in all. */
export async function trackComments(q: Queryable, trackId: number): Promise<{ rows: CommentRecord[]; count: number }> {
  // The list stops at 500 while the count below does not: with 620 comments the caller gets 500
  // rows and a count of 620.
  const rows = await q.query<CommentRow>(
    `SELECT c.id, c.user_id, u.username, c.body, c.created_at FROM track_comments c JOIN users u ON u.id = c.user_id
     WHERE c.track_id = $1 ORDER BY c.created_at DESC, c.id DESC LIMIT 500`,
    [trackId],
  );
  const n = await q.query<{ n: string }>('SELECT count(*) AS n FROM track_comments WHERE track_id = $1', [trackId]);
  return { rows: rows.map(commentRecord), count: Number(n[0]?.n ?? 0) };
}

/** Stores a comment; the author's name is the caller's to give. */
export async function insertTrackComment(
  q: Queryable,
  c: { trackId: number; userId: number; username: string; body: string },
): Promise<CommentRecord> {
  const rows = await q.query<Omit<CommentRow, 'username'>>(
    'INSERT INTO track_comments (track_id, user_id, body) VALUES ($1, $2, $3) RETURNING id, user_id, body, created_at',
    [c.trackId, c.userId, c.body],
  );
  return commentRecord({ ...rows[0], username: c.username });
}

/** The author of a comment on the route; null when there is no such comment. */
export async function trackCommentAuthor(q: Queryable, trackId: number, commentId: number): Promise<string | null> {
  return (
    (await q.query<{ user_id: string }>('SELECT user_id FROM track_comments WHERE id = $1 AND track_id = $2', [commentId, trackId]))[0]
      ?.user_id ?? null
  );
}

/**
 * Matches on the comment id alone; `trackCommentAuthor` is the lookup that also ties the comment
 * to its route.
 */
export async function deleteTrackComment(q: Queryable, commentId: number): Promise<void> {
  await q.query('DELETE FROM track_comments WHERE id = $1', [commentId]);
}
