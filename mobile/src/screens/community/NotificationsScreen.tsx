/*
 * Shows a signed-in user's notification preferences and recent notifications, and lets them flip
 * single preferences or delete the history. A token change starts a load that fetches preferences
 * and feed together; preferences go into a reducer, the feed into local state. A flip is shown at
 * once, then confirmed or rolled back when the server answers, and a running number tells a late
 * answer from the newest one. Clearing asks first and then reuses the same load to refresh the
 * screen.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useReducer, useRef, useState, type ComponentProps } from 'react';
import { ActivityIndicator, Platform, Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { showAlert, showApiError } from '../../components/dialogs';
import {
  clearNotifications,
  getNotificationPrefs,
  getNotifications,
  markNotificationsRead,
  updateNotificationPrefs,
  type Notification,
} from '../../services/api';
import { navigateFromNotificationData } from '../../services/notifications';
import { useAppStore } from '../../store/appStore';
import { colors, font, RacingButton, racingScreen, SectionHeader, spacing } from '../../theme';
import { goBack } from './navigation';
import { INITIAL_PREFS_STATE, NOTIFICATION_PREF_TYPES, prefIsOn, prefsReducer, type NotificationPrefType } from './notificationPrefs';
import { errorText } from './people';
import { ScreenHeader } from './ScreenHeader';
import { formatDateTimeMinutes } from '../../utils/format';

/**
 * The icon names in the preference table are cast to this type, so the compiler will not catch one
 * the icon set lacks.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

// The browser's switch colours its thumb by its own prop when on.
const WEB_THUMB = Platform.OS === 'web' ? ({ activeThumbColor: colors.ink } as object) : {};

function when(text: string): string {
  return formatDateTimeMinutes(text);
}

export function NotificationsScreen() {
  const router = useRouter();
  const token = useAppStore((s) => s.token);
  const [state, dispatch] = useReducer(prefsReducer, INITIAL_PREFS_STATE);
  const [items, setItems] = useState<Notification[]>([]);
  // Drives just the closing note under the list; this screen fetches no further pages.
  const [hasMore, setHasMore] = useState(false);
  // Starts true so the first render shows the spinner and not an empty list.
  const [loading, setLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  // Number of the newest flip. It is a ref because an older request, still waiting in its own
  // closure, must read the current number and not the one from its render.
  const latest = useRef(0);

  // Takes the token as an argument, so the callback keeps one identity and the effect below reruns
  // just for a token change. The spinner flag is false for a reload that should leave the current
  // list on screen meanwhile.
  const load = useCallback(async (t: string | null, spinner: boolean) => {
    // Signed out there is nothing to fetch, but loading must still end, or the spinner would hide
    // the sign-in text.
    if (!t) {
      setLoading(false);
      return;
    }
    if (spinner) setLoading(true);
    try {
      // Both requests run in parallel and count as one: if either fails, none of the setters below
      // run and the earlier preferences and items stay.
      const [prefs, feed] = await Promise.all([getNotificationPrefs(t), getNotifications(t)]);
      // An empty reply becomes an empty object, not null, because null means not loaded yet and
      // blocks flipping.
      dispatch({ type: 'loaded', prefs: prefs ?? {} });
      setItems(Array.isArray(feed?.notifications) ? feed.notifications : []);
      setHasMore(feed?.hasMore === true);
      setLoadFailed(false);
      // Not awaited, so the screen does not wait for it, and a failure is ignored because the list
      // is already usable. An unread count of 3 sends one request; 0 or a missing count sends
      // none.
      if (typeof feed?.unread === 'number' && feed.unread > 0) markNotificationsRead(t).catch(() => undefined);
    } catch (e) {
      // This shows the retry card just while no preferences are held. After an earlier success, a
      // failed reload leaves the switches in place.
      setLoadFailed(true);
      showAlert('Could not load notifications', errorText(e));
    } finally {
      setLoading(false);
    }
  }, []);

  useEffect(() => {
    // Going through a promise starts the load in a microtask, so its state changes do not happen
    // synchronously inside the effect.
    void Promise.resolve(token).then((t) => load(t, true));
  }, [token, load]);

  // Moves the switch before the server answers. The preferences from before the flip travel with a
  // failure, so the reducer has what it needs to roll back.
  const flip = async (key: NotificationPrefType, value: boolean) => {
    const before = state.prefs;
    // Before the first successful load there are no preferences to change or to roll back to.
    if (!token || !before) return;
    // Taken before the await, so numbers follow the order of the taps: the first flip is 1, the
    // next 2.
    const seq = ++latest.current;
    dispatch({ type: 'flip', seq, key, value });
    try {
      // The computed key sends the flipped preference alone, so the request does not repeat values
      // that another flip may be changing.
      const prefs = await updateNotificationPrefs(token, { [key]: value });
      dispatch({ type: 'saved', seq, prefs: prefs ?? {} });
    } catch (e) {
      dispatch({ type: 'failed', seq, key, value, before });
      // If flip 1 fails after flip 2 was made, 1 no longer equals 2 and no dialog appears. The
      // reducer is still told, with the number to judge by.
      if (seq === latest.current) showAlert('Could not update', errorText(e));
    }
  };

  // Opens the question and nothing more; the deletion runs from the destructive button.
  const askClear = () => {
    showAlert('Clear all notifications', "This permanently deletes your entire notification history. This can't be undone.", [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Clear all',
        style: 'destructive',
        onPress: async () => {
          if (!token) return;
          try {
            await clearNotifications(token);
          } catch (e) {
            // Returning here skips the reload, so after a failed clear the list stays as it was.
            showApiError('Could not clear notifications', e);
            return;
          }
          // Fetches the list again instead of emptying it locally, so the screen shows what the
          // server now holds.
          await load(token, false);
        },
      },
    ]);
  };

  let body;
  // Loading is tested before the token, so the sign-in text cannot appear until the first load has
  // looked at the token.
  if (loading) {
    body = <ActivityIndicator color={colors.racingYellow} style={styles.spinner} />;
  } else if (!token) {
    body = <Text style={styles.signIn}>Sign in to manage notifications.</Text>;
  } else {
    // The retry card replaces just the preferences; the recent list is drawn either way. While a
    // save runs, the switch named in state.saving is disabled but the others stay live, which is
    // how two flips can overlap.
    body = (
      <ScrollView contentContainerStyle={styles.scroll}>
        <SectionHeader index={1} title="Preferences" />
        {state.prefs === null && loadFailed ? (
          <View style={[styles.card, styles.failed]}>
            <Text style={styles.failedText}>Your notification preferences could not be loaded.</Text>
            <RacingButton label="Retry" variant="neutral" icon="refresh" onPress={() => void load(token, true)} />
          </View>
        ) : (
          <View style={styles.card}>
            {NOTIFICATION_PREF_TYPES.map((row, i) => (
              <View key={row.type} testID={`pref-${row.type}`} style={[styles.prefRow, i > 0 && styles.separator]}>
                <MaterialCommunityIcons name={row.icon as IconName} size={22} color={colors.inkDim} />
                <View style={styles.prefText}>
                  <Text style={styles.prefLabel}>{row.label}</Text>
                  <Text style={styles.prefHint}>{row.hint}</Text>
                </View>
                <Switch
                  accessibilityLabel={row.label}
                  value={prefIsOn(state.prefs, row.type)}
                  disabled={state.saving === row.type}
                  onValueChange={(v) => flip(row.type, v)}
                  trackColor={{ false: colors.surface3, true: colors.green }}
                  thumbColor={colors.ink}
                  {...WEB_THUMB}
                />
              </View>
            ))}
          </View>
        )}

        <SectionHeader index={2} title="Recent" style={styles.recent} />
        {items.length === 0 ? <Text style={styles.none}>No notifications yet.</Text> : null}
        {items.map((n) => (
          <Pressable
            key={String(n.id)}
            testID="notification-row"
            accessibilityRole="button"
            onPress={() => navigateFromNotificationData(n.data)}
            style={styles.item}
          >
            <View style={styles.itemText}>
              <Text style={styles.itemTitle}>{n.title}</Text>
              {n.body ? <Text style={styles.itemBody}>{n.body}</Text> : null}
              <Text style={styles.itemWhen}>{when(n.created_at)}</Text>
            </View>
            <Ionicons name="chevron-forward" size={18} color={colors.inkMuted} />
          </Pressable>
        ))}
        {hasMore ? <Text style={styles.more}>Older notifications aren&apos;t shown for performance reasons.</Text> : null}
        {items.length > 0 ? (
          <RacingButton label="Clear all" variant="negative" icon="trash" onPress={askClear} style={styles.clear} />
        ) : null}
      </ScrollView>
    );
  }

  // The header sits outside the changing body, so going back also works during loading and when
  // signed out.
  return (
    <SafeAreaView style={racingScreen} edges={['top', 'bottom']}>
      <ScreenHeader title="Notifications" onBack={() => goBack(router)} hitSlop={12} />
      {body}
    </SafeAreaView>
  );
}

/**
 * The growing text columns push the switch and the chevron to the right edge. The separator is a
 * top border applied from the second row on, so the card has no line above its first row.
 */
const styles = StyleSheet.create({
  spinner: { marginTop: spacing.xxl },
  signIn: { color: colors.inkDim, fontFamily: font.family.regular, fontSize: font.size.md, textAlign: 'center', marginTop: spacing.xxl },
  scroll: { padding: spacing.lg, paddingBottom: spacing.xxl },
  card: { backgroundColor: colors.surface1, borderRadius: 12, borderWidth: 1, borderColor: colors.border, paddingHorizontal: spacing.md },
  failed: { padding: spacing.lg, gap: spacing.md },
  failedText: { color: colors.inkDim, fontFamily: font.family.regular, fontSize: font.size.md },
  prefRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.md },
  separator: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  prefText: { flex: 1 },
  prefLabel: { color: colors.ink, fontFamily: font.family.bold, fontSize: font.size.md },
  prefHint: { color: colors.inkMuted, fontFamily: font.family.regular, fontSize: font.size.sm, marginTop: 2 },
  recent: { marginTop: spacing.xl },
  none: { color: colors.inkMuted, fontFamily: font.family.regular, fontSize: font.size.md },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    marginBottom: spacing.sm,
    backgroundColor: colors.surface1,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
  },
  itemText: { flex: 1, gap: 2 },
  itemTitle: { color: colors.ink, fontFamily: font.family.bold, fontSize: font.size.md },
  itemBody: { color: colors.inkDim, fontFamily: font.family.regular, fontSize: font.size.sm },
  itemWhen: { color: colors.inkMuted, fontFamily: font.family.mono, fontSize: font.size.xs, marginTop: 2 },
  more: {
    color: colors.inkMuted,
    fontFamily: font.family.regular,
    fontSize: font.size.sm,
    textAlign: 'center',
    marginVertical: spacing.sm,
  },
  clear: { marginTop: spacing.md },
});
