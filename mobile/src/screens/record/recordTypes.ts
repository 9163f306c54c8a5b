// The record screen's own words and colours for the route types, and the texts of its start flow.
// Plain module.
import type { TrackType } from '../../services/api/types';
import { routeTypeColors } from '../../theme/palettes';

/**
 * Unlike the records below, this list is not checked for completeness by the compiler: a new
 * `TrackType` has to be added here by hand.
 */
export const RECORD_TYPE_ORDER: readonly TrackType[] = ['scenic', 'track', 'circuit', 'off-road'];

/**
 * Typed as a full record, so a new `TrackType` does not compile until it has its words and colour.
 * The label can differ from the key: `track` is shown as "Race".
 */
const TYPES: Record<TrackType, { label: string; tagline: string; color: string }> = {
  scenic: { label: 'Scenic', tagline: 'Great roads for passionate driving', color: routeTypeColors.record.scenic },
  track: { label: 'Race', tagline: 'Compete with others on non-public roads', color: routeTypeColors.record.track },
  circuit: { label: 'Circuit', tagline: 'Timed laps in closed circuits', color: routeTypeColors.record.circuit },
  'off-road': { label: 'Off-road', tagline: 'Explore the wilderness off-road', color: routeTypeColors.record['off-road'] },
};

/**
 * Null, undefined, an empty text or an unlisted type such as `drag` becomes `scenic`. The match is
 * exact, so `Track` with a capital also ends up as `scenic`.
 */
const known = (t: string | null | undefined): TrackType => (t && t in TYPES ? (t as TrackType) : 'scenic');

/**
 * Taken from `TYPES`, so this map and `recordTypeColor` give the same colour for a type.
 */
export const RECORD_TYPE_COLORS: Record<TrackType, string> = {
  scenic: TYPES.scenic.color,
  track: TYPES.track.color,
  circuit: TYPES.circuit.color,
  'off-road': TYPES['off-road'].color,
};

export const formatTrackTypeLabel = (t: string | null | undefined): string => TYPES[known(t)].label;
export const trackTypeTagline = (t: string | null | undefined): string => TYPES[known(t)].tagline;
export const recordTypeColor = (t: string | null | undefined): string => TYPES[known(t)].color;

/** "#rrggbb" and an alpha as an rgba() colour text; anything else is returned as it came. */
export function hexToRgba(hex: string, alpha: number): string {
  // Takes exactly six hex digits in either case. A short form such as `#fff` does not match and
  // comes back without the alpha.
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) return hex;
  // `#3B7DD8` with 0.24 gives `rgba(59, 125, 216, 0.24)`. The alpha is written as given, without a
  // range check.
  return `rgba(${parseInt(m[1], 16)}, ${parseInt(m[2], 16)}, ${parseInt(m[3], 16)}, ${alpha})`;
}

export const RECORD_CAPTURE_INFO_KEY = 'morvek-maps:record-capture-info-dismissed';
export const RECORD_KEEP_AWAKE_TAG = 'morvek-record';

/**
 * `weakTail` is the second paragraph of the weak-signal alert; `confirmGpsReadiness` puts the text
 * from `weakGpsReason` and a blank line before it. The 1 km in `tooShortBody` has to agree with
 * the 1,000 m minimum of `uploadCheck`.
 */
export const TEXT = {
  signInTitle: 'Sign in required',
  signInBody: 'Please sign in to record a route.',
  permissionTitle: 'Permissions required',
  permissionBody: 'Morvek Maps requires Camera and GPS access in order to operate. Activate them on Settings',
  gpsPermission: 'Morvek Maps requires GPS access in order to record a route. Activate it in Settings.',
  gpsUnavailable: 'GPS unavailable',
  gpsStartFailed: 'Unable to start GPS tracking. Check your connection and location settings.',
  probing: 'Please wait while we build an accurate GPS signal…',
  weakTitle: 'Weak GPS signal',
  weakTail:
    'Your route may record inaccurately or as a straight line. Recording needs a clear GPS signal (open sky), not internet. Start anyway?',
  tooShortTitle: 'Track too short',
  tooShortBody:
    "This track is under 1 km, so it can't be saved. Keep driving to reach at least 1 km, or discard it and return to the main menu.",
  circuitHint: 'Make a closed circuit so you can save',
  discardTitle: 'Discard this drive?',
  discardBody: 'The recording will be lost.',
  introTitle: 'Photos on your route',
  introBody:
    "A route with photos gets far more attention. As you drive you'll see a live camera preview — tap the camera icon anytime to grab a shot, or record one short video.\n\nIf a kilometre passes with no photo, a “Take Photo” reminder flashes on the preview. Prefer hands-off? Tap the timer icon (top-left) to auto-snap a photo every 3 km.",
  openSettingsTitle: 'Open Settings',
  openSettingsBody: 'Please open Settings and enable camera access for Morvek Maps.',
} as const;

/** The reason shown when three probes found no good fix. */
export function weakGpsReason(last: { reason?: string; accuracy: number | null } | null): string {
  // A reason given by the probe wins over the accuracy figure; an empty one falls through to it.
  if (last?.reason) return last.reason;
  // A missing or non-finite accuracy is written as 0, so the text never shows "null" or "NaN".
  const acc = typeof last?.accuracy === 'number' && Number.isFinite(last.accuracy) ? last.accuracy : 0;
  return `GPS accuracy is only ~${Math.round(acc)} m.`;
}
