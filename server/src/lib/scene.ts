// A route's scene for the sibling game: its centre line, smoothed and spaced evenly, with heights,
// in metres east and north of its first point. The game export is a file made from it.
import type { PathPoint } from './geo.ts';

export const SCENE_SPACING_M = 25;
const SMOOTH_HALF_WINDOW = 2;
const MAX_SCENE_POINTS = 4000;
const EARTH_M_PER_DEG = 111_195;

export type Scene = {
  version: 1;
  spacing_m: number;
  length_m: number;
  origin: { lat: number; lon: number };
  /** [east, north, height] in metres. */
  points: [number, number, number][];
};

type Xyz = [number, number, number];

function project(points: readonly PathPoint[]): Xyz[] {
  const lat0 = points[0].lat;
  const lon0 = points[0].lon;
  const kx = EARTH_M_PER_DEG * Math.cos((lat0 * Math.PI) / 180);
  // Missing heights take the last known one, so a gap does not dip to sea level.
  let lastHeight = points.find((p) => typeof p.elevation === 'number' && Number.isFinite(p.elevation))?.elevation ?? 0;
  return points.map((p) => {
    if (typeof p.elevation === 'number' && Number.isFinite(p.elevation)) lastHeight = p.elevation;
    return [(p.lon - lon0) * kx, (p.lat - lat0) * EARTH_M_PER_DEG, lastHeight];
  });
}

/** A moving average that keeps both ends where they are. */
function smooth(xs: Xyz[]): Xyz[] {
  return xs.map((_, i) => {
    if (i === 0 || i === xs.length - 1) return xs[i];
    const from = Math.max(0, i - SMOOTH_HALF_WINDOW);
    const to = Math.min(xs.length - 1, i + SMOOTH_HALF_WINDOW);
    const sum: Xyz = [0, 0, 0];
    for (let j = from; j <= to; j++) for (let k = 0; k < 3; k++) sum[k] += xs[j][k];
    const n = to - from + 1;
    return [sum[0] / n, sum[1] / n, sum[2] / n];
  });
}

const flat = (a: Xyz, b: Xyz) => Math.hypot(b[0] - a[0], b[1] - a[1]);
const round = (v: number) => Math.round(v * 100) / 100;

/** The scene of a path, or null when it has fewer than two distinct points. */
export function buildScene(path: readonly PathPoint[]): Scene | null {
  const points = path.filter((p) => Number.isFinite(p.lat) && Number.isFinite(p.lon));
  if (points.length < 2) return null;
  const line = smooth(project(points));
  let total = 0;
  for (let i = 1; i < line.length; i++) total += flat(line[i - 1], line[i]);
  if (total <= 0) return null;
  const spacing = Math.max(SCENE_SPACING_M, total / (MAX_SCENE_POINTS - 1));
  const out: Xyz[] = [line[0]];
  let next = spacing;
  let walked = 0;
  for (let i = 1; i < line.length; i++) {
    const a = line[i - 1];
    const b = line[i];
    const d = flat(a, b);
    while (d > 0 && walked + d >= next) {
      const t = (next - walked) / d;
      out.push([a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t]);
      next += spacing;
    }
    walked += d;
  }
  const last = line[line.length - 1];
  if (flat(out[out.length - 1], last) > 0.01) out.push(last);
  return {
    version: 1,
    spacing_m: round(spacing),
    length_m: round(total),
    origin: { lat: points[0].lat, lon: points[0].lon },
    points: out.map((p) => [round(p[0]), round(p[1]), round(p[2])]),
  };
}

export type GameExport = {
  format: 'morvek-scene-export';
  version: 1;
  track_id: number;
  title: string;
  track_type: string;
  generated_at: string;
  scene: Scene;
};

/** The export file of a route; refused with a reason the admin can read. */
export function buildGameExport(track: { id: number; title: string; track_type: string }, scene: Scene | null, now: Date): GameExport {
  if (!scene) throw new Error('The route has no usable path: a scene needs at least two distinct points.');
  if (scene.points.length < 2) throw new Error('The route is too short for a scene.');
  return {
    format: 'morvek-scene-export',
    version: 1,
    track_id: track.id,
    title: track.title,
    track_type: track.track_type,
    generated_at: now.toISOString(),
    scene,
  };
}
