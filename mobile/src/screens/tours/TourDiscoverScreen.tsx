// The tour map: tours in view as lines in their own colours with a dot at their start, or clusters of
// tours when zoomed out wider than the range.
import { useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { backOrHome, ErrorBoundary } from '../../components/ErrorBoundary';
import {
  darkMapProps,
  isUsableTarget,
  MapView,
  Polyline,
  RasterizedMarker,
  UserPositionOverlay,
  type MapHandle,
  type Region,
} from '../../components/map';
import { getTourClusters, getToursForMap, type MapCluster, type TourMapItem, type BoundingBox } from '../../services/api';
import { dlog } from '../../services/debugLog';
import { getEffectivePosition } from '../../services/location';
import { useAppStore } from '../../store/appStore';
import { colors, font } from '../../theme';
import {
  bboxOfRegion,
  boxContains,
  clusterTotal,
  clusterZoomRegion,
  decideRegion,
  DEFAULT_CENTER,
  userViewRegion,
  type LatLon,
} from '../../components/map/regions';
import { fakePositionOverride } from '../../components/map/adminPoint';
import { ClusterMarkers } from '../../components/map/ClusterMarkers';
import { RoundMapButton } from '../../components/map/RoundMapButton';
import { useUserMotion } from '../../components/map/useUserMotion';
import { createLatest } from '../../utils/latest';
import { drawableTours, TOUR_RANGE_KM, tourSetKey, tourStatus } from './tourRules';

/**
 * Draws either tour lines or cluster markers over a map and reloads them as the view moves. The
 * first load waits for a start region, looked up if no position is stored; after that each region
 * change goes through decideRegion, which picks the mode and says whether to load. The `mem` ref
 * carries what the callbacks must read at once, such as the mode and the last loaded area, while
 * state carries what is drawn. Replies are applied only while the screen is mounted and no later
 * request for the same list has begun.
 */
type TourMode = 'tours' | 'clusters';

export function TourDiscoverScreen() {
  const router = useRouter();
  // The boundary sits outside TourMapBody because an error boundary catches errors of its
  // children, not of the component that renders it.
  return (
    <ErrorBoundary onBack={() => backOrHome(router)}>
      <TourMapBody />
    </ErrorBoundary>
  );
}

function TourMapBody() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { height: windowHeight } = useWindowDimensions();
  const lastLocation = useAppStore((s) => s.lastLocation);
  const mapThumb = useAppStore((s) => s.mapThumb);
  const mapRef = useRef<MapHandle | null>(null);
  const motion = useUserMotion('tour-discover');
  // The window height stands in until the first layout reports the real height, which the position
  // overlay needs.
  const [mapHeight, setMapHeight] = useState(windowHeight);

  // A stored position with a missing or non-finite coordinate counts as unknown and leads to a
  // lookup.
  const known = !!lastLocation && Number.isFinite(lastLocation.lat) && Number.isFinite(lastLocation.lon);
  const [located, setLocated] = useState<Region | null>(null);
  // The target of "Recentre": the stored position first, then the one looked up on opening, then
  // the default centre. It follows the user, unlike `initialRegion`.
  const startRegion = useMemo(() => {
    if (lastLocation && Number.isFinite(lastLocation.lat) && Number.isFinite(lastLocation.lon))
      return userViewRegion(lastLocation.lat, lastLocation.lon);
    return located ?? userViewRegion(DEFAULT_CENTER.lat, DEFAULT_CENTER.lon);
  }, [lastLocation, located]);
  // State without a setter freezes the first value. The loading effect depends on it, so a region
  // that followed the user would restart the opening load with each new position.
  const [initialRegion] = useState(startRegion);
  // Frozen for the same reason: a position that arrives later must not rerun the opening effect.
  const [knownAtOpen] = useState(known);

  const [tours, setTours] = useState<TourMapItem[]>([]);
  const [clusters, setClusters] = useState<MapCluster[]>([]);
  const [mode, setModeState] = useState<TourMode>('tours');
  const [status, setStatus] = useState(tourStatus.loading);
  // Each list has its own tracker, so a cluster request does not make a pending tours reply stale.
  // The initialiser creates them once, and they must outlive renders to compare requests.
  const [latest] = useState(() => ({ tours: createLatest(), clusters: createLatest() }));
  const mem = useRef({
    mode: 'tours' as TourMode,
    tourCentre: null as LatLon | null,
    tourBox: null as BoundingBox | null,
    clusterCell: 0,
    clusterCentre: null as LatLon | null,
    ready: false,
    alive: true,
  });

  // Ref and state change together: the next region change reads the ref without waiting for a
  // render, and the state redraws the map.
  const setMode = useCallback((m: TourMode) => {
    mem.current.mode = m;
    setModeState(m);
  }, []);

  const loadTours = useCallback(
    async (r: Region) => {
      // Taken before the await, so that after it the request can tell whether a newer one has
      // begun.
      const n = latest.tours.begin();
      try {
        const list = await getToursForMap(bboxOfRegion(r));
        if (!mem.current.alive || !latest.tours.isCurrent(n)) return;
        setTours(list);
        // Centre and box are recorded only once the tours have arrived. A failed load therefore
        // never counts as covering its area.
        mem.current.tourCentre = { lat: r.latitude, lon: r.longitude };
        mem.current.tourBox = bboxOfRegion(r);
        dlog('[tour-discover] loadTours applied', `tours=${list.length}`);
        setStatus(tourStatus.inView(list.length));
      } catch (e) {
        // An error of a superseded request is dropped, so it cannot replace the status of the
        // newer one.
        if (mem.current.alive && latest.tours.isCurrent(n)) setStatus(tourStatus.error(e));
      }
    },
    [latest],
  );

  // Unlike loadTours this records no cell or centre, because handleRegionChange stores them before
  // calling. On failure the clusters and status already shown stay.
  const loadClustersFor = useCallback(
    async (r: Region, cell: number) => {
      const n = latest.clusters.begin();
      try {
        const list = await getTourClusters(bboxOfRegion(r), cell);
        if (!mem.current.alive || !latest.clusters.isCurrent(n)) return;
        setClusters(list);
        setStatus(tourStatus.clusters(clusterTotal(list)));
      } catch {
        // nothing changes
      }
    },
    [latest],
  );

  useEffect(() => {
    const m = mem.current;
    // Set again on each run, because the cleanup of an earlier run has turned it off.
    m.alive = true;
    // Opened by a link or after a reload no position is known yet: ask for it, as the other maps do.
    const firstRegion = async (): Promise<Region> => {
      if (knownAtOpen) return initialRegion;
      // A failed lookup becomes null, and the map then stays at the initial region instead of
      // showing an error.
      const at = await getEffectivePosition(fakePositionOverride(useAppStore.getState().profile)).catch(() => null);
      if (!at || !isUsableTarget({ latitude: at.lat, longitude: at.lon })) return initialRegion;
      const r = userViewRegion(at.lat, at.lon);
      // The lookup can finish after the screen is gone, so map and state are touched only while it
      // is alive. The region is returned either way, and loadTours checks again before applying
      // its reply.
      if (m.alive) {
        setLocated(r);
        mapRef.current?.animateToRegion(r, 0);
      }
      return r;
    };
    void firstRegion()
      .then((r) => loadTours(r))
      .finally(() => {
        // Set in `finally`, so region changes are handled even if the opening load fails.
        m.ready = true;
      });
    return () => {
      m.alive = false;
    };
  }, [initialRegion, knownAtOpen, loadTours]);

  const handleRegionChange = (r: Region) => {
    const m = mem.current;
    // Changes reported while the map is still opening are ignored, so they cannot compete with the
    // first load.
    if (!m.ready) return;
    // decideRegion calls the detailed mode 'routes', so the mode is translated on the way in and
    // back again below.
    const d = decideRegion(r, TOUR_RANGE_KM, {
      mode: m.mode === 'tours' ? 'routes' : 'clusters',
      listCentre: m.tourCentre,
      clusterCell: m.clusterCell,
      clusterCentre: m.clusterCentre,
    });
    dlog('[tour-discover] regionChange', `viewR=${Math.round(d.viewR)}km`, `mode=${m.mode}`, d.mode === 'routes' ? '→tours' : '→clusters');
    // Example: the last load covered latitudes 45 to 47 and the view now spans 44 to 48. It no
    // longer fits in the box, so tours load again even if `d.load` is false.
    if (d.mode === 'routes') {
      setMode('tours');
      // Also when the view grew past the box of the last load, so the count is the tours in view.
      if (d.load || !m.tourBox || !boxContains(m.tourBox, bboxOfRegion(r))) void loadTours(r);
      return;
    }
    setMode('clusters');
    if (d.load) {
      // Stored before the request starts, so further moves are compared with this cell and centre
      // while the reply is pending.
      m.clusterCell = d.cell;
      m.clusterCentre = { lat: r.latitude, lon: r.longitude };
      void loadClustersFor(r, d.cell);
    }
  };

  const zoomToCluster = (c: MapCluster) => {
    dlog('[tour-discover] zoomToCluster', `lat=${c.lat}`, `lon=${c.lon}`, `count=${c.count}`);
    if (mapRef.current && Number.isFinite(c.lat) && Number.isFinite(c.lon))
      mapRef.current.animateToRegion(clusterZoomRegion(c.lat, c.lon, TOUR_RANGE_KM), 350);
  };

  // A new mode or set of tours is drawn after one empty pass.
  const setKey = tourSetKey(tours);
  // What the map has caught up with. It trails `mode` and `setKey` by one pass, and that gap is
  // the empty pass.
  const [drawn, setDrawn] = useState({ mode, setKey });
  useEffect(() => {
    // The zero delay lets the empty render commit first. Going from 'tours' to 'clusters', one
    // pass draws neither, then the timer sets `drawn` and the clusters appear.
    const t = setTimeout(() => {
      setDrawn((prev) => {
        if (prev.mode !== mode) dlog('[tour-discover] mapMode transition', `prev=${prev.mode}`, `next=${mode}`);
        else if (prev.setKey !== setKey) dlog('[tour-discover] tourSet transition');
        return { mode, setKey };
      });
    }, 0);
    // A change before the timer fires cancels it, so an outdated pair is never marked as drawn.
    return () => clearTimeout(t);
  }, [mode, setKey]);
  // Computed during render, not in an effect, so the first render with new values is already
  // empty.
  const transition = drawn.mode !== mode || drawn.setKey !== setKey;
  const drawable = useMemo(() => {
    if (transition || mode !== 'tours') return [];
    const list = drawableTours(tours);
    dlog('[tour-discover] drawableTours', `tours=${list.length}`);
    return list;
  }, [transition, mode, tours]);

  const openTour = (id: string) => router.push({ pathname: '/tour', params: { selected: id } });
  const recenter = () => {
    if (mapRef.current && Number.isFinite(startRegion.latitude) && Number.isFinite(startRegion.longitude))
      mapRef.current.animateToRegion(startRegion, 250);
  };

  // Overlay, buttons and status pill follow the map so that they lie above it. The pill ignores
  // touches, which leaves the map under it usable.
  return (
    <View style={styles.root} onLayout={(e) => setMapHeight(e.nativeEvent.layout.height)}>
      <StatusBar style="light" />
      <MapView
        ref={mapRef as never}
        testID="tour-map"
        style={StyleSheet.absoluteFill}
        {...darkMapProps}
        showsUserLocation={false}
        initialRegion={initialRegion}
        onRegionChangeComplete={handleRegionChange}
      >
        {mode === 'clusters' && drawn.mode === mode ? <ClusterMarkers clusters={clusters} onPress={zoomToCluster} still={false} /> : null}
        {drawable.flatMap((t) =>
          t.paths.map((p, i) => (
            <Polyline
              key={`${t.id}-${i}`}
              testID={`tour-line-${t.id}-${i}`}
              coordinates={p}
              strokeColor={t.color}
              strokeWidth={4}
              lineCap="round"
              lineJoin="round"
            />
          )),
        )}
        {drawable.map((t) => (
          <RasterizedMarker
            key={`dot-${t.id}`}
            identifier={t.id}
            testID={`tour-dot-${t.id}`}
            coordinate={t.start}
            anchor={{ x: 0.5, y: 0.5 }}
            title={t.name || 'Tour'}
            description="Tap to open tour"
            onPress={() => openTour(t.id)}
            onCalloutPress={() => openTour(t.id)}
          >
            <View style={[styles.dot, { backgroundColor: t.color }]} />
          </RasterizedMarker>
        ))}
      </MapView>
      <UserPositionOverlay
        mapRef={mapRef}
        posTargetRef={motion.posTargetRef}
        headingRef={motion.headingRef}
        thumb={mapThumb}
        mapHeight={mapHeight}
        size={22}
      />
      <RoundMapButton label="Back" icon="arrow-left" onPress={() => backOrHome(router)} style={{ top: insets.top + 12, left: 14 }} />
      <RoundMapButton label="Recentre" icon="crosshairs-gps" onPress={recenter} style={{ top: insets.top + 12, right: 14 }} />
      <View pointerEvents="none" style={[styles.pillRow, { bottom: insets.bottom + 28 }]}>
        <View style={styles.pill}>
          <Text numberOfLines={1} style={styles.pillText} testID="tour-status">
            {status}
          </Text>
        </View>
      </View>
    </View>
  );
}

/**
 * The pill's row spans the full width to centre it; its bottom offset comes from the safe area at
 * render time.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bgDeep, overflow: 'hidden' },
  dot: { width: 16, height: 16, borderRadius: 8, borderWidth: 2, borderColor: colors.bgDeep },
  pillRow: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  pill: {
    maxWidth: '88%',
    paddingHorizontal: 16,
    paddingVertical: 9,
    borderRadius: 20,
    backgroundColor: colors.veil92,
    borderWidth: 1,
    borderColor: colors.surface3,
  },
  pillText: { color: colors.ink, fontFamily: font.family.monoBold, fontSize: 12, letterSpacing: 0.5 },
});
