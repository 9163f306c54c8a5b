/*
 * Draws a modal dialog from plain props: an upper-cased title, a message and a set of buttons. It
 * holds no state and never closes itself; it reports presses and close requests, and its owner
 * changes visible. Layout, button colours and whether it may be dismissed are decided by the
 * helpers in dialogStore.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, font } from '../../theme';
import { dialogButtonKind, dialogButtonsStacked, isDismissible, type DialogButton, type DialogButtonKind } from './dialogStore';

export interface CarbonDialogProps {
  visible: boolean;
  title?: string;
  message?: string;
  buttons: DialogButton[];
  /**
   * Can only forbid dismissal: true has no effect unless one of the buttons has the "cancel"
   * style.
   */
  cancelable?: boolean;
  /**
   * Called for the back action and for backdrop taps, but not for button presses, which go to
   * onButtonPress.
   */
  onRequestClose: () => void;
  onButtonPress: (button: DialogButton) => void;
}

/**
 * Typed as a full Record, so adding a DialogButtonKind fails to compile until it has colours here.
 */
const KIND_LOOK: Record<DialogButtonKind, { backgroundColor: string; borderColor: string; color: string }> = {
  red: { backgroundColor: colors.dangerTint14, borderColor: colors.red, color: colors.ink },
  neutral: { backgroundColor: 'transparent', borderColor: colors.surface3, color: colors.inkDim },
  green: { backgroundColor: colors.positiveTint15, borderColor: colors.green, color: colors.ink },
};

export function CarbonDialog({ visible, title, message, buttons, cancelable, onRequestClose, onButtonPress }: CarbonDialogProps) {
  const dismissible = isDismissible(buttons, cancelable);
  // Both ways out pass through this check. A dialog with just a default OK button ignores back and
  // backdrop, so the user has to press OK.
  const close = () => {
    if (dismissible) onRequestClose();
  };
  // "See details" (11 characters) and "OK" stay side by side, since neither exceeds 12; a third
  // button or a 13-character label switches to a column.
  const stacked = dialogButtonsStacked(buttons);
  return (
    <Modal visible={visible} transparent animationType="fade" statusBarTranslucent onRequestClose={close}>
      <Pressable style={styles.backdrop} onPress={close} testID="dialog-backdrop" accessible={false}>
        {/* The card swallows its own taps so they never reach the backdrop. */}
        <Pressable style={styles.card} onPress={() => undefined} accessible={false} accessibilityRole="alert">
          {title ? <Text style={styles.title}>{title.toUpperCase()}</Text> : null}
          {message ? <Text style={styles.message}>{message}</Text> : null}
          <View style={stacked ? styles.column : styles.row} testID="dialog-buttons">
            {buttons.map((b, i) => {
              // The count matters for "cancel": alone it is neutral, next to another button it is
              // green.
              const look = KIND_LOOK[dialogButtonKind(b.style, buttons.length)];
              return (
                <Pressable
                  key={`${i}-${b.text}`}
                  accessibilityRole="button"
                  accessibilityLabel={b.text.toUpperCase()}
                  onPress={() => onButtonPress(b)}
                  style={({ pressed }) => [
                    styles.button,
                    buttons.length === 2 && !stacked && styles.half,
                    { backgroundColor: look.backgroundColor, borderColor: look.borderColor },
                    pressed && styles.pressed,
                  ]}
                >
                  <Text style={[styles.buttonLabel, { color: look.color }]}>{b.text.toUpperCase()}</Text>
                </Pressable>
              );
            })}
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * half applies only to two buttons in a row, giving them equal widths; a lone button in the row
 * keeps the width of its label.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.scrim72, justifyContent: 'center', paddingHorizontal: 24 },
  card: {
    backgroundColor: colors.surface1,
    borderColor: colors.surface3,
    borderWidth: 1,
    borderRadius: 12,
    padding: 20,
  },
  title: { color: colors.ink, fontFamily: font.family.headline, fontSize: 16, marginBottom: 8 },
  message: { color: colors.inkDim, fontSize: 14, lineHeight: 21, marginBottom: 16 },
  row: { flexDirection: 'row', gap: 8, marginTop: 4 },
  column: { flexDirection: 'column', gap: 8, marginTop: 4 },
  button: {
    minHeight: 46,
    borderWidth: 2,
    borderRadius: 13,
    paddingHorizontal: 12,
    paddingVertical: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  half: { flex: 1 },
  pressed: { opacity: 0.85 },
  buttonLabel: { fontFamily: font.family.monoBold, fontSize: 14, letterSpacing: 1, textAlign: 'center' },
});
