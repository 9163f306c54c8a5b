/*
 * Draws an upload's progress as a filled track beside its percentage. One whole number from
 * progressPercent sets the fill width, the label and the accessibility value, so the three cannot
 * disagree. It keeps no state, so each render follows the progress prop alone.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { UploadProgress } from '../../services/api/uploads';
import { colors, font, spacing } from '../../theme';
import { progressPercent } from './progressRules';

/** The bytes of an upload sent so far, as a bar with its percentage; nothing until a total is known. */
export function UploadProgressBar({ progress }: { progress: UploadProgress | null | undefined }) {
  const percent = progressPercent(progress);
  // Compared with null because 0 is a real percentage: an upload that has just started must still
  // draw its empty bar.
  if (percent === null) return null;
  return (
    <View
      style={styles.wrap}
      accessibilityRole="progressbar"
      accessibilityLabel="Upload progress"
      accessibilityValue={{ min: 0, max: 100, now: percent }}
    >
      <View style={styles.track}>
        <View style={[styles.fill, { width: `${percent}%` }]} />
      </View>
      <Text style={styles.label}>{`${percent}%`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, alignSelf: 'stretch' },
  track: { flex: 1, height: 8, borderRadius: 4, backgroundColor: colors.surface3, overflow: 'hidden' },
  fill: { height: '100%', backgroundColor: colors.racingYellow },
  label: { color: colors.ink, fontFamily: font.family.bold, fontSize: font.size.sm, minWidth: 40, textAlign: 'right' },
});
