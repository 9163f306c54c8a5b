// The event page's parts: chips and tags, link rows, attendee avatars, the place map, the RSVP bar
// and the report dialog.
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Image, Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { darkMapProps, MapView, RasterizedMarker } from '../../components/map';
import type { EventDetailResponse, RsvpStatus } from '../../services/api';
import { borderRadius, colors, font, RacingButton, spacing } from '../../theme';
import { detailsPlaceholder, rsvpButtons, type ReportDraft } from './eventDetailRules';
import { attendeeLook, EVENT_REPORT_REASONS, hexToRgba } from './eventRules';

/**
 * One color drives the border, the text and, through hexToRgba, the fill, so it must be a value
 * that helper accepts as well as a valid style color. Upper-casing happens here, so callers pass
 * the label as stored: "Meetup" shows as "MEETUP".
 */
export function Chip({ label, color }: { label: string; color: string }) {
  return (
    <View style={[styles.chip, { backgroundColor: hexToRgba(color), borderColor: color }]}>
      <Text style={[styles.chipText, { color }]}>{label.toUpperCase()}</Text>
    </View>
  );
}

/**
 * The flag is a strict boolean. The screen passes date_estimated === true, so an event where that
 * field is null or absent gets the DATE CONFIRMED look.
 */
export function DateConfidenceTag({ estimated }: { estimated: boolean }) {
  // This color tints the icon and the text only. The background tint, icon name and wording below
  // each test the flag again, so a third state would have to be added in all four places.
  const color = estimated ? colors.racingYellow : colors.greenBright;
  return (
    <View style={[styles.confidence, { backgroundColor: estimated ? colors.highlight12 : colors.positiveBrightTint12 }]}>
      <Ionicons name={estimated ? 'warning' : 'checkmark-circle'} size={14} color={color} />
      <Text style={[styles.confidenceText, { color }]}>{estimated ? 'DATE ESTIMATED' : 'DATE CONFIRMED'}</Text>
    </View>
  );
}

/**
 * The row opens nothing itself; the caller's onPress decides what a tap does. Taking the icon type
 * from the Ionicons props makes a misspelled glyph name fail at type check instead of on the
 * device.
 */
export function LinkRow({ icon, label, onPress }: { icon: ComponentProps<typeof Ionicons>['name']; label: string; onPress: () => void }) {
  // A long label is cut to one line. Because linkText has flex: 1, it takes the space between the
  // two icons and the chevron stays at the right edge.
  return (
    <Pressable onPress={onPress} accessibilityRole="link" style={({ pressed }) => [styles.linkRow, pressed && { opacity: 0.7 }]}>
      <Ionicons name={icon} size={18} color={colors.eventAccent} />
      <Text numberOfLines={1} style={styles.linkText}>
        {label}
      </Text>
      <Ionicons name="chevron-forward" size={16} color={colors.inkMuted} />
    </Pressable>
  );
}

/**
 * The prop type is taken from one element of the attendees array in the API response, so a change
 * to that response shows up here at compile time.
 */
export function AttendeeAvatar({ a }: { a: EventDetailResponse['attendees'][number] }) {
  // An empty string counts as no photo, just like null, and falls through to the letter circle. A
  // remote image has no size of its own before it loads, so the fixed width and height in
  // styles.avatar are what make it appear.
  if (a.profile_photo_url) return <Image source={{ uri: a.profile_photo_url }} style={styles.avatar} accessibilityLabel={a.username} />;
  const look = attendeeLook(a);
  return (
    <View style={[styles.avatar, { backgroundColor: look.color }]} accessibilityLabel={a.username}>
      <Text style={styles.avatarLetter}>{look.letter}</Text>
    </View>
  );
}

/**
 * The number comes from the caller and is not counted here, so a section that is left out leaves a
 * gap: without a location the page goes from 02 to 04 or 05. Padding gives 3 as "03", while 12
 * stays "12".
 */
export function Section({ index, title }: { index: number; title: string }) {
  return (
    <View style={styles.sectionRow}>
      <Text style={styles.sectionIndex}>{String(index).padStart(2, '0')}</Text>
      <Text style={styles.sectionTitle}>{title.toUpperCase()}</Text>
    </View>
  );
}

/**
 * A still preview of one point. pointerEvents="none" on the wrapper lets touches pass to the page
 * beneath, so a drag that starts on the map still scrolls the page.
 */
export function PlaceMap({ place, title, color }: { place: { latitude: number; longitude: number }; title: string; color: string }) {
  // darkMapProps is spread first so that the gesture flags and the region after it win over any
  // same-named prop. The region spans 0.02 degrees of latitude, roughly 2.2 km from north to
  // south. The anchor (0.5, 1) puts the bottom centre of the icon, the tip of the pin, on the
  // coordinate; the default centre would show the place too low.
  return (
    <View style={styles.mapBox} pointerEvents="none">
      <MapView
        style={StyleSheet.absoluteFill}
        {...darkMapProps}
        scrollEnabled={false}
        zoomEnabled={false}
        rotateEnabled={false}
        pitchEnabled={false}
        initialRegion={{ ...place, latitudeDelta: 0.02, longitudeDelta: 0.02 }}
      >
        <RasterizedMarker coordinate={place} anchor={{ x: 0.5, y: 1 }} title={title}>
          <Ionicons name="location" size={38} color={color} />
        </RasterizedMarker>
      </MapView>
    </View>
  );
}

/**
 * The bar keeps no state. rsvpButtons turns the current answer into labels, variants and statuses,
 * a tap passes that button's status to onAnswer, and the look changes once the parent hands down a
 * new value for mine.
 */
export function RsvpBar({
  mine,
  busy,
  bottomInset,
  onAnswer,
}: {
  mine: RsvpStatus | null;
  /**
   * Disables every button, not just the tapped one, so a second answer can't be started from the
   * bar while the first is under way.
   */
  busy: boolean;
  /**
   * Added to spacing.md: an inset of 34 gives spacing.md + 34 below the buttons, and an inset of 0
   * leaves the bottom padding equal to the top.
   */
  bottomInset: number;
  onAnswer: (status: RsvpStatus) => void;
}) {
  // Positioned absolutely at the bottom of its parent, so it covers whatever lies there; the page
  // has to reserve room for it in its scroll padding. The status is the list key, so rsvpButtons
  // must not return the same status twice.
  return (
    <View style={[styles.rsvpBar, { paddingBottom: spacing.md + bottomInset }]}>
      {rsvpButtons(mine).map((b) => (
        <RacingButton
          key={b.status}
          label={b.label}
          variant={b.variant}
          disabled={busy}
          onPress={() => onAnswer(b.status)}
          style={styles.half}
        />
      ))}
    </View>
  );
}

/**
 * Fully controlled: reason, text, visibility and sending state all come from report, and each
 * change leaves through onEdit. An edit that the parent doesn't store therefore has no lasting
 * effect on screen.
 */
export function ReportDialog({
  report,
  onEdit,
  onSend,
}: {
  report: ReportDraft;
  /**
   * Each call carries only the changed key, so the receiver must merge it into the draft;
   * replacing the draft with { details } would lose the reason. The Pick leaves out sending, which
   * this dialog may read but not set.
   */
  onEdit: (patch: Partial<Pick<ReportDraft, 'open' | 'reason' | 'details'>>) => void;
  /**
   * Takes no arguments because the parent already holds the draft.
   */
  onSend: () => void;
}) {
  // Shared by the Back button and the Modal's onRequestClose, which Android fires for the hardware
  // back button. It patches only open and leaves the reason and the details alone.
  const close = () => onEdit({ open: false });
  return (
    <Modal visible={report.open} transparent animationType="fade" onRequestClose={close}>
      <View style={styles.backdrop}>
        <View style={styles.reportCard}>
          <Text style={styles.reportTitle}>Report event</Text>
          <ScrollView style={styles.reasons}>
            {EVENT_REPORT_REASONS.map((reason) => {
              // Matched by the text itself, which is also the list key, so the reasons must be
              // distinct. If the draft's reason equals none of them, no row is marked.
              const chosen = reason === report.reason;
              return (
                <Pressable
                  key={reason}
                  onPress={() => onEdit({ reason })}
                  accessibilityRole="radio"
                  accessibilityState={{ selected: chosen }}
                  style={[styles.reason, chosen && styles.reasonChosen]}
                >
                  <Text style={[styles.reasonText, chosen && { color: colors.eventAccent }]}>{reason}</Text>
                  {chosen ? <Ionicons name="checkmark" size={16} color={colors.eventAccent} /> : null}
                </Pressable>
              );
            })}
          </ScrollView>
          <TextInput
            value={report.details}
            onChangeText={(details) => onEdit({ details })}
            placeholder={detailsPlaceholder(report.reason)}
            placeholderTextColor={colors.inkMuted}
            multiline
            style={styles.details}
            accessibilityLabel="Report details"
          />
          <View style={styles.reportButtons}>
            <RacingButton label="Back" variant="neutral" disabled={report.sending} onPress={close} style={styles.half} />
            <RacingButton
              label={report.sending ? 'Sending' : 'Send'}
              variant="negative"
              disabled={report.sending}
              onPress={onSend}
              style={styles.half}
            />
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * avatar serves both the photo and the letter circle, so its radius of 20 must stay half of its 40
 * by 40 size. half is shared by the RSVP bar and the report buttons. reasons is capped at 220 so
 * that a long list scrolls instead of pushing the text field and buttons off the card.
 */
const styles = StyleSheet.create({
  confidence: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 4,
    marginTop: spacing.sm,
    borderRadius: borderRadius.md,
    paddingHorizontal: spacing.sm,
    paddingVertical: 3,
  },
  confidenceText: { fontFamily: font.family.monoBold, fontSize: font.size.xs, letterSpacing: 1 },
  chip: { borderWidth: 1, borderRadius: borderRadius.full, paddingHorizontal: spacing.md, paddingVertical: 3 },
  chipText: { fontFamily: font.family.monoBold, fontSize: font.size.xs, letterSpacing: 1 },
  sectionRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginTop: spacing.xl, marginBottom: spacing.sm },
  sectionIndex: { color: colors.racingYellow, fontFamily: font.family.monoBold, fontSize: font.size.sm },
  sectionTitle: { color: colors.ink, fontFamily: font.family.monoBold, fontSize: font.size.md, letterSpacing: 1.5 },
  mapBox: {
    height: 150,
    borderRadius: borderRadius.lg,
    overflow: 'hidden',
    marginTop: spacing.sm,
    borderWidth: 1,
    borderColor: colors.surface3,
  },
  linkRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginTop: spacing.md,
    padding: spacing.md,
    borderRadius: borderRadius.lg,
    backgroundColor: colors.bgPanel,
    borderWidth: 1,
    borderColor: colors.surface2,
  },
  linkText: { flex: 1, color: colors.ink, fontFamily: font.family.regular, fontSize: font.size.md },
  avatar: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  avatarLetter: { color: colors.onColor, fontFamily: font.family.bold, fontSize: font.size.lg },
  rsvpBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
    backgroundColor: colors.glass96,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.surface3,
  },
  half: { flex: 1 },
  backdrop: { flex: 1, backgroundColor: colors.scrim60, justifyContent: 'center', padding: spacing.xl },
  reportCard: {
    backgroundColor: colors.bgPanel,
    borderRadius: borderRadius.xl,
    padding: spacing.lg,
    borderWidth: 1,
    borderColor: colors.surface3,
  },
  reportTitle: { color: colors.ink, fontFamily: font.family.monoBold, fontSize: font.size.lg, letterSpacing: 1, marginBottom: spacing.md },
  reasons: { maxHeight: 220 },
  reason: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    padding: spacing.md,
    borderRadius: borderRadius.md,
  },
  reasonChosen: { backgroundColor: colors.eventAccentSoft },
  reasonText: { color: colors.ink, fontFamily: font.family.regular, fontSize: font.size.md },
  details: {
    minHeight: 96,
    marginTop: spacing.md,
    padding: spacing.md,
    borderRadius: borderRadius.lg,
    backgroundColor: colors.inputBg,
    borderWidth: 1,
    borderColor: colors.surface3,
    color: colors.ink,
    fontFamily: font.family.regular,
    fontSize: font.size.md,
    textAlignVertical: 'top',
  },
  reportButtons: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.md },
});
