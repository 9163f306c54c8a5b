// Routes or tours near the user: the switch, the search bar, the mini map and the carousels.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRouter } from 'expo-router';
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { darkMapProps, MapThumb, MapView, Marker } from '../../components/map';
import { useAppStore } from '../../store/appStore';
import { colors, font, RACE_SKEW, RacingButton, SectionHeader, spacing, TypeBadge } from '../../theme';
import { Caption, CardCover, Carousel, cardStyles, EmptyPlaceholder, PillSwitch } from './cards';
import { countLabel, formatCardMeters, routeCardMeta, routeCardStat } from './formatters';
import { MINI_MAP_SPAN, miniMapSpan, routeStarts } from './homeRules';
import type { TourListItem, TrackListItem } from './types';
import type { HomeData } from './useHomeData';

/**
 * Lets the user look for routes or tours from the home screen, with one mode value in the home
 * data steering the whole block. That mode picks the title, the search target, the screen behind
 * the mini map and which carousel is drawn. Lists, position and loading state come in through d;
 * the search text and the map's first centre are the state kept locally. Cards and buttons do no
 * fetching of their own and simply push a screen with its parameters.
 */
const EXPLORE_MODES = [
  ['routes', 'Routes'],
  ['tours', 'Tours'],
] as const;

/**
 * A still picture of the area that acts as one large button. The map needs a position; until there
 * is one, a text takes its place, and the press layer works in both cases.
 */
function MiniMap({ d }: { d: HomeData }) {
  const router = useRouter();
  // The marker image the user has chosen in the store; it is drawn at the current position, above
  // the route starts.
  const thumb = useAppStore((s) => s.mapThumb);
  const tours = d.exploreMode === 'tours';
  // The map keeps the centre it was first shown with; only the marker follows later loads.
  const [first] = useState(() => d.position);
  // If the first render had no position, the fallback supplies one once it arrives. Without it the
  // map would stay hidden for a user whose location comes in late.
  const centre = first ?? d.position;
  // Recomputed only when the routes array changes, so a render caused by other home data reuses
  // the same starts.
  const starts = useMemo(() => routeStarts(d.routes), [d.routes]);
  // Wide enough for the nearest starts; the map is drawn afresh when the routes widen it.
  const span = centre ? miniMapSpan(centre, tours ? [] : starts) : MINI_MAP_SPAN.min;
  // The span doubles as the map's key: going from 0.1 to 0.2, say, makes React discard the old map
  // and mount a new one with the wider initial region. In tours mode the span is worked out from
  // an empty list and no start pins are drawn. The map and the DISCOVER strip let touches through,
  // so the Pressable laid between them receives taps anywhere on the picture.
  return (
    <View style={styles.mini}>
      {d.position && centre ? (
        <View style={StyleSheet.absoluteFill} pointerEvents="none">
          <MapView
            key={span}
            style={StyleSheet.absoluteFill}
            {...darkMapProps}
            initialRegion={{ latitude: centre.lat, longitude: centre.lon, latitudeDelta: span, longitudeDelta: span }}
            scrollEnabled={false}
            zoomEnabled={false}
            rotateEnabled={false}
            pitchEnabled={false}
            toolbarEnabled={false}
          >
            {tours
              ? null
              : starts.map((p) => (
                  <Marker key={p.key} coordinate={p.coordinate} anchor={{ x: 0.5, y: 0.5 }} tracksViewChanges={false}>
                    <View style={styles.startPin} />
                  </Marker>
                ))}
            <Marker coordinate={{ latitude: d.position.lat, longitude: d.position.lon }} anchor={{ x: 0.5, y: 0.5 }} flat>
              <MapThumb thumb={thumb} size={30} />
            </Marker>
          </MapView>
        </View>
      ) : (
        <View style={[StyleSheet.absoluteFill, styles.miniEmpty]}>
          <Text style={cardStyles.muted}>{d.loading ? 'Locating…' : tours ? 'Discover tours near you' : 'Discover routes near you'}</Text>
        </View>
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Open the map"
        testID="mini-map"
        style={StyleSheet.absoluteFill}
        onPress={() => router.push(tours ? '/tour-discover' : '/discover')}
      />
      <View pointerEvents="none" style={styles.discover}>
        <Text style={styles.discoverText}>DISCOVER</Text>
      </View>
    </View>
  );
}

/**
 * Opens the detail screen with the id as a string, the form route parameters take. The type badge
 * and the meta line are left out when their value is empty, so a sparse route still gives a tidy
 * card.
 */
function RouteCard({ r }: { r: TrackListItem }) {
  const router = useRouter();
  // Computed once because it is both the condition for the line and its text.
  const meta = routeCardMeta(r);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={r.title}
      onPress={() => router.push({ pathname: '/track-detail', params: { id: String(r.id) } })}
      style={[cardStyles.card, styles.card]}
    >
      <CardCover uri={r.cover_image_url} icon="road-variant" />
      <View style={cardStyles.cardBody}>
        <Text style={cardStyles.cardTitle} numberOfLines={1}>
          {r.title}
        </Text>
        <View style={styles.statRow}>
          <Text style={[styles.stat, RACE_SKEW]}>{routeCardStat(r)}</Text>
          {r.track_type ? <TypeBadge kind={r.track_type} /> : null}
        </View>
        {meta ? <Text style={cardStyles.cardMeta}>{meta}</Text> : null}
      </View>
    </Pressable>
  );
}

/**
 * Unlike a route card, this one passes the id as the selected parameter of the tour screen, the
 * same screen the tour search opens with q.
 */
function TourCard({ t }: { t: TourListItem }) {
  const router = useRouter();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t.name}
      onPress={() => router.push({ pathname: '/tour', params: { selected: String(t.id) } })}
      style={[cardStyles.card, styles.card]}
    >
      <CardCover uri={t.cover_image_url} icon="map-marker-path" />
      <View style={cardStyles.cardBody}>
        <Text style={cardStyles.cardTitle} numberOfLines={1}>
          {t.name}
        </Text>
        <Text style={cardStyles.cardMeta}>{`${countLabel(t.route_count, 'route', 'routes')} · ${formatCardMeters(t.total_length_m)}`}</Text>
      </View>
    </Pressable>
  );
}

/**
 * In tours mode an empty list draws nothing below the map. In routes mode the section is always
 * there and goes through loading text, invitation or carousel, followed by the button for
 * recording a new route.
 */
export function ExploreBlock({ d }: { d: HomeData }) {
  const router = useRouter();
  // Kept across a mode switch, so text typed for routes can be submitted again for tours.
  const [search, setSearch] = useState('');
  const tours = d.exploreMode === 'tours';
  // Runs from the keyboard's search key. The mode is read at that moment, so the same text goes to
  // the tour screen or to the route discovery screen.
  const submit = () => {
    // Surrounding spaces are dropped: ' alps ' is sent as 'alps', while three spaces become an
    // empty string.
    const q = search.trim();
    const pathname = tours ? '/tour' : '/discover';
    // With no text left the screen opens without a q parameter at all, so it is not handed an
    // empty search.
    router.push(q ? { pathname, params: { q } } : pathname);
  };
  // The list branches test the length before the loading flag, so routes already on screen stay
  // visible during a reload and the loading text appears only for an empty list.
  return (
    <View style={styles.block}>
      <View style={styles.exploreRow}>
        <Text style={styles.exploreTitle}>{tours ? 'TOURS' : 'ROUTES'}</Text>
        <PillSwitch options={EXPLORE_MODES} value={d.exploreMode} onChange={d.setExploreMode} color={colors.racingYellow} />
      </View>
      <View style={styles.search}>
        <MaterialCommunityIcons name="magnify" size={20} color={colors.inkMuted} />
        <TextInput
          style={styles.searchInput}
          placeholder={tours ? 'Search tours' : 'Search routes'}
          placeholderTextColor={colors.inkMuted}
          returnKeyType="search"
          value={search}
          onChangeText={setSearch}
          onSubmitEditing={submit}
          accessibilityLabel={tours ? 'Search tours' : 'Search routes'}
        />
      </View>
      <MiniMap d={d} />
      {tours ? (
        d.tours.length > 0 ? (
          <View style={styles.list}>
            <SectionHeader title="Tours near you" actionLabel="See all" onAction={() => router.push('/tour-discover')} />
            <Carousel>
              {d.tours.map((t) => (
                <TourCard key={String(t.id)} t={t} />
              ))}
            </Carousel>
          </View>
        ) : null
      ) : (
        <View style={styles.list}>
          <SectionHeader title="Routes near you" actionLabel="See all" onAction={() => router.push('/discover')} />
          {d.routes.length === 0 ? (
            d.loading ? (
              <Text style={cardStyles.muted}>Loading…</Text>
            ) : (
              <EmptyPlaceholder
                uri={d.hero?.image_url}
                text="No Routes near you yet? Be the first and get popular!"
                button="Create route"
                onPress={() => router.push('/record')}
              />
            )
          ) : (
            <Carousel testID="routes-carousel">
              {d.routes.map((r) => (
                <RouteCard key={String(r.id)} r={r} />
              ))}
            </Carousel>
          )}
          <Caption>◇ RECORD A NEW ROUTE</Caption>
          <RacingButton label="Create" variant="positive" big chevrons icon="add-circle" onPress={() => router.push('/record')} />
        </View>
      )}
    </View>
  );
}

/**
 * The mini map's fixed height of 160 matters because its layers are absolutely positioned and give
 * it no height of their own. The start pin's radius of 6 is half its side of 12, which makes it a
 * circle. Cards have a set width of 200 since their titles are limited to one line and would
 * otherwise size the card by its text. The input fills the search bar's height, so a tap above or
 * below the text still focuses it.
 */
const styles = StyleSheet.create({
  startPin: { width: 12, height: 12, borderRadius: 6, backgroundColor: colors.green, borderWidth: 2, borderColor: colors.bgDeep },
  block: { paddingHorizontal: spacing.lg, marginTop: spacing.xl },
  exploreRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: spacing.md },
  exploreTitle: { color: colors.ink, fontFamily: font.family.headline, fontSize: font.size.xl, letterSpacing: 1.5 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    height: 50,
    borderRadius: 13,
    backgroundColor: colors.inputBg,
    borderWidth: 1,
    borderColor: colors.surface3,
    paddingHorizontal: spacing.md,
  },
  searchInput: { flex: 1, color: colors.ink, fontSize: font.size.md, height: '100%' },
  mini: { height: 160, borderRadius: 12, overflow: 'hidden', marginTop: spacing.md, backgroundColor: colors.bgDeep },
  miniEmpty: { alignItems: 'center', justifyContent: 'center' },
  discover: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.veil75,
    paddingVertical: 6,
    alignItems: 'center',
  },
  discoverText: { color: colors.cyan, fontFamily: font.family.monoBold, fontSize: 12, letterSpacing: 3 },
  list: { marginTop: spacing.xl },
  card: { width: 200 },
  statRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  stat: { color: colors.racingYellow, fontFamily: font.family.headline, fontSize: font.size.lg },
});
