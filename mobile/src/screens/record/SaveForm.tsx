// The save form: title, description, switches, tags, difficulty, tour link, restaurant stop and the
// way to Review Media; with its tour chooser and its own dialog above every panel.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  TextInput,
  View,
} from 'react-native';
import { ROUTE_DIFFICULTIES, ROUTE_TAGS } from '../../constants/vocabularies';
import type { TourListItem, TrackType } from '../../services/api/types';
import { colors, font, RacingButton, SectionHeader, spacing, type RacingVariant } from '../../theme';
import { hexToRgba } from './recordTypes';
import { routeCountText, standingThresholdText } from './formRules';
import { tooShortToSave } from './intake';
import { ROUTE_TITLE_MAX, titleCounter, type SaveFormValues, type TourChoice } from './upload';
import { UploadProgressBar } from '../../components/upload/UploadProgressBar';
import type { UploadProgress } from '../../services/api';

/**
 * The form never runs `action` itself. It passes the whole button object to `onDialogPress`, and
 * the owner of the dialog decides what a press does. The label doubles as the React key in the
 * button row, so two buttons of one dialog must not share a label.
 */
export type FormDialogButton = { label: string; variant: RacingVariant; action?: () => void };
/**
 * An empty `title` or `message` is left out altogether rather than drawn as a blank line. The
 * buttons are the only controls the dialog layer has: nothing closes on a press outside the box,
 * so a dialog with an empty `buttons` array can only be cleared by its owner.
 */
export type FormDialog = { title: string; message: string; buttons: FormDialogButton[] };

/**
 * Shown above the title field exactly while Save Route is disabled for length, since both hang on
 * the same `short` flag. The limits in it are plain text, so a change to the rule in
 * `tooShortToSave` does not carry over to this wording.
 */
export const SHORT_TRACK_WARNING = 'Track distance must be greater than 1km, shorter than 10 kms';

/**
 * The form is controlled: the route's values, the tour link, the upload state and the dialog all
 * live with the parent and come back as props. The component itself keeps just what is open on
 * screen, namely the two explanations and the fetched tour list. A callback that does not lead to
 * new props therefore leaves the form looking unchanged.
 */
export interface SaveFormProps {
  trackType: TrackType;
  /**
   * Goes to `tooShortToSave` and nowhere else in the form, so it must be in the unit that function
   * expects. It is not checked for a circuit.
   */
  distance: number;
  /**
   * When false, the store-time switch is drawn off and locked even if `values.storeCurrentTime` is
   * true. The stored value is not changed by this, so whoever saves the values cannot take the
   * drawn switch as proof that the flag is false.
   */
  standingStart: boolean;
  /**
   * Affects the wording of the standstill threshold in the explanation, not any check made here.
   */
  speedUnit: string;
  values: SaveFormValues;
  /**
   * The patch carries only the field that was edited, for example `{ title }` after a keystroke.
   * The receiver has to merge it into the current values; replacing them with the patch would drop
   * the other fields.
   */
  onChange: (patch: Partial<SaveFormValues>) => void;
  /**
   * Tags go through their own callback instead of a patch. The form sends the pressed tag, and the
   * parent works out whether that adds or removes it.
   */
  onToggleTag: (tag: string) => void;
  /**
   * Null means no link. Otherwise its `tourName` becomes the label of the tour button and the
   * remove link appears below it.
   */
  tour: TourChoice | null;
  /**
   * Called with a choice from the tour chooser, which replaces an earlier link, or with null when
   * the user removes the link.
   */
  onTour: (choice: TourChoice | null) => void;
  /**
   * Called again on each press of the tour button, so the list is as fresh as this function makes
   * it. A rejected promise is treated as an empty list and is not reported to the user.
   */
  loadTours: () => Promise<TourListItem[]>;
  mediaCount: number;
  onReviewMedia: () => void;
  onEats: () => void;
  /**
   * While true, the fields, chips, pills and navigation buttons are locked, and Save Route and
   * Discard give way to the progress display and Cancel. Swapping the buttons also means a second
   * save cannot be started from this form during an upload.
   */
  uploading: boolean;
  onSave: () => void;
  onCancelUpload: () => void;
  /** Bytes of the file under way; null before the first report. */
  uploadProgress?: UploadProgress | null;
  onDiscard: () => void;
  /**
   * Drawn for as long as it is not null. A press on one of its buttons does not hide it by itself,
   * so the parent has to set it back to null.
   */
  dialog: FormDialog | null;
  /**
   * Receives the same button object that was passed in through `dialog`, including its `action`.
   * Running that action and closing the dialog, in whichever order is needed, is left to this
   * handler.
   */
  onDialogPress: (b: FormDialogButton) => void;
  /** Review Media and the viewer, laid between the form and the tour chooser. */
  children?: ReactNode;
}

/**
 * A switch with a small "i" button that unfolds a line of explanation beneath it. It holds no
 * state, so both the switch value and the open explanation belong to the caller, and a press only
 * reports the wish to change.
 */
function InfoRow({
  label,
  on,
  enabled,
  onSwitch,
  info,
  showInfo,
  onInfo,
  testID,
}: {
  label: string;
  on: boolean;
  /**
   * Dims the label and locks the switch, but leaves the "i" button working. A user who finds the
   * switch locked can still open the text that explains it.
   */
  enabled: boolean;
  onSwitch: (v: boolean) => void;
  info: string;
  showInfo: boolean;
  onInfo: () => void;
  testID: string;
}) {
  return (
    <View style={styles.switchBlock}>
      <View style={styles.switchRow}>
        <Text style={[styles.switchLabel, !enabled && styles.dimmed]}>{label}</Text>
        <Pressable onPress={onInfo} hitSlop={8} accessibilityRole="button" accessibilityLabel={`About ${label}`} style={styles.info}>
          <Text style={styles.infoText}>i</Text>
        </Pressable>
        <Switch
          testID={testID}
          value={on}
          disabled={!enabled}
          onValueChange={onSwitch}
          trackColor={{ true: colors.green, false: colors.surface3 }}
        />
      </View>
      {showInfo ? <Text style={styles.infoLine}>{info}</Text> : null}
    </View>
  );
}

/**
 * Offers two ways to a `TourChoice`. Pressing an existing tour passes its `tourId` with its name;
 * the new-tour button passes a name without an id, which is how the two cases can be told apart.
 * Nothing is created here: the choice is only handed to `onChoose`. The chooser does not close
 * itself either, so the caller must unmount it in both `onChoose` and `onClose`.
 */
function TourChooser({ tours, onChoose, onClose }: { tours: TourListItem[]; onChoose: (c: TourChoice) => void; onClose: () => void }) {
  // Holds the text as typed, so spaces are not stripped under the user's fingers; trimming happens
  // when it is used. Three spaces trim to an empty string and keep the create button disabled,
  // while " Alps " is passed on as "Alps". Being local state, the draft is lost when the chooser
  // closes.
  const [name, setName] = useState('');
  // Trimmed when the tour is chosen, and a blank result is passed as undefined instead of an empty
  // string. An omitted description and one made only of spaces thus give the same choice.
  const [description, setDescription] = useState('');
  return (
    <View style={styles.overlay} testID="tour-chooser">
      <View style={styles.chooser}>
        <View style={styles.head}>
          <Text style={styles.heading}>Link to a Tour</Text>
          <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Close tours" hitSlop={8}>
            <Ionicons name="close" size={26} color={colors.ink} />
          </Pressable>
        </View>
        <Text style={styles.hint}>Add this route to one of your tours, or create a new tour. A tour needs 2+ of your routes.</Text>
        <ScrollView style={styles.tourList} keyboardShouldPersistTaps="handled">
          {tours.length > 0 ? <SectionHeader title="Your tours" style={styles.section} /> : null}
          {tours.map((t) => (
            <Pressable
              key={String(t.id)}
              style={styles.tourRow}
              onPress={() => onChoose({ tourId: t.id, tourName: t.name })}
              accessibilityRole="button"
            >
              <Text style={styles.tourName} numberOfLines={1}>
                {t.name}
              </Text>
              <Text style={styles.tourCount}>{routeCountText(t.route_count)}</Text>
            </Pressable>
          ))}
          <SectionHeader title="New tour" style={styles.section} />
          <TextInput
            style={styles.input}
            placeholder="Tour name"
            placeholderTextColor={colors.inkMuted}
            value={name}
            onChangeText={setName}
          />
          <TextInput
            style={[styles.input, styles.multi]}
            placeholder="Description (optional)"
            placeholderTextColor={colors.inkMuted}
            value={description}
            onChangeText={setDescription}
            multiline
          />
          <RacingButton
            label="Create & link on save"
            variant="positive"
            disabled={name.trim() === ''}
            onPress={() => onChoose({ tourName: name.trim(), newDescription: description.trim() || undefined })}
          />
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * Draws the sheet from the parent's props and sends each edit back through a callback. The track
 * type decides which sections exist: a circuit has no store-time switch and no Review Media, a
 * scenic route has no difficulty, and the bidirectional switch appears only for scenic and
 * off-road routes. A hidden section does not reset its value, so `values` may still hold a setting
 * the user cannot see.
 */
export function SaveForm(p: SaveFormProps) {
  // Separate from `biInfo`, so opening one explanation does not close the other.
  const [timeInfo, setTimeInfo] = useState(false);
  const [biInfo, setBiInfo] = useState(false);
  // Null means the chooser is closed. An empty array means it is open for a user without tours: it
  // is truthy in JavaScript, so the plain `tours ?` test below still shows the chooser, with just
  // the new-tour part. Testing the length instead would keep such a user from creating a first
  // tour.
  const [tours, setTours] = useState<TourListItem[] | null>(null);
  // Besides hiding two sections, this exempts the route from the minimum length.
  const circuit = p.trackType === 'circuit';
  // Shows the warning and disables Save Route together. The circuit test comes first, so a circuit
  // can be saved however small its distance is. Discard stays available for a route that is too
  // short.
  const short = !circuit && tooShortToSave(p.distance);
  // Locks the inputs during an upload. The Cancel button and the "i" buttons deliberately do not
  // look at it, so they keep working.
  const off = p.uploading;
  // The title's `maxLength` is the larger of the limit and the current length. A title that
  // arrives five characters over the limit is therefore not cut off by the field; it can be
  // shortened but not lengthened. The red counter judges the trimmed title instead, so trailing
  // spaces do not turn it red although they do use up room in the field.
  const v = p.values;

  // Fetches first and opens afterwards: the chooser appears once the list has settled, and until
  // then the form stays as it was.
  const openTours = async () => {
    // The catch is attached to the promise before the await, so a failed load still opens the
    // chooser with an empty list. Creating a new tour remains possible then, and the press
    // handler, which discards the promise with `void`, leaves no unhandled rejection from the
    // load.
    setTours(await p.loadTours().catch(() => []));
  };

  // The order of the children sets the stacking. The sheet comes first, then `children`, then the
  // tour chooser, and the dialog last with a higher `zIndex`, so a message stays readable
  // whichever panel is open. Only iOS gets the padding behaviour that lifts the sheet above the
  // keyboard.
  return (
    <View style={styles.overlay} testID="save-form">
      <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={styles.sheetWrap}>
        <View style={styles.sheet}>
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
            <SectionHeader index={1} title="Save Your Route" />
            {short ? <Text style={styles.warning}>{SHORT_TRACK_WARNING}</Text> : null}
            <TextInput
              style={styles.input}
              placeholder="Route title"
              placeholderTextColor={colors.inkMuted}
              value={v.title}
              onChangeText={(title) => p.onChange({ title })}
              maxLength={Math.max(ROUTE_TITLE_MAX, v.title.length)}
              selectTextOnFocus
              editable={!off}
              testID="route-title"
            />
            <Text style={[styles.counter, v.title.trim().length > ROUTE_TITLE_MAX && styles.counterOver]} testID="route-title-counter">
              {titleCounter(v.title)}
            </Text>
            <TextInput
              style={[styles.input, styles.multi]}
              placeholder="Description (optional)"
              placeholderTextColor={colors.inkMuted}
              value={v.description}
              onChangeText={(description) => p.onChange({ description })}
              multiline
              editable={!off}
            />
            {circuit ? null : (
              <InfoRow
                label="Store my current time"
                testID="store-time-switch"
                on={p.standingStart && v.storeCurrentTime}
                enabled={p.standingStart && !off}
                onSwitch={(storeCurrentTime) => p.onChange({ storeCurrentTime })}
                info={`Your time is only saved if you start from a standstill (under ${standingThresholdText(p.speedUnit)}). This keeps runs fair against other standing-start times.`}
                showInfo={timeInfo}
                onInfo={() => setTimeInfo((x) => !x)}
              />
            )}
            {p.trackType === 'scenic' || p.trackType === 'off-road' ? (
              <InfoRow
                label="Bidirectional route"
                testID="bidirectional-switch"
                on={v.bidirectional}
                enabled={!off}
                onSwitch={(bidirectional) => p.onChange({ bidirectional })}
                info="If enabled, Scenic/Off-road routes can be driven from either end. The app will guide each driver to the nearest extremity. Race routes stay one-way for timing fairness."
                showInfo={biInfo}
                onInfo={() => setBiInfo((x) => !x)}
              />
            ) : null}
            <SectionHeader title={v.tags.length > 0 ? `Tags  ${v.tags.length}` : 'Tags'} style={styles.section} />
            <View style={styles.chips}>
              {ROUTE_TAGS.map((tag) => {
                // Compared as exact strings. The number in the section title counts the whole
                // `v.tags` list, so a stored tag that is not in `ROUTE_TAGS` is counted there but
                // has no chip to switch it off.
                const on = v.tags.includes(tag);
                return (
                  <Pressable
                    key={tag}
                    disabled={off}
                    onPress={() => p.onToggleTag(tag)}
                    style={[styles.tag, on && styles.tagOn]}
                    accessibilityRole="checkbox"
                    accessibilityState={{ checked: on }}
                  >
                    <Text style={[styles.tagText, on && styles.tagTextOn]}>{tag}</Text>
                  </Pressable>
                );
              })}
            </View>
            {p.trackType === 'scenic' ? null : (
              <>
                <SectionHeader title="Difficulty" style={styles.section} />
                <View style={styles.pills}>
                  {ROUTE_DIFFICULTIES.map((d) => {
                    // Compares keys, not labels, and only one pill can match. Pressing the
                    // selected pill sends the same key again, so a chosen difficulty can be
                    // changed here but not cleared.
                    const on = v.difficulty === d.key;
                    // Each pill grows by the length of its label from a base width of 0. A label
                    // of 8 letters gets twice the share of free width that one of 4 gets, which
                    // lets the row fit on one line; text that is still too wide shrinks to 85% at
                    // most.
                    return (
                      <Pressable
                        key={d.key}
                        disabled={off}
                        onPress={() => p.onChange({ difficulty: d.key })}
                        accessibilityRole="radio"
                        accessibilityState={{ selected: on }}
                        style={[
                          styles.pill,
                          { flexGrow: d.label.length },
                          on && { backgroundColor: hexToRgba(d.color, 0.24), borderColor: d.color },
                        ]}
                      >
                        <Text
                          numberOfLines={1}
                          adjustsFontSizeToFit
                          minimumFontScale={0.85}
                          style={[styles.pillText, on && { color: d.color }]}
                        >
                          {d.label}
                        </Text>
                      </Pressable>
                    );
                  })}
                </View>
              </>
            )}
            <SectionHeader title="Tour" style={styles.section} />
            <RacingButton
              label={p.tour ? `Linked to tour: ${p.tour.tourName}` : 'Link to a Tour (optional)'}
              variant="neutral"
              disabled={off}
              onPress={() => void openTours()}
            />
            {p.tour ? (
              <Text style={styles.link} onPress={off ? undefined : () => p.onTour(null)} accessibilityRole="link">
                Remove tour link
              </Text>
            ) : null}
            <View style={styles.eatsRow}>
              <RacingButton
                label={v.eats.name ? 'Edit Eats' : 'Add Eats'}
                variant="neutral"
                icon="restaurant-outline"
                disabled={off}
                onPress={p.onEats}
                style={styles.eatsButton}
              />
              <Text style={styles.eatsName} numberOfLines={1}>
                {v.eats.name}
              </Text>
            </View>
            {circuit ? null : (
              <RacingButton
                label={`Review Media (${p.mediaCount})`}
                variant="neutral"
                icon="images-outline"
                disabled={off}
                onPress={p.onReviewMedia}
                style={styles.review}
              />
            )}
            {p.uploading ? (
              <View style={styles.uploading}>
                <ActivityIndicator color={colors.racingYellow} />
                <Text style={styles.uploadingText}>Uploading …</Text>
                <UploadProgressBar progress={p.uploadProgress} />
                <RacingButton label="Cancel" variant="negative" big onPress={p.onCancelUpload} style={styles.action} />
              </View>
            ) : (
              <>
                <RacingButton label="Save Route" variant="positive" big disabled={short} onPress={p.onSave} style={styles.action} />
                <RacingButton label="Discard" variant="negative" onPress={p.onDiscard} style={styles.discard} />
              </>
            )}
          </ScrollView>
        </View>
      </KeyboardAvoidingView>
      {p.children}
      {tours ? (
        <TourChooser
          tours={tours}
          onClose={() => setTours(null)}
          onChoose={(c) => {
            // The chooser relies on this to disappear. It also throws away the drafts typed in it,
            // which is harmless because `c` already holds the trimmed texts.
            setTours(null);
            // Overwrites an earlier link, since the form holds one tour at a time.
            p.onTour(c);
          }}
        />
      ) : null}
      {p.dialog ? (
        <View style={[styles.overlay, styles.dialogLayer]} testID="form-dialog">
          <View style={styles.dialog} accessibilityRole="alert">
            {p.dialog.title ? <Text style={styles.dialogTitle}>{p.dialog.title}</Text> : null}
            {p.dialog.message ? <Text style={styles.dialogMessage}>{p.dialog.message}</Text> : null}
            <View style={styles.dialogButtons}>
              {p.dialog.buttons.map((b) => (
                <RacingButton
                  key={b.label}
                  label={b.label}
                  variant={b.variant}
                  onPress={() => p.onDialogPress(b)}
                  style={styles.dialogButton}
                />
              ))}
            </View>
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * `overlay` serves the form, the chooser and the dialog. The dialog adds `dialogLayer` after it in
 * the style array, and as later entries win, its `zIndex` of 50 replaces the 30; reversing the two
 * would lose that. `pill` needs `flexBasis: 0`, or the widths would start from the text size and
 * no longer follow the label lengths. `sheet` stops at 92% of the height, so a strip of the scrim
 * stays visible above a long form, which scrolls inside it.
 */
const styles = StyleSheet.create({
  overlay: { ...StyleSheet.absoluteFill, backgroundColor: colors.scrim70, zIndex: 30 },
  sheetWrap: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    maxHeight: '92%',
    backgroundColor: colors.bgPanel,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    borderTopWidth: 1,
    borderColor: colors.surface3,
  },
  content: { padding: spacing.lg, paddingBottom: spacing.xxxl },
  warning: { color: colors.red, fontFamily: font.family.bold, fontSize: font.size.sm, marginTop: spacing.sm },
  counter: { color: colors.inkMuted, fontSize: font.size.sm, textAlign: 'right', marginTop: spacing.xs },
  counterOver: { color: colors.red },
  input: {
    backgroundColor: colors.inputBg,
    color: colors.ink,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.surface3,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
    fontSize: font.size.md,
    marginTop: spacing.md,
  },
  multi: { minHeight: 72, textAlignVertical: 'top' },
  switchBlock: { marginTop: spacing.md },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  switchLabel: { color: colors.ink, fontFamily: font.family.bold, fontSize: font.size.md, flex: 1 },
  dimmed: { opacity: 0.45 },
  info: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 1,
    borderColor: colors.inkDim,
    alignItems: 'center',
    justifyContent: 'center',
  },
  infoText: { color: colors.inkDim, fontFamily: font.family.bold, fontSize: font.size.sm },
  infoLine: { color: colors.inkDim, fontSize: font.size.sm, lineHeight: 18, marginTop: spacing.xs },
  section: { marginTop: spacing.xl },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.sm },
  tag: {
    borderRadius: 999,
    borderWidth: 1,
    borderColor: colors.surface3,
    paddingHorizontal: spacing.md,
    paddingVertical: 6,
    backgroundColor: colors.surface2,
  },
  tagOn: { borderColor: colors.racingYellow, backgroundColor: colors.highlight16 },
  tagText: { color: colors.inkDim, fontSize: font.size.sm },
  tagTextOn: { color: colors.racingYellow, fontFamily: font.family.bold },
  pills: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.sm },
  pill: {
    flexBasis: 0,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.surface3,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.xs,
    alignItems: 'center',
    backgroundColor: colors.surface2,
  },
  pillText: { color: colors.inkDim, fontFamily: font.family.bold, fontSize: font.size.md },
  link: { color: colors.red, fontFamily: font.family.bold, marginTop: spacing.sm },
  eatsRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, marginTop: spacing.lg },
  eatsButton: { minWidth: 150 },
  eatsName: { flex: 1, color: colors.ink, fontFamily: font.family.bold },
  review: { marginTop: spacing.md },
  uploading: { alignItems: 'center', marginTop: spacing.xl, gap: spacing.sm },
  uploadingText: { color: colors.ink, fontFamily: font.family.bold },
  action: { marginTop: spacing.xl, alignSelf: 'stretch' },
  discard: { marginTop: spacing.sm },
  head: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  heading: { color: colors.ink, fontFamily: font.family.headline, fontSize: font.size.xxl },
  hint: { color: colors.inkDim, fontSize: font.size.sm, lineHeight: 18, marginTop: spacing.sm },
  chooser: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    top: '12%',
    backgroundColor: colors.bgPanel,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    padding: spacing.lg,
  },
  tourList: { marginTop: spacing.sm },
  tourRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.md,
    paddingVertical: spacing.md,
    borderBottomWidth: 1,
    borderColor: colors.surface3,
  },
  tourName: { color: colors.ink, fontFamily: font.family.bold, flex: 1 },
  tourCount: { color: colors.inkMuted, fontFamily: font.family.mono, fontSize: font.size.sm },
  dialogLayer: { justifyContent: 'center', alignItems: 'center', padding: spacing.xl, zIndex: 50 },
  dialog: {
    width: '100%',
    maxWidth: 440,
    backgroundColor: colors.bgPanel,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.surface3,
    padding: spacing.xl,
  },
  dialogTitle: { color: colors.ink, fontFamily: font.family.headline, fontSize: font.size.xl },
  dialogMessage: { color: colors.inkDim, fontSize: font.size.md, lineHeight: 21, marginTop: spacing.sm },
  dialogButtons: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.xl },
  dialogButton: { flexGrow: 1, minWidth: 120 },
});
