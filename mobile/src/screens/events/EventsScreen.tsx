/*
 * Fetches events around the user and shows them as a scrollable list or as map markers, with text
 * search, a local or worldwide switch and buttons to register, edit or delete. One loader does the
 * fetching: it finds the position, builds a query, joins the result pages and then updates the
 * position shown. The search text and scope exist both as state, which drives the drawing, and as
 * refs, which the loader reads, so a handler must write the ref before it asks for a reload.
 * Changes to the session or the admin's area start a load too. List and map draw from the same
 * events, so switching between them fetches nothing.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Image, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';
import { showAlert, showApiError } from '../../components/dialogs';
import { darkMapProps, MapView, RasterizedMarker } from '../../components/map';
import { eventCategoryColor } from '../../constants/vocabularies';
import { deleteEvent, getEvents, type Event } from '../../services/api';
import { getEffectivePosition } from '../../services/location';
import { getDailyWelcomeImageUrl } from '../../services/welcomeHero';
import { useAppStore } from '../../store/appStore';
import { borderRadius, colors, font, RacingButton, racingScreen, SectionHeader, spacing } from '../../theme';
import { goBack } from '../../utils/navigation';
import { EventCard } from './EventCard';
import {
  adminPoint,
  buildEventQuery,
  deleteEventMessage,
  EVENTS_MAP_SPAN_DEG,
  EVENTS_SEARCH_DELAY_MS,
  LOAD_FAILED_TEXT,
  loadAllEventPages,
  type EventScope,
} from './eventRules';
import { SearchBox } from '../../components/SearchBox';
import { useLoader } from '../../hooks/useLoader';

type Position = { lat: number; lon: number };
// Events are still listed without a position: worldwide, from an arbitrary point, with no distances.
const NOWHERE: Position = { lat: 0, lon: 0 };

/**
 * The loader is created once and reads refs and the store when it runs, so values taken from a
 * render would be stale inside it. Keep that split when adding a filter: state for what is drawn,
 * a ref or the store for what is queried.
 */
export function EventsScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const token = useAppStore((s) => s.token);
  // This value and the three admin fields below serve here as triggers for the loading effect. The
  // query takes its own copy of the profile from the store.
  const radius = useAppStore((s) => s.profile.admin_nearby_cta_radius_km);
  const adminActive = useAppStore((s) => s.profile.admin_location_active);
  const adminLat = useAppStore((s) => s.profile.admin_lat);
  const adminLon = useAppStore((s) => s.profile.admin_lon);

  const [view, setView] = useState<'list' | 'map'>('list');
  const [scope, setScope] = useState<EventScope>('local');
  const [search, setSearch] = useState('');
  // Null means that no completed load has supplied a position yet. It does not by itself mean that
  // the lookup failed; noPosition says that, and the map needs the difference to choose its
  // message.
  const [position, setPosition] = useState<Position | null>(null);
  const [noPosition, setNoPosition] = useState(false);
  const [welcome, setWelcome] = useState<string | null>(null);
  // A map applies initialRegion when it mounts, so a new region alone would not move it. Raising
  // this number changes the map's key, which mounts a fresh map centred on the current position.
  const [mapKey, setMapKey] = useState(0);
  // Holds the first position found for as long as the screen is mounted, so later searches and
  // scope flips skip the lookup. A failed lookup leaves it null, and the next load tries again.
  const positionRef = useRef<Position | null>(null);
  const searchRef = useRef('');
  const scopeRef = useRef<EventScope>('local');

  // The events for the text typed, around the position found once; a failed load shows none.
  const loadEvents = useCallback(async (isCurrent: () => boolean): Promise<Event[]> => {
    let pos = positionRef.current;
    if (!pos) {
      // Read from the store at call time because this callback has no dependencies and would
      // otherwise keep the profile of the first render.
      const p = useAppStore.getState().profile;
      try {
        const fix = await getEffectivePosition(adminPoint(p));
        pos = { lat: fix.lat, lon: fix.lon };
        positionRef.current = pos;
      } catch {
        // A failed lookup does not fail the load; it continues with the worldwide query below.
        pos = null;
      }
    }
    // Read after the position lookup has been awaited, so a sign-in or a profile change during
    // that wait still reaches the query.
    const { profile, token: t } = useAppStore.getState();
    const text = searchRef.current;
    // With no position the scope is forced to 'global', because a local search around latitude 0,
    // longitude 0 would list events near a point that means nothing to the user. The typed text
    // and the token apply in both cases.
    const query = pos ? buildEventQuery(pos, profile, scopeRef.current, text, t) : buildEventQuery(NOWHERE, profile, 'global', text, t);
    // The query is fixed before the first request, so text typed while pages are arriving cannot
    // mix two searches in one list. The page number is spread in last and is the one part that
    // differs between requests.
    const list = await loadAllEventPages((page) => getEvents({ ...query, page }));
    // A load that is no longer current must not move the map or change the position shown. Its
    // position stays in positionRef all the same, since it is just as good for the next load.
    if (isCurrent()) {
      setPosition(pos);
      setNoPosition(!pos);
      setMapKey((k) => k + 1);
    }
    return list;
  }, []);
  // The effect below starts the first load, hence auto is off. Beginning with loading set keeps
  // the first render on the spinner instead of the empty panel.
  const { data, loading, error: failure, reload: reloadEvents } = useLoader(loadEvents, { initial: [], auto: false, loading: true });
  // After a failure the list is emptied whatever data holds, so the map cannot show markers from
  // an earlier search as if they matched this one.
  const events = failure === null ? data : [];
  const error = failure === null ? null : LOAD_FAILED_TEXT;

  // Takes no arguments and returns nothing, so it can be handed straight to callbacks. Passing
  // reloadEvents itself to the promise in confirmDelete would hand it the server's reply as its
  // options.
  const reload = useCallback(() => void reloadEvents(), [reloadEvents]);

  // Loads on opening and whenever the session or the admin's area changes; the position stays.
  useEffect(() => {
    // The session and profile values in the dependency list are not used in this body; they are
    // there to run it again when one of them changes.
    void reloadEvents({ quiet: true });
  }, [reloadEvents, token, radius, adminActive, adminLat, adminLon]);

  // Runs once per mount and is independent of the event load. If the address cannot be fetched,
  // the empty panel appears without a picture and no message is shown.
  useEffect(() => {
    let live = true;
    getDailyWelcomeImageUrl()
      .then((url) => {
        if (live && url) setWelcome(url);
      })
      .catch(() => undefined);
    // Clearing the flag stops a late answer from setting state after the screen has gone.
    return () => {
      live = false;
    };
  }, []);

  // The state feeds the text field, while the ref is up to date at once, so a search started
  // before the next render already uses the new text.
  const onSearchText = (text: string) => {
    setSearch(text);
    searchRef.current = text;
  };
  // The field's text is already kept for the load.
  const onSearch = () => reload();

  // The next scope comes from the ref, so two quick taps before a render flip it twice and end
  // where they began. The ref must change before reload is called, or the query would go out with
  // the old scope.
  const flipScope = () => {
    const next = scopeRef.current === 'local' ? 'global' : 'local';
    scopeRef.current = next;
    setScope(next);
    reload();
  };

  // The id is turned into text because route parameters travel as strings.
  const openEvent = (id: Event['id']) => router.push({ pathname: '/event-detail', params: { id: String(id) } });
  const register = () => router.push('/event-create');

  // The token is read when the delete action is tapped, and without one no dialog opens. The same
  // token is then used for the request if the user confirms.
  const confirmDelete = (e: Event) => {
    const t = useAppStore.getState().token;
    if (!t) return;
    showAlert('Delete this event?', deleteEventMessage(e.title), [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        onPress: () => {
          // The card stays until the reload brings a list without it; nothing is removed locally.
          // The error handler is the second argument of then, so it answers for a failed delete
          // and not for the reload that follows a successful one.
          deleteEvent(e.id, t).then(reload, (err: unknown) => showApiError("Couldn't delete event", err));
        },
      },
    ]);
  };

  const back = () => goBack(router, '/');

  // The order of these checks matters: a failed load also leaves events empty, so testing for
  // emptiness before the error would tell the user that there are no events nearby.
  const listBody = () => {
    if (loading) return <ActivityIndicator size="large" color={colors.eventAccent} style={styles.spinner} />;
    // The message sits in a scroll view so that pulling down can retry the load.
    if (error) {
      return (
        <ScrollView
          contentContainerStyle={styles.center}
          refreshControl={<RefreshControl refreshing={false} onRefresh={reload} tintColor={colors.eventAccent} />}
        >
          <Text style={styles.error}>{error}</Text>
        </ScrollView>
      );
    }
    // The picture, the veil and the text are drawn in that order, so the veil dims the picture
    // beneath the words. Without a picture the veil lies on the panel's own background.
    if (events.length === 0) {
      return (
        <View style={styles.emptyPanel}>
          {welcome ? <Image source={{ uri: welcome }} style={[StyleSheet.absoluteFill, styles.emptyImage]} resizeMode="cover" /> : null}
          <View style={[StyleSheet.absoluteFill, styles.veil]} />
          <Text style={styles.emptyText}>No Events near you yet? Be the first and get popular!</Text>
          <RacingButton label="Register event" variant="premium" icon="add" onPress={register} style={styles.emptyButton} />
        </View>
      );
    }
    // The bottom padding of 96 plus the device inset lets the last card scroll clear of the
    // floating button. Distances are hidden when there is no position, since they would be
    // measured from the arbitrary point 0, 0.
    return (
      <FlatList
        data={events}
        keyExtractor={(e) => String(e.id)}
        contentContainerStyle={[styles.list, { paddingBottom: 96 + insets.bottom }]}
        renderItem={({ item }) => (
          <EventCard
            event={item}
            showDistance={!noPosition}
            onOpen={() => openEvent(item.id)}
            onEdit={() => router.push({ pathname: '/event-create', params: { id: String(item.id) } })}
            onDelete={() => confirmDelete(item)}
          />
        )}
      />
    );
  };

  // Chooses between the map, an explanation and a spinner. The map is taken down while loading is
  // set, so it comes back with the new key and the new events together.
  const mapBody = () => {
    // Events without two numeric coordinates get no marker here but still appear in the list. The
    // test is on the type and not on truthiness, so a coordinate of 0 counts as a real place.
    if (position && !loading) {
      return (
        <MapView
          key={mapKey}
          style={styles.map}
          {...darkMapProps}
          initialRegion={{
            latitude: position.lat,
            longitude: position.lon,
            latitudeDelta: EVENTS_MAP_SPAN_DEG,
            longitudeDelta: EVENTS_MAP_SPAN_DEG,
          }}
        >
          {events
            .filter((e) => typeof e.lat === 'number' && typeof e.lon === 'number')
            .map((e) => (
              <RasterizedMarker
                key={String(e.id)}
                coordinate={{ latitude: e.lat as number, longitude: e.lon as number }}
                onPress={() => openEvent(e.id)}
                title={e.title}
              >
                <View style={[styles.pin, { backgroundColor: eventCategoryColor(e.category) }]}>
                  <Ionicons name="calendar" size={16} color={colors.onColor} />
                </View>
              </RasterizedMarker>
            ))}
        </MapView>
      );
    }
    // Reached when a load completed without a position. The list can still be full at that point,
    // which is why the text points to it.
    if (noPosition && !loading) {
      return (
        <View style={styles.center}>
          <Ionicons name="location-outline" size={40} color={colors.inkMuted} />
          <Text style={styles.muted}>Your location is not available, so the map cannot show events around you.</Text>
          <Text style={styles.muted}>Allow location access, or use the list to browse events worldwide.</Text>
        </View>
      );
    }
    // The position is published when a load completes, so the first load reads as finding the
    // location even while pages are being fetched. Later loads keep the earlier position and read
    // as loading events.
    return (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={colors.eventAccent} />
        <Text style={styles.muted}>{position ? 'Loading events…' : 'Finding your location…'}</Text>
      </View>
    );
  };

  // Drawing uses the state and not scopeRef, because changing a ref does not cause a render.
  const global = scope === 'global';
  return (
    <SafeAreaView style={racingScreen} edges={['top']}>
      <View style={styles.header}>
        <Pressable onPress={back} hitSlop={8} accessibilityRole="button" accessibilityLabel="Go back" style={styles.iconButton}>
          <Ionicons name="arrow-back" size={22} color={colors.ink} />
        </Pressable>
        <SectionHeader index={1} title="Events" style={styles.title} />
        <Pressable
          onPress={flipScope}
          accessibilityRole="button"
          accessibilityLabel={global ? 'Showing worldwide events — tap for local' : 'Showing local events — tap for worldwide'}
          style={[styles.scope, global && styles.scopeGlobal]}
        >
          <Ionicons name={global ? 'earth' : 'location'} size={14} color={global ? colors.bgDeep : colors.ink} />
          <Text style={[styles.scopeText, global && { color: colors.bgDeep }]}>{global ? 'GLOBAL' : 'LOCAL'}</Text>
        </Pressable>
        <View style={styles.toggle}>
          {(['list', 'map'] as const).map((v) => (
            <Pressable
              key={v}
              onPress={() => setView(v)}
              accessibilityRole="button"
              accessibilityLabel={v === 'list' ? 'List view' : 'Map view'}
              style={[styles.toggleButton, view === v && styles.toggleActive]}
            >
              <Ionicons name={v === 'list' ? 'list' : 'map'} size={16} color={view === v ? colors.bgDeep : colors.ink} />
            </Pressable>
          ))}
        </View>
      </View>
      <View style={styles.search}>
        <Ionicons name="search" size={16} color={colors.inkMuted} />
        <SearchBox
          value={search}
          onChangeText={onSearchText}
          onSearch={onSearch}
          delayMs={EVENTS_SEARCH_DELAY_MS}
          placeholder="SEARCH EVENTS"
          placeholderTextColor={colors.inkMuted}
          autoCorrect={false}
          returnKeyType="search"
          style={styles.searchInput}
          accessibilityLabel="Search events"
        />
      </View>
      <View style={styles.body}>{view === 'list' ? listBody() : mapBody()}</View>
      <Pressable
        onPress={register}
        accessibilityRole="button"
        accessibilityLabel="Register an event"
        style={[styles.fab, { bottom: spacing.lg + insets.bottom }]}
      >
        <Ionicons name="add" size={18} color={colors.bgDeep} />
        <Text style={styles.fabText}>REGISTER EVENT</Text>
      </Pressable>
    </SafeAreaView>
  );
}

/**
 * The center style uses flexGrow so that it also works as scroll content, where it fills the
 * height yet can still grow past it. The empty panel hides its overflow to clip the absolutely
 * placed picture to the rounded corners.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.md, paddingTop: spacing.sm, gap: spacing.sm },
  iconButton: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, marginBottom: 0 },
  scope: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: borderRadius.full,
    paddingHorizontal: spacing.sm,
    paddingVertical: 6,
    backgroundColor: colors.surface3,
  },
  scopeGlobal: { backgroundColor: colors.eventAccent },
  scopeText: { color: colors.ink, fontFamily: font.family.monoBold, fontSize: font.size.xs, letterSpacing: 1 },
  toggle: { flexDirection: 'row', borderRadius: borderRadius.lg, overflow: 'hidden', borderWidth: 1, borderColor: colors.surface3 },
  toggleButton: { paddingHorizontal: 10, paddingVertical: 6 },
  toggleActive: { backgroundColor: colors.eventAccent },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    margin: spacing.md,
    paddingHorizontal: spacing.md,
    height: 42,
    borderRadius: borderRadius.lg,
    backgroundColor: colors.inputBg,
    borderWidth: 1,
    borderColor: colors.surface3,
  },
  searchInput: {
    flex: 1,
    marginLeft: spacing.sm,
    color: colors.ink,
    fontFamily: font.family.mono,
    fontSize: font.size.md,
    letterSpacing: 1,
  },
  body: { flex: 1 },
  spinner: { marginTop: spacing.huge },
  center: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl, gap: spacing.sm },
  error: { color: colors.inkDim, fontFamily: font.family.regular, fontSize: font.size.md, textAlign: 'center' },
  muted: { color: colors.inkDim, fontFamily: font.family.regular, fontSize: font.size.md, textAlign: 'center' },
  list: { paddingHorizontal: spacing.md },
  emptyPanel: {
    margin: spacing.md,
    borderRadius: borderRadius.xl,
    overflow: 'hidden',
    minHeight: 260,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    backgroundColor: colors.bgPanel,
  },
  emptyImage: { opacity: 0.35 },
  veil: { backgroundColor: colors.veil45 },
  emptyText: { color: colors.ink, fontFamily: font.family.headline, fontSize: font.size.xl, textAlign: 'center' },
  emptyButton: { marginTop: spacing.lg, alignSelf: 'stretch' },
  map: { flex: 1 },
  pin: {
    width: 28,
    height: 28,
    borderRadius: 14,
    borderWidth: 2,
    borderColor: colors.onColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fab: {
    position: 'absolute',
    right: spacing.lg,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: colors.eventAccent,
    borderRadius: borderRadius.full,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  fabText: { color: colors.bgDeep, fontFamily: font.family.monoBold, fontSize: font.size.sm, letterSpacing: 1 },
});
