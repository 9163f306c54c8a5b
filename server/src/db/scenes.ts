// Route scenes and the game export files made from them.
import type { Queryable } from './index.ts';

/**
 * Takes the scene as already serialised JSON; null clears the stored one.
 */
export async function setScene(q: Queryable, trackId: number, sceneJson: string | null): Promise<void> {
  await q.query('UPDATE tracks SET scene_spline_json = $2 WHERE id = $1', [trackId, sceneJson]);
}

/**
 * Null means that the route is missing or is not in the generating state; a result whose scene is
 * null is a route without a stored scene.
 */
export async function exportSource(
  q: Queryable,
  trackId: number,
): Promise<{ title: string; track_type: string; scene: string | null } | null> {
  const rows = await q.query<{ title: string; track_type: string; scene_spline_json: string | null }>(
    "SELECT title, track_type, scene_spline_json FROM tracks WHERE id = $1 AND game_export_state = 'generating'",
    [trackId],
  );
  return rows[0] ? { title: rows[0].title, track_type: rows[0].track_type, scene: rows[0].scene_spline_json } : null;
}

/** Ends a build: the file and "generated", or "failed" with the reason; only while it is still generating. */
export async function finishExport(q: Queryable, trackId: number, result: { file: string } | { error: string }): Promise<void> {
  if ('file' in result) {
    // RETURNING shows whether the guarded update matched: no row back means the route is gone or
    // has left the generating state.
    const done = await q.query<{ id: string }>(
      `UPDATE tracks SET game_export_state = 'generated', game_export_queued_at = NULL, game_export_notes = $2,
         game_export_generated_at = now(), updated_at = now()
       WHERE id = $1 AND game_export_state = 'generating' RETURNING id`,
      [trackId, 'Export file built from the route scene.'],
    );
    // A build that lost its state must not replace the stored file. Each route has one export row,
    // so a rebuild overwrites the file and its time.
    if (done.length) {
      await q.query(
        `INSERT INTO track_game_exports (track_id, file, generated_at) VALUES ($1, $2, now())
         ON CONFLICT (track_id) DO UPDATE SET file = EXCLUDED.file, generated_at = EXCLUDED.generated_at`,
        [trackId, result.file],
      );
    }
    return;
  }
  // The same state guard applies to failures. An earlier export file stays in its table.
  await q.query(
    `UPDATE tracks SET game_export_state = 'failed', game_export_queued_at = NULL, game_export_notes = $2, updated_at = now()
     WHERE id = $1 AND game_export_state = 'generating'`,
    [trackId, result.error],
  );
}

/**
 * Looks at the stored file alone, not the route's state, so an earlier file is still returned
 * after a failed rebuild.
 */
export async function exportFile(q: Queryable, trackId: number): Promise<string | null> {
  const rows = await q.query<{ file: string }>('SELECT file FROM track_game_exports WHERE track_id = $1', [trackId]);
  return rows[0]?.file ?? null;
}
