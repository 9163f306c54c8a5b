/*
 * Shows a modal about one missing permission at a time, with the total when there are several. It
 * keeps no state of its own: the caller decides visibility, the missing list and the busy flag,
 * and hears of presses through the callbacks. The first entry of the list picks the label and
 * message from PERMISSION_META, so the caller's order decides what the user is asked for first.
 */
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, font, spacing } from '../../theme';
import { PERMISSION_META, type PermissionKey } from './permissionGate';

/**
 * `checking` is true while a refresh is running. The popup does not hide itself after any
 * callback; the caller has to change `visible` or `missing`.
 */
export interface PermissionPopupProps {
  visible: boolean;
  missing: readonly PermissionKey[];
  checking: boolean;
  onOpenSettings: () => void;
  onRefresh: () => void;
  onDismiss: () => void;
}

export function PermissionPopup({ visible, missing, checking, onOpenSettings, onRefresh, onDismiss }: PermissionPopupProps) {
  const first = missing[0];
  // An empty list hides the popup even when `visible` is true, and leaves `first` defined for the
  // lookup that follows.
  if (!visible || !first) return null;
  const meta = PERMISSION_META[first];
  // `onRequestClose` is what Android's back button triggers, so going back dismisses the popup.
  // The count line appears from two missing permissions on: three give "3 PERMISSIONS STILL
  // NEEDED". While a check runs, the refresh button loses its handler as well as its label, so a
  // second press cannot start another one.
  return (
    <Modal visible transparent animationType="fade" statusBarTranslucent onRequestClose={onDismiss}>
      <View style={styles.backdrop}>
        <View style={styles.card} accessibilityRole="alert">
          <Text style={styles.title}>{`${meta.label} access needed`}</Text>
          {missing.length > 1 ? <Text style={styles.count}>{`${missing.length} permissions still needed`.toUpperCase()}</Text> : null}
          <Text style={styles.message}>{meta.message}</Text>
          <View style={styles.row}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="SETTINGS"
              onPress={onOpenSettings}
              style={({ pressed }) => [styles.button, styles.settings, pressed && styles.pressed]}
            >
              <Text style={styles.label}>SETTINGS</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="REFRESH"
              accessibilityState={{ busy: checking }}
              onPress={checking ? undefined : onRefresh}
              style={({ pressed }) => [styles.button, styles.refresh, pressed && styles.pressed]}
            >
              {checking ? <ActivityIndicator color={colors.ink} testID="refresh-spinner" /> : <Text style={styles.label}>REFRESH</Text>}
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Both buttons take `flex: 1`, so they share the row equally, and the fixed minimum height keeps
 * the refresh button from shrinking when the spinner replaces its label.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.scrim82, justifyContent: 'center', padding: spacing.xxl },
  card: { backgroundColor: colors.surface1, borderColor: colors.surface3, borderWidth: 1, borderRadius: 12, padding: spacing.xl },
  title: { color: colors.ink, fontFamily: font.family.headline, fontSize: font.size.xl },
  count: { color: colors.racingYellow, fontFamily: font.family.monoBold, fontSize: font.size.xs, letterSpacing: 1, marginTop: spacing.xs },
  message: { color: colors.inkDim, fontSize: font.size.md, lineHeight: 21, marginTop: spacing.md },
  row: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.xl },
  button: { flex: 1, minHeight: 46, borderWidth: 2, borderRadius: 13, alignItems: 'center', justifyContent: 'center' },
  settings: { borderColor: colors.btnCancel, backgroundColor: colors.cautionTint14 },
  refresh: { borderColor: colors.btnPrimary, backgroundColor: colors.confirmTint15 },
  pressed: { opacity: 0.85 },
  label: { color: colors.ink, fontFamily: font.family.monoBold, fontSize: 14, letterSpacing: 1 },
});
