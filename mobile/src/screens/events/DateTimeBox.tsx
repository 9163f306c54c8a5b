/*
 * Draws the tappable box of a date-time field and keeps no state of its own: the parent passes the
 * value, and a tap only calls its onPress. One test on value picks the text, the spoken label and
 * the text colour, so the three agree.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { borderRadius, colors, font, spacing } from '../../theme';
import { formatDT } from './eventFormRules';

/** The field's box: the chosen date and time, or the placeholder. */
export function DateTimeBox({ value, placeholder, onPress }: { value: Date | null; placeholder: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={value ? formatDT(value) : placeholder}
      style={({ pressed }) => [styles.box, pressed && styles.pressed]}
    >
      <Text style={[styles.text, !value && styles.placeholder]}>{value ? formatDT(value) : placeholder}</Text>
    </Pressable>
  );
}

/**
 * The pressed and placeholder styles are laid over box and text, so they hold only what differs.
 */
const styles = StyleSheet.create({
  box: {
    backgroundColor: colors.sheen06,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: borderRadius.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
  },
  pressed: { opacity: 0.8 },
  text: { color: colors.textOnGreen, fontFamily: font.family.regular, fontSize: font.size.md },
  placeholder: { color: colors.textSecondary },
});
