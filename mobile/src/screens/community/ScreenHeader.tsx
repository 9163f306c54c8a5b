/*
 * Draws a screen's top bar and reports a press on its arrow through onBack. It holds no state and
 * leaves the navigation to the caller.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, font, spacing } from '../../theme';

/**
 * Sizes the icon and both side boxes. The empty box on the right has to stay as wide as the
 * arrow's box, since the title fills what is left between them and would otherwise sit off the
 * middle of the row.
 */
const BACK_SIZE = 28;

/** A back arrow, the title centred, and a spacer as wide as the arrow. */
export function ScreenHeader({ title, onBack, hitSlop = 8 }: { title: string; onBack: () => void; hitSlop?: number }) {
  return (
    <View style={styles.row}>
      <Pressable accessibilityRole="button" accessibilityLabel="Back" hitSlop={hitSlop} onPress={onBack} style={styles.side}>
        <Ionicons name="chevron-back" size={BACK_SIZE} color={colors.ink} />
      </Pressable>
      <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
        {title.toUpperCase()}
      </Text>
      <View style={styles.side} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  side: { width: BACK_SIZE, height: BACK_SIZE },
  title: { flex: 1, textAlign: 'center', color: colors.ink, fontFamily: font.family.monoBold, fontSize: font.size.lg, letterSpacing: 2 },
});
