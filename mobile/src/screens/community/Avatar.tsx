/*
 * Draws a person's round picture, falling back to a letter on a coloured disc.
 */
import { Image } from 'expo-image';
import { StyleSheet, Text, View } from 'react-native';
import { colors, font } from '../../theme';
import { avatarColor, initial } from './people';

/** A round photo, or the name's initial on a tone picked from the name. */
export function Avatar({ name, photoUrl, size }: { name: string; photoUrl?: string | null; size: number }) {
  const round = { width: size, height: size, borderRadius: size / 2 };
  // The choice rests on the address alone: null, undefined and an empty string lead to the letter,
  // and a load that fails does not.
  if (photoUrl) return <Image source={{ uri: photoUrl }} contentFit="cover" style={[styles.photo, round]} accessibilityLabel={name} />;
  // The letter scales with the disc: size 44 gives a font size of 18.48.
  return (
    <View style={[styles.fallback, round, { backgroundColor: avatarColor(name) }]}>
      <Text style={[styles.initial, { fontSize: size * 0.42 }]}>{initial(name)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  photo: { backgroundColor: colors.surface2 },
  fallback: { alignItems: 'center', justifyContent: 'center', borderWidth: 1, borderColor: colors.border },
  initial: { color: colors.ink, fontFamily: font.family.headline },
});
