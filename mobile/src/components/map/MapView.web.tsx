// The browser's map: the phone map's props and ref, drawn over maplibre where WebGL runs, over plain
// dark ground where it does not (and under tests). Lines, circles and markers are drawn by us above
// the engine, so both engines share one drawing; an engine only holds the camera and projects.
import type { Map as GlMap } from 'maplibre-gl';
import {
  Children,
  cloneElement,
  createContext,
  forwardRef,
  isValidElement,
  useContext,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Image, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { MAP_GROUND, MAP_STYLE_URL, STYLE_WAIT_MS } from './config';
import { groundPaints, styleUnavailable } from './styleLook';
import {
  altitudeToZoom,
  cameraToRegion,
  fitCoordinates,
  project as flatProject,
  regionToCamera,
  svgPoints,
  unproject as flatUnproject,
  zoomToAltitude,
  type FlatCamera,
  type Padding,
  type Size,
} from './projection';
import type {
  BoundingBox,
  Camera,
  LatLng,
  MapCalloutProps,
  MapCircleProps,
  MapHandle,
  MapMarkerProps,
  MapPolylineProps,
  MapPressEvent,
  MapViewProps,
  Point,
  Region,
  SnapshotOptions,
} from './types';

const WORKER_URL = '/maplibre-gl-worker.mjs';
const DEFAULT_CAMERA: FlatCamera = { center: { latitude: 0, longitude: 0 }, zoom: 2, heading: 0, pitch: 0 };
const ANIMATION_MS = 500;

type Draw = (g: CanvasRenderingContext2D, project: (c: LatLng) => Point) => void;

interface Engine {
  camera(): FlatCamera;
  project(c: LatLng): Point;
  unproject(p: Point): LatLng;
  move(cam: FlatCamera, durationMs: number): void;
  canvas(): HTMLCanvasElement | null;
  resize(): void;
  setGestures(g: Gestures): void;
  /** Insets that move where the camera's centre is drawn. */
  setPadding(p: Padding): void;
  destroy(): void;
}

interface EngineEvents {
  onMove(isGesture: boolean): void;
  onMoveEnd(isGesture: boolean): void;
}

const NO_PADDING: Padding = { top: 0, right: 0, bottom: 0, left: 0 };

/** Where padding puts the camera's centre, from the view's centre. */
const paddingShift = (p: Padding): Point => ({ x: (p.left - p.right) / 2, y: (p.top - p.bottom) / 2 });

function flatEngine(start: FlatCamera, size: () => Size, ev: EngineEvents, padding: Padding = NO_PADDING): Engine {
  let cam = start;
  let shift = paddingShift(padding);
  return {
    camera: () => cam,
    project: (c) => {
      const p = flatProject(c, cam, size());
      return { x: p.x + shift.x, y: p.y + shift.y };
    },
    unproject: (p) => flatUnproject({ x: p.x - shift.x, y: p.y - shift.y }, cam, size()),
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
      ev.onMove(false);
    },
    destroy() {},
  };
}

// maplibre counts 512-pixel tiles, the phone maps 256-pixel ones: one zoom level apart.
const toGlZoom = (z: number) => z - 1;
const fromGlZoom = (z: number) => z + 1;

function hasWebGL(): boolean {
  if (typeof document === 'undefined') return false;
  try {
    const c = document.createElement('canvas');
    return !!(c.getContext('webgl2') || c.getContext('webgl'));
  } catch {
    return false;
  }
}

const GROUND_STYLE = {
  version: 8 as const,
  sources: {},
  layers: [{ id: 'ground', type: 'background' as const, paint: { 'background-color': MAP_GROUND } }],
};

interface Gestures {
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
  set(map.touchZoomRotate, g.zoom || g.rotate);
  if (g.rotate) map.touchZoomRotate.enableRotation();
  else map.touchZoomRotate.disableRotation();
  set(map.dragRotate, g.rotate || g.pitch);
  set(map.touchPitch, g.pitch);
}

async function glEngine(
  host: HTMLElement,
  start: FlatCamera,
  gestures: Gestures,
  ev: EngineEvents & { onPress(c: LatLng, p: Point): void; onDrag(): void; onReady(): void },
): Promise<Engine> {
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
  const fireReady = () => {
    if (ready) return;
    ready = true;
    ev.onReady();
  };
  const toGround = () => {
    if (onGround) return;
    onGround = true;
    clearTimeout(styleWait);
    map.once('style.load', fireReady);
    map.setStyle(GROUND_STYLE);
  };
  const styleWait = onGround ? undefined : setTimeout(toGround, STYLE_WAIT_MS);
  map.on('style.load', () => {
    if (onGround) return;
    styleLoaded = true;
    clearTimeout(styleWait);
    for (const p of groundPaints(map.getStyle().layers)) map.setPaintProperty(p.layer, p.property, p.value);
  });
  // Listening also keeps the engine from printing each failed fetch.
  map.on('error', (e) => {
    if (!onGround && styleUnavailable(e, styleLoaded)) toGround();
  });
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
      if (durationMs > 0) map.easeTo({ ...opts, duration: durationMs });
      else map.jumpTo(opts);
    },
    canvas: () => canvas,
    resize: () => map.resize(),
    setGestures: (g) => applyGestures(map, g),
    setPadding: (p) => map.setPadding(p),
    destroy: () => {
      clearTimeout(styleWait);
      map.remove();
    },
  };
}

interface MapContextValue {
  project(c: LatLng): Point;
  size: Size;
  /** Changes with every camera move, so the drawings follow it. */
  frame: number;
  register(draw: Draw): () => void;
}

const MapContext = createContext<MapContextValue | null>(null);

function useMap(who: string): MapContextValue {
  const m = useContext(MapContext);
  if (!m) throw new Error(`${who} must be placed inside a MapView`);
  return m;
}

const finite = (c: LatLng | undefined): c is LatLng => !!c && Number.isFinite(c.latitude) && Number.isFinite(c.longitude);

export const MapView = forwardRef<MapHandle, MapViewProps>(function MapView(props, ref) {
  // Initial values and callbacks are read through `latest`, so handlers made once see today's props.
  const {
    style,
    children,
    region,
    camera,
    scrollEnabled = true,
    zoomEnabled = true,
    rotateEnabled = true,
    pitchEnabled = true,
    pointerEvents,
    testID,
    mapPadding,
  } = props;
  const [size, setSize] = useState<Size | null>(null);
  const [frame, setFrame] = useState(0);
  const sizeRef = useRef<Size>({ width: 0, height: 0 });
  const hostRef = useRef<View>(null);
  const engineRef = useRef<Engine | null>(null);
  const [shapes] = useState(() => new Set<Draw>());
  const waiting = useRef<(() => void)[]>([]);
  // Drawings follow the engine in state; handlers reach it through the ref.
  const [engine, setEngine] = useState<Engine | null>(null);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const adoptEngine = (e: Engine) => {
    engineRef.current = e;
    setEngine(e);
  };

  const events: EngineEvents = useMemo(
    () => ({
      onMove(isGesture) {
        setFrame((f) => f + 1);
        const e = engineRef.current;
        if (e) latest.current.onRegionChange?.(cameraToRegion(e.camera(), sizeRef.current), { isGesture });
      },
      onMoveEnd(isGesture) {
        const e = engineRef.current;
        if (e) latest.current.onRegionChangeComplete?.(cameraToRegion(e.camera(), sizeRef.current), { isGesture });
      },
    }),
    [],
  );

  // Calls that need the view's size wait for the first layout.
  const whenSized = (fn: (e: Engine) => void) => {
    const e = engineRef.current;
    if (e) fn(e);
    else waiting.current.push(() => fn(engineRef.current!));
  };

  const onLayout = (ev: LayoutChangeEvent) => {
    const { width, height } = ev.nativeEvent.layout;
    sizeRef.current = { width, height };
    setSize({ width, height });
    if (engineRef.current) {
      engineRef.current.resize();
      return;
    }
    const p = latest.current;
    const start = p.initialCamera ?? p.camera;
    const startRegion = p.initialRegion ?? plainRegion(p.region);
    const cam = start
      ? mergeCamera(DEFAULT_CAMERA, start, sizeRef.current)
      : startRegion
        ? regionToCamera(startRegion, sizeRef.current)
        : DEFAULT_CAMERA;
    adoptEngine(flatEngine(cam, () => sizeRef.current, events, paddingOf(p.mapPadding)));
    for (const fn of waiting.current.splice(0)) fn();
  };

  // Hand the camera over to maplibre once it has loaded, where the browser can draw it.
  useEffect(() => {
    if (!size || !hasWebGL()) {
      if (size) latest.current.onMapReady?.();
      return;
    }
    let alive = true;
    let gl: Engine | null = null;
    const host = hostRef.current as unknown as HTMLElement;
    const flat = engineRef.current!;
    glEngine(
      host,
      flat.camera(),
      { scroll: scrollEnabled, zoom: zoomEnabled, rotate: rotateEnabled, pitch: pitchEnabled },
      {
        ...events,
        onPress: (coordinate, position) => latest.current.onPress?.({ nativeEvent: { coordinate, position } } as MapPressEvent),
        onDrag: () =>
          latest.current.onPanDrag?.({
            nativeEvent: { coordinate: engineRef.current!.camera().center, position: { x: 0, y: 0 } },
          } as MapPressEvent),
        onReady: () => alive && latest.current.onMapReady?.(),
      },
    )
      .then((e) => {
        if (!alive) return e.destroy();
        gl = e;
        // Moves asked of the stand-in meanwhile carry over.
        e.setPadding(paddingOf(latest.current.mapPadding));
        e.move(engineRef.current!.camera(), 0);
        adoptEngine(e);
      })
      .catch(() => latest.current.onMapReady?.());
    return () => {
      alive = false;
      if (!gl) return;
      // Keep a stand-in at the last camera, so nothing asks the removed map.
      adoptEngine(flatEngine(gl.camera(), () => sizeRef.current, events, paddingOf(latest.current.mapPadding)));
      gl.destroy();
    };
    // The engine is made once per mount; gesture changes are applied below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [size !== null]);

  const pad = paddingOf(mapPadding);
  const padKey = [pad.top, pad.right, pad.bottom, pad.left].join();
  useEffect(() => {
    engine?.setPadding(paddingOf(latest.current.mapPadding));
  }, [engine, padKey]);

  useEffect(() => {
    engine?.setGestures({ scroll: scrollEnabled, zoom: zoomEnabled, rotate: rotateEnabled, pitch: pitchEnabled });
  }, [engine, scrollEnabled, zoomEnabled, rotateEnabled, pitchEnabled]);

  const shownRegion = plainRegion(region);
  const regionKey =
    shownRegion && [shownRegion.latitude, shownRegion.longitude, shownRegion.latitudeDelta, shownRegion.longitudeDelta].join();
  useEffect(() => {
    if (shownRegion && size) engineRef.current?.move(regionToCamera(shownRegion, size), 0);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [regionKey, size]);

  const cameraKey =
    camera && [camera.center?.latitude, camera.center?.longitude, camera.zoom, camera.altitude, camera.heading, camera.pitch].join();
  useEffect(() => {
    const e = engineRef.current;
    if (camera && e && size) e.move(mergeCamera(e.camera(), camera, size), 0);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [cameraKey, size]);

  useImperativeHandle(
    ref,
    (): MapHandle => ({
      getCamera: () =>
        new Promise((resolve) =>
          whenSized((e) => {
            const c = e.camera();
            resolve({
              center: c.center,
              zoom: c.zoom,
              heading: c.heading,
              pitch: c.pitch,
              altitude: zoomToAltitude(c.zoom, c.center.latitude, sizeRef.current.height),
            });
          }),
        ),
      setCamera: (c) => whenSized((e) => e.move(mergeCamera(e.camera(), c, sizeRef.current), 0)),
      animateCamera: (c, opts) => whenSized((e) => e.move(mergeCamera(e.camera(), c, sizeRef.current), opts?.duration ?? ANIMATION_MS)),
      animateToRegion: (r, duration = ANIMATION_MS) => whenSized((e) => e.move(regionToCamera(r, sizeRef.current), duration)),
      fitToCoordinates: (coords = [], opts) =>
        whenSized((e) => {
          const inset = paddingOf(latest.current.mapPadding);
          const edge = { ...NO_PADDING, ...opts?.edgePadding };
          const size = sizeRef.current;
          const fit = fitCoordinates(coords.filter(finite), size, {
            top: edge.top + inset.top,
            right: edge.right + inset.right,
            bottom: edge.bottom + inset.bottom,
            left: edge.left + inset.left,
          });
          if (!fit) return;
          // The engine draws the centre where the padding puts it, so aim at what lies there.
          const shift = paddingShift(inset);
          const center = flatUnproject({ x: size.width / 2 + shift.x, y: size.height / 2 + shift.y }, fit, size);
          e.move({ ...fit, center }, opts?.animated === false ? 0 : ANIMATION_MS);
        }),
      getMapBoundaries: () =>
        new Promise<BoundingBox>((resolve) =>
          whenSized((e) => {
            const { width: w, height: h } = sizeRef.current;
            const corners = [
              e.unproject({ x: 0, y: 0 }),
              e.unproject({ x: w, y: 0 }),
              e.unproject({ x: 0, y: h }),
              e.unproject({ x: w, y: h }),
            ];
            const lats = corners.map((c) => c.latitude);
            const lons = corners.map((c) => c.longitude);
            resolve({
              northEast: { latitude: Math.max(...lats), longitude: Math.max(...lons) },
              southWest: { latitude: Math.min(...lats), longitude: Math.min(...lons) },
            });
          }),
        ),
      takeSnapshot: (opts) => snapshot(engineRef.current, sizeRef.current, shapes, opts),
      pointForCoordinate: (c) => new Promise<Point>((resolve) => whenSized((e) => resolve(e.project(c)))),
      coordinateForPoint: (p) => new Promise<LatLng>((resolve) => whenSized((e) => resolve(e.unproject(p)))),
    }),
    [shapes],
  );

  const ctx = useMemo<MapContextValue | null>(() => {
    if (!engine || !size) return null;
    return {
      project: (c) => engine.project(c),
      size,
      frame,
      register(draw) {
        shapes.add(draw);
        return () => shapes.delete(draw);
      },
    };
  }, [engine, frame, size, shapes]);

  return (
    <View style={[styles.root, style]} onLayout={onLayout} pointerEvents={pointerEvents} testID={testID}>
      <View ref={hostRef} style={StyleSheet.absoluteFill} />
      {ctx ? (
        <MapContext.Provider value={ctx}>
          <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
            {children as ReactNode}
          </View>
        </MapContext.Provider>
      ) : null}
    </View>
  );
});

function paddingOf(p: Partial<Padding> | undefined): Padding {
  return { ...NO_PADDING, ...p };
}

/** Regions made of animated values are the phone's; the browser map takes plain numbers. */
function plainRegion(r: MapViewProps['region']): Region | undefined {
  if (!r) return undefined;
  const { latitude, longitude, latitudeDelta, longitudeDelta } = r as Record<keyof Region, unknown>;
  return [latitude, longitude, latitudeDelta, longitudeDelta].every((v) => typeof v === 'number' && Number.isFinite(v))
    ? (r as Region)
    : undefined;
}

/** A camera change given in the phone map's terms (zoom or altitude), on top of the current one. */
function mergeCamera(base: FlatCamera, c: Partial<Camera>, size: Size): FlatCamera {
  const center = c.center && finite(c.center) ? c.center : base.center;
  const zoom =
    typeof c.zoom === 'number' && Number.isFinite(c.zoom)
      ? c.zoom
      : typeof c.altitude === 'number' && c.altitude > 0
        ? altitudeToZoom(c.altitude, center.latitude, size.height)
        : base.zoom;
  return {
    center,
    zoom,
    heading: typeof c.heading === 'number' && Number.isFinite(c.heading) ? c.heading : base.heading,
    pitch: typeof c.pitch === 'number' && Number.isFinite(c.pitch) ? c.pitch : base.pitch,
  };
}

async function snapshot(e: Engine | null, size: Size, shapes: Set<Draw>, opts: SnapshotOptions): Promise<string> {
  if (!e || typeof document === 'undefined' || !size.width || !size.height)
    throw new Error('The map cannot take a snapshot before it is shown in a browser');
  const w = Math.round(opts.width ?? size.width);
  const h = Math.round(opts.height ?? size.height);
  const out = document.createElement('canvas');
  out.width = w;
  out.height = h;
  const g = out.getContext('2d');
  if (!g) throw new Error('The browser gave no drawing surface for the snapshot');
  g.scale(w / size.width, h / size.height);
  const base = e.canvas();
  if (base) g.drawImage(base, 0, 0, size.width, size.height);
  else {
    g.fillStyle = MAP_GROUND;
    g.fillRect(0, 0, size.width, size.height);
  }
  // Lines and circles; markers are views the browser cannot paint into a canvas.
  for (const draw of shapes) draw(g, (c) => e.project(c));
  const url = out.toDataURL(opts.format === 'jpg' ? 'image/jpeg' : 'image/png', opts.quality ?? 1);
  // There is no file system here: a data URL stands in for the file.
  return opts.result === 'base64' ? url.slice(url.indexOf(',') + 1) : url;
}

const svgBox = (size: Size, zIndex: number | undefined) =>
  ({
    position: 'absolute',
    left: 0,
    top: 0,
    width: size.width,
    height: size.height,
    overflow: 'visible',
    pointerEvents: 'none',
    zIndex: zIndex ?? 0,
  }) as const;

const round = (n: number) => Math.round(n * 100) / 100;
/** Line points this close to the previous one are not drawn: they cannot be seen. */
const HIDDEN_STEP_PX = 0.5;
const CALLOUT_MAX_WIDTH = 260;

export function Polyline(props: MapPolylineProps) {
  const map = useMap('Polyline');
  const {
    coordinates,
    strokeColor = '#000',
    strokeWidth = 1,
    lineCap = 'round',
    lineJoin = 'round',
    lineDashPattern,
    strokeColors,
    zIndex,
    testID,
  } = props;
  const coords = coordinates.filter(finite);
  const latestLine = useRef({ coords, strokeColor, strokeWidth, lineCap, lineJoin });
  useLayoutEffect(() => {
    latestLine.current = { coords, strokeColor, strokeWidth, lineCap, lineJoin };
  });
  const { register } = map;
  useEffect(
    () =>
      register((g, project) => {
        const l = latestLine.current;
        if (l.coords.length < 2) return;
        g.beginPath();
        l.coords.forEach((c, i) => {
          const p = project(c);
          if (i === 0) g.moveTo(p.x, p.y);
          else g.lineTo(p.x, p.y);
        });
        g.strokeStyle = l.strokeColor;
        g.lineWidth = l.strokeWidth;
        g.lineCap = l.lineCap;
        g.lineJoin = l.lineJoin;
        g.stroke();
      }),
    [register],
  );
  const pts = coords.map((c) => map.project(c));
  const common = {
    fill: 'none',
    strokeWidth,
    strokeLinecap: lineCap,
    strokeLinejoin: lineJoin,
    strokeDasharray: lineDashPattern?.join(' '),
  };
  return (
    <svg style={svgBox(map.size, zIndex)} width={map.size.width} height={map.size.height} data-testid={testID}>
      {strokeColors && strokeColors.length >= pts.length ? (
        pts.slice(1).map((p, i) => <polyline key={i} points={svgPoints([pts[i], p])} stroke={strokeColors[i]} {...common} />)
      ) : (
        <polyline
          points={svgPoints(pts, { minStep: HIDDEN_STEP_PX, view: map.size, margin: strokeWidth + 2 })}
          stroke={strokeColor}
          {...common}
        />
      )}
    </svg>
  );
}

const METERS_PER_DEGREE_LAT = 111320;

export function Circle(props: MapCircleProps) {
  const map = useMap('Circle');
  const { center, radius, fillColor = 'transparent', strokeColor = '#000', strokeWidth = 1, zIndex } = props;
  const latestCircle = useRef({ center, radius, fillColor, strokeColor, strokeWidth });
  useLayoutEffect(() => {
    latestCircle.current = { center, radius, fillColor, strokeColor, strokeWidth };
  });
  const { register } = map;
  useEffect(
    () =>
      register((g, project) => {
        const c = latestCircle.current;
        const { p, r } = circleOnScreen(c.center, c.radius, project);
        g.beginPath();
        g.arc(p.x, p.y, r, 0, Math.PI * 2);
        g.fillStyle = c.fillColor;
        g.fill();
        g.strokeStyle = c.strokeColor;
        g.lineWidth = c.strokeWidth;
        g.stroke();
      }),
    [register],
  );
  if (!finite(center)) return null;
  const { p, r } = circleOnScreen(center, radius, map.project);
  return (
    <svg style={svgBox(map.size, zIndex)} width={map.size.width} height={map.size.height}>
      <circle cx={round(p.x)} cy={round(p.y)} r={round(r)} fill={fillColor} stroke={strokeColor} strokeWidth={strokeWidth} />
    </svg>
  );
}

function circleOnScreen(center: LatLng, radius: number, project: (c: LatLng) => Point) {
  const p = project(center);
  const edge = project({ latitude: center.latitude + radius / METERS_PER_DEGREE_LAT, longitude: center.longitude });
  return { p, r: Math.hypot(edge.x - p.x, edge.y - p.y) };
}

/** A marker's bubble. Drawn by its marker, above it, while the marker is tapped open. */
export function Callout({ tooltip, onPress, children, style }: MapCalloutProps) {
  return (
    <Pressable
      disabled={!onPress}
      onPress={() => onPress?.({ nativeEvent: { action: 'callout-press' } } as Parameters<NonNullable<typeof onPress>>[0])}
      style={[!tooltip && styles.bubble, style]}
    >
      {children}
    </Pressable>
  );
}

export function Marker(props: MapMarkerProps) {
  const map = useMap('Marker');
  const {
    coordinate,
    anchor,
    children,
    image,
    pinColor = '#ff3140',
    onPress,
    onCalloutPress,
    zIndex,
    rotation,
    title,
    description,
    testID,
    opacity,
  } = props;
  const [open, setOpen] = useState(false);
  if (!finite(coordinate)) return null;
  const p = map.project(coordinate);
  const parts = Children.toArray(children as ReactNode);
  const custom = parts.find((c): c is ReactElement<MapCalloutProps> => isValidElement(c) && c.type === Callout);
  const body = parts.filter((c) => c !== custom);
  // A custom view is centred on its point, a pin stands on it.
  const a = anchor ?? (body.length ? { x: 0.5, y: 0.5 } : { x: 0.5, y: 1 });
  const bubble = custom ? (
    cloneElement(custom, {
      onPress: (e) => {
        custom.props.onPress?.(e);
        onCalloutPress?.(e);
      },
    })
  ) : title ? (
    <Pressable
      onPress={() => onCalloutPress?.({ nativeEvent: { action: 'callout-press' } } as Parameters<NonNullable<typeof onCalloutPress>>[0])}
      style={styles.bubble}
    >
      <Text style={styles.bubbleTitle}>{title}</Text>
      {description ? <Text style={styles.bubbleText}>{description}</Text> : null}
    </Pressable>
  ) : null;
  const press = () => {
    onPress?.({ nativeEvent: { coordinate, position: p, id: props.identifier ?? '', action: 'marker-press' } } as Parameters<
      NonNullable<typeof onPress>
    >[0]);
    if (bubble) setOpen((o) => !o);
  };
  return (
    <View pointerEvents="box-none" testID={testID} style={[styles.markerAt, { left: p.x, top: p.y, zIndex: 10 + (zIndex ?? 0), opacity }]}>
      <View
        style={{
          transform: [
            { translateX: `${-a.x * 100}%` },
            { translateY: `${-a.y * 100}%` },
            ...(rotation ? [{ rotate: `${rotation}deg` }] : []),
          ],
        }}
      >
        {open && bubble ? (
          <View pointerEvents="box-none" style={styles.calloutAt}>
            {bubble}
          </View>
        ) : null}
        <Pressable
          disabled={!onPress && !bubble}
          onPress={press}
          accessibilityRole={onPress || bubble ? 'button' : 'image'}
          accessibilityLabel={props.accessibilityLabel ?? title ?? description ?? 'Map marker'}
        >
          {body.length ? body : image ? <Image source={image} /> : <View style={[styles.pin, { backgroundColor: pinColor }]} />}
        </Pressable>
      </View>
    </View>
  );
}

export default MapView;

const styles = StyleSheet.create({
  root: { overflow: 'hidden', backgroundColor: MAP_GROUND },
  markerAt: { position: 'absolute', width: 0, height: 0, overflow: 'visible', alignItems: 'flex-start' },
  pin: { width: 16, height: 16, borderRadius: 8, borderWidth: 2, borderColor: '#0c0e12' },
  // Wide enough that a short bubble does not wrap; the bubble itself stays as wide as its content.
  calloutAt: {
    position: 'absolute',
    bottom: '100%',
    left: '50%',
    width: CALLOUT_MAX_WIDTH,
    marginLeft: -CALLOUT_MAX_WIDTH / 2,
    alignItems: 'center',
    paddingBottom: 6,
  },
  bubble: {
    backgroundColor: '#20242c',
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#2a2f39',
    paddingHorizontal: 10,
    paddingVertical: 6,
    minWidth: 80,
  },
  bubbleTitle: { color: '#eef1f4', fontWeight: '700', fontSize: 13 },
  bubbleText: { color: '#b7bec7', fontSize: 12, marginTop: 2 },
});
