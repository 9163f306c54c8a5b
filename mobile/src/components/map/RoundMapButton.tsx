// The round buttons that float over the discover and tour maps.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from '../../theme';

/**
 * Positioned absolutely but without offsets of its own, so the caller's style has to say where it
 * sits. That style comes last in the array and therefore also wins over the shared look wherever
 * both set the same key.
 */
export function RoundMapButton({
  label,
  icon,
  onPress,
  style,
}: {
  /**
   * Read out by screen readers; the button draws just an icon, so this is its only text.
   */
  label: string;
  icon: ComponentProps<typeof MaterialCommunityIcons>['name'];
  onPress: () => void;
  style: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={[styles.round, style]}>
      <MaterialCommunityIcons name={icon} size={21} color={colors.ink} />
    </Pressable>
  );
}

/**
 * A radius of 22 is half the side of 44, which turns the square into a circle.
 */
const styles = StyleSheet.create({
  round: {
    position: 'absolute',
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.glass92,
    borderWidth: 1,
    borderColor: colors.surface3,
  },
});
