// The one look of every map: a dark base with few labels, one bright green route line, circular badges.
// Plain module so Node can test it; the components draw from these numbers.
import type { MapStyleElement } from 'react-native-maps';
import { colors } from '../../theme/tokens';
import { mapBadgeColors, mapStyle } from '../../theme/palettes';

type Styler = { color: string } | { visibility: 'off' };
const rule = (featureType: string | null, elementType: string | null, ...stylers: Styler[]): MapStyleElement => ({
  ...(featureType ? { featureType } : {}),
  ...(elementType ? { elementType } : {}),
  stylers,
});
const color = (c: string): Styler => ({ color: c });
const off: Styler = { visibility: 'off' };

export const DARK_MAP_STYLE: readonly MapStyleElement[] = [
  rule(null, 'geometry', color(mapStyle.ground)),
  rule(null, 'labels.icon', off),
  rule(null, 'labels.text.fill', color(mapStyle.label)),
  rule(null, 'labels.text.stroke', color(mapStyle.labelHalo)),
  rule('administrative', 'geometry', color(mapStyle.boundary), off),
  rule('administrative.country', 'labels.text.fill', color(mapStyle.label)),
  rule('administrative.land_parcel', null, off),
  rule('administrative.locality', 'labels.text.fill', color(mapStyle.localityLabel)),
  rule('administrative.neighborhood', 'labels.text.fill', color(mapStyle.minorLabel)),
  rule('poi', null, off),
  rule('poi.park', 'geometry', color(mapStyle.park)),
  rule('poi.park', 'labels.text.fill', color(mapStyle.minorLabel)),
  rule('road', 'geometry.fill', color(mapStyle.road)),
  rule('road', 'labels.text.fill', color(mapStyle.roadLabel)),
  rule('road', 'labels.text.stroke', color(mapStyle.labelHalo)),
  rule('road.arterial', 'geometry', color(mapStyle.arterial)),
  rule('road.highway', 'geometry', color(mapStyle.highway)),
  rule('road.highway.controlled_access', 'geometry', color(mapStyle.motorway)),
  rule('road.local', 'labels.text.fill', color(mapStyle.minorLabel)),
  rule('transit', null, off),
  rule('transit', 'labels.text.fill', color(mapStyle.minorLabel)),
  rule('water', 'geometry', color(mapStyle.water)),
  rule('water', 'labels.text.fill', color(mapStyle.waterLabel)),
];

/** Spread into every map view; screens add region, camera and gestures beside it. */
export const darkMapProps = {
  userInterfaceStyle: 'dark',
  customMapStyle: DARK_MAP_STYLE as MapStyleElement[],
} as const;

export const ROUTE_LINE = {
  strokeColor: colors.greenBright,
  strokeWidth: 6,
  lineCap: 'round',
  lineJoin: 'round',
} as const;

export interface BadgeLook {
  size: number;
  fill: string;
  border: string;
  /** Glyph of the community icon font, or none for the plain dot. */
  icon: 'traffic-light' | 'flag-checkered' | 'clock-outline' | null;
  iconColor: string;
  /** Icon size as a share of the badge size. */
  iconScale: number;
}

const EDGE = mapBadgeColors.edge;
export const BADGE_BORDER_WIDTH = 2;
export const BADGES = {
  start: { size: 30, fill: mapBadgeColors.start, border: EDGE, icon: 'traffic-light', iconColor: colors.onColor, iconScale: 0.62 },
  finish: {
    size: 30,
    fill: mapBadgeColors.finish,
    border: mapBadgeColors.finishInk,
    icon: 'flag-checkered',
    iconColor: mapBadgeColors.finishInk,
    iconScale: 0.64,
  },
  split: { size: 26, fill: mapBadgeColors.split, border: EDGE, icon: 'clock-outline', iconColor: colors.onColor, iconScale: 0.66 },
} as const satisfies Record<string, BadgeLook>;
export const ENDPOINT_DOT = { size: 15, border: EDGE } as const;

/** How long a marker's custom view is drawn live before the map keeps it as a still image. */
export const RASTERIZE_AFTER_MS = 800;

export const THUMB_DEFAULT_SIZE = 34;
/** A car picture is drawn this many times wider than an arrow of the same size. */
export const CAR_SCALE = 2.8;

export interface ThumbBox {
  /** Side of the drawing (arrow square or car picture square). */
  drawing: number;
  /** Side of the turning box: the drawing's diagonal, rounded up, so no turn cuts a corner. */
  box: number;
}

export function thumbBox(kind: 'arrow' | 'car', size: number): ThumbBox {
  const drawing = kind === 'car' ? size * CAR_SCALE : size;
  return { drawing, box: Math.ceil(drawing * Math.SQRT2 - 1e-9) };
}

/** A heading that is not a finite number points the marker up. */
export function safeHeading(heading: unknown): number {
  return typeof heading === 'number' && Number.isFinite(heading) ? heading : 0;
}
