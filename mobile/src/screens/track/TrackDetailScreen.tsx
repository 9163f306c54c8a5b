// The route page: everything about one route, and the way on to driving, editing and tours.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useMemo, useRef } from 'react';
import { ActivityIndicator, Linking, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { ErrorBoundary } from '../../components/ErrorBoundary';
import { showAlert } from '../../components/dialogs';
import { shareOrCopy } from '../../components/share/shareOrCopy';
import { API_BASE_URL, GAME_SITE_URL, WEB_SEARCH_URL } from '../../constants/env';
import { findDifficulty } from '../../constants/vocabularies';
import { useAppStore } from '../../store/appStore';
import { colors, font, MarqueeText, RacingButton, racingScreen, SectionHeader, spacing, StatValue, TypeBadge } from '../../theme';
import { isImperial } from '../../utils/format';
import { parsePoint } from '../../utils/geo';
import { AdminPanel } from './AdminPanel';
import { AltitudeChart } from './AltitudeChart';
import {
  averageText,
  bestStat,
  eatsSearchUrl,
  formatAltitudeRange,
  formatDate,
  formatPageMeters,
  formatTrackType,
  HOF_ROW_LIMIT,
  isOwner,
  sectionNumbers,
  isTimedType,
  lengthStat,
  routeLink,
  shareMessage,
  starsText,
} from './pageRules';
import { buildSplitBars } from './splitBars';
import { CircuitHallOfFame, RaceHallOfFame, SplitComparisonView } from './TimingSections';
import { TrackMap } from './TrackMap';
import { TrackMediaHero } from './TrackMediaHero';
import { usePageActions } from './usePageActions';
import { useTrackPage } from './useTrackPage';
import { Fact } from './trackUi';
import { goBack } from '../../utils/navigation';

/**
 * Shared by all renders where no entry exists for the route. A fresh empty array each time would
 * have a new identity, so the hofRows memo would run again on every render.
 */
const EMPTY_HOF: never[] = [];

/**
 * Hooks come first, then the loading and failure returns, then plain values worked out from the
 * loaded page. React needs the same hooks in the same order on every render, so a new hook belongs
 * above the first early return. Values further down are recomputed on each render for the same
 * reason.
 */
export function TrackDetailScreen() {
  const params = useLocalSearchParams<{ id?: string; openComments?: string }>();
  // A repeated query parameter can arrive as an array and "?id=" as an empty string. Both become
  // undefined here, so later code has a single "no id" case to test for.
  const id = typeof params.id === 'string' && params.id !== '' ? params.id : undefined;
  const router = useRouter();
  const token = useAppStore((s) => s.token);
  const username = useAppStore((s) => s.profile.username);
  const isAdmin = useAppStore((s) => s.profile.isAdmin);
  const speedUnit = useAppStore((s) => s.speedUnit);
  // Without an id there is nothing to look up, so the selector gives undefined and the fallback
  // makes it an empty list. The rows come from the app store, while the circuit rows come from
  // page.circuitHof.
  const hofEntry = useAppStore((s) => (id ? s.hallOfFame[id] : undefined)) ?? EMPTY_HOF;
  // Rows are cut from the front, so the stored order decides who stays in the list. The memo keeps
  // one array identity until the stored entry itself changes.
  const hofRows = useMemo(() => hofEntry.slice(0, HOF_ROW_LIMIT), [hofEntry]);

  // Everything loaded for the route hangs off this object. The record is read with optional
  // chaining throughout, so each value taken from it needs a fallback that still renders.
  const page = useTrackPage(id);
  const { record, type } = page;
  // Replaces the page instead of stacking home on top of it, so Back does not return to a route
  // that has just been deleted. The admin panel calls it through onDeleted.
  const leaveHome = () => router.replace('/');
  const back = () => goBack(router, '/');
  const actions = usePageActions(id, page, leaveHome);

  // A ref, because the flag must survive renders without causing one.
  const commentsOpened = useRef(false);
  // Honours "?openComments=1" once the route has loaded. While loading, or after a failed load,
  // the effect does nothing and leaves the flag down, so a successful retry still opens the
  // comments. Once they have opened, a change in actions or another dependency runs the effect
  // again, but the flag stops the comments from reopening after the user has closed them.
  useEffect(() => {
    if (params.openComments === '1' && id && !page.loading && !page.loadFailed && !commentsOpened.current) {
      // Raised before the call, so a render triggered by opening the comments already finds it
      // set.
      commentsOpened.current = true;
      actions.openComments();
    }
  }, [params.openComments, id, page.loading, page.loadFailed, actions]);

  // Tested before loadFailed, so the spinner wins if both are set.
  if (page.loading) {
    return (
      <View style={[racingScreen, styles.center]} testID="track-loading">
        <ActivityIndicator size="large" color={colors.onColor} />
      </View>
    );
  }

  // This branch replaces the whole page, header and footer included, so the card brings its own
  // Back button beside Retry.
  if (page.loadFailed) {
    return (
      <SafeAreaView style={[racingScreen, styles.center]} edges={['top', 'bottom']}>
        <View style={styles.failCard} testID="track-load-failed">
          <Ionicons name="cloud-offline-outline" size={40} color={colors.inkMuted} />
          <Text style={styles.failTitle}>Couldn&apos;t load this route</Text>
          <Text style={styles.failText}>Check your connection and try again.</Text>
          <View style={styles.footerRow}>
            <RacingButton label="Back" variant="neutral" onPress={back} style={styles.flex} />
            <RacingButton label="Retry" variant="primary" onPress={page.retry} style={styles.flex} />
          </View>
        </View>
      </SafeAreaView>
    );
  }

  // This flag moves the preview below the map, turns the start pin into a lap line, drops the
  // finish pin and picks the circuit hall of fame. It follows page.type, not the record's own
  // track_type.
  const circuit = type === 'circuit';
  // Decides between the owner's controls (edit, manage or link a tour, delete) and the visitor's
  // (view the tour, report). It needs the session token and username as well as the owner's name
  // on the record.
  const owner = isOwner(token, username, record?.owner_username);
  // TrackMap accepts null for either end and then leaves out that pin, so a point that gives null
  // needs no check here.
  const start = parsePoint(record?.start_point);
  const end = parsePoint(record?.end_point);
  // The empty fallback lets the map, the split bars and the hasSplits test read the list without
  // checking for a record.
  const markers = record?.split_markers ?? [];
  const length = lengthStat(record?.distance_m, speedUnit);
  // The two candidate times use different units: the record's best is in seconds, the circuit hall
  // of fame's in milliseconds. Swapping or mixing them would be wrong by a factor of 1000.
  const best = bestStat(type, record?.best_time_s, page.circuitHof.bestMs);
  // Scenic routes show no difficulty even if the record carries one: the lookup is skipped, the
  // value stays undefined and the DIFFICULTY fact is not rendered.
  const difficulty = record?.track_type !== 'scenic' ? findDifficulty(record?.difficulty) : undefined;
  // Trimming turns a description of spaces alone into an empty string, which is falsy, so the
  // heading does not appear above blank text.
  const description = record?.description?.trim() ?? '';
  const typeLabel = formatTrackType(type);
  // Joins the route's markers with the compared split rows and the finish. It runs even for routes
  // without splits, and the result is shown only when hasSplits holds. As with bestStat, bestTimeS
  // is in seconds and circuitBestMs in milliseconds.
  const splitBars = buildSplitBars({
    circuit,
    markers,
    rows: page.splits.rows,
    finish: page.splits.finish,
    bestTimeS: record?.best_time_s,
    circuitBestMs: page.circuitHof.bestMs,
  });
  // Serves both the owner link in the header and the names in either hall of fame. Pushing keeps
  // this page underneath, so Back returns to it.
  const openProfile = (name: string) => router.push({ pathname: '/user-profile', params: { username: name } });

  const share = () => {
    // Both the message and the link are built from the id, so without one there is nothing to
    // share.
    if (!id) return;
    // Where no share sheet exists (desktop browsers) the link is copied and a toast says so.
    shareOrCopy(shareMessage(API_BASE_URL, id), routeLink(API_BASE_URL, id)).catch(() =>
      showAlert("Couldn't share", 'The link could not be shared or copied.'),
    );
  };

  // Driving needs a signed-in user. Without a token the button leads to the settings page, which
  // is pushed so that the user can come back to this route and press Start again.
  const startRoute = () => {
    if (!token) {
      router.push('/settings');
      return;
    }
    // Replaces this page, so leaving navigation does not land on it again. The loaded record's id
    // is preferred over the one in the address, and it is turned into text because route
    // parameters are strings. An empty title also falls back to "Route", since || treats it as
    // missing.
    router.replace({ pathname: '/navigation', params: { id: String(record?.id ?? id ?? ''), title: record?.title || 'Route' } });
  };

  const openEats = () => {
    // The search link is built from the place's name and address. Opening it can be rejected by
    // the platform, and the catch turns that into a message instead of an unhandled rejection.
    Linking.openURL(eatsSearchUrl(WEB_SEARCH_URL, record?.eats_name, record?.eats_address)).catch(() =>
      showAlert('Error', 'Could not open link'),
    );
  };

  // Called as a function during render, not used as a component. It has three outcomes: a link
  // when the route is in a tour, a picker button when it is in none and the viewer is the owner,
  // and nothing for other viewers. The link takes the owner to tour management and others to the
  // tour itself.
  const tourRow = () => {
    // Held in a constant so that the null check below also covers the press handler, where
    // TypeScript would not carry over a check made on page.tour.
    const tour = page.tour;
    if (tour) {
      return (
        <Pressable
          style={styles.tourRow}
          accessibilityRole="link"
          onPress={() =>
            owner
              ? router.push({ pathname: '/tour-manage', params: { id: String(tour.id) } })
              : router.push({ pathname: '/tour', params: { selected: String(tour.id) } })
          }
        >
          <Ionicons name="git-branch-outline" size={18} color={colors.cyan} />
          <Text style={styles.tourText}>
            {`Part of tour: ${tour.name}`}
            {owner ? '  ·  Manage »' : ''}
          </Text>
        </Pressable>
      );
    }
    // An owner reaches this point only when the route has no tour yet, so the link and the picker
    // button never appear together.
    if (owner)
      return (
        <RacingButton label="Link to a Tour" variant="discover" icon="git-branch-outline" onPress={() => void actions.openTourPicker()} />
      );
    return null;
  };

  // One sample cannot form a line, so a series of zero or one point hides both the chart and its
  // heading.
  const hasAltitude = page.series.length >= 2;
  // Both parts matter: an untimed route may carry markers, and a timed one may have none. The
  // markers are drawn on the map either way.
  const hasSplits = isTimedType(type) && markers.length > 0;
  // Lists the sections in the order they are rendered below, with a false value for each one that
  // is left out. A "track" route without altitude, splits or eats leaves preview, route, rating,
  // comments and hallOfFame. Each condition must match the one guarding its block in the JSX, and
  // the order must match too; otherwise headings would carry numbers that do not fit what is on
  // screen.
  const section = sectionNumbers([
    !circuit && 'preview',
    'route',
    circuit && 'circuitPreview',
    hasAltitude && 'altitude',
    hasSplits && 'splits',
    'rating',
    'comments',
    (type === 'track' || circuit) && 'hallOfFame',
    !!record?.eats_name && 'eats',
  ]);

  // The header and footer sit outside the ScrollView, so Back, Share and Start Route stay in reach
  // while the body scrolls. The error boundary around the media keeps a rendering failure there
  // from taking down the page. The altitude fact tests for a number, not for truthiness, so a
  // highest point of 0 m still shows. The owner's name can be pressed only when there is one. The
  // overlays come last so that the dialogs opened through actions draw above the rest.
  return (
    <SafeAreaView style={racingScreen} edges={['top', 'bottom']}>
      <View style={styles.header}>
        <View style={styles.headerRow}>
          <Pressable onPress={back} style={styles.chip} accessibilityRole="button" accessibilityLabel="Back" hitSlop={8}>
            <Ionicons name="chevron-back" size={22} color={colors.ink} />
          </Pressable>
          <MarqueeText text={record?.title || 'Route Detail'} gapChars={10} style={styles.title} containerStyle={styles.titleBox} />
          <TypeBadge kind={typeLabel} />
          <Pressable onPress={share} style={styles.chip} accessibilityRole="button" accessibilityLabel="Share route" hitSlop={8}>
            <Ionicons name="share-outline" size={20} color={colors.ink} />
          </Pressable>
        </View>
        <Text style={styles.subtitle} numberOfLines={1}>
          {'by '}
          <Text
            style={styles.owner}
            onPress={record?.owner_username ? () => openProfile(record.owner_username as string) : undefined}
            accessibilityRole={record?.owner_username ? 'link' : undefined}
          >
            {record?.owner_username || 'unknown'}
          </Text>
          {` · ${typeLabel.toLowerCase()} route · ${formatDate(record?.created_at)}`}
        </Text>
      </View>

      <ScrollView contentContainerStyle={styles.body} testID="track-body">
        {!circuit ? (
          <View>
            <SectionHeader index={section.preview} title="Preview" />
            <ErrorBoundary>
              <View style={styles.hero}>
                <TrackMediaHero media={page.media} />
              </View>
            </ErrorBoundary>
          </View>
        ) : null}

        <View style={styles.stats}>
          <StatValue value={length.value} label={length.label} />
          <StatValue value={best.value} label={best.label} mono align="center" />
          <StatValue value={averageText(page.ratings.avg)} label="RATING" align="center" />
          <StatValue value={String(hofRows.length)} label="DRIVES" align="flex-end" />
        </View>

        <SectionHeader index={section.route} title={circuit ? 'Circuit' : 'Route'} />
        <View style={styles.facts}>
          <Fact label="LENGTH" value={formatPageMeters(record?.distance_m, speedUnit)} />
          <Fact label="DISTANCE TO ROUTE" value={formatPageMeters(page.distanceToStart ?? undefined, speedUnit)} />
          {typeof record?.altitude_max_m === 'number' ? (
            <Fact label="ALTITUDE" value={formatAltitudeRange(record.altitude_min_m, record.altitude_max_m, speedUnit)} />
          ) : null}
          {difficulty ? <Fact label="DIFFICULTY" value={difficulty.label} color={difficulty.color} /> : null}
        </View>
        {Array.isArray(record?.tags) && record.tags.length > 0 ? (
          <View style={styles.tags}>
            {record.tags.map((t) => (
              <View key={t} style={styles.tag}>
                <Text style={styles.tagText}>{t.toUpperCase()}</Text>
              </View>
            ))}
          </View>
        ) : null}

        <TrackMap coords={page.coords} start={start} end={end} markers={markers} circuit={circuit} />

        {description ? (
          <View>
            <Text style={styles.descLabel}>ROUTE DESCRIPTION:</Text>
            <Text style={styles.desc}>{description}</Text>
          </View>
        ) : null}

        {circuit ? (
          <View>
            <SectionHeader index={section.circuitPreview} title="Preview" />
            <Text style={styles.muted}>No preview is yet available for this Circuit.</Text>
            <Text style={styles.link} onPress={actions.openContact} accessibilityRole="link">
              Circuit owner? Contact us
            </Text>
          </View>
        ) : null}

        {hasAltitude ? (
          <View>
            <SectionHeader index={section.altitude} title="Altitude" />
            <View style={styles.panel}>
              <AltitudeChart series={page.series} imperial={isImperial(speedUnit)} />
            </View>
          </View>
        ) : null}

        {hasSplits ? (
          <View>
            <SectionHeader index={section.splits} title="Splits" />
            <View style={styles.panel}>
              <SplitComparisonView rows={splitBars} />
            </View>
          </View>
        ) : null}

        {record?.game_export_state === 'generated' ? (
          <Pressable
            style={styles.billboard}
            onPress={() => void Linking.openURL(GAME_SITE_URL).catch(() => undefined)}
            accessibilityRole="link"
            testID="game-billboard"
          >
            <Ionicons name="game-controller" size={28} color={colors.racingYellow} />
            <View style={styles.flex}>
              <Text style={styles.billboardTitle}>Coming soon</Text>
              <Text style={styles.billboardLine}>PLAY THIS TRACK ON MORVEK TARROWIND</Text>
            </View>
            <Ionicons name="chevron-forward" size={22} color={colors.inkDim} />
          </Pressable>
        ) : null}

        <View>
          <SectionHeader index={section.rating} title="Rating" />
          <View style={styles.ratingRow}>
            <Pressable onPress={actions.openVoteDialog} accessibilityRole="button" accessibilityLabel="Rating stars">
              <Text style={styles.stars}>{starsText(page.ratings.avg)}</Text>
            </Pressable>
            <Text style={styles.avg}>{averageText(page.ratings.avg)}</Text>
            <Pressable onPress={actions.openVoteDialog} style={styles.voteButton} accessibilityRole="button">
              <Text style={styles.voteText}>VOTE</Text>
            </Pressable>
            <Text style={styles.muted}>{`(${page.ratings.votes} votes)`}</Text>
          </View>
        </View>

        <View>
          <SectionHeader index={section.comments} title="Comments" />
          <Pressable style={styles.commentsButton} onPress={actions.openComments} accessibilityRole="button" testID="open-comments">
            <Ionicons name="chatbubble-ellipses-outline" size={20} color={colors.ink} />
            <Text style={styles.commentsText}>
              {page.comments.count > 0 ? `View comments (${page.comments.count})` : 'Be the first to comment'}
            </Text>
            <Ionicons name="chevron-forward" size={20} color={colors.inkDim} />
          </Pressable>
        </View>

        {owner ? (
          <RacingButton
            label="Edit route"
            variant="neutral"
            icon="create-outline"
            onPress={() => router.push({ pathname: '/track-edit', params: { id: String(record?.id ?? id) } })}
          />
        ) : null}

        {type === 'track' ? (
          <View>
            <SectionHeader index={section.hallOfFame} title="Hall of Fame" />
            <RaceHallOfFame rows={hofRows} onUser={openProfile} />
          </View>
        ) : null}
        {circuit ? (
          <View>
            <SectionHeader index={section.hallOfFame} title="Hall of Fame" />
            <CircuitHallOfFame rows={page.circuitHof.rows} onUser={openProfile} />
          </View>
        ) : null}

        {record?.eats_name ? (
          <View>
            <SectionHeader index={section.eats} title="Eats" />
            <View style={[styles.panel, styles.eats]}>
              <Text style={styles.eatsName}>{record.eats_name}</Text>
              {record.eats_address ? <Text style={styles.muted}>{record.eats_address}</Text> : null}
              {record.eats_suggestions?.trim() ? (
                <Text style={styles.desc}>{`Creator's notes: ${record.eats_suggestions.trim()}`}</Text>
              ) : null}
              {record.eats_photo_url ? <Image source={{ uri: record.eats_photo_url }} style={styles.eatsPhoto} contentFit="cover" /> : null}
              <RacingButton label="Visit" variant="discover" icon="open-outline" onPress={openEats} />
            </View>
          </View>
        ) : null}

        {tourRow()}

        <Text style={styles.smallLink} accessibilityRole="link" onPress={owner ? actions.confirmDeleteOwnTrack : actions.openReport}>
          {owner ? 'Delete this track' : 'Report inappropriate'}
        </Text>

        {isAdmin && token ? (
          <AdminPanel
            record={record}
            id={id}
            pointCount={page.pointCount}
            mediaCount={page.media.length}
            sceneReady={page.sceneReady}
            onRecord={page.setRecord}
            onDeleted={leaveHome}
          />
        ) : null}
      </ScrollView>

      <View style={styles.footer}>
        <RacingButton label="Back" variant="neutral" onPress={back} style={styles.back} />
        <RacingButton label="Start Route" variant="primary" big onPress={startRoute} style={styles.flex} icon="flag" />
      </View>
      {actions.overlays}
    </SafeAreaView>
  );
}

/**
 * The chip's radius of 19 is half its 38 width, which makes it a circle. The subtitle's left
 * margin of 46 clears that chip by 8, to sit under the title. The negative top margins on facts
 * and tags take back part of the body's gap, keeping both close to their heading.
 */
const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  flex: { flex: 1 },
  header: {
    paddingHorizontal: spacing.md,
    paddingTop: spacing.sm,
    paddingBottom: spacing.sm,
    borderBottomWidth: 1,
    borderBottomColor: colors.surface3,
    backgroundColor: colors.bgPrimary,
    gap: 4,
  },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  chip: {
    width: 38,
    height: 38,
    borderRadius: 19,
    backgroundColor: colors.surface2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  titleBox: { flex: 1, height: 32, justifyContent: 'center' },
  title: { color: colors.ink, fontFamily: font.family.headline, fontSize: 22, letterSpacing: 0.3 },
  subtitle: { color: colors.inkMuted, fontSize: 12, marginLeft: 46 },
  owner: { color: colors.cyan, fontFamily: font.family.bold },
  body: { padding: spacing.md, gap: spacing.xl, paddingBottom: spacing.xxxl },
  hero: { minHeight: 300, borderRadius: 12, overflow: 'hidden' },
  stats: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    backgroundColor: colors.surface1,
    borderRadius: 12,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.md,
    borderWidth: 1,
    borderColor: colors.surface3,
  },
  facts: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: -spacing.sm },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: -spacing.sm },
  tag: { borderRadius: 999, borderWidth: 1, borderColor: colors.green, paddingHorizontal: 10, paddingVertical: 4 },
  tagText: { color: colors.greenBright, fontFamily: font.family.monoBold, fontSize: 10, letterSpacing: 1 },
  descLabel: { color: colors.inkMuted, fontFamily: font.family.monoBold, fontSize: 11, letterSpacing: 1.2, marginBottom: 4 },
  desc: { color: colors.inkDim, fontSize: 14, lineHeight: 20 },
  muted: { color: colors.inkMuted, fontSize: 13 },
  link: { color: colors.cyan, fontFamily: font.family.bold, marginTop: spacing.sm, textDecorationLine: 'underline' },
  panel: { backgroundColor: colors.surface1, borderRadius: 12, padding: spacing.md, borderWidth: 1, borderColor: colors.surface3 },
  billboard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.lg,
    borderRadius: 12,
    borderWidth: 1.5,
    borderColor: colors.racingYellow,
    backgroundColor: colors.highlight07,
  },
  billboardTitle: { color: colors.racingYellow, fontFamily: font.family.headline, fontSize: 18 },
  billboardLine: { color: colors.inkDim, fontFamily: font.family.monoBold, fontSize: 10, letterSpacing: 1, marginTop: 2 },
  ratingRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, flexWrap: 'wrap' },
  stars: { color: colors.racingYellow, fontSize: 26, letterSpacing: 2 },
  avg: { color: colors.ink, fontFamily: font.family.monoBold, fontSize: 18 },
  voteButton: { borderWidth: 1.5, borderColor: colors.racingYellow, borderRadius: 8, paddingHorizontal: 14, paddingVertical: 6 },
  voteText: { color: colors.racingYellow, fontFamily: font.family.monoBold, fontSize: 12, letterSpacing: 1.5 },
  commentsButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: colors.surface1,
    borderRadius: 12,
    padding: spacing.lg,
    borderWidth: 1,
    borderColor: colors.surface3,
  },
  commentsText: { flex: 1, color: colors.ink, fontFamily: font.family.bold, fontSize: 15 },
  eats: { gap: spacing.sm },
  eatsName: { color: colors.ink, fontFamily: font.family.headline, fontSize: 17 },
  eatsPhoto: { width: '100%', height: 160, borderRadius: 10 },
  tourRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.sm },
  tourText: { color: colors.cyan, fontFamily: font.family.bold, fontSize: 14, flexShrink: 1 },
  smallLink: { alignSelf: 'flex-end', color: colors.inkMuted, fontSize: 12, textDecorationLine: 'underline' },
  footer: {
    flexDirection: 'row',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderTopWidth: 1,
    borderTopColor: colors.surface3,
    backgroundColor: colors.bgPrimary,
    alignItems: 'center',
  },
  back: { width: 100, height: 60 },
  footerRow: { flexDirection: 'row', gap: spacing.sm, alignSelf: 'stretch' },
  failCard: { alignItems: 'center', gap: spacing.md, padding: spacing.xl, width: '100%', maxWidth: 420 },
  failTitle: { color: colors.ink, fontFamily: font.family.headline, fontSize: 20 },
  failText: { color: colors.inkMuted, fontSize: 14, textAlign: 'center' },
});
