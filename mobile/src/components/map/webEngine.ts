// The engines under the browser's map: a flat stand-in that only projects (no WebGL, tests), and
// maplibre, which draws the ground and holds the camera once it has loaded.
import type { Map as GlMap } from 'maplibre-gl';
import { MAP_GROUND, MAP_STYLE_URL, STYLE_WAIT_MS } from './config';
import { groundPaints, styleUnavailable } from './styleLook';
import { project as flatProject, unproject as flatUnproject, type FlatCamera, type Padding, type Size } from './projection';
import type { LatLng, Point } from './types';

const WORKER_URL = '/maplibre-gl-worker.mjs';

/**
 * What the map body needs from either engine. Cameras cross this border with phone-map zoom levels
 * and points in view pixels, so callers need not know which engine is running.
 */
export interface Engine {
  camera(): FlatCamera;
  project(c: LatLng): Point;
  unproject(p: Point): LatLng;
  move(cam: FlatCamera, durationMs: number): void;
  /**
   * Null when the engine draws nothing, as the flat one does.
   */
  canvas(): HTMLCanvasElement | null;
  resize(): void;
  setGestures(g: Gestures): void;
  /** Insets that move where the camera's centre is drawn. */
  setPadding(p: Padding): void;
  destroy(): void;
}

export interface EngineEvents {
  onMove(isGesture: boolean): void;
  onMoveEnd(isGesture: boolean): void;
}

export const NO_PADDING: Padding = { top: 0, right: 0, bottom: 0, left: 0 };

/** Where padding puts the camera's centre, from the view's centre. */
export const paddingShift = (p: Padding): Point => ({ x: (p.left - p.right) / 2, y: (p.top - p.bottom) / 2 });

/**
 * Keeps the camera in a variable and computes positions from it. The size is a function because
 * the view may change after the engine was made; it is asked again for each projection.
 */
export function flatEngine(start: FlatCamera, size: () => Size, ev: EngineEvents, padding: Padding = NO_PADDING): Engine {
  let cam = start;
  // With 90 at the top and 160 at the bottom the centre is drawn 35 px higher. project adds this
  // shift and unproject takes it off, which keeps them inverse.
  let shift = paddingShift(padding);
  return {
    camera: () => cam,
    project: (c) => {
      const p = flatProject(c, cam, size());
      return { x: p.x + shift.x, y: p.y + shift.y };
    },
    unproject: (p) => flatUnproject({ x: p.x - shift.x, y: p.y - shift.y }, cam, size()),
    // Ignores the duration and jumps. The camera is replaced before the events go out, so a
    // listener that reads it back gets the new one.
    move(next) {
      cam = next;
      ev.onMove(false);
      ev.onMoveEnd(false);
    },
    canvas: () => null,
    resize() {},
    setGestures() {},
    setPadding(p) {
      shift = paddingShift(p);
      // The camera stays the same but projected points have moved, so overlays must be placed
      // again.
      ev.onMove(false);
    },
    destroy() {},
  };
}

// maplibre counts 512-pixel tiles, the phone maps 256-pixel ones: one zoom level apart.
const toGlZoom = (z: number) => z - 1;
/**
 * Zoom 14 outside is 13 inside. Every zoom that enters or leaves maplibre has to pass through this
 * pair, or the view is off by a factor of two.
 */
const fromGlZoom = (z: number) => z + 1;

/**
 * Tries a throwaway canvas; no document or a throwing context request counts as no WebGL.
 */
export function hasWebGL(): boolean {
  if (typeof document === 'undefined') return false;
  try {
    const c = document.createElement('canvas');
    return !!(c.getContext('webgl2') || c.getContext('webgl'));
  } catch {
    return false;
  }
}

/**
 * Needs no network: one background layer and no sources, so it can stand in when a remote style
 * fails.
 */
const GROUND_STYLE = {
  version: 8 as const,
  sources: {},
  layers: [{ id: 'ground', type: 'background' as const, paint: { 'background-color': MAP_GROUND } }],
};

export interface Gestures {
  scroll: boolean;
  zoom: boolean;
  rotate: boolean;
  pitch: boolean;
}

function applyGestures(map: GlMap, g: Gestures) {
  const set = (h: { enable(): void; disable(): void }, on: boolean) => (on ? h.enable() : h.disable());
  set(map.dragPan, g.scroll);
  set(map.keyboard, g.scroll);
  set(map.scrollZoom, g.zoom);
  set(map.doubleClickZoom, g.zoom);
  set(map.boxZoom, g.zoom);
  // One handler serves both pinch zoom and two-finger turning, so it is on for either, and
  // rotation is then switched separately below.
  set(map.touchZoomRotate, g.zoom || g.rotate);
  if (g.rotate) map.touchZoomRotate.enableRotation();
  else map.touchZoomRotate.disableRotation();
  // Dragging with this handler both turns and tilts, so either permission enables it.
  set(map.dragRotate, g.rotate || g.pitch);
  set(map.touchPitch, g.pitch);
}

/**
 * Resolves as soon as the map object exists, before its style has loaded; onReady tells when there
 * is something to show. The start camera and gestures are applied here, later changes go through
 * the returned engine.
 */
export async function glEngine(
  host: HTMLElement,
  start: FlatCamera,
  gestures: Gestures,
  ev: EngineEvents & { onPress(c: LatLng, p: Point): void; onDrag(): void; onReady(): void },
): Promise<Engine> {
  // Imported on demand, so the library is not loaded where the flat engine is used.
  const gl = await import('maplibre-gl');
  gl.setWorkerUrl(WORKER_URL);
  const map = new gl.Map({
    container: host,
    style: MAP_STYLE_URL || GROUND_STYLE,
    center: [start.center.longitude, start.center.latitude],
    zoom: toGlZoom(start.zoom),
    bearing: start.heading,
    pitch: start.pitch,
    maxPitch: 85,
    attributionControl: false,
    // Snapshots read the canvas back after it was drawn.
    canvasContextAttributes: { preserveDrawingBuffer: true },
  });
  const canvas = map.getCanvas();
  Object.assign(canvas.style, { position: 'absolute', left: '0', top: '0', outline: 'none' });
  applyGestures(map, gestures);
  // A style that cannot be had (offline, blocked) gives way to our own ground within a few seconds;
  // our lines and markers are drawn above the engine either way.
  let onGround = !MAP_STYLE_URL;
  let styleLoaded = false;
  let ready = false;
  // Both the first load and the fallback ground can report readiness; the flag lets onReady run
  // once.
  const fireReady = () => {
    if (ready) return;
    ready = true;
    ev.onReady();
  };
  // Happens at most once, by timeout or by error. The flag is set before the style is swapped, so
  // the style.load handler below skips the ground style and later errors can't start another swap.
  const toGround = () => {
    if (onGround) return;
    onGround = true;
    clearTimeout(styleWait);
    map.once('style.load', fireReady);
    map.setStyle(GROUND_STYLE);
  };
  // Undefined when the map starts on its own ground; clearing an undefined timer does nothing.
  const styleWait = onGround ? undefined : setTimeout(toGround, STYLE_WAIT_MS);
  map.on('style.load', () => {
    if (onGround) return;
    styleLoaded = true;
    clearTimeout(styleWait);
    // Runs after the style is in, since its layers must exist before they can be repainted.
    for (const p of groundPaints(map.getStyle().layers)) map.setPaintProperty(p.layer, p.property, p.value);
  });
  // Listening also keeps the engine from printing each failed fetch.
  map.on('error', (e) => {
    if (!onGround && styleUnavailable(e, styleLoaded)) toGround();
  });
  // maplibre attaches the browser event only to moves that come from user input, so moves made by
  // code report false.
  map.on('move', (e) => ev.onMove(!!e.originalEvent));
  map.on('moveend', (e) => ev.onMoveEnd(!!e.originalEvent));
  map.on('drag', () => ev.onDrag());
  map.on('click', (e) => ev.onPress({ latitude: e.lngLat.lat, longitude: e.lngLat.lng }, { x: e.point.x, y: e.point.y }));
  map.once('load', fireReady);
  return {
    camera: () => {
      const c = map.getCenter();
      return {
        center: { latitude: c.lat, longitude: c.lng },
        zoom: fromGlZoom(map.getZoom()),
        heading: map.getBearing(),
        pitch: map.getPitch(),
      };
    },
    project: (c) => {
      const p = map.project([c.longitude, c.latitude]);
      return { x: p.x, y: p.y };
    },
    unproject: (p) => {
      const c = map.unproject([p.x, p.y]);
      return { latitude: c.lat, longitude: c.lng };
    },
    move(cam, durationMs) {
      const opts = {
        center: [cam.center.longitude, cam.center.latitude] as [number, number],
        zoom: toGlZoom(cam.zoom),
        bearing: cam.heading,
        pitch: cam.pitch,
      };
      // Without a duration the camera jumps, skipping the animation frames in between.
      if (durationMs > 0) map.easeTo({ ...opts, duration: durationMs });
      else map.jumpTo(opts);
    },
    canvas: () => canvas,
    resize: () => map.resize(),
    setGestures: (g) => applyGestures(map, g),
    // maplibre's own projection takes the padding into account, so no shift is added in project or
    // unproject here.
    setPadding: (p) => map.setPadding(p),
    destroy: () => {
      // A timer left running would set a style on a map that has been removed.
      clearTimeout(styleWait);
      map.remove();
    },
  };
}
