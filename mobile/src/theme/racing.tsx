/*
 * Draws the racing look's button, section header, type badge and stat value. The components hold
 * no state: each turns its props into styles and upper-case text, taking colours and labels from
 * the rules in `kit` and sizes and fonts from the tokens. Button labels go through `MarqueeText`,
 * so a long one scrolls instead of widening the button. Caller styles come last in each style list
 * and therefore override the defaults.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { buttonColors, RACE_SKEW, sectionIndexLabel, typeBadgeLook, type RacingVariant } from './kit';
import { MarqueeText } from './MarqueeText';
import { button, colors, font } from './tokens';

/**
 * Derived from the icon component's own props, so a name outside its set fails type checking.
 */
export type IconName = ComponentProps<typeof Ionicons>['name'];

export interface RacingButtonProps {
  label: string;
  onPress?: () => void;
  variant?: RacingVariant;
  icon?: IconName;
  disabled?: boolean;
  chevrons?: boolean;
  /**
   * Raises the height to 60, the corner radius to 15, the icon to 22 and the label to 18; the
   * chevrons keep their size.
   */
  big?: boolean;
  style?: StyleProp<ViewStyle>;
  /**
   * Applied after the variant's label colour, so it can replace it. It also reaches the marquee's
   * measuring copy, so a changed font size is measured correctly.
   */
  labelStyle?: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * Only the label's box can shrink in the row, so the icon and chevrons keep their full width when
 * space runs out.
 */
export function RacingButton({
  label,
  onPress,
  variant = 'positive',
  icon,
  disabled = false,
  chevrons = false,
  big = false,
  style,
  labelStyle,
  testID,
}: RacingButtonProps) {
  // Disabled colours are settled here, so the rest of the button reads `c` without asking about
  // the state again.
  const c = buttonColors(variant, disabled);
  // Shared by the drawn label and the accessibility label, which spares screen readers the
  // marquee's repeated copies and the chevrons.
  const labelText = label.toUpperCase();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={labelText}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={({ pressed }) => [
        styles.button,
        big && styles.big,
        { backgroundColor: c.background, borderColor: c.border, borderWidth: c.borderWidth },
        pressed && !disabled && styles.pressed,
        style,
      ]}
    >
      {icon ? <Ionicons name={icon} size={big ? 22 : 18} color={c.label} style={styles.icon} /> : null}
      <MarqueeText text={labelText} style={[styles.label, big && styles.bigLabel, { color: c.label }, labelStyle]} />
      {chevrons ? <Text style={[styles.chevrons, { color: c.label }]}>{'  »»'}</Text> : null}
    </Pressable>
  );
}

export interface SectionHeaderProps {
  index?: number;
  title: string;
  actionLabel?: string;
  /**
   * Reachable only when `actionLabel` is non-empty, because the pressable is not drawn without it.
   */
  onAction?: () => void;
  style?: StyleProp<ViewStyle>;
}

/**
 * The index is compared with undefined and null rather than tested for truth, so index 0 still
 * shows, as "00". The small action text gets 8 extra units of touch area on each side.
 */
export function SectionHeader({ index, title, actionLabel, onAction, style }: SectionHeaderProps) {
  return (
    <View style={[styles.sectionRow, style]}>
      <View style={styles.sectionLeft}>
        {index !== undefined && index !== null ? <Text style={styles.sectionIndex}>{sectionIndexLabel(index)}</Text> : null}
        <Text style={styles.sectionTitle} accessibilityRole="header">
          {title.toUpperCase()}
        </Text>
      </View>
      {actionLabel ? (
        <Pressable onPress={onAction} hitSlop={8} accessibilityRole="button">
          <Text style={styles.sectionAction}>{actionLabel.toUpperCase()}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

export interface TypeBadgeProps {
  kind?: string | null;
  style?: StyleProp<ViewStyle>;
}

/**
 * A missing or unrecognised kind still draws a badge, as SCENIC. One colour serves both border and
 * text, so the two cannot drift apart.
 */
export function TypeBadge({ kind, style }: TypeBadgeProps) {
  const look = typeBadgeLook(kind);
  return (
    <View style={[styles.badge, { borderColor: look.color }, style]}>
      <Text style={[styles.badgeText, { color: look.color }]}>{look.label}</Text>
    </View>
  );
}

export interface StatValueProps {
  /**
   * Rendered inside a single-line `Text`, so content that is too long is cut rather than wrapped.
   */
  value: ReactNode;
  label?: string;
  size?: number;
  color?: string;
  mono?: boolean;
  /**
   * Places the value and its caption horizontally within the column.
   */
  align?: 'flex-start' | 'center' | 'flex-end';
  style?: StyleProp<ViewStyle>;
}

/**
 * Only the value gets the forward lean; the caption below stays upright. An empty label draws no
 * caption.
 */
export function StatValue({
  value,
  label,
  size = 26,
  color = colors.racingYellow,
  mono = false,
  align = 'flex-start',
  style,
}: StatValueProps) {
  return (
    <View style={[{ alignItems: align }, style]}>
      <Text
        numberOfLines={1}
        style={[styles.statValue, RACE_SKEW, { fontSize: size, color, fontFamily: mono ? font.family.monoBold : font.family.headline }]}
      >
        {value}
      </Text>
      {label ? <Text style={styles.statLabel}>{label.toUpperCase()}</Text> : null}
    </View>
  );
}

/**
 * Fixed parts of the look; colours that depend on a variant or kind are added inline by the
 * components. `big` overrides the height and radius of `button`, so it must follow it in the style
 * list. `sectionLeft` may shrink, which lets a long title give way to the action beside it.
 */
const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    height: button.height,
    borderRadius: button.radius,
    paddingHorizontal: 16,
  },
  big: { height: 60, borderRadius: 15 },
  pressed: { opacity: 0.85 },
  icon: { marginRight: 8 },
  label: { fontFamily: font.family.monoBold, fontSize: button.labelSize, letterSpacing: 1.2 },
  bigLabel: { fontSize: 18, letterSpacing: 1.5 },
  chevrons: { fontFamily: font.family.monoBold, fontSize: 15 },
  sectionRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 12 },
  sectionLeft: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  sectionIndex: {
    color: colors.racingYellow,
    fontFamily: font.family.monoBold,
    fontSize: 12,
    letterSpacing: 1,
    marginRight: 8,
  },
  sectionTitle: { color: colors.ink, fontFamily: font.family.monoBold, fontSize: 14, letterSpacing: 1.5 },
  sectionAction: { color: colors.inkMuted, fontFamily: font.family.mono, fontSize: 10, letterSpacing: 1 },
  badge: {
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  badgeText: { fontFamily: font.family.monoBold, fontSize: 9, letterSpacing: 1 },
  statValue: { fontWeight: '800' },
  statLabel: {
    color: colors.inkMuted,
    fontFamily: font.family.mono,
    fontSize: 10,
    letterSpacing: 1.5,
    marginTop: 2,
  },
});
