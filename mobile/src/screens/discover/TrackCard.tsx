// A route of the discover list, and the row that swipes left to reveal "Delete" where allowed.
import { useState, type ReactNode } from 'react';
import { Animated, PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';
import { trackTypeOf } from '../../services/api';
import { colors, font, RACE_SKEW, TypeBadge } from '../../theme';
import { formatMeters } from '../../utils/format';
import { formatCreatedAge, formatMetersCompact, formatStars } from './compactFormat';
import type { ListedTrack } from './discoverRules';

/**
 * Both the width of the delete button and the distance the card travels, so an open row uncovers
 * exactly the button. Half of it, 48, is the point that decides between open and closed.
 */
const ACTION_W = 96;
/**
 * A plain Pressable cannot follow an animated style value, and the delete button's opacity is one.
 */
const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

/**
 * Shows at most the first four tags, so a selected tag further back is not highlighted. A `tags`
 * value that is not an array gives no pills.
 */
export function TrackCard({ route, selectedTags, onOpen }: { route: ListedTrack; selectedTags: readonly string[]; onOpen: () => void }) {
  // Order matters: the first entry is drawn slanted and the others are joined behind it with dots.
  // A length of 4300 m gives "4.3km", an unknown distance "— away", an altitude of 812.4 "↑812m"
  // (left out if not a number), and an age of 21 days "3w".
  const meta = [
    formatMetersCompact(route.distance_m),
    `${route.apiDistance === undefined ? '—' : formatMeters(route.apiDistance)} away`,
    ...(typeof route.altitude_max_m === 'number' ? [`↑${Math.round(route.altitude_max_m)}m`] : []),
    formatCreatedAge(route.created_at),
  ];
  // Empty for an unrated route, and then the rating's text element is left out altogether.
  const stars = formatStars(route.avg_stars, route.votes_count);
  return (
    <Pressable testID={`track-card-${route.id}`} accessibilityRole="button" onPress={onOpen} style={styles.card}>
      <View style={styles.top}>
        <Text numberOfLines={1} style={styles.title}>
          {`${route.title || 'Untitled'}${route.eats_name ? ' 🍴' : ''}`}
        </Text>
        {stars ? <Text style={[styles.stars, RACE_SKEW]}>{stars}</Text> : null}
      </View>
      <Text numberOfLines={1} style={styles.meta}>
        <Text style={RACE_SKEW}>{meta[0]}</Text>
        {meta
          .slice(1)
          .map((m) => `  ·  ${m}`)
          .join('')}
      </Text>
      <View style={styles.tags}>
        <TypeBadge kind={trackTypeOf(route)} />
        {(Array.isArray(route.tags) ? route.tags.slice(0, 4) : []).map((tag) => {
          const on = selectedTags.includes(tag);
          return (
            <View key={tag} style={[styles.pill, on && styles.pillOn]}>
              <Text style={[styles.pillText, on && styles.pillTextOn]}>{tag}</Text>
            </View>
          );
        })}
      </View>
    </Pressable>
  );
}

/** Swiped left past half the action's width it stays open; a tap on the action closes it and deletes. */
export function SwipeableTrackRow({ children, onDelete, testID }: { children: ReactNode; onDelete: () => void; testID?: string }) {
  // The initialiser runs once per mounted row, so position, open flag and pan responder survive
  // re-renders. Nothing in it may read props, as it would keep those of the first render;
  // `onDelete` is therefore called from the JSX below.
  const [row] = useState(() => {
    const x = new Animated.Value(0);
    // A plain variable will do, since only the gesture code reads it and the visible position
    // comes from `x`.
    let open = false;
    // The flag changes before the spring has finished, so a new drag counts from the side the row
    // is heading for. Clamping stops the spring at its target, so no gap opens beyond the button.
    const settle = (to: boolean) => {
      open = to;
      Animated.spring(x, { toValue: to ? -ACTION_W : 0, useNativeDriver: false, overshootClamping: true }).start();
    };
    // `g.dx` counts from the start of the gesture, so the resting offset must be added: an open
    // row dragged 30 to the right stands at -96 + 30 = -66.
    const from = () => (open ? -ACTION_W : 0);
    // Claims a gesture only after more than 10 points of mainly sideways movement, leaving taps to
    // the card and vertical drags to the list. On release a closed row dragged by -60 opens, as
    // -60 is below -48; by -40 it springs back. If another responder takes over, the row returns
    // to its last settled side.
    const pan = PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > 10 && Math.abs(g.dx) > Math.abs(g.dy),
      onPanResponderMove: (_e, g) => x.setValue(Math.min(0, Math.max(-ACTION_W, from() + g.dx))),
      onPanResponderRelease: (_e, g) => settle(from() + g.dx < -ACTION_W / 2),
      onPanResponderTerminate: () => settle(open),
    });
    return { x, settle, handlers: pan.panHandlers };
  });
  // The action comes first and so lies beneath the sliding card. Its opacity is full from -96 to
  // -1 and fades only over the last point. A press closes the row before deleting, so a route that
  // stays in the list is not left open.
  return (
    <View style={styles.swipe} testID={testID}>
      <AnimatedPressable
        accessibilityRole="button"
        accessibilityLabel="DELETE"
        // Hidden while closed, so it does not show at the card's rounded corners.
        style={[styles.action, { opacity: row.x.interpolate({ inputRange: [-ACTION_W, -1, 0], outputRange: [1, 1, 0] }) }]}
        onPress={() => {
          row.settle(false);
          onDelete();
        }}
      >
        <Text style={styles.actionText}>DELETE</Text>
      </AnimatedPressable>
      <Animated.View style={{ transform: [{ translateX: row.x }] }} {...row.handlers}>
        {children}
      </Animated.View>
    </View>
  );
}

/**
 * `swipe` repeats the card's radius of 12 and clips, so the red action keeps to the card's
 * outline.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface1,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.surface3,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { flex: 1, color: colors.ink, fontFamily: font.family.bold, fontSize: 16, marginRight: 8 },
  stars: { color: colors.racingYellow, fontFamily: font.family.headline, fontSize: 15 },
  meta: { color: colors.inkDim, fontFamily: font.family.mono, fontSize: 11, marginTop: 6 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6, marginTop: 8 },
  pill: { borderRadius: 10, borderWidth: 1, borderColor: colors.surface3, paddingHorizontal: 7, paddingVertical: 2 },
  pillOn: { borderColor: colors.cyan, backgroundColor: colors.infoTint14 },
  pillText: { color: colors.inkMuted, fontFamily: font.family.mono, fontSize: 10 },
  pillTextOn: { color: colors.cyan },
  swipe: { borderRadius: 12, overflow: 'hidden' },
  action: {
    position: 'absolute',
    right: 0,
    top: 0,
    bottom: 0,
    width: ACTION_W,
    backgroundColor: colors.red,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionText: { color: colors.ink, fontFamily: font.family.monoBold, fontSize: 13, letterSpacing: 1 },
});
