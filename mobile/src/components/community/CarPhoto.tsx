/*
 * Draws the picture at `uri`, or a placeholder panel of the same radius and style. A load error
 * stores the failing address in state, and the next render compares it with the current `uri` to
 * choose between the two.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { borderRadius, colors, font } from '../../theme';

export interface CarPhotoProps {
  uri?: string | null;
  style?: StyleProp<ViewStyle>;
  radius?: number;
}

/** A car's picture, cropped to fill; without one, or when it fails to load, a placeholder. */
export function CarPhoto({ uri, style, radius = borderRadius.lg }: CarPhotoProps) {
  // Remembering which address failed lets a new address be tried afresh.
  const [failedUri, setFailedUri] = useState<string | null>(null);
  // Once a.jpg has failed, the placeholder stays while `uri` is a.jpg, and b.jpg gets its own
  // attempt. An empty string counts as no address.
  if (!uri || failedUri === uri) {
    return (
      <View testID="car-photo-placeholder" style={[styles.placeholder, { borderRadius: radius }, style]}>
        <MaterialCommunityIcons name="image-off-outline" size={28} color={colors.inkMuted} />
        <Text style={styles.text}>IMAGE UNAVAILABLE</Text>
      </View>
    );
  }
  // The frame sets a width but no height, and the image fills the frame, so the height has to come
  // from `style` or the parent's layout.
  return (
    <View style={[styles.frame, { borderRadius: radius }, style]}>
      <Image testID="car-photo" source={{ uri }} contentFit="cover" onError={() => setFailedUri(uri)} style={styles.image} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { width: '100%', overflow: 'hidden', backgroundColor: colors.surface2 },
  image: { width: '100%', height: '100%' },
  placeholder: {
    width: '100%',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface1,
  },
  text: { color: colors.inkMuted, fontFamily: font.family.monoBold, fontSize: font.size.xs, letterSpacing: 1.2 },
});
