/*
 * Holds the styles of a date-time dialog: a dimmed backdrop that fills the screen and centres a
 * bordered card, with a right-aligned row for the cancel and confirm buttons below the card's
 * content.
 */
import { StyleSheet } from 'react-native';
import { borderRadius, colors, font, spacing } from '../../theme';

export const dateTimeSheetStyles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.55)', justifyContent: 'center', padding: spacing.xl },
  card: { backgroundColor: colors.bgPanel, borderRadius: borderRadius.xl, padding: spacing.lg, borderWidth: 1, borderColor: colors.surface3 },
  row: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: spacing.md, gap: spacing.md },
  button: { paddingHorizontal: spacing.md, paddingVertical: spacing.sm },
  cancel: { color: colors.inkDim, fontFamily: font.family.monoBold, fontSize: font.size.md },
  ok: { color: colors.green, fontFamily: font.family.monoBold, fontSize: font.size.md },
});
