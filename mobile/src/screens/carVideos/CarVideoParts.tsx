// The car-video screen's parts: the header with its two buttons, the search box, the empty feed and
// the likers dialog.
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SearchBox } from '../../components/SearchBox';
import { borderRadius, colors, font, RacingButton, spacing } from '../../theme';
import { VIDEO_SEARCH_DELAY_MS } from './carVideoRules';
import { emptyFeedText, UNKNOWN_LIKER } from './videoFeedRules';

/**
 * Keeps no state of its own: the parent holds mine and flips it in onToggleMine, and the title,
 * icon, highlight and spoken label all follow from that one flag.
 */
export function FeedHeader({
  mine,
  hasOwn,
  onBack,
  onToggleMine,
  onUpload,
}: {
  mine: boolean;
  /**
   * Decides alone whether the "my videos" button is drawn, whatever mine says. With mine true and
   * hasOwn false the title reads MY VIDEOS but the header has no button to leave that view.
   */
  hasOwn: boolean;
  onBack: () => void;
  onToggleMine: () => void;
  onUpload: () => void;
}) {
  return (
    <View style={styles.header}>
      <Pressable onPress={onBack} hitSlop={8} accessibilityRole="button" accessibilityLabel="Back" style={styles.headerButton}>
        <Ionicons name="chevron-back" size={24} color={colors.ink} />
      </Pressable>
      <Text numberOfLines={1} style={styles.title}>
        {mine ? 'MY VIDEOS' : 'CAR VIDEOS'}
      </Text>
      {hasOwn ? (
        <Pressable
          onPress={onToggleMine}
          style={[styles.headerButton, mine && styles.manageOn]}
          accessibilityRole="button"
          accessibilityLabel={mine ? 'Leave my videos' : 'My videos'}
        >
          <Ionicons name={mine ? 'create' : 'create-outline'} size={20} color={mine ? colors.bgDeep : colors.ink} />
        </Pressable>
      ) : null}
      <Pressable
        onPress={onUpload}
        style={[styles.headerButton, styles.plus]}
        accessibilityRole="button"
        accessibilityLabel="Upload a car video"
      >
        <Ionicons name="add" size={22} color={colors.bgDeep} />
      </Pressable>
    </View>
  );
}

/** Typing searches once it pauses; clearing searches at once. */
export function VideoSearch({
  value,
  onType,
  onSearch,
  onClear,
}: {
  /**
   * The text is owned by the parent and must be updated from onType. Any non-empty value, even a
   * single blank, brings up the clear button.
   */
  value: string;
  onType: (text: string) => void;
  /**
   * Handed to SearchBox together with VIDEO_SEARCH_DELAY_MS, so the wait between typing and
   * searching is handled there and the parent needs no timer for it.
   */
  onSearch: (text: string) => void;
  /**
   * The clear button calls this and nothing else, so the parent has to empty the text and refresh
   * the results itself.
   */
  onClear: () => void;
}) {
  return (
    <View style={styles.search}>
      <Ionicons name="search" size={16} color={colors.inkMuted} />
      <SearchBox
        value={value}
        onChangeText={onType}
        onSearch={onSearch}
        delayMs={VIDEO_SEARCH_DELAY_MS}
        placeholder="Search title, driver, car, @account…"
        placeholderTextColor={colors.inkMuted}
        autoCapitalize="none"
        style={styles.searchInput}
        accessibilityLabel="Search videos"
      />
      {value ? (
        <Pressable onPress={onClear} hitSlop={8} accessibilityRole="button" accessibilityLabel="Clear search">
          <Ionicons name="close-circle" size={18} color={colors.inkMuted} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The message is worked out from the search text by emptyFeedText, while the upload button is
 * offered whether or not a search is active.
 */
export function EmptyFeed({ search, onUpload }: { search: string; onUpload: () => void }) {
  return (
    <View style={styles.empty}>
      <Ionicons name="film-outline" size={44} color={colors.inkMuted} />
      <Text style={styles.emptyText}>{emptyFeedText(search)}</Text>
      <RacingButton label="Upload a video" onPress={onUpload} style={styles.emptyButton} />
    </View>
  );
}

/**
 * The like list also serves as the open flag, and loading is checked before the list. So null
 * keeps the dialog hidden, an empty list with loading true shows the spinner, an empty list with
 * loading false shows "No likes yet.", and a filled list shows the rows.
 */
export function LikersDialog({
  likers,
  loading,
  onClose,
  onOpenProfile,
}: {
  /**
   * To show the spinner while names are being fetched, pass an empty list and not null, because
   * null hides the whole dialog, spinner included.
   */
  likers: string[] | null;
  loading: boolean;
  /**
   * Called by the close icon and by the modal's own close request, such as Android's back button.
   * It must set likers back to null, as the dialog can't hide itself.
   */
  onClose: () => void;
  /**
   * Not called for rows showing UNKNOWN_LIKER, since that text stands in for a name and has no
   * profile to open. Such rows can repeat, which is why the row keys add the position to the name.
   * Opening a profile doesn't close the dialog; that is left to the parent.
   */
  onOpenProfile: (username: string) => void;
}) {
  return (
    <Modal visible={likers !== null} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.dialog}>
          <View style={styles.dialogHead}>
            <Text style={styles.dialogTitle}>Likes</Text>
            <Pressable onPress={onClose} hitSlop={10} accessibilityRole="button" accessibilityLabel="Close">
              <Ionicons name="close" size={22} color={colors.ink} />
            </Pressable>
          </View>
          {loading ? (
            <ActivityIndicator color={colors.racingYellow} />
          ) : likers && likers.length ? (
            <ScrollView style={styles.likers}>
              {likers.map((name, i) => (
                <Pressable key={`${name}-${i}`} onPress={() => name !== UNKNOWN_LIKER && onOpenProfile(name)} style={styles.likerRow}>
                  <Ionicons name="person" size={16} color={colors.inkMuted} />
                  <Text style={styles.likerName}>{name}</Text>
                </Pressable>
              ))}
            </ScrollView>
          ) : (
            <Text style={feedStyles.hint}>No likes yet.</Text>
          )}
        </View>
      </View>
    </Modal>
  );
}

/**
 * Exported apart from the private styles below so that other parts of the feed can share the same
 * hint text look; the likers dialog uses it for its empty message.
 */
export const feedStyles = StyleSheet.create({
  hint: { color: colors.inkDim, fontFamily: font.family.regular, fontSize: font.size.md, marginBottom: spacing.md },
});

/**
 * The header title takes all the width the buttons leave, so it is centred in that space and
 * shifts when the "my videos" button comes or goes. Header buttons are circles because the radius
 * of 19 is half of their 38 size. The likers list stops growing at 320 and scrolls from there,
 * which keeps a long list from pushing the dialog off the screen.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.md, paddingVertical: spacing.sm, gap: spacing.sm },
  headerButton: { width: 38, height: 38, borderRadius: 19, alignItems: 'center', justifyContent: 'center' },
  manageOn: { backgroundColor: colors.racingYellow },
  plus: { backgroundColor: colors.green },
  title: { flex: 1, textAlign: 'center', color: colors.ink, fontFamily: font.family.monoBold, fontSize: font.size.lg, letterSpacing: 1.5 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginHorizontal: spacing.md,
    marginBottom: spacing.sm,
    paddingHorizontal: spacing.md,
    height: 42,
    borderRadius: borderRadius.lg,
    backgroundColor: colors.inputBg,
    borderWidth: 1,
    borderColor: colors.surface3,
  },
  searchInput: { flex: 1, color: colors.ink, fontFamily: font.family.regular, fontSize: font.size.md },
  empty: { alignItems: 'center', paddingVertical: spacing.huge, gap: spacing.md },
  emptyText: { color: colors.inkDim, fontFamily: font.family.regular, fontSize: font.size.md, textAlign: 'center' },
  emptyButton: { alignSelf: 'stretch' },
  backdrop: { flex: 1, backgroundColor: colors.scrim60, justifyContent: 'center', padding: spacing.xl },
  dialog: {
    backgroundColor: colors.bgPanel,
    borderRadius: borderRadius.xl,
    padding: spacing.lg,
    borderWidth: 1,
    borderColor: colors.surface3,
  },
  dialogHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: spacing.md },
  dialogTitle: { color: colors.ink, fontFamily: font.family.monoBold, fontSize: font.size.lg, letterSpacing: 1 },
  likers: { maxHeight: 320 },
  likerRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.sm },
  likerName: { color: colors.ink, fontFamily: font.family.regular, fontSize: font.size.md },
});
