// The cards the start flow lays over the record screen: route type, photo intro, GPS probe and the
// permission dialog.
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import type { TrackType } from '../../services/api/types';
import { colors, font, RacingButton, spacing } from '../../theme';
import { formatTrackTypeLabel, hexToRgba, RECORD_TYPE_ORDER, recordTypeColor, TEXT, trackTypeTagline } from './recordTypes';

/**
 * Lists the types in the order of `RECORD_TYPE_ORDER`. The backdrop is a sibling drawn before the
 * card, not its parent, so a press beside the card closes the picker while a press on the card's
 * own padding does not. Choosing a type only reports it: `onClose` is not called as well, so the
 * parent must hide the picker from `onChoose` too.
 */
export function TypePicker({ current, onChoose, onClose }: { current: TrackType; onChoose: (t: TrackType) => void; onClose: () => void }) {
  return (
    <View style={styles.layer}>
      <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessibilityLabel="Close route type" testID="type-picker-backdrop" />
      <View style={styles.card} accessibilityRole="menu">
        <Text style={styles.title}>Route type</Text>
        {RECORD_TYPE_ORDER.map((t) => {
          // One colour serves the border, the label and the fill. Only the strength of the fill
          // marks the current type, with an alpha of 0.24 against 0.1 for the others; the
          // `selected` state tells screen readers the same thing.
          const color = recordTypeColor(t);
          return (
            <Pressable
              key={t}
              accessibilityRole="menuitem"
              accessibilityState={{ selected: t === current }}
              testID={`type-${t}`}
              onPress={() => onChoose(t)}
              style={[styles.option, { borderColor: color, backgroundColor: hexToRgba(color, t === current ? 0.24 : 0.1) }]}
            >
              <Text style={[styles.optionLabel, { color }]}>{formatTrackTypeLabel(t)}</Text>
              <Text style={styles.optionTagline}>{trackTypeTagline(t)}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Asks for a decision before the start and offers to skip the card in future. Neither button
 * passes the tick along, so the parent has to read its own `checked` value when `onStart` or
 * `onCancel` arrives, and to decide whether a cancelled intro should remember it.
 */
export function PhotoIntro({
  checked,
  onToggle,
  onCancel,
  onStart,
}: {
  /**
   * Owned by the parent. The box changes only when `onToggle` leads to a new value here.
   */
  checked: boolean;
  onToggle: () => void;
  onCancel: () => void;
  onStart: () => void;
}) {
  return (
    <View style={styles.layer}>
      <View style={styles.card}>
        <Ionicons name="camera" size={34} color={colors.racingYellow} style={styles.icon} />
        <Text style={styles.title}>{TEXT.introTitle}</Text>
        <Text style={styles.body}>{TEXT.introBody}</Text>
        <Pressable accessibilityRole="checkbox" accessibilityState={{ checked }} onPress={onToggle} style={styles.checkRow}>
          <View style={[styles.box, checked && styles.boxOn]}>
            {checked ? <Ionicons name="checkmark" size={16} color={colors.textOnLight} /> : null}
          </View>
          <Text style={styles.checkLabel}>{"Don't show this again"}</Text>
        </Pressable>
        <View style={styles.row}>
          <RacingButton label="Cancel" variant="neutral" onPress={onCancel} style={styles.flex} />
          <RacingButton label="Start" variant="positive" onPress={onStart} style={styles.flex} />
        </View>
      </View>
    </View>
  );
}

/**
 * Has no timer and no button, so it stays until the parent unmounts it. With
 * `pointerEvents="none"` touches fall through the scrim to the screen beneath, so controls there
 * still respond during the probe. Removing that would block the screen for as long as the probe
 * runs.
 */
export function ProbeOverlay() {
  return (
    <View style={styles.layer} pointerEvents="none">
      <View style={[styles.card, styles.centre]}>
        <ActivityIndicator size="large" color={colors.racingYellow} />
        <Text style={[styles.body, styles.centreText]}>{TEXT.probing}</Text>
      </View>
    </View>
  );
}

/**
 * Gives three ways on: leave it, open the settings, or check again after changing something there.
 * There is no backdrop press, so the dialog cannot be dismissed by a stray touch, and the parent
 * removes it after any of the callbacks.
 */
export function PermissionDialog({
  checking,
  onNotNow,
  onSettings,
  onRefresh,
}: {
  /**
   * Affects the refresh button alone. The spinner takes the place of its text and further presses
   * are ignored, so checks do not pile up, while "Not now" and "Settings" stay usable during a
   * slow check. The fixed accessibility label keeps the button named when its text is gone.
   */
  checking: boolean;
  onNotNow: () => void;
  onSettings: () => void;
  onRefresh: () => void;
}) {
  return (
    <View style={styles.layer}>
      <View style={styles.card} accessibilityRole="alert">
        <Text style={styles.title}>{TEXT.permissionTitle}</Text>
        <Text style={styles.body}>{TEXT.permissionBody}</Text>
        <View style={styles.row}>
          <RacingButton label="Not now" variant="neutral" onPress={onNotNow} style={styles.flex} />
          <RacingButton label="Settings" variant="negative" onPress={onSettings} style={styles.flex} />
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="REFRESH"
          accessibilityState={{ busy: checking, disabled: checking }}
          disabled={checking}
          onPress={onRefresh}
          style={styles.refresh}
        >
          {checking ? (
            <ActivityIndicator color={colors.ink} testID="permission-checking" />
          ) : (
            <Text style={styles.refreshLabel}>REFRESH</Text>
          )}
        </Pressable>
      </View>
    </View>
  );
}

/**
 * `layer` fills the screen and centres its card vertically, and its padding keeps the card off the
 * screen edges. `refresh` has a minimum height so that swapping the text for the spinner does not
 * make the card jump. In `box`, 22 less two borders of 2 leaves 18, enough for the 16-point
 * checkmark.
 */
const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, backgroundColor: colors.scrim78, justifyContent: 'center', padding: spacing.xxl, zIndex: 40 },
  card: { backgroundColor: colors.bgPanel, borderColor: colors.surface3, borderWidth: 1, borderRadius: 12, padding: spacing.xl },
  centre: { alignItems: 'center' },
  centreText: { textAlign: 'center' },
  icon: { alignSelf: 'center', marginBottom: spacing.sm },
  title: { color: colors.ink, fontFamily: font.family.headline, fontSize: font.size.xl, marginBottom: spacing.md },
  body: { color: colors.inkDim, fontSize: font.size.md, lineHeight: 21, marginTop: spacing.sm },
  option: { borderWidth: 2, borderRadius: 10, paddingVertical: spacing.md, paddingHorizontal: spacing.lg, marginTop: spacing.sm },
  optionLabel: { fontFamily: font.family.headline, fontSize: font.size.lg, letterSpacing: 0.5 },
  optionTagline: { color: colors.inkDim, fontSize: font.size.sm, marginTop: 2 },
  checkRow: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.lg, gap: spacing.sm },
  box: {
    width: 22,
    height: 22,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: colors.inkDim,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxOn: { backgroundColor: colors.racingYellow, borderColor: colors.racingYellow },
  checkLabel: { color: colors.ink, fontSize: font.size.md },
  row: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.xl },
  flex: { flex: 1 },
  refresh: {
    marginTop: spacing.sm,
    minHeight: 46,
    borderWidth: 2,
    borderRadius: 13,
    borderColor: colors.btnPrimary,
    backgroundColor: colors.confirmTint15,
    alignItems: 'center',
    justifyContent: 'center',
  },
  refreshLabel: { color: colors.ink, fontFamily: font.family.monoBold, fontSize: 14, letterSpacing: 1 },
});
