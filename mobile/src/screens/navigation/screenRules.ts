// What the navigation screen shows from its state: the banner's step and distance, the status texts,
// the progress bar, the live card, the dashboard's split tile and the finish card's tiles. Pure.
import type { SplitMarker } from '../../services/api/types';
import { formatDeltaCs, formatNavDistanceUnit, formatSecondsCs } from '../../utils/format';
import { haversineMeters } from './geometry';
import type { NavState, NavView } from './navigationState';
import type { RouteStep } from './turns';
import { colors } from '../../theme/tokens';
import { navigationColors } from '../../theme/palettes';

/**
 * Colours of the approach and the route. progressBar picks the approach colour until the race runs
 * and the route colour during it.
 */
export const APPROACH_COLOR = navigationColors.approach;
export const APPROACH_PASSED_COLOR = navigationColors.approachPassed;
export const ROUTE_DRIVEN_COLOR = navigationColors.driven;
export const ROUTE_COLOR = navigationColors.route;
/**
 * In metres, and inclusive: with exactly 500 m left the finish line already replaces the next
 * turn.
 */
const FINISH_BANNER_M = 500;

/**
 * distanceM isn't bound to the step: near the start it can be the distance to the start line, and
 * with finishLook it is normally what remains of the route.
 */
export type Banner = { step: RouteStep; distanceM: number; finishLook: boolean };

/** The turn card's step and distance, or none when the status block shows instead. */
export function bannerFor(s: NavState, v: NavView): Banner | null {
  if (s.runState === 'finished' || s.runState === 'ready-to-start') return null;
  let step: RouteStep | null = null;
  let distance: number | null = null;
  let finishLook = false;
  if (s.runState === 'racing') {
    step = s.routeTurns[s.turnIndex] ?? null;
    // A straight line from the car to the turn, not a distance along the road. It stays null while
    // either the position or the step's location is missing.
    distance = step?.location && s.position ? haversineMeters(s.position, step.location) : null;
    const last = s.routeTurns.length - 1;
    // The length check comes first because an empty list gives last = -1 and no step to show. The
    // finish also takes over by turn index alone, so it appears on the last turn even when
    // remainingM is null.
    if (s.routeTurns.length && (s.turnIndex >= last || (v.remainingM !== null && v.remainingM <= FINISH_BANNER_M))) {
      step = s.routeTurns[last];
      distance = v.remainingM ?? v.distToFinish ?? distance;
      finishLook = true;
    }
  } else {
    step = v.currentStep;
    distance = v.stepDistM;
  }
  // Runs after both branches so that an open gate card has the last word on the distance, while
  // the step's text stays. 200 m from the start, with a turn 80 m ahead, the card reads 200 m.
  if (v.gateCard !== 'none' && v.distToStart !== null) distance = v.distToStart;
  // The distance is compared with null because 0 m is a valid value that a truth test would drop.
  return step && distance !== null ? { step, distanceM: distance, finishLook } : null;
}

/**
 * Keys have to match the manoeuvre strings exactly, blank included; an unlisted one gets the
 * upward arrow.
 */
const MANEUVER_ICONS: Record<string, string> = {
  left: 'arrow-left',
  'sharp left': 'arrow-left',
  'slight left': 'arrow-top-left',
  right: 'arrow-right',
  'sharp right': 'arrow-right',
  'slight right': 'arrow-top-right',
  straight: 'arrow-up',
  depart: 'arrow-up',
  uturn: 'arrow-u-left-top',
  arrive: 'flag-checkered',
};

export function maneuverIcon(maneuver: string | null | undefined): string {
  // The own-property test keeps a name such as 'constructor' from reaching what every object
  // inherits and returning something that isn't an icon name.
  return (maneuver && Object.prototype.hasOwnProperty.call(MANEUVER_ICONS, maneuver) && MANEUVER_ICONS[maneuver]) || 'arrow-up';
}

/**
 * A negative delta means ahead of the reference. Missing and NaN values take the neutral text
 * colour, which the caller can override.
 */
export function deltaColor(delta: number | null | undefined, textPrimary: string = colors.textPrimary): string {
  if (typeof delta !== 'number' || Number.isNaN(delta)) return textPrimary;
  return delta <= 0 ? colors.greenBright : colors.red;
}

export function statusTitle(titleParam: string | undefined, s: NavState): string {
  // An empty title counts as missing, so `||` moves on to the track's title and then to the fixed
  // word.
  return titleParam || s.track?.title || 'Route';
}

export function statusSubtitle(s: NavState): string {
  // Only 'race' gets the race wording; other modes, circuit among them, read as a route.
  const race = s.mode === 'race';
  switch (s.runState) {
    case 'finished':
      return race ? 'Race complete' : 'Route complete';
    case 'ready-to-start':
      return 'You are at the start. Come to a full stop, then press Start.';
    case 'racing':
      return s.guidanceMessage ?? (race ? 'Race guidance active' : 'Route guidance active');
    default:
      return race ? 'Drive to the start location to begin the race.' : 'Drive to the start location to begin the route.';
  }
}

export type ProgressBar = { label: string; percent: number; color: string };

export function progressBar(s: NavState, v: NavView, unit: string): ProgressBar | null {
  if (s.runState === 'finished') return null;
  const racing = s.runState === 'racing';
  // Distance and fraction must come from the same leg, the route while racing and the approach
  // before it, or the label and the bar would disagree.
  const dist = racing ? v.remainingM : v.approachRemainingM;
  if (dist === null) return null;
  const fraction = racing ? v.routeProgress : v.approachProgress;
  return {
    label: `${formatNavDistanceUnit(dist, unit)} to go`,
    percent: Math.round(fraction * 100),
    color: racing ? ROUTE_COLOR : APPROACH_COLOR,
  };
}

/** The top pill: guidance trouble before the run, leaving the route during it. */
export function topMessage(s: NavState): string | null {
  // A guidance message outranks the off-route notice here. During the race the message goes to
  // statusSubtitle instead, which leaves this pill for the off-route warning.
  if (s.runState === 'to-start') return s.guidanceMessage ?? (s.offRoute ? 'Recalculating route…' : null);
  if (s.runState === 'racing' && s.offRoute) return 'Return to the green line';
  return null;
}

export function liveCardHeader(s: NavState, v: NavView): string {
  if (v.finalApproach) return 'Finish in';
  const n = s.splitMarkers.length;
  // Capped at the number of splits, so with all 3 passed it reads 3/3 and not 4/3.
  return n > 0 ? `Next split in  ·  ${Math.min(s.passedSplits.length + 1, n)}/${n}` : 'Next split in';
}

/** The distance counted down between fixes by the last fix's speed, never below 0. */
export function deadReckoned(targetM: number | null, lastFixSpeedMs: number, lastFixAt: number, clockNow: number): number | null {
  if (targetM === null) return null;
  // The inner limit covers a clock reading older than the last fix, which would otherwise add
  // distance. At 10 m/s, 2 s after the fix, 100 m becomes 80 m.
  return Math.max(0, targetM - lastFixSpeedMs * Math.max(0, (clockNow - lastFixAt) / 1000));
}

const psOf = (m: SplitMarker) => (typeof m.pointSequence === 'number' && Number.isFinite(m.pointSequence) ? m.pointSequence : null);

export type SplitTile = { label: string; value: string; color?: string; sub?: string };

/** The dashboard's third tile on a race: the next reference, or the last split's delta to it. */
export function splitTile(s: NavState, v: NavView): SplitTile {
  // -1 stands for no progress yet, so even a split on vertex 0 still counts as ahead.
  const at = v.progressVertex?.index ?? -1;
  // Takes the first index past the car, which is the nearest one only if splitPointIndices is in
  // ascending order.
  const nextPs = s.splitPointIndices.find((i) => i > at);
  // Looks for the marker on exactly that vertex, and failing that for the first marker ahead in
  // path order. The copy matters because sort works in place and would reorder the state's own
  // array.
  const next =
    (nextPs !== undefined ? s.splitMarkers.find((m) => psOf(m) === nextPs) : undefined) ??
    s.splitMarkers
      .slice()
      .sort((a, b) => (psOf(a) ?? 0) - (psOf(b) ?? 0))
      .find((m) => (psOf(m) ?? 0) > at);
  // The stored best time for the split comes first, then the marker's own elapsed_s. `??` lets a
  // time of 0 stand as a reference.
  const splitRef = next ? (s.bestSplitTimes[next.sequence] ?? (typeof next.elapsed_s === 'number' ? next.elapsed_s : null)) : null;
  const reference = splitRef ?? s.bestTimeS;
  const word = splitRef !== null ? 'Next' : 'Finish';
  // An empty list gives undefined and so null, which selects the plain reference tile below
  // instead of the delta.
  const delta = s.passedSplits[s.passedSplits.length - 1]?.delta_s ?? null;
  if (delta === null) return { label: word, value: reference === null ? '—' : formatSecondsCs(reference) };
  return {
    label: 'Δ Leader',
    value: formatDeltaCs(delta),
    color: deltaColor(delta),
    sub: reference === null ? undefined : `${word.toLowerCase()}: ${formatSecondsCs(reference)}`,
  };
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A circuit lap time: minutes, two-digit seconds and hundredths after a point. */
export function formatLapMs(ms: number | null | undefined): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms)) return '—';
  // Rounded to whole milliseconds first, then cut to hundredths: 83 456.4 becomes 83 456 and reads
  // 1:23.45. Negative times become 0.
  const t = Math.max(0, Math.round(ms));
  return `${Math.floor(t / 60000)}:${pad2(Math.floor((t % 60000) / 1000))}.${pad2(Math.floor((t % 1000) / 10))}`;
}

export function formatRouteTime(seconds: number | null | undefined): string {
  if (typeof seconds !== 'number' || Number.isNaN(seconds)) return '--:--';
  // Rounding before the split into minutes carries over properly: 59.6 s becomes 60 and reads
  // 1:00, not 0:60.
  const t = Math.round(seconds);
  return `${Math.floor(t / 60)}:${pad2(t % 60)}`;
}

/** The photo the start marker opens: the first image with an address. */
export function startPhotoUrl(media: readonly { type?: string; url?: string }[]): string | null {
  // The pattern may match anywhere in the lower-cased type, so 'image/jpeg' counts too. A matching
  // entry without an address is passed over.
  const m = media.find((x) => /image|photo/.test(String(x.type ?? '').toLowerCase()) && !!x.url);
  return m?.url ?? null;
}
