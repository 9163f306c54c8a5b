// Small pieces of the settings screen: read-only rows and the outlined section button.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { FieldHint, FieldLabel, fieldStyles, FormField } from '../../components/FormField';
import { colors, font, spacing } from '../../theme';

/**
 * Passed on under shorter names, so the settings views can take their form pieces from this
 * module.
 */
export { FieldLabel, FieldHint as Hint, FormField as Field };

/** A read-only row shown like a dimmed field. */
export function ReadOnlyField({ label, value }: { label: string; value: string }) {
  // An empty value shows a dash, so the row never looks blank, and a long one is cut to a single
  // line.
  return (
    <View style={styles.field}>
      <FieldLabel>{label}</FieldLabel>
      <Text style={[fieldStyles.input, fieldStyles.dimmed, styles.readOnly]} numberOfLines={1}>
        {value || '—'}
      </Text>
    </View>
  );
}

/**
 * The label is upper-cased for both the text and the screen reader. Passing busy changes only the
 * content: the button still takes presses unless disabled is set too.
 */
export function OutlineButton({
  label,
  onPress,
  disabled,
  busy,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /**
   * Takes the label's place. Only null or undefined brings the label back, so pass undefined
   * rather than false when idle.
   */
  busy?: ReactNode;
}) {
  // Later styles win, so the disabled opacity of 0.5 overrides the pressed 0.8 if both apply.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label.toUpperCase()}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.outline, pressed && styles.pressed, disabled && styles.disabledButton]}
    >
      {busy ?? <Text style={styles.outlineLabel}>{label.toUpperCase()}</Text>}
    </Pressable>
  );
}

/**
 * Shared with the other settings views, unlike the private styles below.
 */
export const settingsStyles = StyleSheet.create({
  section: { marginTop: spacing.xxl },
  photo: { width: '100%', height: 180, borderRadius: 10, marginTop: spacing.sm, backgroundColor: colors.surface2 },
  error: { color: colors.red, fontFamily: font.family.bold, fontSize: font.size.sm, marginTop: spacing.sm },
});

const styles = StyleSheet.create({
  field: { marginTop: spacing.md },
  readOnly: { lineHeight: 44 },
  outline: {
    marginTop: spacing.md,
    height: 46,
    borderRadius: 10,
    borderWidth: 1.5,
    borderColor: colors.green,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlineLabel: { color: colors.ink, fontFamily: font.family.monoBold, fontSize: 13, letterSpacing: 1.2 },
  pressed: { opacity: 0.8 },
  disabledButton: { opacity: 0.5 },
});
