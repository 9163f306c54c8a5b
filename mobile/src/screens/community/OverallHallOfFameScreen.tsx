/*
 * Shows the overall driver ranking in the order the server sends it and opens a driver's profile
 * when a row is pressed. The board is kept in the app store, so a list from an earlier visit is
 * drawn while a new one is fetched, and the reply then replaces it. Signed-in users also get a
 * follow column, filled where the entry is someone they can follow. Loading goes through the
 * shared loader hook, which hands the fetch a check for whether its result is still wanted.
 */
import { useRouter } from 'expo-router';
import { useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { FollowButton, PointsInfoButton, useViewerId } from '../../components/community';
import { getOverallHallOfFame, type OverallHofEntry } from '../../services/api';
import { useAppStore } from '../../store/appStore';
import { colors, font, RacingButton, racingScreen, SectionHeader, spacing } from '../../theme';
import { PLAYER_POINTS_TEXT, PLAYER_POINTS_TITLE, showsFollow } from './hallOfFame';
import { goBack } from '../../utils/navigation';
import { useLoader } from '../../hooks/useLoader';

export function OverallHallOfFameScreen() {
  const router = useRouter();
  const entries = useAppStore((s) => s.overallHallOfFame);
  const setEntries = useAppStore((s) => s.setOverallHallOfFame);
  const token = useAppStore((s) => s.token);
  const viewerName = useAppStore((s) => s.profile.username);
  const viewerId = useViewerId();

  // The board lives in the store; a failed load empties it.
  const loadBoard = useCallback(
    async (isCurrent: () => boolean) => {
      // A failed request turns into an empty list, so it looks the same as a board with no entries
      // and raises no dialog.
      const list = await getOverallHallOfFame().catch(() => []);
      // The store outlives this screen, so a reply that is no longer current must not overwrite
      // it. A reply that is not an array is stored as an empty board.
      if (isCurrent()) setEntries(Array.isArray(list) ? list : []);
    },
    [setEntries],
  );
  // The loader's own value is not used here; the board reaches the screen through the store.
  useLoader(loadBoard, { initial: undefined });

  // The position is the list index plus one, so index 0 shows as 1 and drivers with equal points
  // still get different numbers. Signed in, the follow column keeps its width even without a
  // button, which keeps the points aligned from row to row. The explicit id test lets the compiler
  // accept the id for the button, since some entries have none.
  const renderRow = ({ item, index }: { item: OverallHofEntry; index: number }) => (
    <Pressable
      testID="hof-row"
      accessibilityRole="button"
      onPress={() => router.push({ pathname: '/user-profile', params: { username: item.username } })}
      style={[styles.row, index % 2 === 1 && styles.rowAlt]}
    >
      <Text style={[styles.pos, index === 0 && styles.first]}>{index + 1}</Text>
      {/* The car sits under the name: beside it, both would be cut on a phone. */}
      <View style={styles.who}>
        <Text style={styles.driver} numberOfLines={1}>
          {item.username}
        </Text>
        {item.car ? (
          <Text style={styles.car} numberOfLines={1}>
            {item.car}
          </Text>
        ) : null}
      </View>
      <Text style={styles.points}>{item.points}</Text>
      {token ? (
        <View style={styles.followCol}>
          {showsFollow(item, !!token, viewerId, viewerName) && item.user_id !== undefined ? (
            <FollowButton userId={item.user_id} size="sm" />
          ) : null}
        </View>
      ) : null}
    </Pressable>
  );

  // The heading row sits outside the list, so it stays put while the rows scroll, and it repeats
  // the follow column when signed in to line up with them. Keys end in the index because ids can
  // be missing and names can repeat: an entry without an id named Legacy at index 2 gets
  // "Legacy-2".
  return (
    <SafeAreaView style={racingScreen} edges={['top', 'bottom']}>
      <View style={styles.content}>
        <SectionHeader index={1} title="Overall Hall of Fame" />
        <View style={styles.board}>
          <View style={[styles.row, styles.head]}>
            <Text style={[styles.pos, styles.headText]}>#</Text>
            <View style={styles.who}>
              <Text style={[styles.driver, styles.headText]}>DRIVER</Text>
            </View>
            <Text style={[styles.points, styles.headText]}>POINTS</Text>
            {token ? <View style={styles.followCol} /> : null}
          </View>
          <FlatList data={entries} keyExtractor={(item, i) => `${item.user_id ?? item.username}-${i}`} renderItem={renderRow} />
        </View>
        <PointsInfoButton title={PLAYER_POINTS_TITLE} body={PLAYER_POINTS_TEXT} />
        <RacingButton label="Back" variant="neutral" onPress={() => goBack(router, '/')} />
      </View>
    </SafeAreaView>
  );
}

/**
 * The position, points and follow columns have fixed widths of 28, 52 and 100, and the name takes
 * what is left; its zero minimum width lets a long name shrink and be cut to one line. The board's
 * flex bounds the list's height so that it can scroll, and the hidden overflow clips row colours
 * at the rounded corners.
 */
const styles = StyleSheet.create({
  content: { flex: 1, padding: spacing.lg },
  board: { flex: 1, backgroundColor: colors.tableBg, borderRadius: 12, borderWidth: 1, borderColor: colors.border, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 44, paddingHorizontal: spacing.sm, gap: spacing.xs },
  rowAlt: { backgroundColor: colors.tableRowAlt },
  head: { backgroundColor: colors.tableHeader, minHeight: 34 },
  headText: { color: colors.inkMuted, fontFamily: font.family.monoBold, fontSize: font.size.xs, letterSpacing: 1, fontWeight: '400' },
  who: { flex: 1, minWidth: 0, paddingVertical: 4 },
  pos: { width: 28, color: colors.racingYellow, fontFamily: font.family.monoBold, fontSize: font.size.md },
  first: { color: colors.racingYellowBright, fontSize: font.size.xl },
  driver: { color: colors.ink, fontFamily: font.family.bold, fontSize: font.size.md },
  car: { color: colors.inkDim, fontFamily: font.family.regular, fontSize: font.size.sm, marginTop: 1 },
  points: {
    width: 52,
    paddingRight: spacing.xs,
    textAlign: 'right',
    color: colors.racingYellow,
    fontFamily: font.family.monoBold,
    fontSize: font.size.md,
  },
  followCol: { width: 100, alignItems: 'flex-end' },
});
