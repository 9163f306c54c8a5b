import type { Queryable, Row } from './index.ts';

export async function setTestTrack(q: Queryable, id: number, isTest: boolean): Promise<void> {
  await q.query('UPDATE tracks SET is_test_track = $2, updated_at = now() WHERE id = $1', [id, isTest]);
}

/** An admin's review of the game export; any queued rebuild is dropped. */
export async function setGameExportState(q: Queryable, id: number, state: string): Promise<void> {
  await q.query('UPDATE tracks SET game_export_state = $2, game_export_queued_at = NULL, updated_at = now() WHERE id = $1', [id, state]);
}

export async function queueGameExport(q: Queryable, id: number): Promise<void> {
  await q.query('UPDATE tracks SET game_export_queued_at = now(), updated_at = now() WHERE id = $1', [id]);
}

export async function startGameExport(q: Queryable, id: number): Promise<void> {
  await q.query("UPDATE tracks SET game_export_state = 'generating', game_export_notes = '', updated_at = now() WHERE id = $1", [id]);
}

/** Routes in one export state, newest first, with what the review needs. */
export async function gameExportQueue(q: Queryable, state: string, limit: number): Promise<Row[]> {
  return q.query(
    `SELECT t.id, t.title, t.distance_m, t.status, t.scene_spline_json IS NOT NULL AS has_scene, u.username AS owner_username,
            (SELECT count(*) FROM track_media m WHERE m.track_id = t.id AND m.type = 'photo') AS photo_count
     FROM tracks t LEFT JOIN users u ON u.id = t.user_id
     WHERE t.game_export_state = $1 ORDER BY t.created_at DESC, t.id DESC LIMIT $2`,
    [state, limit],
  );
}

/** One route report a row, with the route's current title and whether it is hidden; select one by `r.id = $1`. */
export const TRACK_REPORT_SQL = `SELECT r.id, r.track_id, coalesce(t.title, r.track_title) AS track_title, coalesce(t.is_hidden, false) AS track_is_hidden,
    r.reason, r.details, r.status, r.created_at, r.user_id
  FROM track_reports r LEFT JOIN tracks t ON t.id = r.track_id`;

export async function trackReportsIn(q: Queryable, status: string): Promise<Row[]> {
  return q.query(`${TRACK_REPORT_SQL} WHERE r.status = $1 ORDER BY r.created_at DESC, r.id DESC LIMIT 500`, [status]);
}
