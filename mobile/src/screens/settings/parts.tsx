// Small pieces of the settings screen: labelled fields, hints and the outlined section button.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { colors, font, spacing } from '../../theme';

export function FieldLabel({ children }: { children: string }) {
  return <Text style={styles.label}>{children.toUpperCase()}</Text>;
}

export function Hint({ children }: { children: ReactNode }) {
  return <Text style={styles.hint}>{children}</Text>;
}

export function Field({ label, hint, dimmed, ...input }: TextInputProps & { label: string; hint?: string; dimmed?: boolean }) {
  return (
    <View style={styles.field}>
      <FieldLabel>{label}</FieldLabel>
      <TextInput
        accessibilityLabel={label}
        placeholderTextColor={colors.inkMuted}
        style={[styles.input, dimmed && styles.dimmed]}
        {...input}
      />
      {hint ? <Hint>{hint}</Hint> : null}
    </View>
  );
}

/** A read-only row shown like a dimmed field. */
export function ReadOnlyField({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.field}>
      <FieldLabel>{label}</FieldLabel>
      <Text style={[styles.input, styles.dimmed, styles.readOnly]} numberOfLines={1}>
        {value || '—'}
      </Text>
    </View>
  );
}

export function OutlineButton({ label, onPress, disabled, busy }: { label: string; onPress: () => void; disabled?: boolean; busy?: ReactNode }) {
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

export const settingsStyles = StyleSheet.create({
  section: { marginTop: spacing.xxl },
  photo: { width: '100%', height: 180, borderRadius: 10, marginTop: spacing.sm, backgroundColor: colors.surface2 },
  error: { color: colors.red, fontFamily: font.family.bold, fontSize: font.size.sm, marginTop: spacing.sm },
});

const styles = StyleSheet.create({
  field: { marginTop: spacing.md },
  label: { color: colors.inkDim, fontFamily: font.family.monoBold, fontSize: 11, letterSpacing: 1.2, marginBottom: spacing.xs },
  hint: { color: colors.inkMuted, fontSize: font.size.sm, marginTop: spacing.xs, lineHeight: 17 },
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
  readOnly: { lineHeight: 44 },
  dimmed: { opacity: 0.55 },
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
