// The route page's map: line, start or lap line, finish and split badges, framed on the route.
import { useEffect, useMemo, useRef, type ComponentRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { darkMapProps, FinishBadge, MapView, Polyline, RasterizedMarker, ROUTE_LINE, SplitBadge, StartBadge } from '../../components/map';
import type { SplitMarker } from '../../services/api';
import type { MapCoordinate } from '../../utils/geo';
import { framingList, routeLine, splitPins } from './pageRules';
import { colors } from '../../theme/tokens';

/**
 * Used only while the route has no start point, so that the map has somewhere to open.
 */
const DEFAULT_CENTER = { latitude: 38.7223, longitude: -9.1393 };
/**
 * Degrees of latitude and longitude shown before the first fit.
 */
const SPAN = 0.03;
const FRAME_DELAY_MS = 150;
const PAD = { top: 36, right: 36, bottom: 36, left: 36 };

export interface TrackMapProps {
  coords: readonly MapCoordinate[];
  start: MapCoordinate | null;
  end: MapCoordinate | null;
  markers: readonly Partial<SplitMarker>[];
  circuit: boolean;
}

/**
 * The view is framed from two triggers, a change of the points and the map becoming ready, because
 * either may come first. Both need at least two points; with fewer the initial region stays.
 */
export function TrackMap({ coords, start, end, markers, circuit }: TrackMapProps) {
  const map = useRef<ComponentRef<typeof MapView>>(null);
  const frameList = useMemo(() => framingList(coords, start, end), [coords, start, end]);
  // Lets the map-ready handler read the current points whichever render it was created in.
  const latest = useRef(frameList);

  const frame = () => {
    if (latest.current.length >= 2) map.current?.fitToCoordinates(latest.current, { edgePadding: PAD, animated: false });
  };

  // A newer change restarts the wait, so the route, its ends and the position arriving apart fit once.
  useEffect(() => {
    // Stored before the wait, so a map that becomes ready during those 150 ms already frames the
    // new points.
    latest.current = frameList;
    // If the start arrives at 0 ms and the line at 100 ms, the first timer is dropped and a single
    // fit runs at 250 ms.
    const t = setTimeout(() => {
      if (frameList.length >= 2) map.current?.fitToCoordinates(frameList, { edgePadding: PAD, animated: false });
    }, FRAME_DELAY_MS);
    // Also runs on unmount, so no timer outlives the map.
    return () => clearTimeout(t);
  }, [frameList]);

  // The circuit flag goes in because a lap is drawn differently from a route with two ends. Fewer
  // than two points draw no line.
  const line = routeLine(coords, circuit);
  const pins = splitPins(markers, coords);
  const center = start ?? DEFAULT_CENTER;

  // The initial region only sets the opening view; later movement comes from the fits. A circuit
  // gets 380 of height instead of 260, and its start pin doubles as the finish.
  return (
    <View style={[styles.box, { height: circuit ? 380 : 260 }]} testID="track-map">
      <MapView
        ref={map}
        style={StyleSheet.absoluteFill}
        {...darkMapProps}
        showsUserLocation
        initialRegion={{ ...center, latitudeDelta: SPAN, longitudeDelta: SPAN }}
        onMapReady={frame}
      >
        {line.length >= 2 ? <Polyline coordinates={line} {...ROUTE_LINE} /> : null}
        {start ? (
          <RasterizedMarker coordinate={start} anchor={{ x: 0.5, y: 0.5 }} title={circuit ? 'Lap line' : 'Start'}>
            {circuit ? <FinishBadge /> : <StartBadge />}
          </RasterizedMarker>
        ) : null}
        {end && !circuit ? (
          <RasterizedMarker coordinate={end} anchor={{ x: 0.5, y: 0.5 }} title="Finish">
            <FinishBadge />
          </RasterizedMarker>
        ) : null}
        {pins.map((p) => (
          <RasterizedMarker key={p.key} coordinate={p.coordinate} anchor={{ x: 0.5, y: 0.5 }} title={p.title}>
            <SplitBadge />
          </RasterizedMarker>
        ))}
      </MapView>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 12, overflow: 'hidden', backgroundColor: colors.mapGround },
});
