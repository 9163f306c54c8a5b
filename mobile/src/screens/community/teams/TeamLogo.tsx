/*
 * Draws a square picture when there is a `uri` and otherwise a tile with letters that
 * `teamLogoLetters` takes from the tag. It keeps no state, and both forms start from the same box.
 */
import { Image, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { borderRadius, colors, font } from '../../../theme';
import { teamLogoLetters } from './teamRules';

export interface TeamLogoProps {
  uri?: string | null;
  tag?: string | null;
  size?: number;
  style?: StyleProp<ViewStyle>;
}

/** A team's logo, or the first letters of its tag on a tile; also a member's avatar. */
export function TeamLogo({ uri, tag, size = 44, style }: TeamLogoProps) {
  // The caller's `style` is applied after this box, so it can override the measurements here.
  const box = { width: size, height: size, borderRadius: borderRadius.md };
  if (uri) {
    return (
      <View style={[box, styles.clip, style]}>
        <Image source={{ uri }} style={box} resizeMode="cover" accessibilityIgnoresInvertColors />
      </View>
    );
  }
  // Reached for a null, missing or empty `uri`. The letters scale with the tile: size 44 gives a
  // font size of 14.08, size 96 gives 30.72.
  return (
    <View style={[box, styles.tile, style]}>
      <Text numberOfLines={1} style={[styles.letters, { fontSize: size * 0.32 }]}>
        {teamLogoLetters(tag)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden', backgroundColor: colors.surface2 },
  tile: {
    backgroundColor: colors.surface2,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.surface3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  letters: { color: colors.ink, fontFamily: font.family.monoBold, letterSpacing: 1 },
});
