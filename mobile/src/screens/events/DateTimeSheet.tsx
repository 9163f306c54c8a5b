/*
 * Shows a modal card around whatever picker it is given, with a cancel button and a forward button
 * below. It holds no state and closes nothing itself: the parent owns the step and reacts to the
 * two callbacks. The step only changes the wording of the forward button.
 */
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { borderRadius, colors, font, spacing } from '../../theme';

/** The card that asks for the date, then the time: the picker of the platform goes inside. */
export function DateTimeSheet({
  step,
  onCancel,
  onNext,
  children,
}: {
  step: 'date' | 'time';
  onCancel: () => void;
  onNext: () => void;
  children: ReactNode;
}) {
  // Modal gets no visible prop and is visible by default, so mounting this component opens the
  // sheet and unmounting it closes the sheet. onRequestClose sends Android's back button down the
  // same path as CANCEL.
  return (
    <Modal transparent animationType="fade" onRequestClose={onCancel}>
      <View style={styles.backdrop}>
        <View style={styles.card}>
          {children}
          <View style={styles.row}>
            <Pressable onPress={onCancel} style={styles.button} accessibilityRole="button">
              <Text style={styles.cancel}>CANCEL</Text>
            </Pressable>
            <Pressable onPress={onNext} style={styles.button} accessibilityRole="button">
              <Text style={styles.ok}>{step === 'date' ? 'NEXT' : 'DONE'}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.scrim55, justifyContent: 'center', padding: spacing.xl },
  card: {
    backgroundColor: colors.bgPanel,
    borderRadius: borderRadius.xl,
    padding: spacing.lg,
    borderWidth: 1,
    borderColor: colors.surface3,
  },
  row: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: spacing.md, gap: spacing.md },
  button: { paddingHorizontal: spacing.md, paddingVertical: spacing.sm },
  cancel: { color: colors.inkDim, fontFamily: font.family.monoBold, fontSize: font.size.md },
  ok: { color: colors.green, fontFamily: font.family.monoBold, fontSize: font.size.md },
});
