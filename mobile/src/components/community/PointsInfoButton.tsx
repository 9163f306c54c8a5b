/*
 * Shows a pill that opens a titled, scrollable explanation on top of the surrounding view. One
 * local flag drives it: the pill sets it, and both the backdrop and the close icon clear it. The
 * text comes entirely from the caller, and the overlay is unmounted while closed.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { colors, font, spacing } from '../../theme';

export interface PointsInfoButtonProps {
  title: string;
  /**
   * Scrolls inside the card when it is longer than the card can show.
   */
  body: string;
}

/**
 * A pill that opens an explanation over the view that holds it. The overlay is part of that view,
 * not a window of its own, so the system back action leaves the screen as usual.
 */
export function PointsInfoButton({ title, body }: PointsInfoButtonProps) {
  const [open, setOpen] = useState(false);
  // A fragment makes pill and overlay direct children of the caller's view, so the overlay's edges
  // are that view's edges. Inside the overlay the backdrop comes before the card: the card is
  // drawn over it, and as its sibling does not pass taps on to it, so only taps beside the card
  // close the explanation.
  return (
    <>
      <Pressable accessibilityRole="button" hitSlop={8} onPress={() => setOpen(true)} style={styles.pill}>
        <Text style={styles.pillText}>CHECK HOW POINTS ARE CALCULATED</Text>
      </Pressable>
      {open ? (
        <View style={styles.overlay}>
          <Pressable
            testID="points-info-backdrop"
            accessibilityLabel="Close"
            style={StyleSheet.absoluteFill}
            onPress={() => setOpen(false)}
          />
          <View style={styles.card}>
            <View style={styles.cardHeader}>
              <Text style={styles.title}>{title}</Text>
              <Pressable accessibilityRole="button" accessibilityLabel="Close points info" hitSlop={10} onPress={() => setOpen(false)}>
                <Ionicons name="close" size={22} color={colors.ink} />
              </Pressable>
            </View>
            <ScrollView>
              <Text style={styles.body}>{body}</Text>
            </ScrollView>
          </View>
        </View>
      ) : null}
    </>
  );
}

/**
 * The overlay pins all four sides to its parent, so place the component directly in the view that
 * should be covered. zIndex and elevation lift it over later siblings, elevation being what
 * Android stacks by. The card's 80% height limit is what makes long text scroll.
 */
const styles = StyleSheet.create({
  pill: {
    alignSelf: 'center',
    backgroundColor: colors.accentAlt,
    borderRadius: 999,
    paddingHorizontal: 14,
    paddingVertical: 6,
    marginVertical: spacing.sm,
  },
  pillText: { color: colors.onColor, fontFamily: font.family.monoBold, fontSize: font.size.xs, letterSpacing: 1 },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 50,
    elevation: 50,
    backgroundColor: colors.scrim65,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  card: {
    width: '100%',
    maxHeight: '80%',
    backgroundColor: colors.surface1,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.lg,
  },
  cardHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.md, marginBottom: spacing.md },
  title: { flex: 1, color: colors.ink, fontFamily: font.family.bold, fontWeight: '700', fontSize: font.size.lg },
  body: { color: colors.inkDim, fontFamily: font.family.regular, fontSize: font.size.md, lineHeight: font.size.md * 1.5 },
});
