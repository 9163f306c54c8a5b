// The record screen's title bar with the route-type chip (locked while recording).
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { TrackType } from '../../services/api/types';
import { colors, font, spacing } from '../../theme';
import { formatTrackTypeLabel, hexToRgba, recordTypeColor } from './recordTypes';

/**
 * The caller keeps the chosen type; a tap merely calls onPickType. While recording is true the
 * chip is disabled, fades and loses its chevron, so the type cannot be changed from here partway
 * through a route.
 */
export function RecordHeader({ trackType, recording, onPickType }: { trackType: TrackType; recording: boolean; onPickType: () => void }) {
  // One colour drives the chip's border, label and chevron, and at 0.18 opacity its fill, so a new
  // route type needs only its entry behind recordTypeColor.
  const typeColor = recordTypeColor(trackType);
  return (
    <View style={styles.header}>
      <Text style={styles.title}>Create Route</Text>
      <Pressable
        testID="type-chip"
        accessibilityRole="button"
        accessibilityLabel={`Route type ${formatTrackTypeLabel(trackType)}`}
        disabled={recording}
        onPress={onPickType}
        style={[styles.chip, { borderColor: typeColor, backgroundColor: hexToRgba(typeColor, 0.18) }, recording && styles.chipLocked]}
      >
        <Text style={[styles.chipText, { color: typeColor }]}>{formatTrackTypeLabel(trackType)}</Text>
        {recording ? null : <Ionicons name="chevron-down" size={16} color={typeColor} />}
      </Pressable>
    </View>
  );
}

/**
 * Space-between pushes the title and the chip to opposite edges. The radius of 999 is far more
 * than half the chip's height, which keeps the ends round at any label length or font size.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    backgroundColor: colors.bgHeader,
    borderBottomWidth: 1,
    borderColor: colors.surface3,
  },
  title: { color: colors.ink, fontFamily: font.family.headline, fontSize: font.size.xl, letterSpacing: 0.5 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderWidth: 2,
    borderRadius: 999,
    paddingHorizontal: spacing.md,
    paddingVertical: 6,
  },
  chipLocked: { opacity: 0.6 },
  chipText: { fontFamily: font.family.headline, fontSize: font.size.md, letterSpacing: 0.5 },
});
