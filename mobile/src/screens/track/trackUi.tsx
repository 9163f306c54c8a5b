// Small pieces the route page, the editor and its map views share: the round back header and fields.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { colors, font, spacing } from '../../theme';

/**
 * The circle is 38 across and `borderRadius: 19` is half of that, so the two must change together.
 * `hitSlop` adds 8 on each side, which makes the touch area 54 by 54. The icon carries no text, so
 * the accessibility label is what a screen reader announces.
 */
export function RoundBackButton({ onPress }: { onPress(): void }) {
  return (
    <Pressable onPress={onPress} style={styles.round} accessibilityRole="button" accessibilityLabel="Back" hitSlop={8}>
      <Ionicons name="chevron-back" size={22} color={colors.ink} />
    </Pressable>
  );
}

/**
 * Leaving is wholly up to `onBack`: the header does no navigation itself, so a caller can switch
 * panels instead of screens.
 */
export function EditorHeader({ title, onBack }: { title: string; onBack(): void }) {
  return (
    <View style={styles.header}>
      <RoundBackButton onPress={onBack} />
      <Text style={styles.title}>{title}</Text>
    </View>
  );
}

/** A dark text field; `multiline` fields start a few lines tall. */
export function Field({ style, multiline, ...rest }: TextInputProps) {
  // `rest` is spread first, so the props after it win: a caller's `placeholderTextColor` is
  // overridden here. In the style array the caller's `style` comes last and can override both the
  // base look and the 88 minimum height of `multiline`.
  return (
    <TextInput
      {...rest}
      multiline={multiline}
      placeholderTextColor={colors.inkMuted}
      style={[styles.input, multiline && styles.multi, style]}
    />
  );
}

/** One figure of the route's facts row: a small label over its value. */
export function Fact({ label, value, color }: { label: string; value: string; color?: string }) {
  // A missing or empty `color` adds no override, so the value keeps the ink colour of `factValue`.
  return (
    <View style={styles.fact}>
      <Text style={styles.factLabel}>{label}</Text>
      <Text style={[styles.factValue, color ? { color } : null]}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  round: { width: 38, height: 38, borderRadius: 19, backgroundColor: colors.surface2, alignItems: 'center', justifyContent: 'center' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderBottomWidth: 1,
    borderBottomColor: colors.surface3,
  },
  title: { color: colors.ink, fontFamily: font.family.headline, fontSize: 20, letterSpacing: 1.5 },
  input: {
    backgroundColor: colors.inputBg,
    color: colors.ink,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.surface3,
    paddingHorizontal: spacing.md,
    paddingVertical: 12,
    fontSize: 15,
  },
  multi: { minHeight: 88, textAlignVertical: 'top' },
  fact: {
    backgroundColor: colors.surface1,
    borderRadius: 10,
    paddingVertical: 8,
    paddingHorizontal: spacing.md,
    borderWidth: 1,
    borderColor: colors.surface3,
    minWidth: 110,
  },
  factLabel: { color: colors.inkMuted, fontFamily: font.family.mono, fontSize: 9, letterSpacing: 1.2 },
  factValue: { color: colors.ink, fontFamily: font.family.monoBold, fontSize: 14, marginTop: 2 },
});
