// Web Mercator camera math for the web map: where a coordinate lies on screen for a camera, and the
// camera that shows a region or fits a set of points. Zoom levels count 256-pixel tiles, as the
// phone maps do; pitch is not drawn here (the browser's map engine handles it when it runs).

export interface LatLng {
  latitude: number;
  longitude: number;
}
export interface Point {
  x: number;
  y: number;
}
export interface Size {
  width: number;
  height: number;
}
export interface Region extends LatLng {
  latitudeDelta: number;
  longitudeDelta: number;
}
export interface FlatCamera {
  center: LatLng;
  zoom: number;
  /** Degrees clockwise: the compass direction shown at the top of the view. */
  heading: number;
  pitch: number;
}
export interface Padding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export const TILE_SIZE = 256;
export const MAX_LATITUDE = 85.05112878;
export const MIN_ZOOM = 0;
export const MAX_ZOOM = 21;
/** Zoom used when a fit has a single point (nothing to span). */
export const POINT_FIT_ZOOM = 17;
const EARTH_CIRCUMFERENCE_M = 40075016.686;
const RAD = Math.PI / 180;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Position on the world square of side 1 (x east, y south). */
export function toUnitWorld(c: LatLng): Point {
  const sin = Math.sin(clamp(c.latitude, -MAX_LATITUDE, MAX_LATITUDE) * RAD);
  return {
    x: (c.longitude + 180) / 360,
    y: 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI),
  };
}

export function fromUnitWorld(p: Point): LatLng {
  const n = Math.PI - 2 * Math.PI * p.y;
  return { latitude: Math.atan(Math.sinh(n)) / RAD, longitude: p.x * 360 - 180 };
}

export const worldSize = (zoom: number) => TILE_SIZE * 2 ** zoom;

/** A projection for one camera and view size, with its constants worked out once for many points. */
export function projector(cam: FlatCamera, size: Size): (c: LatLng) => Point {
  const s = worldSize(cam.zoom);
  const o = toUnitWorld(cam.center);
  const h = cam.heading * RAD;
  const cos = Math.cos(h);
  const sin = Math.sin(h);
  const cx = size.width / 2;
  const cy = size.height / 2;
  return (c) => {
    const w = toUnitWorld(c);
    // Take the short way round the antimeridian.
    let ux = w.x - o.x;
    if (ux > 0.5) ux -= 1;
    else if (ux < -0.5) ux += 1;
    const dx = ux * s;
    const dy = (w.y - o.y) * s;
    return { x: cx + dx * cos + dy * sin, y: cy - dx * sin + dy * cos };
  };
}

export function project(c: LatLng, cam: FlatCamera, size: Size): Point {
  return projector(cam, size)(c);
}

export function unproject(p: Point, cam: FlatCamera, size: Size): LatLng {
  const s = worldSize(cam.zoom);
  const x = p.x - size.width / 2;
  const y = p.y - size.height / 2;
  const h = cam.heading * RAD;
  const cos = Math.cos(h);
  const sin = Math.sin(h);
  const o = toUnitWorld(cam.center);
  const c = fromUnitWorld({ x: o.x + (x * cos - y * sin) / s, y: o.y + (x * sin + y * cos) / s });
  return { latitude: c.latitude, longitude: ((((c.longitude + 180) % 360) + 360) % 360) - 180 };
}

/** The flat camera (north up) that shows the whole region in a view of this size. */
export function regionToCamera(r: Region, size: Size): FlatCamera {
  const north = toUnitWorld({ latitude: r.latitude + r.latitudeDelta / 2, longitude: r.longitude });
  const south = toUnitWorld({ latitude: r.latitude - r.latitudeDelta / 2, longitude: r.longitude });
  const spanX = Math.abs(r.longitudeDelta) / 360;
  const spanY = Math.abs(south.y - north.y);
  const zx = spanX > 0 ? Math.log2(size.width / (TILE_SIZE * spanX)) : MAX_ZOOM;
  const zy = spanY > 0 ? Math.log2(size.height / (TILE_SIZE * spanY)) : MAX_ZOOM;
  return {
    center: { latitude: r.latitude, longitude: r.longitude },
    zoom: clamp(Math.min(zx, zy), MIN_ZOOM, MAX_ZOOM),
    heading: 0,
    pitch: 0,
  };
}

/** The region a flat, north-up view of this camera covers. */
export function cameraToRegion(cam: FlatCamera, size: Size): Region {
  const s = worldSize(cam.zoom);
  const o = toUnitWorld(cam.center);
  const north = fromUnitWorld({ x: o.x, y: o.y - size.height / 2 / s });
  const south = fromUnitWorld({ x: o.x, y: o.y + size.height / 2 / s });
  return {
    latitude: cam.center.latitude,
    longitude: cam.center.longitude,
    latitudeDelta: north.latitude - south.latitude,
    longitudeDelta: (size.width / s) * 360,
  };
}

/** The north-up camera that shows every coordinate inside the view less its padding. */
export function fitCoordinates(coords: readonly LatLng[], size: Size, pad: Padding, maxZoom = MAX_ZOOM): FlatCamera | null {
  if (coords.length === 0) return null;
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const c of coords) {
    const p = toUnitWorld(c);
    minX = Math.min(minX, p.x);
    maxX = Math.max(maxX, p.x);
    minY = Math.min(minY, p.y);
    maxY = Math.max(maxY, p.y);
  }
  const availW = Math.max(1, size.width - pad.left - pad.right);
  const availH = Math.max(1, size.height - pad.top - pad.bottom);
  const spanX = maxX - minX;
  const spanY = maxY - minY;
  const zoom =
    spanX === 0 && spanY === 0
      ? Math.min(POINT_FIT_ZOOM, maxZoom)
      : clamp(
          Math.log2(Math.min(spanX > 0 ? availW / spanX : Infinity, spanY > 0 ? availH / spanY : Infinity) / TILE_SIZE),
          MIN_ZOOM,
          maxZoom,
        );
  const s = worldSize(zoom);
  // Unequal padding moves the box off the view's centre.
  const cx = (minX + maxX) / 2 + (pad.right - pad.left) / 2 / s;
  const cy = (minY + maxY) / 2 + (pad.bottom - pad.top) / 2 / s;
  return { center: fromUnitWorld({ x: cx, y: cy }), zoom, heading: 0, pitch: 0 };
}

export function metersPerPixel(latitude: number, zoom: number): number {
  return (EARTH_CIRCUMFERENCE_M * Math.cos(latitude * RAD)) / worldSize(zoom);
}

/** A camera altitude (metres above ground) as the zoom whose view spans about that much ground vertically. */
export function altitudeToZoom(altitude: number, latitude: number, viewHeight: number): number {
  if (!(altitude > 0) || !(viewHeight > 0)) return POINT_FIT_ZOOM;
  return clamp(Math.log2((EARTH_CIRCUMFERENCE_M * Math.cos(latitude * RAD) * viewHeight) / (TILE_SIZE * altitude)), MIN_ZOOM, MAX_ZOOM);
}

export function zoomToAltitude(zoom: number, latitude: number, viewHeight: number): number {
  return metersPerPixel(latitude, zoom) * viewHeight;
}

export interface LineThinning {
  /** Points closer than this (in both directions) to the last one kept add nothing visible. */
  minStep?: number;
  /** The view: runs of points wholly beyond one of its sides (by `margin`) are cut to their ends. */
  view?: Size;
  margin?: number;
}

// Which sides of the view a point lies beyond, one bit per side.
function outside(p: Point, v: Size, m: number): number {
  return (p.x < -m ? 1 : 0) | (p.x > v.width + m ? 2 : 0) | (p.y < -m ? 4 : 0) | (p.y > v.height + m ? 8 : 0);
}

/** Screen points as an SVG points list, to a hundredth of a pixel, without points that cannot be seen. */
export function svgPoints(pts: readonly Point[], thin: LineThinning = {}): string {
  const { minStep = 0, view, margin = 0 } = thin;
  const parts: string[] = [];
  let last: Point | null = null;
  // Sides shared by the last kept point and every point left out since: the straight line from it to
  // the next kept point stays beyond that side too, so nothing visible is lost.
  let run = 0;
  for (let i = 0; i < pts.length; i++) {
    const p = pts[i];
    const inner = last !== null && i < pts.length - 1;
    if (inner && Math.abs(p.x - last!.x) < minStep && Math.abs(p.y - last!.y) < minStep) continue;
    if (inner && view) {
      const shared = run & outside(p, view, margin) & outside(pts[i + 1], view, margin);
      if (shared) {
        run = shared;
        continue;
      }
    }
    last = p;
    if (view) run = outside(p, view, margin);
    parts.push(`${Math.round(p.x * 100) / 100},${Math.round(p.y * 100) / 100}`);
  }
  return parts.join(' ');
}
