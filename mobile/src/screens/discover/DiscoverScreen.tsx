// The discover map: routes around the user as lines and start dots, clusters when zoomed out, and a
// bottom sheet with search, filters and the list. The data side lives in useDiscoverData.
import * as Clipboard from 'expo-clipboard';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { showToast } from '../../components/dialogs';
import { backOrHome, ErrorBoundary } from '../../components/ErrorBoundary';
import { darkMapProps, MapView, Marker, Polyline, ROUTE_LINE, UserPositionOverlay, type MapHandle } from '../../components/map';
import { dlog } from '../../services/debugLog';
import { useAppStore } from '../../store/appStore';
import { colors, font } from '../../theme';
import { formatLatLon, formatMetersCompact } from './compactFormat';
import { ConsoleField } from './ConsoleField';
import { DiscoverSheet } from './DiscoverSheet';
import { DEFAULT_CENTER, userViewRegion } from '../../components/map/regions';
import { footerStatus } from './discoverRules';
import { computeTrackLineStyles } from './lineStyles';
import { ClusterMarkers } from '../../components/map/ClusterMarkers';
import { StartCircleMarker } from './MapMarkers';
import { FilterDialog, SortDialog } from './PickerDialogs';
import { RoundMapButton } from '../../components/map/RoundMapButton';
import { buildMapRoutes, canDeleteRoute, filterRows, routeSetKey, routeTypeColor, type MapRoute } from './rows';
import { sheetHeight } from './sheet';
import { useDiscoverData } from './useDiscoverData';
import { useSheet } from './useSheet';
import { useUserMotion } from '../../components/map/useUserMotion';

/**
 * Also the exact wait the screen test uses after tapping a tag, so raising it breaks that test.
 */
const CHIP_DELAY_MS = 250;
const MAP_GATE_MS = 200;
const FAKE_PIN = colors.fakeLocation;
/**
 * One shared array keeps the same identity between renders, so the mapRoutes memo isn't recomputed
 * on each render while the gate is closed.
 */
const NO_ROUTES: never[] = [];

/**
 * A query parameter may arrive as a list; the first value wins, and an empty list gives undefined.
 */
const firstParam = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : v);

/**
 * The body is a separate component because an error boundary catches errors thrown by its
 * children, not by the component that renders it. The router is read out here so that going back
 * still works when the body fails.
 */
export function DiscoverScreen() {
  const router = useRouter();
  return (
    <ErrorBoundary onBack={() => backOrHome(router)}>
      <DiscoverBody />
    </ErrorBoundary>
  );
}

/**
 * Joins the data hook, the sheet and the map. Two lists leave the hook's base: rows, after
 * filters, feeds the sheet, the footer and the line styles, while mapRoutes, before filters,
 * decides which lines and dots are mounted.
 */
function DiscoverBody() {
  const router = useRouter();
  const params = useLocalSearchParams<{ q?: string | string[] }>();
  const insets = useSafeAreaInsets();
  const { height: windowHeight } = useWindowDimensions();
  // Shared by the data hook, the position overlay and recentre; it is null until the map mounts.
  const mapRef = useRef<MapHandle | null>(null);
  const data = useDiscoverData(mapRef);
  const profile = useAppStore((s) => s.profile);
  const mapThumb = useAppStore((s) => s.mapThumb);
  const sheet = useSheet(windowHeight, insets.top);
  const motion = useUserMotion('discover');
  // The window height stands in until the root view reports its laid-out height.
  const [mapHeight, setMapHeight] = useState(windowHeight);

  // Chips highlight at once; the rows follow 250 ms after the last tap.
  const [tagSelection, setTagSelection] = useState<string[]>([]);
  const [trwOnly, setTrwOnly] = useState(false);
  // What the rows are filtered by, as opposed to what the chips show. Each tap clears the pending
  // timer, so taps at 0 and 100 ms lead to one update at 350 ms.
  const [applied, setApplied] = useState({ tags: [] as string[], trw: false });
  useEffect(() => {
    const t = setTimeout(() => setApplied({ tags: tagSelection, trw: trwOnly }), CHIP_DELAY_MS);
    return () => clearTimeout(t);
  }, [tagSelection, trwOnly]);

  const [filters, setFilters] = useState<string[]>([]);
  // A draft for the filter dialog. It is filled from filters on opening and written back on Done,
  // so closing the dialog any other way leaves the applied filters alone.
  const [dialogSelection, setDialogSelection] = useState<string[]>([]);
  const [filterOpen, setFilterOpen] = useState(false);
  const [sortOpen, setSortOpen] = useState(false);

  // A search handed over by the home screen, taken once.
  const [qTaken, setQTaken] = useState(false);
  // The ref blocks a second run at once, without waiting for a render; the qTaken state beside it
  // is what makes the overlay appear. A later q is ignored for as long as this component stays
  // mounted.
  const qConsumed = useRef(false);
  const q = (firstParam(params.q) ?? '').trim();
  // Taken out of their objects so that the effect below depends on the functions themselves and
  // not on the identity of data or sheet.
  const { setSearchText } = data;
  const { snap } = sheet;
  useEffect(() => {
    if (!q || qConsumed.current) return;
    qConsumed.current = true;
    setSearchText(q);
    setQTaken(true);
    snap('half');
  }, [q, setSearchText, snap]);
  // The overlay ends when results arrive, and also when the user edits the text away from q, since
  // the wait is then for a different search.
  const finding = qTaken && data.searchResults === null && data.searchText.trim() === q;

  const rows = useMemo(() => {
    const r = filterRows(data.base, {
      filters,
      tags: applied.tags,
      trwOnly: applied.trw,
      username: profile.username,
      searching: data.searching,
    });
    dlog(
      '[discover] rows recompute',
      `count=${r.length}`,
      `tags=${applied.tags.join(',')}`,
      `trw=${applied.trw}`,
      `search=${data.searching}`,
    );
    return r;
  }, [data.base, filters, applied, profile.username, data.searching]);
  // Set lookups don't convert types, so the number 1 would miss the string '1'. Ids are turned
  // into strings once here, and shown and the line styles both build on that form.
  const rowIds = useMemo(() => rows.map((r) => String(r.id)), [rows]);
  // The last argument is true while searching or when filters have dropped rows. With 3 routes
  // loaded and 1 left by a tag, 1 !== 3 holds and the footer reads 1 track count instead of the
  // loaded one.
  const footer = footerStatus(data.status, data.foundText, rows.length, data.searching || rows.length !== data.base.length);
  const shown = useMemo(() => new Set(rowIds), [rowIds]);
  // Styles are worked out from the visible rows alone, so hiding one of two crossing routes can
  // return the other to the plain colour.
  const lineStyles = useMemo(() => computeTrackLineStyles(data.trackPaths, rowIds), [data.trackPaths, rowIds]);

  // The map gate: a new set of routes empties the route layer at once and draws it 200 ms later.
  const setKey = routeSetKey(data.base, data.searching);
  const [openKey, setOpenKey] = useState(setKey);
  // data.base is a dependency as well, so a list that changes while the gate is closed restarts
  // the 200 ms. Once the keys match, a new list with the same key is drawn without a gap.
  useEffect(() => {
    const t = setTimeout(() => setOpenKey(setKey), MAP_GATE_MS);
    return () => clearTimeout(t);
  }, [setKey, data.base]);
  // Compared during render, so the old routes vanish in the same pass that brings the new key,
  // before any effect has run.
  const mapBase = openKey === setKey ? data.base : NO_ROUTES;
  // A mode change draws one empty pass before the new layer.
  const [drawnMode, setDrawnMode] = useState(data.mapMode);
  // The zero delay puts the update after the render that saw the new mode. In that render
  // drawnMode still holds the old value, which makes modeSettled false and leaves both layers
  // empty.
  useEffect(() => {
    const t = setTimeout(() => setDrawnMode(data.mapMode), 0);
    return () => clearTimeout(t);
  }, [data.mapMode]);
  // Text without results yet blanks the route layer, so routes from before the search don't pass
  // for its answer. Text of spaces alone doesn't count.
  const searchPending = data.searchText.trim() !== '' && data.searchResults === null;
  const modeSettled = drawnMode === data.mapMode;

  // Built from the gated base and not from rows: a tag or filter change leaves this list alone,
  // and hidden routes stay mounted as invisible lines and dots.
  const mapRoutes: MapRoute[] = useMemo(() => {
    if (searchPending || !modeSettled) return [];
    const list = buildMapRoutes(mapBase, data.trackPaths);
    dlog(
      '[discover] mapRoutes',
      `rows=${mapBase.length}`,
      `drawable=${list.length}`,
      `poly=${list.filter((r) => r.safePath).length}`,
      `start=${list.filter((r) => r.start).length}`,
      `mode=${data.mapMode}`,
      `empty=${mapBase.length === 0}`,
    );
    return list;
  }, [searchPending, modeSettled, mapBase, data.trackPaths, data.mapMode]);

  const openRoute = (id: unknown) => router.push({ pathname: '/track-detail', params: { id: String(id) } });
  // Falls back to the default centre when no position is known at first render; later moves go
  // through recentre or the user's own gestures.
  const startRegion = useMemo(() => {
    const at = data.mapPosition ?? { latitude: DEFAULT_CENTER.lat, longitude: DEFAULT_CENTER.lon };
    return userViewRegion(at.latitude, at.longitude);
    // The map takes its first region only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Does nothing without a mounted map or a finite position, so NaN never reaches the animation.
  const recentre = () => {
    const p = data.mapPosition;
    if (mapRef.current && p && Number.isFinite(p.latitude) && Number.isFinite(p.longitude))
      mapRef.current.animateToRegion(userViewRegion(p.latitude, p.longitude), 250);
  };
  // Number.isFinite rejects missing and NaN coordinates but accepts 0, so a point on the equator
  // still gets its pin.
  const fake = data.adminPoint && Number.isFinite(data.adminPoint.lat) && Number.isFinite(data.adminPoint.lon) ? data.adminPoint : null;
  // Height of the footer strip with the bottom inset. An inset of 34 gives 78, and the sheet then
  // receives 78 + 24 = 102 as its bottom space.
  const consoleH = 44 + insets.bottom;

  return (
    <View style={styles.root} onLayout={(e) => setMapHeight(e.nativeEvent.layout.height)}>
      <StatusBar style="light" />
      <MapView
        // The map kit types its ref as the phone map; screens only use the shared handle.
        ref={mapRef as never}
        testID="discover-map"
        style={StyleSheet.absoluteFill}
        {...darkMapProps}
        showsUserLocation={false}
        initialRegion={startRegion}
        onRegionChangeComplete={(r) => data.handleRegionChange(r)}
      >
        {fake ? (
          <Marker
            coordinate={{ latitude: fake.lat, longitude: fake.lon }}
            pinColor={FAKE_PIN}
            title="Fake location"
            onCalloutPress={() => {
              const text = formatLatLon(fake.lat, fake.lon);
              Clipboard.setStringAsync(text).catch(() => undefined);
              showToast(`Fake location copied — ${text}`);
            }}
          />
        ) : null}
        {data.mapMode === 'clusters' && modeSettled ? <ClusterMarkers clusters={data.clusters} onPress={data.zoomToCluster} still /> : null}
        {data.mapMode === 'routes'
          ? mapRoutes.map((r) => {
              // A route without a usable path draws no line but can still show its start dot,
              // which is rendered in a separate pass below.
              if (!r.safePath) return null;
              // A visible route with no computed style gets the standard route colour at width 4;
              // a route outside the rows becomes transparent with width 0.
              const style = shown.has(r.id)
                ? (lineStyles[r.id] ?? { color: ROUTE_LINE.strokeColor, width: 4 })
                : { color: 'transparent', width: 0 };
              return (
                <Polyline
                  key={`line-${r.id}`}
                  testID={`route-line-${r.id}`}
                  coordinates={r.safePath}
                  strokeColor={style.color}
                  strokeWidth={style.width}
                  lineCap="round"
                  lineJoin="round"
                />
              );
            })
          : null}
        {data.mapMode === 'routes'
          ? mapRoutes.map((r) =>
              r.start ? (
                <StartCircleMarker
                  key={`start-${r.id}`}
                  id={r.id}
                  coordinate={r.start}
                  color={routeTypeColor(r.track_type)}
                  title={r.title || 'Route'}
                  description={formatMetersCompact(r.distance_m)}
                  visible={shown.has(r.id)}
                  onOpen={() => openRoute(r.id)}
                />
              ) : null,
            )
          : null}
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
      <RoundMapButton
        label="Refresh routes"
        icon="refresh"
        onPress={() => void data.reloadTracks()}
        style={{ top: insets.top + 12, right: 14 }}
      />
      <RoundMapButton label="Centre on me" icon="crosshairs-gps" onPress={recentre} style={{ top: insets.top + 66, right: 14 }} />
      <View style={styles.sheetFrame} pointerEvents="box-none">
        <DiscoverSheet
          sheet={sheet}
          height={sheetHeight(windowHeight)}
          bottomSpace={consoleH + 24}
          searchText={data.searchText}
          onSearchText={data.setSearchText}
          loading={data.loading}
          pathBusy={data.pathBusy}
          appliedFilters={filters}
          sort={data.sort}
          onOpenFilter={() => {
            // Starts the draft from the applied filters, dropping whatever an earlier, abandoned
            // visit to the dialog left in it.
            setDialogSelection(filters);
            setFilterOpen(true);
          }}
          onOpenSort={() => setSortOpen(true)}
          tagSelection={tagSelection}
          onToggleTag={(tag) => {
            dlog('[discover] toggleTag', tag);
            // Works from the latest selection, so quick taps in a row add up instead of
            // overwriting each other.
            setTagSelection((s) => (s.includes(tag) ? s.filter((t) => t !== tag) : [...s, tag]));
          }}
          onClearTags={() => setTagSelection([])}
          trwOnly={trwOnly}
          onToggleTrw={() => {
            dlog('[discover] toggle trwOnly ->', !trwOnly);
            setTrwOnly((v) => !v);
          }}
          mapMode={data.mapMode}
          searching={data.searching}
          clusterCount={data.clusters.reduce((n, c) => n + (c.count || 0), 0)}
          rows={rows}
          canDelete={(r) => canDeleteRoute(profile, r)}
          onDelete={data.handleDelete}
          onOpenRoute={(r) => openRoute(r.id)}
          onCreateRoute={() => router.push('/record')}
          page={data.page}
          pages={data.pages}
          onLoadMore={() => void data.loadMore()}
        />
      </View>
      <ConsoleField text={`${footer}      ${data.place}`} bottomInset={insets.bottom} />
      {filterOpen ? (
        <FilterDialog
          selection={dialogSelection}
          onAll={() => setDialogSelection([])}
          onToggle={(k) => setDialogSelection((s) => (s.includes(k) ? s.filter((x) => x !== k) : [...s, k]))}
          onDone={() => {
            // Applied at once, without the delay the chips have, because the dialog already
            // gathers several choices into one change.
            setFilters(dialogSelection);
            setFilterOpen(false);
          }}
          onClose={() => setFilterOpen(false)}
        />
      ) : null}
      {sortOpen ? (
        <SortDialog
          current={data.sort}
          onPick={(k) => {
            dlog('[discover] sort change ->', k);
            // A sort choice takes effect on the tap and closes the dialog; there is no draft as
            // there is for filters.
            data.setSort(k);
            setSortOpen(false);
          }}
          onClose={() => setSortOpen(false)}
        />
      ) : null}
      {finding ? (
        <View pointerEvents="none" style={styles.finding}>
          <View style={styles.findingCard}>
            <ActivityIndicator color={colors.racingYellow} />
            <Text style={styles.findingText}>Finding routes…</Text>
          </View>
        </View>
      ) : null}
      {data.gate.element}
    </View>
  );
}

/**
 * sheetFrame and finding both lie over the map, so their views set pointerEvents: box-none lets
 * touches beside the sheet through to the map, and none keeps the dimmed search overlay from
 * blocking the screen.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bgDeep, overflow: 'hidden' },
  sheetFrame: { position: 'absolute', left: 0, right: 0, top: 64, bottom: 0 },
  finding: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    backgroundColor: colors.scrim45,
    alignItems: 'center',
    justifyContent: 'center',
  },
  findingCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 18,
    paddingVertical: 14,
    borderRadius: 12,
    backgroundColor: colors.surface1,
    borderWidth: 1,
    borderColor: colors.surface3,
  },
  findingText: { color: colors.ink, fontFamily: font.family.bold, fontSize: 15 },
});
