/** Route records as the app reads them, and the processing step that makes a new route ready. */
import type { Config } from '../config.ts';
import type { Db, Queryable, Row } from '../db/index.ts';
import { notFound } from './errors.ts';
import { encodePoint, type PathPoint } from './geo.ts';
import { assertVisible, type Viewer } from './rights.ts';
import { hallOfFame, hofEntry } from '../db/runs.ts';
import { iso, num } from './rows.ts';
import { uploadUrl } from './uploads.ts';
import { exportSource, finishExport, setScene } from '../db/scenes.ts';
import {
  insertOwnTime,
  lockForProcessing,
  markTrackReady,
  setPathFacts,
  trackPath,
  trackRecord,
  type TrackRecord,
} from '../db/trackRecords.ts';
import { buildGameExport, type Scene } from './scene.ts';
import { derive, type Derived } from './trackUpload.ts';
import type { Jobs } from './jobs.ts';

export { GAME_EXPORT_STATES, ROUTE_DIFFICULTIES, ROUTE_TAGS, TRACK_TYPES } from '@morvek/contract';
/** A trimmed route may not fall under this length. */
export const MIN_TRIM_M = 1000;

/** A route as its viewer may see it: hidden ones only to their owner and admins. */
export async function visibleTrack(q: Queryable, id: number, viewer: Viewer | null): Promise<TrackRecord> {
  const row = await trackRecord(q, id);
  if (!row) throw notFound('Track not found');
  assertVisible(viewer, { isPublic: !row.is_hidden, ownerId: row.user_id }, 'Track not found');
  return row;
}

export function trackListItem(config: Config, row: Row) {
  return {
    id: Number(row.id),
    title: row.title,
    track_type: row.track_type,
    distance_m: num(row.distance_m),
    ...(row.distance !== undefined ? { distance: num(row.distance) } : {}),
    avg_stars: num(row.avg_stars) ?? 0,
    votes_count: num(row.votes_count) ?? 0,
    altitude_max_m: num(row.altitude_max_m),
    created_at: iso(row.created_at),
    tags: row.tags ?? [],
    // Null once the creator has deleted the account.
    user_id: row.user_id === null ? null : Number(row.user_id),
    owner_username: row.owner_username,
    status: row.status,
    start_point: encodePoint(num(row.start_lat), num(row.start_lon)),
    game_export_state: row.game_export_state,
    eats_name: row.eats_name ?? null,
    cover_image_url: row.cover_key ? uploadUrl(config, String(row.cover_key)) : null,
    is_test_track: row.is_test_track,
  };
}

export function trackDetail(
  config: Config,
  row: Row,
  extra: { hall_of_fame: unknown[]; best_time_s: number | null; hof_average_speed_kmh: number | null; hof_max_speed_kmh: number | null },
) {
  const isCircuit = row.track_type === 'circuit';
  // A circuit's lap line is where the app reads its start.
  const startLat = isCircuit && row.circuit_marker_lat != null ? num(row.circuit_marker_lat) : num(row.start_lat);
  const startLon = isCircuit && row.circuit_marker_lon != null ? num(row.circuit_marker_lon) : num(row.start_lon);
  return {
    ...trackListItem(config, row),
    description: row.description ?? '',
    difficulty: row.difficulty ?? '',
    duration_s: num(row.duration_s),
    altitude_min_m: num(row.altitude_min_m),
    start_point: encodePoint(startLat, startLon),
    start_lat: startLat,
    start_lon: startLon,
    end_point: encodePoint(num(row.end_lat), num(row.end_lon)),
    split_markers: row.split_markers ?? [],
    bidirectional: row.bidirectional,
    store_current_time: row.store_current_time,
    is_hidden: row.is_hidden,
    point_count: num(row.point_count),
    game_export_notes: row.game_export_notes ?? '',
    game_export_generated_at: iso(row.game_export_generated_at),
    eats_address: row.eats_address ?? null,
    eats_place_id: row.eats_place_id ?? null,
    eats_url: row.eats_url ?? null,
    eats_suggestions: row.eats_suggestions ?? null,
    eats_photo_url: row.eats_photo_url ?? null,
    updated_at: iso(row.updated_at),
    ...extra,
    ...(extra.best_time_s === null ? { best_time_s: undefined } : {}),
  };
}

/** The stored path of a route. */
export const loadPath = trackPath;

async function writeDerived(q: Queryable, trackId: number, d: Derived): Promise<void> {
  await setPathFacts(q, trackId, d.facts);
  // The scene follows the path: a trim gives a new one.
  await setScene(q, trackId, d.sceneJson);
}

/** Writes the facts derived from a path onto its route. */
export async function applyPathFacts(q: Queryable, trackId: number, points: readonly PathPoint[]): Promise<void> {
  await writeDerived(q, trackId, derive(points));
}

/**
 * The processing step: derives length, time span, altitudes and ends from the stored path, files
 * the owner's own time when asked (a standing start on a timed route), and marks the route ready.
 * `early` is what the upload derived from the path it stored (off this thread), with its count of
 * points; without it the path is read back.
 */
export async function processTrack(db: Db, trackId: number, early?: { count: number; derived: Derived }): Promise<void> {
  let count = early?.count ?? 0;
  let first = early?.derived ?? null;
  if (!early) {
    const points = await loadPath(db, trackId);
    count = points.length;
    first = points.length > 0 ? derive(points) : null;
  }
  await db.tx(async (q) => {
    const t = await lockForProcessing(q, trackId);
    if (!t || t.status !== 'processing') return;
    let derived = first;
    // A trim meanwhile leaves fewer points than were read (only a trim rewrites a path): read it
    // again, under the lock.
    if (t.pointCount !== count) {
      const now = await loadPath(q, trackId);
      derived = now.length > 0 ? derive(now) : null;
    }
    if (derived) await writeDerived(q, trackId, derived);
    const facts = derived?.facts;
    if (t.storeCurrentTime && t.userId !== null && t.trackType !== 'circuit' && facts && facts.duration_s > 0) {
      await insertOwnTime(q, trackId, t.userId, facts.duration_s);
    }
    await markTrackReady(q, trackId);
  });
}

export const PROCESS_TRACK = 'track.process';
export const GAME_EXPORT = 'track.game-export';

/** Queues a route's processing; a route has one open processing job however often it is asked for. */
export function queueProcessing(jobs: Jobs, q: Queryable, trackId: number, here?: () => Promise<void>): Promise<number | null> {
  return jobs.enqueue(q, PROCESS_TRACK, { trackId }, { key: `${PROCESS_TRACK}:${trackId}`, here });
}

/** Queues a route's game export build, one open at a time. */
export function queueGameExportBuild(jobs: Jobs, q: Queryable, trackId: number): Promise<number | null> {
  return jobs.enqueue(q, GAME_EXPORT, { trackId }, { key: `${GAME_EXPORT}:${trackId}` });
}

/** Builds the sibling game's export file from the route's scene; a route without one fails with the reason. */
export async function runGameExport(db: Db, trackId: number): Promise<void> {
  await db.tx(async (q) => {
    const source = await exportSource(q, trackId);
    if (!source) return;
    try {
      const scene = source.scene ? (JSON.parse(source.scene) as Scene) : null;
      const file = buildGameExport({ id: trackId, title: source.title, track_type: source.track_type }, scene, new Date());
      await finishExport(q, trackId, { file: JSON.stringify(file) });
    } catch (e) {
      await finishExport(q, trackId, { error: e instanceof Error ? e.message : String(e) });
    }
  });
}

/** The whole route record with its hall of fame and the speeds of its runs. */
export async function fullTrackDetail(q: Queryable, config: Config, row: TrackRecord) {
  const hof = await hallOfFame(q, row.id);
  const speeds = hof.map((e) => e.average_speed_kmh).filter((v): v is number => v !== null);
  const tops = hof.map((e) => e.max_speed_kmh).filter((v): v is number => v !== null);
  return trackDetail(config, row, {
    hall_of_fame: hof.map(hofEntry),
    best_time_s: hof[0]?.time_s ?? null,
    hof_average_speed_kmh: speeds.length ? speeds.reduce((a, b) => a + b, 0) / speeds.length : null,
    hof_max_speed_kmh: tops.length ? Math.max(...tops) : null,
  });
}
