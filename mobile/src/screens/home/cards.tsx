// Building blocks of the home screen: the empty-state card, the skeleton and the carousel.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { colors, font, RacingButton, spacing } from '../../theme';

/**
 * Children paint in order, so the picture comes first, the veil darkens it, and text and button
 * lie on top; moving the veil down would cover them. Picture and veil fill the box absolutely and
 * take no room in the layout, so the height comes from the text, button and padding, with a
 * minimum of 130. A null, missing or empty uri leaves out the picture but keeps the veil.
 */
export function EmptyPlaceholder({
  uri,
  text,
  button,
  onPress,
}: {
  uri?: string | null;
  text: string;
  button: string;
  onPress: () => void;
}) {
  return (
    <View style={styles.empty}>
      {uri ? <Image source={{ uri }} style={[StyleSheet.absoluteFill, styles.emptyImage]} resizeMode="cover" /> : null}
      <View style={[StyleSheet.absoluteFill, styles.veil]} />
      <Text style={styles.emptyText}>{text}</Text>
      <RacingButton label={button} variant="positive" onPress={onPress} style={styles.emptyButton} />
    </View>
  );
}

/**
 * Without a width the block stretches across its column. The square style comes last in the array
 * because later styles win: it resets the corner radius of 10 to 0.
 */
function Block({ h, w, square }: { h: number; w?: number; square?: boolean }) {
  return <View style={[styles.block, { height: h }, w !== undefined ? { width: w } : null, square && styles.square]} />;
}

/**
 * The inset is added to the first block's height, so an inset of 40 makes it 340 high. Touches
 * pass through the whole skeleton to whatever lies beneath. The two 200-wide blocks do not shrink
 * on a narrow screen; their row clips what runs over the edge.
 */
export function MenuSkeleton({ topInset }: { topInset: number }) {
  return (
    <View pointerEvents="none" testID="menu-skeleton">
      <Block h={300 + topInset} square />
      <View style={styles.skeletonBody}>
        <Block h={50} />
        <Block h={72} />
        <Block h={14} w={160} />
        <Block h={160} />
        <Block h={14} w={160} />
        <View style={styles.skeletonRow}>
          <Block h={170} w={200} />
          <Block h={170} w={200} />
        </View>
        <Block h={72} />
      </View>
    </View>
  );
}

/**
 * Every child is mounted at once, with no recycling as in a list component, so this suits a
 * handful of cards. The spacing belongs on the content container, since it has to apply between
 * the cards and after the last one.
 */
export function Carousel({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.carousel} testID={testID}>
      {children}
    </ScrollView>
  );
}

/** A two-part switch; the part of the current value takes the given colour. */
export function PillSwitch<T extends string>({
  options,
  value,
  onChange,
  color,
}: {
  /**
   * Pairs of value and label. The value also serves as the React key, so it must not occur twice.
   */
  options: readonly (readonly [T, string])[];
  value: T;
  /**
   * Runs on every press, including one on the part already selected. The switch keeps no state of
   * its own, so the highlight moves only when the caller passes the new value back.
   */
  onChange: (v: T) => void;
  color: string;
}) {
  return (
    <View style={styles.switch}>
      {options.map(([key, label]) => (
        <Pressable
          key={key}
          accessibilityRole="button"
          accessibilityState={{ selected: value === key }}
          onPress={() => onChange(key)}
          style={[styles.switchPart, value === key && { backgroundColor: color }]}
        >
          <Text style={[styles.switchText, value === key && styles.switchTextOn]}>{label.toUpperCase()}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/** The picture at the top of a carousel card, or its placeholder icon. */
export function CardCover({ uri, icon }: { uri?: string | null; icon: React.ComponentProps<typeof MaterialCommunityIcons>['name'] }) {
  // An empty string counts as no picture and falls through to the icon. Both branches use the same
  // cover style, so cards with and without a picture keep equal heights.
  if (uri) return <Image source={{ uri }} style={styles.cover} />;
  return (
    <View style={[styles.cover, cardStyles.placeholder]}>
      <MaterialCommunityIcons name={icon} size={34} color={colors.inkMuted} />
    </View>
  );
}

export function Caption({ children }: { children: string }) {
  return <Text style={styles.caption}>{children}</Text>;
}

/**
 * The components above may use both style sheets although they are declared further down, because
 * they read them only on rendering, after the module has been evaluated. The hidden overflow on
 * the card clips the cover to the rounded corners.
 */
export const cardStyles = StyleSheet.create({
  card: { backgroundColor: colors.surface1, borderRadius: 12, overflow: 'hidden', borderWidth: 1, borderColor: colors.surface3 },
  cardBody: { padding: spacing.sm, gap: 4 },
  cardTitle: { color: colors.ink, fontFamily: font.family.bold, fontSize: font.size.md },
  cardMeta: { color: colors.inkMuted, fontSize: font.size.xs },
  placeholder: { backgroundColor: colors.surface2, alignItems: 'center', justifyContent: 'center' },
  section: { paddingHorizontal: spacing.lg, marginTop: spacing.xxl },
  muted: { color: colors.inkMuted, fontSize: font.size.sm },
});

/**
 * The large radius turns the switch into a pill, and its hidden overflow cuts the coloured part to
 * that shape.
 */
const styles = StyleSheet.create({
  empty: {
    minHeight: 130,
    borderRadius: 12,
    overflow: 'hidden',
    padding: spacing.lg,
    justifyContent: 'center',
    gap: spacing.md,
    backgroundColor: colors.surface1,
  },
  emptyImage: { opacity: 0.3 },
  veil: { backgroundColor: colors.veil55 },
  emptyText: { color: colors.ink, fontFamily: font.family.bold, fontSize: font.size.md, lineHeight: 20 },
  emptyButton: { alignSelf: 'flex-start' },
  block: { backgroundColor: colors.surface2, borderRadius: 10 },
  square: { borderRadius: 0 },
  skeletonBody: { padding: spacing.lg, gap: spacing.lg },
  skeletonRow: { flexDirection: 'row', gap: spacing.md, overflow: 'hidden' },
  carousel: { gap: spacing.md, paddingRight: spacing.lg },
  switch: { flexDirection: 'row', borderRadius: 999, borderWidth: 1, borderColor: colors.surface3, overflow: 'hidden' },
  switchPart: { paddingHorizontal: spacing.md, paddingVertical: 6 },
  switchText: { color: colors.inkDim, fontFamily: font.family.monoBold, fontSize: 11, letterSpacing: 1 },
  switchTextOn: { color: colors.bgDeep },
  cover: { width: '100%', height: 96 },
  caption: {
    color: colors.inkMuted,
    fontFamily: font.family.mono,
    fontSize: font.size.xs,
    letterSpacing: 1.5,
    marginTop: spacing.lg,
    marginBottom: spacing.sm,
  },
});
