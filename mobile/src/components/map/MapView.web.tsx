// The browser's map: the phone map's props and ref, drawn over maplibre where WebGL runs, over plain
// dark ground where it does not (and under tests). Lines, circles and markers are drawn by us above
// the engine, so both engines share one drawing; an engine only holds the camera and projects.

import { forwardRef, useEffect, useImperativeHandle, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { MAP_GROUND } from './config';
import {
  altitudeToZoom,
  cameraToRegion,
  fitCoordinates,
  regionToCamera,
  unproject as flatUnproject,
  zoomToAltitude,
  type FlatCamera,
  type Padding,
  type Size,
} from './projection';
import type { BoundingBox, Camera, LatLng, MapHandle, MapPressEvent, MapViewProps, Point, Region, SnapshotOptions } from './types';
import { type Engine, type EngineEvents, NO_PADDING, paddingShift, flatEngine, hasWebGL, glEngine } from './webEngine';
import { type Draw, type MapContextValue, MapContext, finite } from './webShapes';

/**
 * Used whole when no camera or region is given, and as the base for a partial initial camera: one
 * with only a centre starts at zoom 2, facing north.
 */
const DEFAULT_CAMERA: FlatCamera = { center: { latitude: 0, longitude: 0 }, zoom: 2, heading: 0, pitch: 0 };
/**
 * Used for ref moves when the caller names no duration.
 */
const ANIMATION_MS = 500;

/**
 * The first layout creates a flat engine, and where WebGL runs a maplibre engine later takes over
 * its camera. Each camera move raises a frame counter, which renews the context and makes the
 * children project themselves again. Ref calls go to whichever engine is current.
 */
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
  // Null until the first layout, which keeps both the children and the maplibre engine waiting.
  const [size, setSize] = useState<Size | null>(null);
  const [frame, setFrame] = useState(0);
  // The same size for code that runs outside rendering. It is written before the state, so calls
  // released during the first layout already see it.
  const sizeRef = useRef<Size>({ width: 0, height: 0 });
  const hostRef = useRef<View>(null);
  const engineRef = useRef<Engine | null>(null);
  // One set for the life of the component. It is changed in place without a render, since only the
  // snapshot reads it.
  const [shapes] = useState(() => new Set<Draw>());
  const waiting = useRef<(() => void)[]>([]);
  // Drawings follow the engine in state; handlers reach it through the ref.
  const [engine, setEngine] = useState<Engine | null>(null);
  const latest = useRef(props);
  // Has no dependency list, so it runs after every commit, and before the ordinary effects below,
  // which read callbacks and padding through it.
  useLayoutEffect(() => {
    latest.current = props;
  });
  // Both have to change together: the ref serves handlers at once, while the state renews the
  // context and reapplies padding and gestures.
  const adoptEngine = (e: Engine) => {
    engineRef.current = e;
    setEngine(e);
  };

  // Built once and shared by both engines, so it may touch only refs and state setters; a prop
  // used directly here would stay at its first value.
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
    // An engine exists only after the first layout. Queued calls look it up when they run, because
    // there is none to capture when they are queued.
    const e = engineRef.current;
    if (e) fn(e);
    else waiting.current.push(() => fn(engineRef.current!));
  };

  const onLayout = (ev: LayoutChangeEvent) => {
    const { width, height } = ev.nativeEvent.layout;
    sizeRef.current = { width, height };
    setSize({ width, height });
    // Later layouts keep the engine and its camera and only tell it about the new size.
    if (engineRef.current) {
      engineRef.current.resize();
      return;
    }
    const p = latest.current;
    // A camera wins over a region, and for each of them the initial prop wins over the controlled
    // one.
    const start = p.initialCamera ?? p.camera;
    const startRegion = p.initialRegion ?? plainRegion(p.region);
    const cam = start
      ? mergeCamera(DEFAULT_CAMERA, start, sizeRef.current)
      : startRegion
        ? regionToCamera(startRegion, sizeRef.current)
        : DEFAULT_CAMERA;
    // The size is passed as a function, so the engine sees later resizes. It has to be adopted
    // before the queue runs, because the queued calls read it from the ref.
    adoptEngine(flatEngine(cam, () => sizeRef.current, events, paddingOf(p.mapPadding)));
    // splice empties the list as it hands it over, so each call runs once and in the order it was
    // made.
    for (const fn of waiting.current.splice(0)) fn();
  };

  // Hand the camera over to maplibre once it has loaded, where the browser can draw it.
  useEffect(() => {
    // Without WebGL the flat engine stays for good and the map counts as ready as soon as it has a
    // size.
    if (!size || !hasWebGL()) {
      if (size) latest.current.onMapReady?.();
      return;
    }
    // Loading can outlast the component; this flag tells the late result that nobody is waiting
    // for it.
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
        // A drag is reported with the camera centre and a zero position, not with the place of the
        // pointer.
        onDrag: () =>
          latest.current.onPanDrag?.({
            nativeEvent: { coordinate: engineRef.current!.camera().center, position: { x: 0, y: 0 } },
          } as MapPressEvent),
        onReady: () => alive && latest.current.onMapReady?.(),
      },
    )
      .then((e) => {
        // The cleanup has already run and found nothing to destroy, so the late engine is
        // destroyed here.
        if (!alive) return e.destroy();
        gl = e;
        // Moves asked of the stand-in meanwhile carry over.
        e.setPadding(paddingOf(latest.current.mapPadding));
        // The ref still holds the flat engine at this point, so this copies its present camera,
        // not the one loading began with. Adopting first would make the new engine copy itself.
        e.move(engineRef.current!.camera(), 0);
        adoptEngine(e);
      })
      .catch(() => latest.current.onMapReady?.());
    return () => {
      alive = false;
      // If maplibre never arrived, the flat engine is still in place and nothing needs replacing.
      if (!gl) return;
      // Keep a stand-in at the last camera, so nothing asks the removed map.
      adoptEngine(flatEngine(gl.camera(), () => sizeRef.current, events, paddingOf(latest.current.mapPadding)));
      // Comes last, because the replacement above still reads the camera from this engine.
      gl.destroy();
    };
    // The engine is made once per mount; gesture changes are applied below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [size !== null]);

  const pad = paddingOf(mapPadding);
  // Callers often pass a new object with the same numbers. Joined to a string such as '100,0,0,0',
  // equal paddings compare equal and the effect does not run again.
  const padKey = [pad.top, pad.right, pad.bottom, pad.left].join();
  useEffect(() => {
    engine?.setPadding(paddingOf(latest.current.mapPadding));
  }, [engine, padKey]);

  // Depends on the engine as well, so a newly adopted one gets the current gesture settings and
  // not those from when its loading began.
  useEffect(() => {
    engine?.setGestures({ scroll: scrollEnabled, zoom: zoomEnabled, rotate: rotateEnabled, pitch: pitchEnabled });
  }, [engine, scrollEnabled, zoomEnabled, rotateEnabled, pitchEnabled]);

  const shownRegion = plainRegion(region);
  const regionKey =
    shownRegion && [shownRegion.latitude, shownRegion.longitude, shownRegion.latitudeDelta, shownRegion.longitudeDelta].join();
  // The key keeps a parent's render with an unchanged region from pulling the map back after the
  // user has moved it. A new size does apply the region again, since the zoom that shows it
  // depends on the size.
  useEffect(() => {
    if (shownRegion && size) engineRef.current?.move(regionToCamera(shownRegion, size), 0);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [regionKey, size]);

  const cameraKey =
    camera && [camera.center?.latitude, camera.center?.longitude, camera.zoom, camera.altitude, camera.heading, camera.pitch].join();
  useEffect(() => {
    const e = engineRef.current;
    // Merged over the current camera, so a prop that gives only a heading leaves centre and zoom
    // where the user put them.
    if (camera && e && size) e.move(mergeCamera(e.camera(), camera, size), 0);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [cameraKey, size]);

  // The handle is not rebuilt when props or engine change, so its methods have to read both
  // through refs at the time of the call.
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
          // Edge padding comes on top of the map's own: 10 at the top with a map padding of 100
          // keeps points 110 pixels from the edge.
          const inset = paddingOf(latest.current.mapPadding);
          const edge = { ...NO_PADDING, ...opts?.edgePadding };
          const size = sizeRef.current;
          const fit = fitCoordinates(coords.filter(finite), size, {
            top: edge.top + inset.top,
            right: edge.right + inset.right,
            bottom: edge.bottom + inset.bottom,
            left: edge.left + inset.left,
          });
          // With no result to aim at, the camera stays where it is.
          if (!fit) return;
          // The engine draws the centre where the padding puts it, so aim at what lies there.
          const shift = paddingShift(inset);
          // In a 512-pixel square with a top padding of 100, the engine draws its centre at y 306.
          // The camera must therefore aim at the coordinate the plain fit has at (256, 306), or
          // the points would be shifted by 50 pixels.
          const center = flatUnproject({ x: size.width / 2 + shift.x, y: size.height / 2 + shift.y }, fit, size);
          e.move({ ...fit, center }, opts?.animated === false ? 0 : ANIMATION_MS);
        }),
      getMapBoundaries: () =>
        new Promise<BoundingBox>((resolve) =>
          whenSized((e) => {
            const { width: w, height: h } = sizeRef.current;
            // On a turned map the northernmost or easternmost point can be in any corner, so all
            // four are compared. The box then covers more than the view shows.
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
      // Unlike the other calls this one does not wait for a layout: before it there is no engine,
      // and the promise is rejected.
      takeSnapshot: (opts) => snapshot(engineRef.current, sizeRef.current, shapes, opts),
      pointForCoordinate: (c) => new Promise<Point>((resolve) => whenSized((e) => resolve(e.project(c)))),
      coordinateForPoint: (p) => new Promise<LatLng>((resolve) => whenSized((e) => resolve(e.unproject(p)))),
    }),
    [shapes],
  );

  const ctx = useMemo<MapContextValue | null>(() => {
    // Without a context the children are not mounted at all, so shapes and markers can count on
    // having an engine and a size.
    if (!engine || !size) return null;
    return {
      project: (c) => engine.project(c),
      size,
      frame,
      register(draw) {
        shapes.add(draw);
        // The returned function takes the drawing out again; a shape that stays registered would
        // keep appearing in snapshots.
        return () => shapes.delete(draw);
      },
    };
  }, [engine, frame, size, shapes]);

  // The children lie above the engine's host view. With box-none their container takes no touches
  // itself, so drags between markers still reach the map.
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
  // One missing, animated or non-finite value rejects the whole region, so a half-valid one does
  // not reach the projection.
  return [latitude, longitude, latitudeDelta, longitudeDelta].every((v) => typeof v === 'number' && Number.isFinite(v))
    ? (r as Region)
    : undefined;
}

/** A camera change given in the phone map's terms (zoom or altitude), on top of the current one. */
function mergeCamera(base: FlatCamera, c: Partial<Camera>, size: Size): FlatCamera {
  // The centre is settled first because turning an altitude into a zoom depends on the latitude. A
  // finite zoom wins over an altitude, and a value that cannot be used falls back to the current
  // camera.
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
  // Each side falls back to the view's size separately, so giving only one changes the proportions
  // of the picture.
  const w = Math.round(opts.width ?? size.width);
  const h = Math.round(opts.height ?? size.height);
  const out = document.createElement('canvas');
  out.width = w;
  out.height = h;
  const g = out.getContext('2d');
  if (!g) throw new Error('The browser gave no drawing surface for the snapshot');
  // Everything after this is drawn in view pixels. A 400-pixel-wide view asked for 800 is scaled
  // by 2, so lines get thicker along with the map and keep their place on it.
  g.scale(w / size.width, h / size.height);
  // The flat engine has no picture of its own to copy, so the ground colour is painted in its
  // place.
  const base = e.canvas();
  if (base) g.drawImage(base, 0, 0, size.width, size.height);
  else {
    g.fillStyle = MAP_GROUND;
    g.fillRect(0, 0, size.width, size.height);
  }
  // Lines and circles; markers are views the browser cannot paint into a canvas.
  for (const draw of shapes) draw(g, (c) => e.project(c));
  // The quality only affects JPEG; browsers ignore it for PNG.
  const url = out.toDataURL(opts.format === 'jpg' ? 'image/jpeg' : 'image/png', opts.quality ?? 1);
  // There is no file system here: a data URL stands in for the file.
  return opts.result === 'base64' ? url.slice(url.indexOf(',') + 1) : url;
}

export { Callout, Circle, Marker, Polyline } from './webShapes';
export default MapView;

/**
 * Clipping keeps shapes and markers that lie beyond the view from showing outside the map, and the
 * ground colour fills it until an engine has drawn.
 */
const styles = StyleSheet.create({
  root: { overflow: 'hidden', backgroundColor: MAP_GROUND },
});
