/*
 * Draws one event as a tappable card: a picture band with the date and the RSVP tag on it, then
 * the title, a meta line, an optional distance and, for the user's own events, edit and delete
 * buttons. The texts come from the event and the rule functions at each render. The card keeps no
 * state and leaves opening, editing and deleting to its callbacks. The watermark for stock
 * pictures is exported too, with a larger variant.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { Event } from '../../services/api';
import { borderRadius, colors, font, spacing } from '../../theme';
import { formatDateBlock, formatDistance, formatMeta, rsvpTag } from './eventRules';

/** Tilted over a stock picture, so nobody takes it for the event's own. */
export function FallbackWatermark({ large = false }: { large?: boolean }) {
  // The layer covers its whole parent, so pointerEvents is none to let taps reach what lies
  // beneath. The angle depends on large and is therefore set inline, not in the style sheet.
  return (
    <View style={[StyleSheet.absoluteFill, styles.watermark]} pointerEvents="none">
      <Text style={[styles.watermarkText, large && styles.watermarkLarge, { transform: [{ rotate: large ? '-13deg' : '-12deg' }] }]}>
        This event has no image
      </Text>
    </View>
  );
}

/**
 * showDistance only permits the distance line, which also needs a text from formatDistance. onEdit
 * and onDelete can be reached only when event.is_mine is true, as their buttons are not drawn
 * otherwise.
 */
export interface EventCardProps {
  event: Event;
  showDistance: boolean;
  onOpen: () => void;
  onEdit: () => void;
  onDelete: () => void;
}

export function EventCard({ event, showDistance, onOpen, onEdit, onDelete }: EventCardProps) {
  const block = formatDateBlock(event.start_at);
  // An empty result means no tag: the date block then takes the accent colour instead of green,
  // and the right corner of the band stays free.
  const tag = rsvpTag(event.my_rsvp);
  // Null here leaves the whole line out, so a card without a distance has no gap under the meta
  // line.
  const distance = showDistance ? formatDistance(event.distance) : null;
  // Later siblings paint over earlier ones, so the order in the band matters: picture, scrim,
  // watermark, then date block and tag. The edit and delete buttons lie inside the card's own
  // Pressable; the innermost one takes the touch, so pressing them does not also call onOpen.
  return (
    <Pressable
      onPress={onOpen}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel={event.title}
    >
      <View style={styles.band}>
        {event.image_url ? <Image source={{ uri: event.image_url }} style={StyleSheet.absoluteFill} resizeMode="cover" /> : null}
        <View style={[StyleSheet.absoluteFill, styles.scrim]} />
        {event.image_is_fallback ? <FallbackWatermark /> : null}
        <View style={[styles.dateBlock, { backgroundColor: tag ? colors.green : colors.eventAccent }]}>
          <Text style={styles.month}>{block.month}</Text>
          <Text style={styles.day}>{block.day}</Text>
        </View>
        {tag ? (
          <View style={styles.tag}>
            <Text style={styles.tagText}>{tag}</Text>
          </View>
        ) : null}
      </View>
      <View style={styles.texts}>
        <Text numberOfLines={2} style={styles.title}>
          {event.title}
        </Text>
        <Text numberOfLines={1} style={styles.meta}>
          {formatMeta(event).toUpperCase()}
        </Text>
        {distance ? (
          <Text numberOfLines={1} style={styles.distance}>
            {distance}
          </Text>
        ) : null}
        {event.is_mine ? (
          <View style={styles.ownRow}>
            <Pressable
              onPress={onEdit}
              style={[styles.own, styles.edit]}
              accessibilityRole="button"
              accessibilityLabel={`Edit ${event.title}`}
            >
              <Ionicons name="pencil" size={12} color={colors.bgDeep} />
              <Text style={[styles.ownText, { color: colors.bgDeep }]}>EDIT</Text>
            </Pressable>
            <Pressable
              onPress={onDelete}
              style={[styles.own, styles.delete]}
              accessibilityRole="button"
              accessibilityLabel={`Delete ${event.title}`}
            >
              <Ionicons name="trash-outline" size={12} color={colors.red} />
              <Text style={[styles.ownText, { color: colors.red }]}>DELETE</Text>
            </Pressable>
          </View>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * The band needs its fixed height because the picture, scrim and watermark are absolutely filled
 * and give it none. Its own background shows through the scrim when there is no picture, and
 * overflow on the card clips the band to the rounded corners.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: borderRadius.xl,
    overflow: 'hidden',
    backgroundColor: colors.bgPanel,
    borderWidth: 1,
    borderColor: colors.surface2,
    marginBottom: spacing.md,
  },
  pressed: { opacity: 0.9 },
  band: { height: 140, backgroundColor: colors.surface2 },
  scrim: { backgroundColor: colors.scrim20 },
  watermark: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.scrim25 },
  watermarkText: { color: colors.sheen75, fontFamily: font.family.monoBold, fontSize: font.size.xs, letterSpacing: 1 },
  watermarkLarge: { fontSize: font.size.xl },
  dateBlock: {
    position: 'absolute',
    top: spacing.md,
    left: spacing.md,
    borderRadius: borderRadius.lg,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    alignItems: 'center',
    minWidth: 48,
  },
  month: { color: colors.bgDeep, fontFamily: font.family.monoBold, fontSize: font.size.xs, letterSpacing: 1 },
  day: { color: colors.bgDeep, fontFamily: font.family.headline, fontSize: font.size.xxl, lineHeight: 28 },
  tag: {
    position: 'absolute',
    top: spacing.md,
    right: spacing.md,
    backgroundColor: colors.green,
    borderRadius: borderRadius.sm,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
  },
  tagText: { color: colors.bgDeep, fontFamily: font.family.monoBold, fontSize: font.size.xs, letterSpacing: 1 },
  texts: { padding: spacing.md },
  title: { color: colors.ink, fontFamily: font.family.bold, fontSize: font.size.lg },
  meta: { color: colors.eventAccentText, fontFamily: font.family.mono, fontSize: font.size.xs, letterSpacing: 1, marginTop: spacing.xs },
  distance: { color: colors.inkMuted, fontFamily: font.family.mono, fontSize: font.size.xs, marginTop: 2 },
  ownRow: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.sm },
  own: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: borderRadius.md,
    paddingHorizontal: spacing.sm,
    paddingVertical: 4,
  },
  edit: { backgroundColor: colors.racingYellow },
  delete: { borderWidth: 1, borderColor: colors.red },
  ownText: { fontFamily: font.family.monoBold, fontSize: font.size.xs, letterSpacing: 1 },
});
