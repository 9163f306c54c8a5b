// Turn instructions: read from a route-planning reply (OSRM route format), or derived from a recorded
// path by its changes of bearing. Pure; the request itself lives in directions.ts.
import type { RouteStep } from '../../store/types';
import { bearingBetween, haversineMeters, signedBearingDiff, type MapCoordinate } from './geometry';

export type { RouteStep };

/**
 * In metres, inclusive: a following manoeuvre this close is announced together with the present
 * one.
 */
export const THEN_HINT_MAX_M = 150;
const THIN_SPACING_M = 15;

/**
 * There is no flag here, so callers tell the outcomes apart by the presence of `error`. The
 * geometry pairs are [longitude, latitude], the reverse of the order in MapCoordinate literals.
 */
export type RouteResult = { steps: RouteStep[]; totalDistance: number; geometry: [number, number][] } | { error: string };

export type OsrmLane = { valid?: boolean };
export type OsrmManeuver = { type?: string; modifier?: string; exit?: number; location?: [number, number]; bearing_after?: number };
/**
 * The reply is unchecked JSON, so the fields are optional and the readers below still test their
 * types at run time before using them.
 */
export type OsrmStep = {
  distance?: number;
  name?: string;
  ref?: string;
  destinations?: string;
  exits?: string;
  maneuver?: OsrmManeuver;
  intersections?: { lanes?: OsrmLane[] }[];
};
export type OsrmRouteResponse = {
  code?: string;
  message?: string;
  routes?: { distance?: number; geometry?: string; legs?: { steps?: OsrmStep[] }[] }[];
};

const MODIFIER_TEXT: Record<string, string> = {
  uturn: 'Make a U-turn',
  'sharp right': 'Turn sharp right',
  right: 'Turn right',
  'slight right': 'Bear right',
  straight: 'Continue straight',
  'slight left': 'Bear left',
  left: 'Turn left',
  'sharp left': 'Turn sharp left',
};
/**
 * Fallback wording, looked up when the modifier has no entry in MODIFIER_TEXT.
 */
const TYPE_TEXT: Record<string, string> = {
  turn: 'Turn',
  fork: 'Take the fork',
  'end of road': 'At the end of the road',
  arrive: 'Arrive',
};
/**
 * These types count as a manoeuvre whatever their modifier is, so a 'turn' marked 'straight' is
 * kept too. 'depart' is absent, which drops the usual first step of a route.
 */
const KEPT_TYPES = new Set([
  'turn',
  'roundabout',
  'rotary',
  'roundabout turn',
  'fork',
  'merge',
  'on ramp',
  'off ramp',
  'end of road',
  'arrive',
]);
const ROUNDABOUTS = new Set(['roundabout', 'rotary', 'roundabout turn']);
/**
 * The slight modifiers are left out on purpose of the test below: a 'continue' with 'slight right'
 * follows the road and gives no instruction, while one with 'right' does.
 */
const TURNING = new Set(['left', 'right', 'sharp left', 'sharp right']);

/**
 * The key comes from the reply, so a plain lookup of a word like 'constructor' would find an
 * inherited member of Object.prototype and put it in the sentence. The own-property test turns
 * such keys into undefined.
 */
const own = (table: Record<string, string>, key: string | undefined): string | undefined =>
  key !== undefined && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
/**
 * Turns a value of the wrong type into undefined, so that later calls such as trim and split
 * cannot throw on a number or an object.
 */
const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/**
 * Decides which steps become instructions; buildStepsFromOsrm drops the others but still counts
 * their length. The U-turn test comes first because it holds for every type, even one that is not
 * in KEPT_TYPES.
 */
export function isRoadChanging(step: OsrmStep): boolean {
  const type = text(step.maneuver?.type);
  const modifier = text(step.maneuver?.modifier);
  if (modifier === 'uturn') return true;
  if (type !== undefined && KEPT_TYPES.has(type)) return true;
  return (type === 'continue' || type === 'new name') && modifier !== undefined && TURNING.has(modifier);
}

export function ordinal(n: number): string {
  // 11, 12 and 13 take 'th' in spite of their last digit, also above a hundred: 1 gives 1st, 11
  // gives 11th, 22 gives 22nd and 112 gives 112th.
  const last2 = Math.abs(n) % 100;
  const last = Math.abs(n) % 10;
  const suffix = last2 >= 11 && last2 <= 13 ? 'th' : last === 1 ? 'st' : last === 2 ? 'nd' : last === 3 ? 'rd' : 'th';
  return `${n}${suffix}`;
}

export function normRef(v: string | undefined): string | undefined {
  const t = v?.trim();
  if (!t) return undefined;
  // Only text that starts like a road number, one to three letters and then a digit, loses its
  // spaces: 'A 12' becomes 'A12'. 'Ring 3' has four letters before the digit and stays as it is.
  return /^[A-Za-z]{1,3}\s?\d/.test(t) ? t.replace(/\s/g, '') : t;
}

/**
 * Takes the first of several labels split by semicolons, so '12A;12B' gives '12A'. An empty first
 * part gives undefined, even when a later part has text.
 */
export function firstExit(v: string | undefined): string | undefined {
  const t = v?.split(';')[0].trim();
  return t ? t : undefined;
}

/**
 * Splits a sign text at its first colon into road numbers and places. 'A1, E30: Amsterdam,
 * Utrecht, Almere' gives ref 'A1, E30' and toward 'Amsterdam / Utrecht'; without a colon the whole
 * text is read as places.
 */
export function parseDestinations(v: string | undefined): { ref?: string; toward?: string } {
  if (!v) return {};
  const colon = v.indexOf(':');
  const ref = colon >= 0 ? v.slice(0, colon).trim() || undefined : undefined;
  const items = (colon >= 0 ? v.slice(colon + 1) : v)
    .trim()
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  // Empty items are already filtered out, so they cannot use up one of the two places shown.
  return { ref, toward: items.length ? items.slice(0, 2).join(' / ') : undefined };
}

type StepWords = { type: string; modifier?: string; name?: string; exit: number; toward?: string; ref?: string; exitLabel?: string };

/**
 * Gathers the cleaned words that both sentence builders use. An exit of 0 stands for no usable
 * exit number, and blank texts become undefined so that plain truth tests are enough later on.
 */
function wordsOf(step: OsrmStep): StepWords {
  const m = step.maneuver ?? {};
  const dest = parseDestinations(text(step.destinations));
  return {
    type: text(m.type) ?? '',
    modifier: text(m.modifier),
    name: text(step.name)?.trim() || undefined,
    exit: typeof m.exit === 'number' ? m.exit : 0,
    toward: dest.toward,
    ref: normRef(dest.ref) ?? normRef(text(step.ref)),
    exitLabel: firstExit(text(step.exits)),
  };
}

/**
 * Builds the full sentence. Roundabouts and ramps are settled by type before the modifier is
 * looked at, because such a step can carry a modifier as well and would otherwise read as an
 * ordinary turn. An 'off ramp' with exits '12' and destinations 'A2: Utrecht' gives 'Take exit 12
 * toward Utrecht'.
 */
export function formatInstruction(step: OsrmStep): string {
  const w = wordsOf(step);
  if (ROUNDABOUTS.has(w.type)) {
    const head = w.exit > 0 ? `At the roundabout, take the ${ordinal(w.exit)} exit` : 'At the roundabout';
    return w.name ? `${head} onto ${w.name}` : w.toward ? `${head} toward ${w.toward}` : head;
  }
  if (w.type === 'on ramp' || w.type === 'merge') {
    let s = w.type === 'on ramp' ? 'Take the ramp' : 'Merge';
    // The road number wins over the name here, and the direction is added to either, as in 'Merge
    // onto A2 toward Utrecht'.
    if (w.ref) s += ` onto ${w.ref}`;
    else if (w.name) s += ` onto ${w.name}`;
    return w.toward ? `${s} toward ${w.toward}` : s;
  }
  if (w.type === 'off ramp') {
    const head = w.exitLabel ? `Take exit ${w.exitLabel}` : 'Take the exit';
    // An exit names one thing only: the places on the sign first, then the street name, then the
    // road number.
    if (w.toward) return `${head} toward ${w.toward}`;
    if (w.name) return `${head} onto ${w.name}`;
    return w.ref ? `${head} onto ${w.ref}` : head;
  }
  const word = own(MODIFIER_TEXT, w.modifier);
  if (word) {
    if (w.name) return `${word} onto ${w.name}`;
    if (w.ref) return `${word} onto ${w.ref}`;
    return w.toward ? `${word} toward ${w.toward}` : word;
  }
  const typeWord = own(TYPE_TEXT, w.type) ?? 'Continue';
  if (w.name) return `${typeWord} ${w.name}`;
  return w.toward ? `${typeWord} toward ${w.toward}` : typeWord;
}

/**
 * Gives the lower-case words that follow 'then ' in the hint for the next manoeuvre, so they name
 * no road: a right turn gives 'turn right', a second roundabout exit 'take the 2nd exit'.
 */
export function shortManeuver(step: OsrmStep): string {
  const w = wordsOf(step);
  if (ROUNDABOUTS.has(w.type)) return w.exit > 0 ? `take the ${ordinal(w.exit)} exit` : 'the roundabout';
  if (w.type === 'on ramp' || w.type === 'merge') return 'merge';
  if (w.type === 'off ramp') return 'take the exit';
  if (w.type === 'arrive') return 'arrive';
  const word = own(MODIFIER_TEXT, w.modifier) ?? own(TYPE_TEXT, w.type) ?? 'continue';
  return word.toLowerCase();
}

/**
 * Gives lane advice when the usable lanes form one block, reading the list from left to right.
 * [false, true, true] gives 'Use the 2 right lanes', and [false, true, true, false] gives 'Use the
 * middle 2 lanes'.
 */
export function laneHint(lanes: readonly OsrmLane[] | undefined): string | undefined {
  if (!Array.isArray(lanes) || lanes.length < 2) return undefined;
  const valid = lanes.map((l) => l?.valid === true);
  const n = valid.filter(Boolean).length;
  // With no usable lane there is nothing to advise, and with all of them usable there is nothing
  // to choose.
  if (n === 0 || n === lanes.length) return undefined;
  const first = valid.indexOf(true);
  const last = valid.lastIndexOf(true);
  // The span must equal the count. Usable lanes at 0 and 2 span three places but number two, so
  // there is a gap that a single phrase could not describe.
  if (last - first + 1 !== n) return undefined;
  if (last === lanes.length - 1) return n === 1 ? 'Use the right lane' : `Use the ${n} right lanes`;
  if (first === 0) return n === 1 ? 'Use the left lane' : `Use the ${n} left lanes`;
  return n === 1 ? 'Use the middle lane' : `Use the middle ${n} lanes`;
}

const isPair = (v: unknown): v is [number, number] =>
  Array.isArray(v) && v.length >= 2 && typeof v[0] === 'number' && typeof v[1] === 'number';

/**
 * Swaps each [longitude, latitude] pair into a coordinate for bearingBetween. A missing end gives
 * 0, which happens for the last kept step when the reply has no bearing for it.
 */
export function bearingFromManeuver(from: [number, number] | undefined, to: [number, number] | undefined): number {
  if (!isPair(from) || !isPair(to)) return 0;
  return bearingBetween({ latitude: from[1], longitude: from[0] }, { latitude: to[1], longitude: to[0] });
}

/**
 * Decodes an encoded polyline of precision 5 into [longitude, latitude] pairs. Ends on any input: a
 * value cut short by the end of the text is dropped, and so is a pair left without its longitude.
 */
export function decodePolyline(encoded: unknown): [number, number][] {
  if (typeof encoded !== 'string') return [];
  const out: [number, number][] = [];
  let i = 0;
  let lat = 0;
  let lon = 0;
  // Reads one signed number: each character less 63 carries five bits, lowest group first, and
  // 0x20 says that more follow. The lowest bit of the result is the sign, so 'A' (2) gives 1 and
  // '@' (1) gives -1.
  const next = (): number | null => {
    let result = 0;
    let shift = 0;
    while (i < encoded.length) {
      const b = encoded.charCodeAt(i++) - 63;
      // JavaScript shifts count modulo 32, so an eighth group, at shift 35, would land on the low
      // bits and corrupt the value. Such a run, or a character outside the alphabet, ends the
      // decoding with the points read so far.
      if (b < 0 || b > 63 || shift > 30) return null;
      result |= (b & 0x1f) << shift;
      shift += 5;
      if (b < 0x20) return result & 1 ? ~(result >> 1) : result >> 1;
    }
    return null;
  };
  while (i < encoded.length) {
    const dLat = next();
    if (dLat === null) break;
    const dLon = next();
    if (dLon === null) break;
    // The values are differences from the previous point. They are summed as whole numbers and
    // divided only for output, so rounding errors do not build up along the line.
    lat += dLat;
    lon += dLon;
    out.push([lon / 1e5, lat / 1e5]);
  }
  return out;
}

/** What a reply gives, or why it gives nothing; `bad` marks a reply the service refused. */
export type OsrmRead =
  | { ok: true; result: { steps: RouteStep[]; totalDistance: number; geometry: [number, number][] } }
  | { ok: false; bad: boolean; error: string };

/**
 * Turns a reply into steps in two passes: it picks the road-changing steps, then words each one
 * with a view of the next. A reply that is not an object is treated as an empty one and so ends as
 * refused.
 */
export function buildStepsFromOsrm(reply: unknown): OsrmRead {
  const r = (reply && typeof reply === 'object' ? reply : {}) as OsrmRouteResponse;
  const routes = Array.isArray(r.routes) ? r.routes : [];
  if (r.code !== 'Ok' || routes.length === 0) {
    return { ok: false, bad: true, error: text(r.message) || text(r.code) || 'No route returned' };
  }
  const route = routes[0] ?? {};
  // The first route and its first leg are the ones read. An empty step list is still accepted and
  // gives a result without instructions.
  const steps = Array.isArray(route.legs) && route.legs[0] && Array.isArray(route.legs[0].steps) ? route.legs[0].steps : null;
  if (!steps) return { ok: false, bad: false, error: 'The route has no legs or steps' };
  // Holds positions in `steps`, not the steps themselves, so that the dropped steps between two
  // kept ones can still be measured below.
  const kept: number[] = [];
  steps.forEach((s, i) => {
    if (s && isRoadChanging(s)) kept.push(i);
  });
  const out: RouteStep[] = kept.map((idx, k) => {
    const step = steps[idx];
    const m = step.maneuver ?? {};
    const nextIdx = k + 1 < kept.length ? kept[k + 1] : null;
    const succ = nextIdx === null ? null : steps[nextIdx];
    // Tested by type because 0, due north, is a valid bearing. Without one, the direction from
    // this manoeuvre to the next kept one stands in.
    const bearing =
      typeof m.bearing_after === 'number' && Number.isFinite(m.bearing_after)
        ? m.bearing_after
        : bearingFromManeuver(m.location, succ?.maneuver?.location);
    const lines = [formatInstruction(step)];
    const hint = laneHint(step.intersections?.[0]?.lanes);
    if (hint) lines.push(hint);
    if (succ && nextIdx !== null) {
      let gap = 0;
      // Adds up this step and the dropped ones before the next kept step: 60 m plus a dropped 50 m
      // makes 110 m and adds the hint, while 60 m plus 120 m does not.
      for (let j = idx; j < nextIdx; j++) gap += typeof steps[j]?.distance === 'number' ? (steps[j].distance as number) : 0;
      if (gap > 0 && gap <= THEN_HINT_MAX_M) lines.push(`then ${shortManeuver(succ)}`);
    }
    // distance_m is the length of this one step and leaves out the dropped steps after it. In
    // buildTurnsFromPath the same field counts from the start line.
    const rs: RouteStep = {
      instruction: lines.join('\n'),
      distance_m: typeof step.distance === 'number' ? step.distance : 0,
      bearing,
      maneuver: text(m.modifier) ?? text(m.type) ?? '',
    };
    if (isPair(m.location)) rs.location = { latitude: m.location[1], longitude: m.location[0] };
    return rs;
  });
  return {
    ok: true,
    result: {
      steps: out,
      totalDistance: typeof route.distance === 'number' ? route.distance : 0,
      geometry: decodePolyline(route.geometry),
    },
  };
}

/** Keeps points at least 15 m apart, always the first and the last. */
export function downsample(points: readonly MapCoordinate[]): MapCoordinate[] {
  if (points.length <= 2) return points.slice();
  const out = [points[0]];
  for (let i = 1; i < points.length - 1; i++) {
    // Measured from the last point kept, not from the neighbour. On a straight line with a point
    // every 5 m, those at 5 and 10 m are dropped and the one at 15 m stays; comparing neighbours
    // would drop them all.
    if (haversineMeters(out[out.length - 1], points[i]) >= THIN_SPACING_M) out.push(points[i]);
  }
  out.push(points[points.length - 1]);
  return out;
}

/**
 * Derives steps from the bends of a recorded line, between a start and a finish step. Here
 * distance_m is the distance driven from the first point. Fewer than two points give no steps.
 */
export function buildTurnsFromPath(points: readonly MapCoordinate[] | null | undefined): RouteStep[] {
  if (!points || points.length < 2) return [];
  const p = downsample(points);
  const steps: RouteStep[] = [
    { instruction: 'Start line', distance_m: 0, bearing: bearingBetween(p[0], p[1]), maneuver: 'depart', location: p[0] },
  ];
  let run = 0;
  for (let i = 1; i < p.length - 1; i++) {
    // Added before the small bends are skipped, so the distance of a later turn includes the
    // points that gave no step.
    run += haversineMeters(p[i - 1], p[i]);
    const into = bearingBetween(p[i - 1], p[i]);
    const out = bearingBetween(p[i], p[i + 1]);
    let diff = signedBearingDiff(out, into);
    // Both signs of 180 mean the same full reversal; picking the positive one makes it read 'Sharp
    // right' every time.
    if (diff === -180) diff = 180;
    const d = Math.abs(diff);
    // Below 8 degrees a bend counts as straight on; from 8 it is slight, from 20 a turn and from
    // 45 sharp, so 12 gives 'Slight', 30 gives 'Turn' and 45 gives 'Sharp'. Each point is judged
    // alone: a long curve made of 5 degree bends gives no step.
    if (d < 8) continue;
    const side = diff > 0 ? 'right' : 'left';
    const [instruction, maneuver] =
      d >= 45 ? [`Sharp ${side}`, `sharp ${side}`] : d >= 20 ? [`Turn ${side}`, side] : [`Slight ${side}`, `slight ${side}`];
    steps.push({ instruction, distance_m: run, bearing: out, maneuver, location: p[i] });
  }
  // With two points the loop above never runs, `run` is still 0, and the finish distance is the
  // whole line.
  const last = p[p.length - 1];
  steps.push({
    instruction: 'Finish line',
    distance_m: run + haversineMeters(p[p.length - 2], last),
    bearing: 0,
    maneuver: 'arrive',
    location: last,
  });
  return steps;
}
