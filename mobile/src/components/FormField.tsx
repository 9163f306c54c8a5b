// A labelled one-line text field in the racing look, shared by the forms of the app.
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { borderRadius, colors, font, spacing } from '../theme';

/**
 * Only the drawn label is upper-cased; FormField passes the original text to `accessibilityLabel`.
 */
export function FieldLabel({ children }: { children: string }) {
  return <Text style={styles.label}>{children.toUpperCase()}</Text>;
}

export function FieldHint({ children }: { children: React.ReactNode }) {
  return <Text style={styles.hint}>{children}</Text>;
}

/**
 * The remaining props are spread after the defaults, so a caller's `style` replaces the whole
 * array, dimming included, and its own `accessibilityLabel` or `placeholderTextColor` wins too.
 * `dimmed` only lowers the opacity; blocking input takes `editable={false}` as well. An empty hint
 * draws nothing, like a missing one.
 */
export function FormField({ label, hint, dimmed, ...input }: TextInputProps & { label: string; hint?: string; dimmed?: boolean }) {
  return (
    <View style={styles.field}>
      <FieldLabel>{label}</FieldLabel>
      <TextInput
        accessibilityLabel={label}
        placeholderTextColor={colors.inkMuted}
        style={[fieldStyles.input, dimmed && fieldStyles.dimmed]}
        {...input}
      />
      {hint ? <FieldHint>{hint}</FieldHint> : null}
    </View>
  );
}

/**
 * Exported, unlike `styles` below, so a change here reaches any other module that uses these
 * entries. `input` has a fixed height of 46, which suits one line only.
 */
export const fieldStyles = StyleSheet.create({
  input: {
    backgroundColor: colors.inputBg,
    borderColor: colors.surface3,
    borderWidth: 1,
    borderRadius: 10,
    color: colors.ink,
    fontSize: font.size.md,
    paddingHorizontal: spacing.md,
    height: 46,
  },
  dimmed: { opacity: 0.55 },
  /** A field whose height follows its text: multi-line notes and the like. */
  box: {
    backgroundColor: colors.inputBg,
    borderRadius: borderRadius.md,
    borderWidth: 1,
    borderColor: colors.surface3,
    color: colors.ink,
    fontFamily: font.family.regular,
    fontSize: font.size.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm + 2,
  },
});

const styles = StyleSheet.create({
  field: { marginTop: spacing.md },
  label: { color: colors.inkDim, fontFamily: font.family.monoBold, fontSize: 11, letterSpacing: 1.2, marginBottom: spacing.xs },
  hint: { color: colors.inkMuted, fontSize: font.size.sm, marginTop: spacing.xs, lineHeight: 17 },
});
