// What the screen shows, worked out from the state: distances, gate card, progress, the split markers.
import type { SplitMarker } from '../../services/api/types';
import type { RouteStep } from '../../store/types';

import { cumulativeDistances, haversineMeters, nearestPointOnRoute, type MapCoordinate } from './geometry';
import {
  type GateCard,
  GATE_RADIUS_M,
  AUTO_START_RADIUS_M,
  FINISH_RADIUS_M,
  NEAR_FINISH_M,
  CARD_RANGE_M,
  withinGate,
  type NavState,
  roundHalfUp,
  num,
} from './navModel';

// ---------------------------------------------------------------------------------------------
// Split markers

/**
 * Whether the recorder's hand-off markers were recorded on this route: each must name a point of it
 * and, where it carries its distance from the start, lie about that far along the route.
 */
export function handOffSplitsFit(markers: readonly SplitMarker[], points: readonly MapCoordinate[]): boolean {
  // An empty marker list has to be refused here, because every() below would pass it. A route
  // needs two points before distances along it mean anything.
  if (markers.length === 0 || points.length < 2) return false;
  const cum = cumulativeDistances(points);
  return markers.every((m) => {
    const ps = num(m.pointSequence);
    if (ps === null || !Number.isInteger(ps) || ps < 0 || ps >= points.length) return false;
    const d = num(m.distance_m);
    // The allowance is 30 m plus 5% of the marker's distance, so a marker at 900 m may be 75 m
    // out. A marker without a distance passes on its point number alone.
    return d === null || Math.abs(cum[ps] - d) <= 30 + 0.05 * d;
  });
}

/** The route's markers, else fitting hand-off ones; markers without a point get one spread evenly. */
export function resolveSplitMarkers(
  own: readonly SplitMarker[] | undefined,
  handOff: readonly SplitMarker[],
  points: readonly MapCoordinate[],
): SplitMarker[] {
  // One list is taken whole; own and hand-off markers are not mixed. Own markers skip the fit
  // check.
  const list = own && own.length ? own : handOffSplitsFit(handOff, points) ? handOff : [];
  if (!list.length || points.length < 2) return list.slice();
  // Dividing by length + 1 keeps spread markers off both ends: two bare markers on 151 points land
  // on 50 and 100. The place counts all markers, including those that have a point.
  return list.map((m, i) =>
    num(m.pointSequence) === null ? { ...m, pointSequence: roundHalfUp(((i + 1) / (list.length + 1)) * (points.length - 1)) } : m,
  );
}

// ---------------------------------------------------------------------------------------------
// Derived values

export type NavView = {
  distToStart: number | null;
  distToFinish: number | null;
  atGate: boolean;
  inAutoStartRadius: boolean;
  inFinishRadius: boolean;
  nearFinish: boolean;
  speedKmh: number;
  shownSpeedKmh: number;
  /**
   * Tests the shown speed alone, not whether the car is at the gate.
   */
  movingAtGate: boolean;
  currentStep: RouteStep | null;
  stepDistM: number | null;
  approachRemainingM: number | null;
  approachProgress: number;
  gateCard: GateCard;
  progressVertex: { index: number; coord: MapCoordinate } | null;
  remainingM: number | null;
  routeProgress: number;
  nextSplitDistM: number | null;
  finalApproach: boolean;
  nextSplitNear: boolean;
  liveCardShown: boolean;
  /**
   * Can hold a split distance while no live card is shown.
   */
  targetDistM: number | null;
};

export function navView(s: NavState): NavView {
  const p = s.position;
  const distToStart = p && s.startPoint ? haversineMeters(p, s.startPoint) : null;
  const distToFinish = p && s.finishPoint ? haversineMeters(p, s.finishPoint) : null;
  // Converts m/s to km/h; a null speed or a NaN becomes 0.
  const speedKmh = (p?.speed ?? 0) * 3.6 || 0;
  // Less than 1.6 m between the last two fixes reads as standing, whatever speed was reported.
  const shownSpeedKmh = s.positionStepM < 1.6 ? 0 : speedKmh;
  const currentStep = s.steps[s.stepIndex] ?? null;
  // Measured along the approach line from the matched vertex; with no match yet the full length
  // counts. Without a line this falls back to the straight distance, whereas approachProgress
  // stays 0.
  const approachRemainingM =
    s.navLengthM > 0
      ? Math.max(0, s.navLengthM - (s.approachProgressIndex >= 0 ? (s.navCumDist[s.approachProgressIndex] ?? 0) : 0))
      : distToStart;
  const approachProgress =
    s.navLengthM > 0
      ? Math.min(1, Math.max(0, (s.approachProgressIndex >= 0 ? (s.navCumDist[s.approachProgressIndex] ?? 0) : 0) / s.navLengthM))
      : 0;
  const atGate = withinGate(distToStart);

  let gateCard: GateCard = 'none';
  if (s.mode === 'race') {
    if (s.runState === 'ready-to-start') gateCard = 'atgate';
    else if (s.runState === 'to-start' && approachRemainingM !== null && approachRemainingM <= CARD_RANGE_M) {
      // An unknown distance counts as 0, which gives 'approach' rather than 'missed'.
      gateCard = s.hadReachedGate && (distToStart ?? 0) > GATE_RADIUS_M ? 'missed' : 'approach';
    }
  }

  let progressVertex: NavView['progressVertex'] = null;
  // In a race the matched index decides, because the nearest vertex could be the finish when a
  // loop ends where it starts. Until something is matched, the nearest vertex is used.
  if (s.runState === 'racing' && s.maxMatchedIndex !== null && s.maxMatchedIndex >= 0 && s.routeCoords[s.maxMatchedIndex]) {
    progressVertex = { index: s.maxMatchedIndex, coord: s.routeCoords[s.maxMatchedIndex] };
  } else if (p) {
    const m = nearestPointOnRoute(p, s.routeCoords);
    progressVertex = m ? { index: m.index, coord: m.coord } : null;
  }
  const remainingM = progressVertex ? Math.max(0, s.routeLengthM - s.routeCumDist[progressVertex.index]) : null;
  const routeProgress = s.routeLengthM > 0 && remainingM !== null ? Math.min(1, Math.max(0, 1 - remainingM / s.routeLengthM)) : 0;
  let nextSplitDistM: number | null = null;
  if (s.mode === 'race' && progressVertex) {
    // Relies on the ascending order set in loadRoute. The strict comparison drops a split once its
    // own vertex is reached.
    const next = s.splitPointIndices.find((i) => i > progressVertex.index);
    if (next !== undefined && s.routeCumDist[next] !== undefined)
      nextSplitDistM = Math.max(0, s.routeCumDist[next] - s.routeCumDist[progressVertex.index]);
  }
  const racing = s.runState === 'racing';
  // The straight distance to the finish counts only when the distance along the route is unknown.
  const finalApproach =
    racing && (remainingM !== null ? remainingM <= CARD_RANGE_M : distToFinish !== null && distToFinish <= CARD_RANGE_M);
  // The finish takes precedence over a split, so the two flags are never true together.
  const nextSplitNear = racing && !finalApproach && nextSplitDistM !== null && nextSplitDistM <= CARD_RANGE_M;
  return {
    distToStart,
    distToFinish,
    atGate,
    inAutoStartRadius: distToStart !== null && distToStart <= AUTO_START_RADIUS_M,
    inFinishRadius: distToFinish !== null && distToFinish <= FINISH_RADIUS_M,
    nearFinish: distToFinish !== null && distToFinish <= NEAR_FINISH_M,
    speedKmh,
    shownSpeedKmh,
    movingAtGate: shownSpeedKmh > 10,
    currentStep,
    stepDistM: stepDistance(p, currentStep),
    approachRemainingM,
    approachProgress,
    gateCard,
    progressVertex,
    remainingM,
    routeProgress,
    nextSplitDistM,
    finalApproach,
    nextSplitNear,
    liveCardShown: s.mode === 'race' && (finalApproach || nextSplitNear),
    targetDistM: finalApproach ? remainingM : nextSplitDistM,
  };
}

/**
 * A step with a location gives a distance that shrinks as the car nears it; one without gives its
 * fixed length.
 */
export function stepDistance(p: MapCoordinate | null, step: RouteStep | null): number | null {
  if (!p || !step) return null;
  if (step.location) return haversineMeters(p, step.location);
  return num(step.distance_m);
}
