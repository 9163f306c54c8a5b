// The live recording map: follows the car, draws the route line with a gliding end, the split dots and
// the fake-location pin, and carries the Split, heading, tilt and recentre buttons and the limit pill.
import Ionicons from '@expo/vector-icons/Ionicons';
import { forwardRef, useEffect, useImperativeHandle, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import {
  Circle,
  darkMapProps,
  MapOrientationToggle,
  MapTiltToggle,
  MapView,
  Marker,
  Polyline,
  RoundToggle,
  UserPositionOverlay,
  type LatLng,
  type MapHandle,
} from '../../components/map';
import type { Thumb } from '../../constants/thumbs';
import type { SplitMarker, TrackType } from '../../services/api/types';
import type { LocationPoint } from '../../services/location/types';
import { colors, font, RACE_SKEW, recordColors, spacing } from '../../theme';
import type { LatLonPair } from './intake';
import {
  CAMERA_MS,
  CENTRE_SPAN,
  createGlide,
  FALLBACK_REGION,
  followCamera,
  GLIDE_TICK_MS,
  LINE_REDRAW_MS,
  LOOP_FIT_PADDING,
  markerHeadingOf,
  routeLineCoords,
  toCoord,
} from './mapFollow';
import { SNAPSHOT_SIZE } from './upload';

export const ROUTE_LINE_COLOR = recordColors.routeLine;
/**
 * How long snapshot waits after fitting the map, so that the new view has time to draw before the
 * picture is taken.
 */
export const SNAPSHOT_SETTLE_MS = 700;

export interface RecordMapHandle {
  /** The map fitted to the points, as a 480×360 picture file; null without a map. */
  snapshot(points: LatLonPair[]): Promise<string | null>;
}

export interface RecordMapProps {
  allowed: boolean;
  /**
   * Null until there is a position: the cover stays up, and neither the camera nor the overlay has
   * anything to follow.
   */
  centre: LatLonPair | null;
  points: readonly LocationPoint[];
  /**
   * Stands beside points in the dependency lists, so a change of it reruns them even when points
   * is still the same array object.
   */
  version: number;
  loopClosed: boolean;
  /**
   * Each split's pointSequence is used as an index into points; a split whose point does not exist
   * is left out of the dots.
   */
  splits: readonly SplitMarker[];
  fakePoint: LatLonPair | null;
  trackType: TrackType;
  recording: boolean;
  currentSpeed: number;
  mapHeading: number;
  followHeading: boolean;
  tiltFlat: boolean;
  thumb: Thumb;
  onToggleFollow: () => void;
  onToggleTilt: () => void;
  canSplit: boolean;
  onSplit: () => void;
  limitText: string | null;
  children?: ReactNode;
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

export const RecordMap = forwardRef<RecordMapHandle, RecordMapProps>(function RecordMap(props, ref) {
  const {
    allowed,
    centre,
    points,
    version,
    loopClosed,
    splits,
    fakePoint,
    trackType,
    recording,
    currentSpeed,
    mapHeading,
    followHeading,
    tiltFlat,
  } = props;
  const mapRef = useRef<MapHandle | null>(null);
  const [ready, setReady] = useState(false);
  const [height, setHeight] = useState(0);
  // Set by a drag and cleared by recentring; while true it suspends the camera follow and shows
  // the recentre button.
  const [panned, setPanned] = useState(false);
  const [glidePos, setGlidePos] = useState<LatLonPair | null>(null);
  // The map's heading as last set or read back, kept in a ref because changing it needs no redraw.
  // The marker's heading is worked out from it, so code that turns the map must update it too.
  const cameraHeading = useRef(0);
  const posTarget = useRef<LatLng | null>(null);
  const markerHeading = useRef(0);
  const glide = useRef(createGlide());
  const lastDrawn = useRef(0);
  // Remembers that the closed loop has been shown, so later points do not pull the map back from
  // where the user moved it.
  const fitted = useRef(false);
  // Worked out once from the first render's centre. Later positions move the camera through the
  // follow effect and leave this region alone.
  const [initialRegion] = useState(() =>
    centre ? { latitude: centre.lat, longitude: centre.lon, latitudeDelta: CENTRE_SPAN, longitudeDelta: CENTRE_SPAN } : FALLBACK_REGION,
  );
  // A copy for the interval below, which is set up once and would otherwise see loopClosed as it
  // was on the first render.
  const loopRef = useRef(loopClosed);

  // The overlay and the glide loop read these on their own ticks.
  useLayoutEffect(() => {
    loopRef.current = loopClosed;
    posTarget.current = centre ? toCoord(centre) : null;
    markerHeading.current = markerHeadingOf(mapHeading, cameraHeading.current);
  });

  useImperativeHandle(ref, () => ({
    async snapshot(pts) {
      const map = mapRef.current;
      if (!map) return null;
      // Not animated, so the map jumps to the fitted view and the settle time is spent on drawing,
      // not on moving.
      map.fitToCoordinates(pts.map(toCoord), { edgePadding: { top: 60, right: 60, bottom: 60, left: 60 }, animated: false });
      await wait(SNAPSHOT_SETTLE_MS);
      return map.takeSnapshot({ width: SNAPSHOT_SIZE.width, height: SNAPSHOT_SIZE.height, format: 'png', quality: 0.9, result: 'file' });
    },
  }));

  // Camera follow.
  useEffect(() => {
    // Follow needs a position and a ready map, and yields to a user's drag and to a closed loop,
    // which is shown whole instead.
    if (!centre || loopClosed || panned || !ready) return;
    const cam = followCamera(currentSpeed, tiltFlat, followHeading, mapHeading);
    // Stored as soon as the target is known, without waiting for the animation to finish.
    cameraHeading.current = cam.heading;
    mapRef.current?.animateCamera(
      { center: toCoord(centre), pitch: cam.pitch, heading: cam.heading, altitude: cam.altitude, zoom: cam.zoom },
      { duration: CAMERA_MS },
    );
  }, [centre, loopClosed, panned, ready, currentSpeed, tiltFlat, followHeading, mapHeading, version, trackType]);

  // A closed loop is shown whole, once per recording.
  useEffect(() => {
    // Reopening the loop clears the mark, so the next closed loop is fitted again.
    if (!loopClosed) {
      fitted.current = false;
      return;
    }
    // With fewer than two points the mark stays unset, so the fit is tried again when points or
    // version change.
    if (fitted.current || points.length < 2) return;
    fitted.current = true;
    cameraHeading.current = 0;
    mapRef.current?.fitToCoordinates(points.map(toCoord), { edgePadding: LOOP_FIT_PADDING, animated: true });
  }, [loopClosed, points, version]);

  useEffect(() => {
    // Runs on changed coordinates, not on a new centre object, so an equal position does not start
    // the glide afresh.
    glide.current.target(centre, Date.now());
  }, [centre?.lat, centre?.lon]); // eslint-disable-line react-hooks/exhaustive-deps

  useEffect(() => {
    const id = setInterval(() => {
      const now = Date.now();
      // The glide advances on each tick, before the tests below, so that limiting the redraws does
      // not slow the movement itself.
      const pos = glide.current.tick(now);
      // State is set at most once per LINE_REDRAW_MS, because each change rebuilds and redraws the
      // route line. A closed loop has no gliding end and skips it.
      if (!pos || loopRef.current || now - lastDrawn.current < LINE_REDRAW_MS) return;
      lastDrawn.current = now;
      setGlidePos(pos);
    }, GLIDE_TICK_MS);
    return () => clearInterval(id);
  }, []);

  // The line is rebuilt for new points, for closing the loop and for each accepted glide position;
  // the glide supplies its moving end between location points.
  const line = useMemo(() => routeLineCoords(points, loopClosed, glidePos), [points, version, loopClosed, glidePos]); // eslint-disable-line react-hooks/exhaustive-deps
  const dots = useMemo(() => splits.map((s) => points[s.pointSequence]).filter((p): p is LocationPoint => !!p), [splits, points, version]); // eslint-disable-line react-hooks/exhaustive-deps

  const recentre = () => {
    // A closed loop is fitted whole again instead of being centred on the car.
    if (loopClosed) {
      cameraHeading.current = 0;
      mapRef.current?.fitToCoordinates(points.map(toCoord), { edgePadding: LOOP_FIT_PADDING, animated: true });
      return;
    }
    // Clearing the flag also restarts the follow effect, which depends on it, so the map keeps
    // following after this move.
    setPanned(false);
    if (centre) mapRef.current?.animateCamera({ center: toCoord(centre), zoom: 16 }, { duration: CAMERA_MS });
  };

  // Splits are offered for these two route types alone, and the button further requires a running
  // recording.
  const timed = trackType === 'track' || trackType === 'circuit';
  // The exact opposite of the overlay's condition, so either the cover or the car marker is shown,
  // never both.
  const covered = !(allowed && ready && centre);

  // The map is mounted once allowed is true, even under the cover, since it has to load before
  // onMapReady can lift it. Changing the Polyline's key from line to ring replaces it with a fresh
  // one when the loop closes. The buttons, pill and children follow the map so that they lie above
  // it.
  return (
    <View style={styles.zone} onLayout={(e) => setHeight(e.nativeEvent.layout.height)} testID="record-map-zone">
      {allowed ? (
        <MapView
          ref={(m) => {
            // Called with null when the map unmounts, so snapshot then returns null and the
            // optional calls elsewhere do nothing.
            mapRef.current = m as unknown as MapHandle | null;
          }}
          style={StyleSheet.absoluteFill}
          initialRegion={initialRegion}
          {...darkMapProps}
          showsUserLocation={false}
          followsUserLocation={false}
          scrollEnabled
          zoomEnabled
          rotateEnabled
          pitchEnabled
          showsBuildings
          onMapReady={() => setReady(true)}
          onPanDrag={() => setPanned(true)}
          onRegionChangeComplete={() => {
            // Moves made by this component record their heading themselves; reading it back is
            // needed once the user may have turned the map by hand.
            if (!panned) return;
            mapRef.current?.getCamera().then(
              (c) => {
                // A camera without a heading counts as 0. A failed read is ignored and keeps the
                // last known heading.
                cameraHeading.current = c.heading ?? 0;
              },
              () => undefined,
            );
          }}
          testID="record-map"
        >
          {line.length > 0 ? (
            <Polyline
              key={loopClosed ? 'ring' : 'line'}
              coordinates={line}
              strokeColor={ROUTE_LINE_COLOR}
              strokeWidth={6}
              lineCap="round"
              lineJoin="round"
            />
          ) : null}
          {dots.map((p, i) => (
            <Circle
              key={`split-${i}`}
              center={toCoord(p)}
              radius={6}
              fillColor={recordColors.splitDot}
              strokeColor={recordColors.splitDot}
            />
          ))}
          {fakePoint ? <Marker coordinate={toCoord(fakePoint)} title="Fake location" pinColor={colors.fakeLocation} /> : null}
        </MapView>
      ) : null}
      {allowed && ready && centre ? (
        <UserPositionOverlay
          mapRef={mapRef}
          posTargetRef={posTarget}
          headingRef={markerHeading}
          thumb={props.thumb}
          mapHeight={height}
          size={20}
          dot={loopClosed}
        />
      ) : null}
      {covered ? (
        <View style={styles.cover} testID="record-map-cover">
          <ActivityIndicator size="large" color={colors.racingYellow} />
          <Text style={styles.coverText}>Getting your location...</Text>
        </View>
      ) : null}

      {recording && timed ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="SPLIT"
          accessibilityState={{ disabled: !props.canSplit }}
          disabled={!props.canSplit}
          onPress={props.onSplit}
          style={[styles.split, !props.canSplit && styles.splitOff]}
        >
          <Text style={[styles.splitText, RACE_SKEW]}>SPLIT</Text>
        </Pressable>
      ) : null}
      <MapOrientationToggle followHeading={followHeading} onToggle={props.onToggleFollow} style={[styles.side, { bottom: 30 }]} />
      <MapTiltToggle flat={tiltFlat} onToggle={props.onToggleTilt} style={[styles.side, { bottom: 86 }]} />
      {panned ? (
        <RoundToggle lit={false} label="Recentre the map" onToggle={recentre} style={[styles.side, { bottom: 142 }]}>
          <Ionicons name="locate" size={24} color={colors.textPrimary} />
        </RoundToggle>
      ) : null}
      {props.limitText ? (
        <View style={styles.pill} pointerEvents="none" testID="route-limit-pill">
          <Ionicons name="flag" size={16} color={colors.onColor} />
          <Text style={styles.pillText}>{props.limitText}</Text>
        </View>
      ) : null}
      {props.children}
    </View>
  );
});

/**
 * The side buttons sit at bottom 30, 86 and 142, a step of 56, in a column 12 from the right edge.
 * The SPLIT button ends 96 from that edge to leave the column free, and at bottom 30 with height
 * 48 it reaches 78, below the pill at 92.
 */
const styles = StyleSheet.create({
  zone: { flex: 1, backgroundColor: colors.bgDeep, overflow: 'hidden' },
  cover: { ...StyleSheet.absoluteFill, backgroundColor: colors.bgPrimary, alignItems: 'center', justifyContent: 'center', gap: spacing.md },
  coverText: { color: colors.inkDim, fontFamily: font.family.bold, fontSize: font.size.md },
  split: {
    position: 'absolute',
    left: spacing.md,
    right: 96,
    bottom: 30,
    height: 48,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: colors.gold,
    backgroundColor: colors.hudGlass,
    alignItems: 'center',
    justifyContent: 'center',
  },
  splitOff: { opacity: 0.4 },
  splitText: { color: colors.gold, fontFamily: font.family.headline, fontSize: 18, letterSpacing: 2 },
  side: { position: 'absolute', right: 12 },
  pill: {
    position: 'absolute',
    alignSelf: 'center',
    bottom: 92,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    backgroundColor: colors.red,
    borderRadius: 999,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  pillText: { color: colors.onColor, fontFamily: font.family.monoBold, fontSize: font.size.md },
});
