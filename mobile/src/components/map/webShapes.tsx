// What the browser's map draws above its engine: lines and circles (as SVG, and into snapshots) and
// markers with their bubbles, placed by the map's projection.

import {
  Children,
  cloneElement,
  createContext,
  isValidElement,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../../theme';
import { svgPoints, type Size } from './projection';
import type { LatLng, MapCalloutProps, MapCircleProps, MapMarkerProps, MapPolylineProps, Point } from './types';

/**
 * Paints one shape onto a canvas. The caller hands in the projection, so the same shape can be
 * painted for a view other than the one on screen.
 */
export type Draw = (g: CanvasRenderingContext2D, project: (c: LatLng) => Point) => void;

export interface MapContextValue {
  project(c: LatLng): Point;
  size: Size;
  /** Changes with every camera move, so the drawings follow it. */
  frame: number;
  /**
   * Returns the function that takes the painter off again; Polyline and Circle hand it straight
   * back from their effects as the cleanup.
   */
  register(draw: Draw): () => void;
}

/**
 * The null default is how useMap recognises a component that has no map above it.
 */
export const MapContext = createContext<MapContextValue | null>(null);

/**
 * Throws instead of returning null, so callers can use the map without a check; `who` only names
 * the component in the message.
 */
export function useMap(who: string): MapContextValue {
  const m = useContext(MapContext);
  if (!m) throw new Error(`${who} must be placed inside a MapView`);
  return m;
}

/**
 * Narrows the type as well as testing it: a missing coordinate, NaN and Infinity are refused,
 * while latitude 0 and longitude 0 pass because the numbers are not tested for truthiness.
 */
export const finite = (c: LatLng | undefined): c is LatLng => !!c && Number.isFinite(c.latitude) && Number.isFinite(c.longitude);

/**
 * Covers the whole map with the drawing, so projected points can be used as SVG coordinates
 * unchanged. Without `pointerEvents: 'none'` this full-size layer would take the touches meant for
 * the map and the shapes under it.
 */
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

/**
 * Keeps two decimals, so 12.3456 becomes 12.35 and the SVG attributes stay short.
 */
const round = (n: number) => Math.round(n * 100) / 100;
/** Line points this close to the previous one are not drawn: they cannot be seen. */
const HIDDEN_STEP_PX = 0.5;
/**
 * Also sets the centring in `calloutAt`: left 50% with a margin of minus half this width (-130)
 * puts the box's middle over the marker's middle.
 */
const CALLOUT_MAX_WIDTH = 260;

/**
 * Draws the line by two routes: SVG on each render from the current props, and a registered
 * painter that strokes the same points onto a canvas when the map calls it.
 */
export function Polyline(props: MapPolylineProps) {
  const map = useMap('Polyline');
  const {
    coordinates,
    strokeColor = colors.mapShapeStroke,
    strokeWidth = 1,
    lineCap = 'round',
    lineJoin = 'round',
    lineDashPattern,
    strokeColors,
    zIndex,
    testID,
  } = props;
  // Unusable points are dropped before anything is projected, so the line runs straight from the
  // last good point to the next one.
  const coords = coordinates.filter(finite);
  // The painter is registered once but may be called much later. Reading this ref instead of its
  // own closure gives it the current line without registering again on each change.
  const latestLine = useRef({ coords, strokeColor, strokeWidth, lineCap, lineJoin });
  // Has no dependency list on purpose: it must run after every commit, or the painter would go on
  // using old coordinates and styles.
  useLayoutEffect(() => {
    latestLine.current = { coords, strokeColor, strokeWidth, lineCap, lineJoin };
  });
  const { register } = map;
  // Runs again only when `register` itself changes, so a provider that made a new function on each
  // render would cause constant removing and adding.
  useEffect(
    () =>
      register((g, project) => {
        const l = latestLine.current;
        // One point has no segment to stroke, and an empty line has no start.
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
  // Projected anew on each render, which is how the line follows the camera when the context
  // changes.
  const pts = coords.map((c) => map.project(c));
  // Shared by both branches below. Without `fill: 'none'` SVG would fill the area enclosed by the
  // line. A dash pattern of [4, 2] becomes "4 2", and no pattern leaves the line solid.
  const common = {
    fill: 'none',
    strokeWidth,
    strokeLinecap: lineCap,
    strokeLinejoin: lineJoin,
    strokeDasharray: lineDashPattern?.join(' '),
  };
  // With enough colours, each segment becomes its own polyline: segment i joins point i to point i
  // + 1 in colour i, so four points give three segments using colours 0 to 2. With fewer colours
  // than points, the whole line is drawn once in `strokeColor`.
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

/**
 * Holds along a meridian only. A degree of longitude shrinks towards the poles, which is why the
 * circle's edge is measured to the north.
 */
const METERS_PER_DEGREE_LAT = 111320;

export function Circle(props: MapCircleProps) {
  const map = useMap('Circle');
  const { center, radius, fillColor = 'transparent', strokeColor = colors.mapShapeStroke, strokeWidth = 1, zIndex } = props;
  const latestCircle = useRef({ center, radius, fillColor, strokeColor, strokeWidth });
  // Refreshes the painter's values after every commit, as in Polyline.
  useLayoutEffect(() => {
    latestCircle.current = { center, radius, fillColor, strokeColor, strokeWidth };
  });
  const { register } = map;
  useEffect(
    () =>
      register((g, project) => {
        const c = latestCircle.current;
        // The radius is worked out again with the painter's own projection, because the pixel size
        // on screen need not fit the canvas being painted.
        const { p, r } = circleOnScreen(c.center, c.radius, project);
        g.beginPath();
        g.arc(p.x, p.y, r, 0, Math.PI * 2);
        g.fillStyle = c.fillColor;
        // Filled before it is stroked, so the fill does not cover the inner half of the border.
        g.fill();
        g.strokeStyle = c.strokeColor;
        g.lineWidth = c.strokeWidth;
        g.stroke();
      }),
    [register],
  );
  // Stands after the hooks because React needs the same hooks to run on each render, even when the
  // centre turns unusable.
  if (!finite(center)) return null;
  const { p, r } = circleOnScreen(center, radius, map.project);
  return (
    <svg style={svgBox(map.size, zIndex)} width={map.size.width} height={map.size.height}>
      <circle cx={round(p.x)} cy={round(p.y)} r={round(r)} fill={fillColor} stroke={strokeColor} strokeWidth={strokeWidth} />
    </svg>
  );
}

/**
 * Turns a radius in metres into pixels by projecting a second point that far north: 1113.2 m is
 * 0.01 degrees of latitude. Taking the straight distance between both points keeps the result
 * right when north is not up on the screen.
 */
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

/**
 * Places a pin, image or custom view on its projected point and keeps its own open state, so
 * opening one bubble does not close another marker's.
 */
export function Marker(props: MapMarkerProps) {
  const map = useMap('Marker');
  const {
    coordinate,
    anchor,
    children,
    image,
    pinColor = colors.red,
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
  // Also drops null and false children, so a condition that renders nothing does not count as a
  // custom view and hide the pin.
  const parts = Children.toArray(children as ReactNode);
  // Matches the element type itself, so a Callout wrapped in another component is treated as part
  // of the marker's body. Only the first Callout found becomes the bubble.
  const custom = parts.find((c): c is ReactElement<MapCalloutProps> => isValidElement(c) && c.type === Callout);
  const body = parts.filter((c) => c !== custom);
  // A custom view is centred on its point, a pin stands on it.
  const a = anchor ?? (body.length ? { x: 0.5, y: 0.5 } : { x: 0.5, y: 1 });
  // A Callout child wins over `title`; with neither there is no bubble and a press has nothing to
  // open.
  const bubble = custom ? (
    cloneElement(custom, {
      // Replaces the Callout's handler with one that calls its own first and the marker's second.
      // Since a handler is now always set, the Callout is never disabled here, even if it came
      // without one.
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
  // Reports the press first, then toggles the bubble, so a second press closes it again.
  const press = () => {
    onPress?.({ nativeEvent: { coordinate, position: p, id: props.identifier ?? '', action: 'marker-press' } } as Parameters<
      NonNullable<typeof onPress>
    >[0]);
    if (bubble) setOpen((o) => !o);
  };
  // The outer box has no size and sits on the point; the inner view is then shifted by a share of
  // its own size. For a 16 by 16 pin with anchor (0.5, 1) that is 8 left and 16 up, so its bottom
  // centre touches the point. The base of 10 lifts markers over shapes with the default zIndex of
  // 0.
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

/**
 * `markerAt` needs `overflow: 'visible'` because all its content lies outside its zero size, and
 * `flex-start` keeps that content from being stretched to zero width.
 */
const styles = StyleSheet.create({
  markerAt: { position: 'absolute', width: 0, height: 0, overflow: 'visible', alignItems: 'flex-start' },
  pin: { width: 16, height: 16, borderRadius: 8, borderWidth: 2, borderColor: colors.edgeDark },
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
    backgroundColor: colors.surface2,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.surface3,
    paddingHorizontal: 10,
    paddingVertical: 6,
    minWidth: 80,
  },
  bubbleTitle: { color: colors.ink, fontWeight: '700', fontSize: 13 },
  bubbleText: { color: colors.inkDim, fontSize: 12, marginTop: 2 },
});
