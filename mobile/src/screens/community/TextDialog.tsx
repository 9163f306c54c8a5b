/*
 * Shows a modal text prompt whose state belongs wholly to the caller: visibility and text come in
 * as props, and typing or pressing a button only calls back. The dialog neither closes itself nor
 * checks the text, so a caller can keep it open when its action fails. The card styles are
 * exported for other dialogs to share.
 */
import { Modal, StyleSheet, Text, TextInput, View } from 'react-native';
import { colors, font, RacingButton, spacing, type RacingButtonProps } from '../../theme';

export interface TextDialogProps {
  visible: boolean;
  title: string;
  /**
   * An absent or empty hint draws no line, so the card's gap leaves no hole for it.
   */
  hint?: string;
  placeholder: string;
  value: string;
  /**
   * Has to feed the new text back into value, because the field is controlled and shows what value
   * holds.
   */
  onChange: (text: string) => void;
  cancelVariant: RacingButtonProps['variant'];
  confirmLabel: string;
  confirmVariant: RacingButtonProps['variant'];
  /**
   * Also runs on the system's close request, such as the Android back button, so it must set
   * visible to false.
   */
  onCancel: () => void;
  onConfirm: () => void;
}

/** A card over a dark backdrop with one multi-line field; closing keeps the text. */
export function TextDialog(p: TextDialogProps) {
  return (
    <Modal visible={p.visible} transparent animationType="fade" onRequestClose={p.onCancel}>
      <View style={dialogStyles.backdrop}>
        <View style={dialogStyles.card}>
          <Text style={dialogStyles.title}>{p.title.toUpperCase()}</Text>
          {p.hint ? <Text style={styles.hint}>{p.hint}</Text> : null}
          <TextInput
            value={p.value}
            onChangeText={p.onChange}
            placeholder={p.placeholder}
            placeholderTextColor={colors.inkMuted}
            multiline
            style={[dialogStyles.input, styles.multiline]}
          />
          <View style={dialogStyles.buttons}>
            <RacingButton label="Cancel" variant={p.cancelVariant} onPress={p.onCancel} style={dialogStyles.button} />
            <RacingButton label={p.confirmLabel} variant={p.confirmVariant} onPress={p.onConfirm} style={dialogStyles.button} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

/** The look of the people screens' centred cards and their fields. */
export const dialogStyles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.scrim70, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  card: {
    width: '100%',
    backgroundColor: colors.surface1,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.lg,
    gap: spacing.md,
  },
  title: { color: colors.ink, fontFamily: font.family.monoBold, fontSize: font.size.lg, letterSpacing: 1.5 },
  input: {
    backgroundColor: colors.inputBg,
    color: colors.ink,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    fontFamily: font.family.regular,
    fontSize: font.size.md,
  },
  buttons: { flexDirection: 'row', gap: spacing.md },
  button: { flex: 1 },
});

/**
 * Android centres text vertically in a tall field by default; textAlignVertical starts it at the
 * top.
 */
const styles = StyleSheet.create({
  hint: { color: colors.inkDim, fontFamily: font.family.regular, fontSize: font.size.sm },
  multiline: { minHeight: 96, textAlignVertical: 'top' },
});
