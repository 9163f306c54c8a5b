// The route page's own modal card, report card and tour picker. They hold no state: the page's
// action hook owns what they show and what their buttons do.
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { TourListItem } from '../../services/api';
import { colors, font, RacingButton, spacing } from '../../theme';
import { Field } from './trackUi';
import { REPORT_NOTE_MAX, REPORT_REASONS, tourCountText, type ReportReason } from './actionRules';

/**
 * Fills the width up to 420 and then stays centred, so the three dialogs that use it keep the same
 * shape on phones and tablets.
 */
function Card({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <View style={styles.card} testID={testID}>
      {children}
    </View>
  );
}

/**
 * Choosing and voting are separate steps: a star only reports its number through onChoose, and the
 * owner must pass it back as chosen before anything lights up.
 */
export function VoteModal(props: {
  visible: boolean;
  /**
   * 0 means no choice yet: every star is grey and Vote is disabled. With 3, stars 1 to 3 are
   * yellow and 4 and 5 grey, because a star lights when its number is at most chosen.
   */
  chosen: number;
  /**
   * Blocks the Vote button only, against a second vote while one is running. The stars and Back
   * still respond.
   */
  busy: boolean;
  onChoose(stars: number): void;
  onClose(): void;
  onVote(): void;
}) {
  const { visible, chosen, busy, onChoose, onClose, onVote } = props;
  // On Android the system back button arrives as onRequestClose, so it does the same as the Back
  // button.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <Card testID="vote-modal">
          <Text style={styles.title}>Vote</Text>
          <View style={styles.starRow}>
            {[1, 2, 3, 4, 5].map((k) => (
              <Pressable key={k} onPress={() => onChoose(k)} accessibilityRole="button" accessibilityLabel={`${k} stars`} hitSlop={4}>
                <Text style={[styles.bigStar, { color: k <= chosen ? colors.racingYellow : colors.surface3 }]}>★</Text>
              </Pressable>
            ))}
          </View>
          <View style={styles.buttons}>
            <RacingButton label="Back" variant="neutral" onPress={onClose} style={styles.flex} />
            <RacingButton label="Vote" variant="positive" onPress={onVote} disabled={chosen < 1 || busy} style={styles.flex} />
          </View>
        </Card>
      </View>
    </Modal>
  );
}

/**
 * Both texts belong to the owner, so closing the dialog does not clear them here.
 */
export function ContactModal(props: {
  visible: boolean;
  /**
   * Not checked in this dialog: Send is enabled whatever the field holds, so any test of the
   * address belongs in onSend.
   */
  email: string;
  message: string;
  /**
   * Freezes the whole dialog: both fields, Cancel, Send and the system back button. The text on
   * screen therefore stays the text being sent.
   */
  sending: boolean;
  onEmail(v: string): void;
  onMessage(v: string): void;
  onClose(): void;
  onSend(): void;
}) {
  const { visible, email, message, sending, onEmail, onMessage, onClose, onSend } = props;
  // The back request is ignored while sending, to match the disabled Cancel button; without that
  // test Android users could still close the dialog halfway. Keyboard padding is applied on iOS
  // only, and elsewhere the view adds no adjustment of its own.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={() => (sending ? undefined : onClose())}>
      <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={styles.backdrop}>
        <Card testID="contact-modal">
          <Text style={styles.title}>Contact us</Text>
          <Text style={styles.body}>Own or run this circuit? Get in touch about a featured circuit page.</Text>
          <Field
            placeholder="Your email"
            autoCapitalize="none"
            keyboardType="email-address"
            value={email}
            onChangeText={onEmail}
            editable={!sending}
          />
          <Field placeholder="Message (optional)" multiline value={message} onChangeText={onMessage} editable={!sending} />
          <View style={styles.buttons}>
            <RacingButton label="Cancel" variant="negative" onPress={onClose} disabled={sending} style={styles.flex} />
            <RacingButton
              label={sending ? 'Sending…' : 'Send'}
              variant="positive"
              onPress={onSend}
              disabled={sending}
              style={styles.flex}
            />
          </View>
        </Card>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/**
 * Has no visible prop, unlike the two modals above: it is a plain overlay that the owner shows by
 * rendering it and hides by leaving it out. Not being a Modal, it does not catch the Android back
 * button, and it covers only the parent it is placed in.
 */
export function ReportCard(props: {
  /**
   * Null until a row is picked; no radio is on then and Submit stays disabled.
   */
  reason: ReportReason | null;
  /**
   * Editable only while the reason is 'Other'. Switching to another reason hides the field but
   * does not empty it, so the owner may still hold an old note when onSubmit runs.
   */
  note: string;
  sending: boolean;
  onReason(r: ReportReason): void;
  onNote(v: string): void;
  onCancel(): void;
  onSubmit(): void;
}) {
  const { reason, note, sending, onReason, onNote, onCancel, onSubmit } = props;
  // The note is cut to REPORT_NOTE_MAX once more before it is passed on, so the owner never
  // receives a longer one even if the field lets it through. The 64 in the placeholder is plain
  // text and has to be changed together with that constant.
  return (
    <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={[StyleSheet.absoluteFill, styles.backdrop]}>
      <Card testID="report-card">
        <Text style={styles.title}>What&apos;s inappropriate?</Text>
        {REPORT_REASONS.map((r) => {
          // The reason string is at once the value, the visible label and the React key, so the
          // entries of REPORT_REASONS must be distinct. Renaming 'Other' there also means changing
          // the comparison that shows the note field below.
          const on = r === reason;
          return (
            <Pressable
              key={r}
              onPress={() => onReason(r)}
              accessibilityRole="radio"
              accessibilityState={{ checked: on }}
              style={[styles.option, on && styles.optionOn]}
            >
              <Ionicons name={on ? 'radio-button-on' : 'radio-button-off'} size={18} color={on ? colors.racingYellow : colors.inkMuted} />
              <Text style={[styles.optionText, on && { color: colors.ink }]}>{r}</Text>
            </Pressable>
          );
        })}
        {reason === 'Other' ? (
          <Field
            placeholder="Describe (max 64 characters)"
            value={note}
            maxLength={REPORT_NOTE_MAX}
            onChangeText={(t) => onNote(t.slice(0, REPORT_NOTE_MAX))}
          />
        ) : null}
        <View style={styles.buttons}>
          <RacingButton label="Cancel" variant="neutral" onPress={onCancel} disabled={sending} style={styles.flex} />
          <RacingButton
            label={sending ? 'Sending…' : 'Submit report'}
            variant="positive"
            onPress={onSubmit}
            disabled={sending || !reason}
            style={styles.wide}
          />
        </View>
      </Card>
    </KeyboardAvoidingView>
  );
}

/**
 * Offers two ways to link: tap an existing tour, or fill in a name and create one. Like the report
 * card it is an overlay that the owner mounts and removes.
 */
export function TourPicker(props: {
  /**
   * When empty, the "Your tours" heading goes too and only the form for a new tour is left.
   */
  tours: readonly TourListItem[];
  /**
   * Trimmed only for the button test: three spaces keep "Create & link" disabled, while " Alps "
   * enables it and remains untrimmed in the owner's state.
   */
  name: string;
  description: string;
  onName(v: string): void;
  onDescription(v: string): void;
  onClose(): void;
  /**
   * Called on a single tap with the whole list item; there is no separate confirm step in the
   * picker.
   */
  onPick(tour: TourListItem): void;
  onCreate(): void;
}) {
  const { tours, name, description, onName, onDescription, onClose, onPick, onCreate } = props;
  // Taps are marked as handled so that, with the keyboard open, the first tap on a tour or on the
  // create button takes effect instead of merely closing the keyboard.
  return (
    <View style={[StyleSheet.absoluteFill, styles.picker]} testID="tour-picker">
      <View style={styles.pickerHeader}>
        <Text style={styles.pickerTitle}>Link to a Tour</Text>
        <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Close" hitSlop={10}>
          <Ionicons name="close" size={26} color={colors.ink} />
        </Pressable>
      </View>
      <ScrollView contentContainerStyle={styles.pickerBody} keyboardShouldPersistTaps="handled">
        {tours.length > 0 ? (
          <>
            <Text style={styles.pickerSection}>Your tours</Text>
            {tours.map((t) => (
              <Pressable key={String(t.id)} onPress={() => onPick(t)} style={styles.tourRow} accessibilityRole="button">
                <Text style={styles.tourName} numberOfLines={1}>
                  {t.name}
                </Text>
                <Text style={styles.tourCount}>{tourCountText(t.route_count)}</Text>
              </Pressable>
            ))}
          </>
        ) : null}
        <Text style={styles.pickerSection}>New tour</Text>
        <Field placeholder="Tour name" value={name} onChangeText={onName} />
        <Field placeholder="Description (optional)" multiline value={description} onChangeText={onDescription} />
        <RacingButton label="Create & link" variant="positive" onPress={onCreate} disabled={name.trim() === ''} />
      </ScrollView>
    </View>
  );
}

/**
 * The flex values split the button rows: Submit report at 1.7 beside Cancel at 1 takes about 63
 * percent of the free width, enough for its longer label. optionOn has to come after option in the
 * style array, or its yellow border would lose to the grey one. The picker's zIndex lifts it over
 * its siblings on the page.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.scrim65, justifyContent: 'center', padding: spacing.xl },
  card: {
    backgroundColor: colors.bgPanel,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.surface3,
    padding: spacing.lg,
    gap: spacing.md,
    width: '100%',
    maxWidth: 420,
    alignSelf: 'center',
  },
  title: { color: colors.ink, fontFamily: font.family.headline, fontSize: 20, letterSpacing: 0.5 },
  body: { color: colors.inkDim, fontSize: 13, lineHeight: 18 },
  starRow: { flexDirection: 'row', justifyContent: 'center', gap: spacing.md, paddingVertical: spacing.sm },
  bigStar: { fontSize: 38 },
  buttons: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.xs },
  flex: { flex: 1 },
  wide: { flex: 1.7 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: 10,
    paddingHorizontal: spacing.md,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.surface3,
  },
  optionOn: { borderColor: colors.racingYellow, backgroundColor: colors.highlight08 },
  optionText: { color: colors.inkDim, fontSize: 14 },
  picker: { backgroundColor: colors.bgPrimary, zIndex: 20 },
  pickerHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.xxl,
    paddingBottom: spacing.md,
    borderBottomWidth: 1,
    borderBottomColor: colors.surface3,
  },
  pickerTitle: { color: colors.ink, fontFamily: font.family.headline, fontSize: 20 },
  pickerBody: { padding: spacing.lg, gap: spacing.md },
  pickerSection: {
    color: colors.racingYellow,
    fontFamily: font.family.monoBold,
    fontSize: 12,
    letterSpacing: 1.5,
    textTransform: 'uppercase',
    marginTop: spacing.sm,
  },
  tourRow: { backgroundColor: colors.surface1, borderRadius: 10, padding: spacing.md, borderWidth: 1, borderColor: colors.surface3 },
  tourName: { color: colors.ink, fontFamily: font.family.bold, fontSize: 15 },
  tourCount: { color: colors.inkMuted, fontSize: 12, marginTop: 2 },
});
