// The hub of the app: hero, routes or tours near the user, boards, friends, teams, videos and events.
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors, font, racingScreen, spacing } from '../../theme';
import { HallOfFameBoard } from './Boards';
import { MenuSkeleton } from './cards';
import { ExploreBlock } from './ExploreBlock';
import { GetFeaturedForm, useFeaturedForm } from './GetFeaturedForm';
import { Hero } from './Hero';
import { loadProgressPercent, loadStageText } from './homeRules';
import { CarVideosSection, EventsSection, FriendsSection, TeamsSection } from './Sections';
import { useHomeData } from './useHomeData';

/**
 * In a style array later entries win, so bigGap replaces the normal top margin. A missing big
 * leaves a falsy entry, which React Native ignores.
 */
function Divider({ big }: { big?: boolean }) {
  return <View style={[styles.divider, big && styles.bigGap]} />;
}

/**
 * One useHomeData result is passed whole to the sections, so they draw from the same load. All
 * hooks must stay above the early return for the skeleton; below it, the hook count would change
 * once loading ends and React would throw.
 */
export function MainMenuScreen() {
  const insets = useSafeAreaInsets();
  const d = useHomeData();
  // The form state lives here because two siblings share it: the Hero chip opens it and
  // GetFeaturedForm draws it.
  const featured = useFeaturedForm();
  // The top inset is left out on purpose of the layout: the picture runs under the status bar, and
  // each part that must clear it receives insets.top itself.
  const frame = [racingScreen, { paddingLeft: insets.left, paddingRight: insets.right, paddingBottom: insets.bottom }];

  // The stage text and bar width are both derived from d.flags, so they move together. The overlay
  // ignores touches, leaving the skeleton underneath to receive them.
  if (!d.ready) {
    return (
      <View style={frame}>
        <MenuSkeleton topInset={insets.top} />
        <View pointerEvents="none" style={[styles.progress, { bottom: insets.bottom + 40 }]} testID="home-progress">
          <ActivityIndicator color={colors.racingYellow} />
          <Text style={styles.stage}>{loadStageText(d.flags)}</Text>
          <View style={styles.track}>
            <View style={[styles.fill, { width: `${loadProgressPercent(d.flags)}%` }]} />
          </View>
        </View>
      </View>
    );
  }

  // The refresh pill and the form sit outside the ScrollView, so they do not scroll away, and
  // coming later they draw above it. The pill appears only while refreshing and lets touches
  // through. During a refresh the content stays in place as long as d.ready remains true.
  return (
    <View style={frame}>
      <ScrollView
        testID="home-scroll"
        showsVerticalScrollIndicator={false}
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={d.refreshing}
            onRefresh={() => void d.refreshHome()}
            title="Refreshing…"
            tintColor={colors.racingYellow}
            colors={[colors.racingYellow]}
            progressViewOffset={insets.top + 8}
          />
        }
      >
        <Hero hero={d.hero} topInset={insets.top} locationLine={d.locationLine} onGetFeatured={() => featured.setOpen(true)} />
        <ExploreBlock d={d} />
        <Divider />
        <HallOfFameBoard d={d} />
        <FriendsSection d={d} />
        <TeamsSection d={d} />
        <CarVideosSection d={d} />
        <Divider big />
        <EventsSection d={d} />
      </ScrollView>
      {d.refreshing ? (
        <View pointerEvents="none" style={[styles.refreshPill, { top: insets.top + 10 }]}>
          <ActivityIndicator size="small" color={colors.bgDeep} />
          <Text style={styles.refreshText}>Refreshing…</Text>
        </View>
      ) : null}
      <GetFeaturedForm f={featured} />
    </View>
  );
}

/**
 * The fill's percentage width is measured against the track, which stretches across the progress
 * box and clips the bar to its rounded ends. The box takes its width from left and right, while
 * its bottom offset is added inline because it depends on the device inset.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: spacing.huge },
  progress: {
    position: 'absolute',
    left: spacing.xl,
    right: spacing.xl,
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.lg,
    borderRadius: 14,
    backgroundColor: colors.veil88,
  },
  stage: { color: colors.ink, fontFamily: font.family.monoMedium, fontSize: font.size.sm, letterSpacing: 1 },
  track: { alignSelf: 'stretch', height: 6, borderRadius: 3, backgroundColor: colors.surface3, overflow: 'hidden' },
  fill: { height: 6, backgroundColor: colors.racingYellow },
  divider: { alignSelf: 'center', width: 50, height: 2, backgroundColor: colors.ink, marginTop: spacing.xxl },
  bigGap: { marginTop: spacing.huge },
  refreshPill: {
    position: 'absolute',
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.racingYellow,
    borderRadius: 999,
    paddingHorizontal: spacing.md,
    paddingVertical: 6,
  },
  refreshText: { color: colors.bgDeep, fontFamily: font.family.monoBold, fontSize: font.size.xs },
});
