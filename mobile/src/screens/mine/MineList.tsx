// The frame both of the user's own lists share: a top bar, a spinner, an empty text or the cards.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRouter } from 'expo-router';
import { useCallback, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useAppStore } from '../../store/appStore';
import { colors, font, RacingButton, racingScreen } from '../../theme';
import { backOrHome } from '../../components/ErrorBoundary';
import { useLoader } from '../../hooks/useLoader';

/** The list of the signed-in user; a failed load keeps what was there. */
export function useMineList<T>(load: (token: string) => Promise<T[]>) {
  const token = useAppStore((s) => s.token);
  // Signed out, this gives an empty list without a request. The task changes with the token, so
  // another user gets a new one. `load` must keep its identity between renders, as an imported
  // function does; an inline arrow would create a new task on every render.
  const task = useCallback(async () => (token ? load(token) : []), [token, load]);
  // The empty initial list lets callers read `items.length` before the first load has finished.
  const { data: items, loading } = useLoader<T[]>(task, { initial: [] });
  return { items, loading };
}

/**
 * `empty` doubles as the switch between text and cards: the caller passes the message when it has
 * no items and null when it has some.
 */
type MineListProps = { title: string; loading: boolean; empty: string | null; signedOut: string; children: ReactNode };

/**
 * Exactly one body is shown, and the order of the checks matters. Signed out comes first, because
 * the list is then empty too and would otherwise claim that the user has created nothing. Loading
 * comes before the empty text for the same reason: no items yet does not mean none exist.
 */
export function MineList({ title, loading, empty, signedOut, children }: MineListProps) {
  const router = useRouter();
  // Reduced to a boolean, so replacing one token with another does not redraw the frame.
  const signedIn = useAppStore((s) => !!s.token);
  return (
    <SafeAreaView style={racingScreen} edges={['top', 'bottom']}>
      <View style={styles.bar}>
        <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={() => backOrHome(router)} style={styles.side}>
          <MaterialCommunityIcons name="arrow-left" size={24} color={colors.ink} />
        </Pressable>
        <Text style={styles.title}>{title}</Text>
        <View style={styles.side} />
      </View>
      {!signedIn ? (
        <View style={styles.emptyBox}>
          <Text style={styles.empty}>{signedOut}</Text>
          <RacingButton label="Sign in" onPress={() => router.push('/settings')} style={styles.signIn} />
        </View>
      ) : loading ? (
        <ActivityIndicator color={colors.racingYellow} style={styles.spinner} />
      ) : empty ? (
        <View style={styles.emptyBox}>
          <Text style={styles.empty}>{empty}</Text>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.list}>{children}</ScrollView>
      )}
    </SafeAreaView>
  );
}

/**
 * One row of such a list, pressable as a whole. The optional `left` and `right` slots take
 * whatever the caller renders, and the chevron follows in every case.
 */
export function MineCard({
  testID,
  onPress,
  left,
  title,
  line,
  right,
}: {
  testID: string;
  onPress: () => void;
  left?: ReactNode;
  title: string;
  line: string;
  right?: ReactNode;
}) {
  // The text column takes the remaining width through `flex: 1`, which holds `right` and the
  // chevron at the edge. Titles are cut to one line, while the line below may wrap.
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={styles.card}>
      {left}
      <View style={styles.cardText}>
        <Text numberOfLines={1} style={styles.cardTitle}>
          {title}
        </Text>
        <Text style={styles.cardLine}>{line}</Text>
      </View>
      {right}
      <MaterialCommunityIcons name="chevron-right" size={22} color={colors.inkMuted} />
    </Pressable>
  );
}

/**
 * `side` is used for the back button and for the blank view opposite it; their equal 40-point
 * widths keep the title centred in the bar.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    height: 52,
    borderBottomWidth: 1,
    borderBottomColor: colors.surface2,
  },
  side: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  title: { color: colors.ink, fontFamily: font.family.monoBold, fontSize: 16, letterSpacing: 1.5, textTransform: 'uppercase' },
  spinner: { marginTop: 40 },
  emptyBox: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: { color: colors.inkDim, fontFamily: font.family.regular, fontSize: 15, textAlign: 'center' },
  signIn: { marginTop: 20, alignSelf: 'stretch' },
  list: { padding: 16, gap: 10 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 14,
    borderRadius: 12,
    backgroundColor: colors.surface1,
    borderWidth: 1,
    borderColor: colors.surface3,
  },
  cardText: { flex: 1 },
  cardTitle: { color: colors.ink, fontFamily: font.family.bold, fontSize: 16 },
  cardLine: { color: colors.inkMuted, fontFamily: font.family.mono, fontSize: 12, marginTop: 3 },
});
