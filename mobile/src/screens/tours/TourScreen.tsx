// The tour page: tours near the user with a search, and one tour in full with its map, routes,
// completors and rating.
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { showApiError } from '../../components/dialogs';
import { darkMapProps, MapView, Marker, Polyline, type MapHandle } from '../../components/map';
import { getTourDetail, getToursNear, rateTour, type TourDetail, type TourListItem } from '../../services/api';
import { useAppStore } from '../../store/appStore';
import { colors, font, RACE_SKEW, RacingButton, racingScreen, SectionHeader, TypeBadge } from '../../theme';
import { formatNavDistanceUnit } from '../../utils/format';
import { createLatest } from '../../components/map/regions';
import {
  averageText,
  centroidOf,
  colorForType,
  detailMapRegion,
  finitePoints,
  routeCountText,
  selectionAfterLoad,
  starRow,
  stopNumber,
  tourQueryPoint,
  typeLabel,
  votesText,
} from './tourRules';
import { backOrHome } from '../../components/ErrorBoundary';

/**
 * Wait after the last keystroke or query point change before the field's text is sent, so typing a
 * word does not start a request per letter.
 */
const SEARCH_DELAY_MS = 350;
const FIT_DELAY_MS = 300;
/**
 * A query parameter given more than once arrives as an array; the first value is taken.
 */
const first = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : v);

/**
 * Two loads run independently here: the list near the query point, and the detail of the selected
 * tour. A finished list load settles the selection, and a changed selection starts the detail load
 * through an effect, so a tap on a row has only to set the selected id. Each load takes a number
 * when it starts and drops its answer if a later load of the same kind has begun or the screen has
 * gone.
 */
export function TourScreen() {
  const router = useRouter();
  const params = useLocalSearchParams<{ selected?: string | string[]; q?: string | string[] }>();
  // `||` turns an empty parameter into null as well, so it counts as no tour, while the search
  // text below keeps an empty string.
  const opened = first(params.selected) || null;
  const qParam = first(params.q) ?? '';
  const token = useAppStore((s) => s.token);
  const speedUnit = useAppStore((s) => s.speedUnit);
  const lastLocation = useAppStore((s) => s.lastLocation);
  const adminLat = useAppStore((s) => s.profile.admin_lat);
  const adminLon = useAppStore((s) => s.profile.admin_lon);
  // The admin coordinates are read from the store one by one so that they compare by value. The
  // memo keeps `at` the same object between renders; a fresh object each time would rebuild
  // loadTourList and reload the list after each render.
  const at = useMemo(() => tourQueryPoint(lastLocation, { admin_lat: adminLat, admin_lon: adminLon }), [lastLocation, adminLat, adminLon]);

  const [search, setSearch] = useState(qParam);
  const [tours, setTours] = useState<TourListItem[]>([]);
  const [listLoading, setListLoading] = useState(true);
  const [selected, setSelected] = useState<string | null>(opened);
  const [detail, setDetail] = useState<TourDetail | null>(null);
  const [detailLoading, setDetailLoading] = useState(false);
  const [ratingBusy, setRatingBusy] = useState(false);
  // Made once for the life of the screen. The two counters are separate, so a new list load does
  // not invalidate a detail load still on its way.
  const [latest] = useState(() => ({ list: createLatest(), detail: createLatest() }));
  // Read after each await to skip state updates once the screen has unmounted.
  const alive = useRef(true);
  const mapRef = useRef<MapHandle | null>(null);
  // Mirrors the selection for loadTourList, which needs the value at the moment its answer
  // arrives. Were `selected` a dependency of that callback instead, tapping a row would rebuild it
  // and reload the whole list.
  const selectedRef = useRef(selected);
  useEffect(() => {
    selectedRef.current = selected;
  });
  useEffect(() => {
    // Set again on mount and not just by the ref's initial value: React's strict mode runs the
    // cleanup and then the effect once more in development, which would otherwise leave it false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Replaces the list with the tours around `at` that match the text; blank text is sent as
  // undefined, meaning no filter. Its identity changes with the query point or the opened tour,
  // and that change is what triggers the reload effect below.
  const loadTourList = useCallback(
    async (text: string) => {
      // The number is taken before the request starts, so answers that return out of order can be
      // told apart.
      const n = latest.list.next();
      setListLoading(true);
      try {
        const list = await getToursNear(at.lat, at.lon, text.trim() || undefined);
        if (!alive.current || !latest.list.isLatest(n)) return;
        setTours(list);
        // Goes through the ref because the user may have tapped another row during the request.
        // With 'b' selected and only 'a' returned, the selection moves to 'a', unless 'b' is the
        // tour the page was opened with.
        setSelected(selectionAfterLoad(selectedRef.current, opened, list));
      } catch {
        // A failed older request must not wipe the list that a newer one has filled or is about to
        // fill.
        if (!alive.current || !latest.list.isLatest(n)) return;
        // A failure shows no dialog: the list becomes empty, and clearing the selection removes
        // the detail below it too.
        setTours([]);
        setSelected(null);
      }
      // Superseded loads have returned above, so the spinner stays until the newest one ends.
      if (alive.current && latest.list.isLatest(n)) setListLoading(false);
    },
    [at, latest, opened],
  );

  // On opening and whenever the query point changes: the parameter's text at once, the field's 350 ms later.
  const searchRef = useRef(search);
  // Without a dependency list this runs after each render, so the delayed load below finds the
  // current text without having to depend on `search`.
  useEffect(() => {
    searchRef.current = search;
  });
  // Counts the runs of the effect below, to tell the opening load from later reloads.
  const pointLoads = useRef(0);
  useEffect(() => {
    // The microtask takes loadTourList's first state update out of the effect body itself.
    void Promise.resolve().then(() => loadTourList(qParam));
    // On opening the field still holds the parameter's text: one load is enough.
    if (pointLoads.current++ === 0) return;
    // The text is read when the timer fires, not when it is set, so letters typed in between are
    // included. This load takes a later number than the one started above and therefore wins even
    // if it is answered first.
    const t = setTimeout(() => void loadTourList(searchRef.current), SEARCH_DELAY_MS);
    // A query point that moves again within the delay cancels the pending load, which would have
    // used the old point.
    return () => clearTimeout(t);
  }, [loadTourList, qParam]);
  // Skips the run on mount, when the effect above already loads the list.
  const firstSearch = useRef(true);
  useEffect(() => {
    if (firstSearch.current) {
      firstSearch.current = false;
      return;
    }
    // Each keystroke clears the timer of the one before: letters typed at 0, 100 and 200 ms lead
    // to one load, at 550 ms.
    const t = setTimeout(() => void loadTourList(search), SEARCH_DELAY_MS);
    return () => clearTimeout(t);
    // A new query point reloads through the effect above.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [search]);

  // Loads one tour in full. The token goes along with the request, and since it is a dependency,
  // signing in or out rebuilds this callback and reloads the selected tour. Errors are caught here
  // and leave no detail, so callers can await it without handling a rejection.
  const loadTourDetail = useCallback(
    async (id: string) => {
      const n = latest.detail.next();
      // The previous detail is not cleared, so it stays on screen until the new one arrives; the
      // spinner shows only when there is no detail yet.
      setDetailLoading(true);
      let next: TourDetail | null = null;
      try {
        next = await getTourDetail(id, token);
      } catch {
        next = null;
      }
      // Returning before the loading flag is touched leaves that flag to the newer load.
      if (!alive.current || !latest.detail.isLatest(n)) return;
      setDetail(next);
      setDetailLoading(false);
    },
    [latest, token],
  );

  // Keeps the detail in step with the selection, whether a tap or a list load changed it.
  useEffect(() => {
    if (selected === null) {
      // Takes a number without starting a load, which makes any detail request still on its way
      // stale. Otherwise its late answer would bring back a tour that is no longer selected.
      latest.detail.next();
      const t = setTimeout(() => {
        setDetail(null);
        setDetailLoading(false);
      }, 0);
      // If a tour is selected before the timer fires, the clearing is cancelled and cannot remove
      // the new detail.
      return () => clearTimeout(t);
    }
    // Needs no cleanup: when the selection changes again, the next load's number outdates this
    // one.
    void Promise.resolve().then(() => loadTourDetail(selected));
  }, [selected, loadTourDetail, latest]);

  // Frame the tour's routes once they are drawn.
  useEffect(() => {
    if (!detail) return;
    // The points of all routes go into one list, so the frame covers the whole tour and not just
    // its first route.
    const pts = (detail.routes ?? []).flatMap((r) => finitePoints(r.points));
    // A single point spans no area to frame; the map then stays at its starting region.
    if (pts.length < 2) return;
    const t = setTimeout(
      () => mapRef.current?.fitToCoordinates(pts, { edgePadding: { top: 40, right: 40, bottom: 40, left: 40 }, animated: false }),
      FIT_DELAY_MS,
    );
    // Drops a pending fit when another detail arrives first, so the map is not moved to the
    // earlier tour. The detail reloaded after a rating is a new object too, so it frames the map
    // again.
    return () => clearTimeout(t);
  }, [detail]);

  // Stores the rating and then reloads the tour, so the average, the votes and the user's own
  // stars come from the server instead of being worked out here. As loadTourDetail handles its own
  // errors, the dialog appears for a failed rateTour alone.
  const submitRating = async (stars: number) => {
    if (!detail || !token || ratingBusy) return;
    setRatingBusy(true);
    try {
      await rateTour(detail.id, stars, token);
      await loadTourDetail(String(detail.id));
    } catch (e) {
      showApiError('Rating failed', e);
    } finally {
      // Released after success and failure alike, otherwise the stars would stay disabled. It also
      // waits for the reload, so they come back together with the new figures.
      if (alive.current) setRatingBusy(false);
    }
  };

  const openRoute = (id: unknown) => router.push({ pathname: '/track-detail', params: { id: String(id) } });
  // The view the map starts with before the routes are fitted. With no known position the query
  // point is (0, 0), and the map opens at 38.7223, -9.1393 instead.
  const mapRegion = useMemo(() => detailMapRegion(at), [at]);

  return (
    <SafeAreaView style={racingScreen} edges={['top', 'bottom']}>
      <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
        <RacingButton label="Back" variant="neutral" icon="chevron-back" onPress={() => backOrHome(router)} style={styles.back} />
        <SectionHeader index={1} title="Tours" />
        <TextInput
          testID="tour-search"
          value={search}
          onChangeText={setSearch}
          onSubmitEditing={() => void loadTourList(search)}
          placeholder="Search tours"
          placeholderTextColor={colors.inkMuted}
          returnKeyType="search"
          style={styles.search}
        />
        <View style={styles.headRow}>
          <Text style={[styles.head, styles.nameCol]}>TOUR</Text>
          <Text style={[styles.head, styles.countCol]}>ROUTES</Text>
          <Text style={[styles.head, styles.lengthCol]}>LENGTH</Text>
        </View>
        {listLoading ? (
          <ActivityIndicator color={colors.racingYellow} style={styles.spinner} />
        ) : tours.length === 0 ? (
          <Text style={styles.muted}>No tours near you yet.</Text>
        ) : (
          <ScrollView style={styles.list} nestedScrollEnabled>
            {tours.map((t) => {
              // Compared as strings, the form in which a tap and selectionAfterLoad store the id.
              const on = String(t.id) === selected;
              return (
                <Pressable
                  key={String(t.id)}
                  testID={`tour-row-${t.id}`}
                  accessibilityRole="button"
                  accessibilityState={{ selected: on }}
                  onPress={() => setSelected(String(t.id))}
                  style={[styles.row, on && styles.rowOn]}
                >
                  <Text numberOfLines={1} style={[styles.rowName, styles.nameCol]}>
                    {t.name}
                  </Text>
                  <Text style={[styles.rowCount, styles.countCol]}>{routeCountText(t.route_count)}</Text>
                  <Text style={[styles.rowLength, styles.lengthCol, RACE_SKEW]}>{formatNavDistanceUnit(t.total_length_m, speedUnit)}</Text>
                </Pressable>
              );
            })}
          </ScrollView>
        )}
        {detail ? (
          <TourDetailView
            detail={detail}
            speedUnit={speedUnit}
            mapRef={mapRef}
            mapRegion={mapRegion}
            ratingBusy={ratingBusy}
            onRate={(n) => void submitRating(n)}
            onOpenRoute={openRoute}
            onManage={() => router.push({ pathname: '/tour-manage', params: { id: String(detail.id) } })}
          />
        ) : detailLoading ? (
          <ActivityIndicator color={colors.racingYellow} style={styles.spinner} />
        ) : null}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Draws one loaded tour and holds no state: selection, loading and rating stay in TourScreen,
 * which hears of taps through the callbacks. Missing routes, completors, rating or viewer data
 * fall back to empty values, so a sparse answer still renders.
 */
function TourDetailView({
  detail,
  speedUnit,
  mapRef,
  mapRegion,
  ratingBusy,
  onRate,
  onOpenRoute,
  onManage,
}: {
  detail: TourDetail;
  speedUnit: string;
  /**
   * Created by the parent, whose effect fits the map to the routes.
   */
  mapRef: React.RefObject<MapHandle | null>;
  mapRegion: ReturnType<typeof detailMapRegion>;
  ratingBusy: boolean;
  onRate: (stars: number) => void;
  onOpenRoute: (id: unknown) => void;
  onManage: () => void;
}) {
  const routes = detail.routes ?? [];
  const completors = detail.completors ?? [];
  // May be undefined for a tour without a rating; the text helpers then give five empty stars and
  // 0.0.
  const avg = detail.rating?.avg_stars;
  // 0 means not rated and leaves all five buttons grey; a rating of 3 colours the first three
  // yellow.
  const mine = detail.viewer?.my_rating ?? 0;
  return (
    <View testID="tour-detail" style={styles.detail}>
      <Text style={styles.tourName}>{detail.name}</Text>
      {detail.description ? <Text style={styles.description}>{detail.description}</Text> : null}
      <Text
        style={styles.byLine}
      >{`by ${detail.creator_username} · ${routeCountText(detail.route_count)} · ${formatNavDistanceUnit(detail.total_length_m, speedUnit)}`}</Text>
      <View style={styles.mapBox}>
        <MapView ref={mapRef as never} testID="tour-detail-map" style={StyleSheet.absoluteFill} {...darkMapProps} initialRegion={mapRegion}>
          {routes.map((r) => {
            // Points without finite coordinates are dropped first, and a line needs two that
            // remain.
            const coords = finitePoints(r.points);
            return coords.length >= 2 ? (
              <Polyline
                key={`l-${r.id}`}
                coordinates={coords}
                strokeColor={colorForType(r.track_type)}
                strokeWidth={5}
                lineCap="round"
                lineJoin="round"
              />
            ) : null;
          })}
          {routes.map((r, i) => {
            // One usable point is enough for the number badge, so a route can have a badge without
            // a line. The centre is the mean of the points and may lie off the line, as on a loop.
            const c = centroidOf(r.points);
            return c ? (
              <Marker key={`b-${r.id}`} coordinate={c} anchor={{ x: 0.5, y: 0.5 }} testID={`tour-badge-${r.position}`}>
                <View style={[styles.badge, { borderColor: colorForType(r.track_type) }]}>
                  <Text style={styles.badgeText}>{stopNumber(i)}</Text>
                </View>
              </Marker>
            ) : null;
          })}
        </MapView>
      </View>
      <SectionHeader index={2} title="Routes" style={styles.section} />
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.carousel}>
        {routes.map((r, i) => (
          <Pressable
            key={String(r.id)}
            testID={`tour-route-${r.id}`}
            accessibilityRole="button"
            onPress={() => onOpenRoute(r.id)}
            style={styles.card}
          >
            <View style={styles.cardTop}>
              <View style={[styles.badge, { borderColor: colorForType(r.track_type) }]}>
                <Text style={styles.badgeText}>{stopNumber(i)}</Text>
              </View>
              <TypeBadge kind={typeLabel(r.track_type)} />
            </View>
            <Text numberOfLines={2} style={styles.cardTitle}>
              {r.title}
            </Text>
            <Text style={[styles.cardLength, RACE_SKEW]}>{formatNavDistanceUnit(r.distance_m, speedUnit)}</Text>
          </Pressable>
        ))}
      </ScrollView>
      <SectionHeader index={3} title="Completed by" style={styles.section} />
      {completors.length === 0 ? (
        <Text style={styles.muted}>No one has completed this tour yet.</Text>
      ) : (
        <View style={styles.table}>
          <View style={styles.headRow}>
            <Text style={[styles.head, styles.half]}>USER</Text>
            <Text style={[styles.head, styles.half]}>CAR</Text>
          </View>
          {completors.map((c, i) => (
            <View key={`${c.username}-${i}`} style={styles.tableRow}>
              <Text style={[styles.cell, styles.half]}>{c.username}</Text>
              <Text style={[styles.cellDim, styles.half]}>{c.car}</Text>
            </View>
          ))}
        </View>
      )}
      <SectionHeader index={4} title="Rating" style={styles.section} />
      <View style={styles.ratingRow}>
        <Text style={styles.stars}>{starRow(avg)}</Text>
        <Text style={[styles.avg, RACE_SKEW]}>{averageText(avg)}</Text>
        <Text style={styles.votes}>{votesText(detail.rating?.votes)}</Text>
      </View>
      {detail.viewer?.can_rate ? (
        <View style={styles.rateRow}>
          {[1, 2, 3, 4, 5].map((n) => (
            <Pressable
              key={n}
              accessibilityRole="button"
              accessibilityLabel={`Rate ${n} stars`}
              disabled={ratingBusy}
              onPress={() => onRate(n)}
              hitSlop={4}
            >
              <Text style={[styles.rateStar, { color: mine >= n ? colors.racingYellow : colors.surface3 }]}>★</Text>
            </Pressable>
          ))}
        </View>
      ) : (
        <Text style={styles.muted}>{"Start at least half the tour's routes to rate it."}</Text>
      )}
      {detail.is_mine ? <RacingButton label="Manage tour" variant="primary" icon="cog" onPress={onManage} style={styles.manage} /> : null}
    </View>
  );
}

/**
 * The column styles are shared by the heading and the tour rows, which also use the same side
 * padding of 10; change them together or the columns stop lining up. The number badge style serves
 * both the map and the route cards, and its radius of 13 is half its size, which makes it round.
 */
const styles = StyleSheet.create({
  page: { padding: 16, paddingBottom: 40 },
  back: { alignSelf: 'flex-start', marginBottom: 16, paddingHorizontal: 18 },
  search: {
    height: 44,
    borderRadius: 10,
    backgroundColor: colors.surface2,
    borderWidth: 1,
    borderColor: colors.surface3,
    color: colors.ink,
    fontFamily: font.family.regular,
    fontSize: 15,
    paddingHorizontal: 12,
    marginBottom: 12,
  },
  headRow: { flexDirection: 'row', paddingHorizontal: 10, paddingVertical: 6 },
  head: { color: colors.inkMuted, fontFamily: font.family.monoBold, fontSize: 10, letterSpacing: 1.2 },
  nameCol: { flex: 1 },
  countCol: { width: 72 },
  lengthCol: { width: 78, textAlign: 'right' },
  spinner: { marginVertical: 20 },
  muted: { color: colors.inkMuted, fontFamily: font.family.regular, fontSize: 14, paddingVertical: 12 },
  list: { maxHeight: 260, borderRadius: 10, borderWidth: 1, borderColor: colors.surface3 },
  row: {
    height: 52,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    borderBottomWidth: 1,
    borderBottomColor: colors.surface2,
  },
  rowOn: { backgroundColor: 'rgba(255,210,30,0.12)' },
  rowName: { color: colors.ink, fontFamily: font.family.bold, fontSize: 15, paddingRight: 8 },
  rowCount: { color: colors.inkDim, fontFamily: font.family.mono, fontSize: 12 },
  rowLength: { color: colors.racingYellow, fontFamily: font.family.monoBold, fontSize: 14 },
  detail: { marginTop: 24 },
  tourName: { color: colors.ink, fontFamily: font.family.headline, fontSize: 28 },
  description: { color: colors.inkDim, fontFamily: font.family.regular, fontSize: 15, marginTop: 6 },
  byLine: { color: colors.inkMuted, fontFamily: font.family.mono, fontSize: 12, marginTop: 8, marginBottom: 14 },
  mapBox: { height: 260, borderRadius: 14, overflow: 'hidden', borderWidth: 1, borderColor: colors.surface3 },
  section: { marginTop: 24 },
  carousel: { gap: 10 },
  card: { width: 150, padding: 12, borderRadius: 12, backgroundColor: colors.surface1, borderWidth: 1, borderColor: colors.surface3 },
  cardTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 },
  cardTitle: { color: colors.ink, fontFamily: font.family.bold, fontSize: 14, minHeight: 36 },
  cardLength: { color: colors.racingYellow, fontFamily: font.family.monoBold, fontSize: 14, marginTop: 6 },
  badge: {
    width: 26,
    height: 26,
    borderRadius: 13,
    borderWidth: 2,
    backgroundColor: colors.bgDeep,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.ink, fontFamily: font.family.monoBold, fontSize: 12 },
  table: { borderRadius: 10, borderWidth: 1, borderColor: colors.surface3 },
  tableRow: { flexDirection: 'row', paddingHorizontal: 10, paddingVertical: 10, borderTopWidth: 1, borderTopColor: colors.surface2 },
  half: { flex: 1 },
  cell: { color: colors.ink, fontFamily: font.family.bold, fontSize: 14 },
  cellDim: { color: colors.inkDim, fontFamily: font.family.regular, fontSize: 14 },
  ratingRow: { flexDirection: 'row', alignItems: 'baseline', gap: 10 },
  stars: { color: colors.racingYellow, fontSize: 22 },
  avg: { color: colors.ink, fontFamily: font.family.headline, fontSize: 22 },
  votes: { color: colors.inkMuted, fontFamily: font.family.mono, fontSize: 12 },
  rateRow: { flexDirection: 'row', gap: 10, marginTop: 10 },
  rateStar: { fontSize: 34 },
  manage: { marginTop: 28 },
});
