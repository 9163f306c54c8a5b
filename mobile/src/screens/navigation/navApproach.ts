// The route in the present direction and the approach line to its start.
import type { RouteStep } from '../../store/types';
import { parsePoint } from '../../utils/geo';

import { cumulativeDistances, haversineMeters, nearestPointOnRoute, type MapCoordinate } from './geometry';
import { buildTurnsFromPath } from './turns';
import { APPROACH_MOVE_M, type NavState, fixed5, Out } from './navModel';

/** Start, finish, route line and turns for the loaded route in the present direction. */
export function applyGeometry(s: NavState): NavState {
  // Works from the stored track and `routePoints`, which keep the forward order, and not from the
  // previous `routeCoords`. It can therefore be applied again after each change of direction
  // without reversing twice.
  const t = s.track;
  let start = parsePoint(t?.start_point);
  let finish = parsePoint(t?.end_point);
  let coords = s.routePoints;
  if (s.direction === 'reverse') {
    [start, finish] = [finish, start];
    // `reverse()` works in place, so without the copy the stored `routePoints` would be flipped as
    // well.
    coords = coords.slice().reverse();
  }
  // Distances, turns and turn vertices are indexes into `coords` or run along it, so they are
  // derived after the reversal and replaced together with it.
  const cum = cumulativeDistances(coords);
  const turns = buildTurnsFromPath(coords);
  return {
    ...s,
    startPoint: start,
    finishPoint: finish,
    routeCoords: coords,
    routeCumDist: cum,
    routeLengthM: cum.length ? cum[cum.length - 1] : 0,
    routeTurns: turns,
    ...turnVerticesOf(turns, coords),
  };
}

/**
 * The route vertex nearest to each turn. A turn sits on a point of the path itself, so the nearest
 * vertex is the first one at exactly that place; a look-up finds it without a search per turn.
 */
function turnVerticesOf(
  turns: readonly RouteStep[],
  coords: readonly MapCoordinate[],
): { turnVertices: number[]; turnVertexPeak: number[] } {
  const first = new Map<string, number>();
  coords.forEach((c, i) => {
    const k = `${c.latitude},${c.longitude}`;
    // Keeps the first vertex of a place the route passes twice: on a loop whose ends coincide, a
    // turn there gets vertex 0, not the last one.
    if (!first.has(k)) first.set(k, i);
  });
  const turnVertices = turns.map((t) => {
    if (!t.location) return 0;
    return first.get(`${t.location.latitude},${t.location.longitude}`) ?? nearestPointOnRoute(t.location, coords)?.index ?? 0;
  });
  let peak = -Infinity;
  // Running maximum, so it never falls even when the vertices do: 4, 9, 7, 12 give 4, 9, 9, 12.
  // `advanceTurn` relies on this for its early return.
  return { turnVertices, turnVertexPeak: turnVertices.map((v) => (peak = Math.max(peak, v))) };
}

/**
 * Replaces the approach line with its distances. Progress goes back to -1 because an index into
 * the old line means nothing on the new one, and `tick` only ever raises it.
 */
export function setNavCoords(s: NavState, coords: MapCoordinate[]): NavState {
  const cum = cumulativeDistances(coords);
  return { ...s, navCoords: coords, navCumDist: cum, navLengthM: cum.length ? cum[cum.length - 1] : 0, approachProgressIndex: -1 };
}

/**
 * Picks the nearer end as the start, forward on a tie. It acts only before the start of a non-race
 * route that may be driven both ways, so a run under way is never turned round.
 */
export function chooseDirection(o: Out): void {
  const s = o.s;
  if (!s.bidirectional || s.mode === 'race' || s.runState !== 'to-start' || !s.position || !s.track) return;
  const a = parsePoint(s.track.start_point);
  const b = parsePoint(s.track.end_point);
  if (!a || !b) return;
  const dir = haversineMeters(s.position, b) < haversineMeters(s.position, a) ? 'reverse' : 'forward';
  if (dir !== s.direction) o.s = applyGeometry({ ...s, direction: dir, lastApproachOrigin: null });
}

export function askApproachIfNeeded(o: Out): void {
  const s = o.s;
  if (s.runState !== 'to-start' || !s.position || !s.startPoint) return;
  const key = fixed5(s.startPoint);
  // The key has five decimals, roughly a metre, so a start that is the same to that precision
  // keeps the line it has.
  if (key === s.lastStartKey && s.navCoords.length > 0) return;
  o.log(`[init-build] start=${key} navCoords=${s.navCoords.length}`);
  // The origin is cleared because `rebuildApproach` is called without force and would otherwise
  // return early when the phone has moved less than 5 m since the last request.
  o.s = { ...s, lastStartKey: key, lastApproachOrigin: null };
  rebuildApproach(o, false);
}

/**
 * Emits the request for an approach line; `force` skips only the distance check. The origin is
 * stored before the run state is looked at, so it is updated during a race too, though no request
 * goes out then.
 */
export function rebuildApproach(o: Out, force: boolean): void {
  const s = o.s;
  if (!s.startPoint || !s.position) return;
  if (!force && s.lastApproachOrigin && haversineMeters(s.lastApproachOrigin, s.position) < APPROACH_MOVE_M) return;
  o.s = { ...s, lastApproachOrigin: { latitude: s.position.latitude, longitude: s.position.longitude } };
  if (s.runState === 'racing' || s.runState === 'finished') return;
  o.log(`[rebuild] mode=${s.runState} force=${force} from=${fixed5(s.position)} to=${fixed5(s.startPoint)}`);
  o.effects.push({ kind: 'approach', from: { latitude: s.position.latitude, longitude: s.position.longitude }, to: s.startPoint });
}
