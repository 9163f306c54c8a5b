/*
 * Draws a pill and, while its `open` state is true, an overlay with a title and a scrolling text.
 * Pill and overlay are siblings in a fragment, so the overlay is positioned against the view that
 * holds the component, and that view decides how much gets covered. Both the backdrop and the
 * cross close it by setting the same state.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { borderRadius, colors, font, spacing } from '../theme';

export interface PointsInfoButtonProps {
  title: string;
  /**
   * Drawn as one Text inside a ScrollView, so a long explanation scrolls once the card reaches its
   * `maxHeight` of 80%.
   */
  body: string;
}

/**
 * A pill that opens an explanation of a points rule over the view that holds it. The overlay is
 * part of the screen, not a window of its own, so the system back still leaves the screen.
 */
export function PointsInfoButton({ title, body }: PointsInfoButtonProps) {
  // While this is false the overlay is not mounted at all, so reopening starts at the top of the
  // text. The backdrop is drawn before the card and is not its parent, so a tap on the card does
  // not close it.
  const [open, setOpen] = useState(false);
  return (
    <>
      <Pressable onPress={() => setOpen(true)} hitSlop={8} accessibilityRole="button" style={styles.pill}>
        <Text style={styles.pillText}>CHECK HOW POINTS ARE CALCULATED</Text>
      </Pressable>
      {open ? (
        <View style={styles.overlay}>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={() => setOpen(false)}
            accessibilityLabel="Close"
            testID="points-info-backdrop"
          />
          <View style={styles.card}>
            <View style={styles.head}>
              <Text style={styles.title}>{title}</Text>
              <Pressable onPress={() => setOpen(false)} hitSlop={10} accessibilityRole="button" accessibilityLabel="Close">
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

const BODY_SIZE = font.size.md;

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'center',
    backgroundColor: '#47a0d8',
    borderRadius: borderRadius.full,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs + 2,
    marginVertical: spacing.sm,
  },
  pillText: { color: '#ffffff', fontFamily: font.family.monoBold, fontSize: font.size.xs, letterSpacing: 1 },
  overlay: {
    ...StyleSheet.absoluteFill,
    zIndex: 50,
    elevation: 50,
    backgroundColor: 'rgba(0,0,0,0.65)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  card: {
    maxHeight: '80%',
    width: '100%',
    backgroundColor: colors.bgPanel,
    borderRadius: borderRadius.xl,
    borderWidth: 1,
    borderColor: colors.surface3,
    padding: spacing.lg,
  },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: spacing.md },
  title: { flex: 1, color: colors.ink, fontFamily: font.family.bold, fontSize: font.size.lg, marginRight: spacing.sm },
  body: { color: colors.inkDim, fontFamily: font.family.regular, fontSize: BODY_SIZE, lineHeight: BODY_SIZE * 1.5 },
});
