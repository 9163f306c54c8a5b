/*
 * Draws a stateless top bar with a back button and a one-line title in capitals, leaving the
 * navigation itself to the `onBack` its caller passes in.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, font, spacing } from '../../../theme';

export interface HeaderProps {
  title: string;
  onBack: () => void;
}

/** The back-arrow header of the team screens, its title centred. */
export function Header({ title, onBack }: HeaderProps) {
  // The empty view at the end is as wide as the back button, 40 on each side, so the title fills
  // what is left and sits in the middle of the row; without it the title would shift right.
  return (
    <View style={styles.row}>
      <Pressable onPress={onBack} hitSlop={8} accessibilityRole="button" accessibilityLabel="Back" style={styles.side}>
        <Ionicons name="arrow-back" size={24} color={colors.ink} />
      </Pressable>
      <Text numberOfLines={1} style={styles.title} accessibilityRole="header">
        {title.toUpperCase()}
      </Text>
      <View style={styles.side} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.md, paddingVertical: spacing.sm },
  side: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  title: {
    flex: 1,
    textAlign: 'center',
    color: colors.ink,
    fontFamily: font.family.monoBold,
    fontSize: font.size.lg,
    letterSpacing: 1.5,
  },
});
