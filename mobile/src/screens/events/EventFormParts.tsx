// The event form's parts: a labelled input, the cover box, the category selector and sheet, the
// subtype chips, the pin map and the address row.
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentRef, RefObject } from 'react';
import {
  ActivityIndicator,
  Image,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
} from 'react-native';
import { fieldStyles } from '../../components/FormField';
import { darkMapProps, MapView, Marker, type MapPressEvent } from '../../components/map';
import { EVENT_CATEGORIES } from '../../constants/vocabularies';
import { borderRadius, colors, font, spacing } from '../../theme';
import { DEFAULT_EVENT_REGION, type EventForm } from './eventFormRules';
import type { PinAt } from './useEventForm';

/**
 * Shows the text exactly as given; LabeledInput upper-cases its label before passing it on, and
 * other callers must do so themselves if they want the same look.
 */
export function Label({ text }: { text: string }) {
  return <Text style={styles.label}>{text}</Text>;
}

/**
 * Renders nothing for undefined or an empty string, so a form can place it under a field without a
 * condition. No space is held for it, so the content below moves down when an error appears.
 */
export function ErrorLine({ text }: { text: string | undefined }) {
  return text ? <Text style={styles.error}>{text}</Text> : null;
}

/** A text field under its label; the label without its " *" names it for screen readers. */
export function LabeledInput({
  label,
  value,
  onChangeText,
  placeholder,
  multiline,
  ...rest
}: { label: string; value: string; onChangeText: (v: string) => void; placeholder: string } & Pick<
  TextInputProps,
  'multiline' | 'numberOfLines' | 'keyboardType' | 'autoCapitalize'
>) {
  // multiline is taken out of rest because it is needed twice: here to add the 96 minimum height
  // and top alignment, and again on the input itself.
  const style: StyleProp<TextStyle> = multiline ? [styles.input, styles.multiline] : styles.input;
  // rest comes last but, by its type, can hold only numberOfLines, keyboardType and
  // autoCapitalize, so it can't replace the value or the style. The replace needs the exact " *"
  // with its space and removes the first match: "Title *" is read as "Title", while "Title*" would
  // keep its star.
  return (
    <>
      <Label text={label.toUpperCase()} />
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={colors.inkMuted}
        style={style}
        accessibilityLabel={label.replace(' *', '')}
        multiline={multiline}
        {...rest}
      />
    </>
  );
}

/**
 * preview and uploading are independent. The overlay can lie over a chosen picture or over the
 * empty prompt, and a preview can be shown before its upload has finished. The whole box is the
 * button, and it ignores taps during an upload so that a second pick can't start from here.
 */
export function CoverBox({ preview, uploading, onPick }: { preview: string | null; uploading: boolean; onPick: () => void }) {
  // The picture and the overlay fill the box absolutely and add no height, so the fixed 180 in
  // styles.cover is what gives them room. The overlay has to come after the picture to be drawn on
  // top of it.
  return (
    <Pressable onPress={onPick} disabled={uploading} style={styles.cover} accessibilityRole="button" accessibilityLabel="Cover image">
      {preview ? (
        <Image source={{ uri: preview }} style={StyleSheet.absoluteFill} resizeMode="cover" />
      ) : (
        <View style={styles.coverEmpty}>
          <Ionicons name="image-outline" size={32} color={colors.inkMuted} />
          <Text style={styles.coverText}>TAP TO ADD A COVER IMAGE</Text>
        </View>
      )}
      {uploading ? (
        <View style={[StyleSheet.absoluteFill, styles.uploading]}>
          <ActivityIndicator size="large" color={colors.ink} />
          <Text style={styles.coverText}>UPLOADING IMAGE…</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * Only displays the choice and asks for the list to be opened; picking happens in CategorySheet,
 * and the parent links the two by holding the category and the sheet's visibility. With null it
 * shows the prompt in muted ink, like an input's placeholder.
 */
export function CategorySelector({ category, onOpen }: { category: string | null; onOpen: () => void }) {
  return (
    <Pressable onPress={onOpen} style={styles.selector} accessibilityRole="button" accessibilityLabel="Category">
      <Text style={[styles.selectorText, !category && { color: colors.inkMuted }]}>{category ?? 'Choose a category'}</Text>
      <Ionicons name="chevron-down" size={18} color={colors.inkMuted} />
    </Pressable>
  );
}

/**
 * An optional single choice. The parent owns chosen, so a tapped chip lights up only after the new
 * value has come back through the props.
 */
export function SubtypeChips({
  subtypes,
  chosen,
  onChoose,
}: {
  /**
   * Each string is label, key and value at once, so the list must not contain duplicates.
   */
  subtypes: readonly string[];
  chosen: string | null;
  /**
   * Receives null when the choice is cleared, so the parent must accept that as a normal answer.
   */
  onChoose: (s: string | null) => void;
}) {
  return (
    <>
      <Text style={styles.subLabel}>SUBTYPE (OPTIONAL)</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
        {subtypes.map((s) => {
          const on = chosen === s;
          // Tapping a chip toggles it. With "Rally" chosen, tapping "Rally" sends null, and
          // tapping "Show" sends "Show" directly, with no clearing step between.
          return (
            <Pressable
              key={s}
              onPress={() => onChoose(on ? null : s)}
              style={[styles.chip, on && styles.chipChosen]}
              accessibilityRole="button"
              accessibilityState={{ selected: on }}
            >
              <Text style={[styles.chipText, on && styles.chipTextChosen]}>{s.toUpperCase()}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </>
  );
}

/**
 * The marker follows the pin prop and nothing else. A tap on the map or the end of a drag reports
 * a coordinate through onDrop, and the parent must store it as the new pin for the marker to stay
 * there.
 */
export function PinMap({
  mapRef,
  pin,
  onDrop,
}: {
  /**
   * Owned by the parent, which gets a handle on the map through it. It is null until the map has
   * mounted, so check it before use.
   */
  mapRef: RefObject<ComponentRef<typeof MapView> | null>;
  pin: EventForm['pin'];
  onDrop: (at: PinAt) => void;
}) {
  // One handler for taps and drags, so both follow the same path. The drag event has a different
  // type, hence the cast at the marker; that holds because only nativeEvent.coordinate is read
  // here. Reading another field would need a check that drag events carry it too.
  const dropped = (e: MapPressEvent) => onDrop(e.nativeEvent.coordinate);
  // The form keeps lat and lon while the map wants latitude and longitude, so { lat: 52.1, lon:
  // 4.3 } becomes { latitude: 52.1, longitude: 4.3 }. The condition tests the pin object and not
  // its numbers, so a pin with a coordinate of 0 is still drawn.
  return (
    <View style={styles.mapBox} testID="event-map">
      <MapView ref={mapRef} style={StyleSheet.absoluteFill} {...darkMapProps} initialRegion={DEFAULT_EVENT_REGION} onPress={dropped}>
        {pin ? (
          <Marker
            coordinate={{ latitude: pin.lat, longitude: pin.lon }}
            draggable
            onDragEnd={(e) => dropped(e as unknown as MapPressEvent)}
          />
        ) : null}
      </MapView>
    </View>
  );
}

/**
 * Typing only reports the new text through onChange. The address is acted on when the user presses
 * the keyboard's search key or the SET button, which both call onSet.
 */
export function AddressRow({
  address,
  busy,
  onChange,
  onSet,
}: {
  address: string;
  busy: boolean;
  onChange: (address: string) => void;
  /**
   * Carries no text, so the parent works from the address it stored on the last onChange.
   */
  onSet: () => void;
}) {
  // The spoken label stays "Set" while the visible one turns into "…", so a screen reader still
  // names the button when it is busy. fill lets the input take the width the button leaves.
  return (
    <View style={styles.addressRow}>
      <TextInput
        value={address}
        onChangeText={onChange}
        onSubmitEditing={onSet}
        returnKeyType="search"
        placeholder="Address"
        placeholderTextColor={colors.inkMuted}
        style={[styles.input, styles.fill]}
        accessibilityLabel="Address"
      />
      <Pressable
        onPress={onSet}
        disabled={busy}
        style={[styles.set, busy && { opacity: 0.6 }]}
        accessibilityRole="button"
        accessibilityLabel="Set"
      >
        <Ionicons name="location" size={16} color={colors.bgDeep} />
        <Text style={styles.setText}>{busy ? '…' : 'SET'}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Choosing a row calls onChoose and nothing else. The sheet doesn't close itself, so a parent that
 * wants it gone after a choice must set visible to false there.
 */
export function CategorySheet({
  visible,
  chosen,
  onChoose,
  onClose,
}: {
  visible: boolean;
  chosen: string | null;
  /**
   * Never receives null: tapping the chosen row sends the same category again, so unlike a subtype
   * it can't be cleared from here.
   */
  onChoose: (category: string) => void;
  /**
   * Called by the close icon and by the Modal's own close request, such as the Android back
   * button.
   */
  onClose: () => void;
}) {
  // The dimmed area is a plain View, so a tap on it doesn't close the sheet. Its flex-end
  // alignment holds the sheet at the bottom edge, and the 70% height limit makes a long list
  // scroll under the fixed heading.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.sheet}>
          <View style={styles.sheetHead}>
            <Text style={styles.sheetTitle}>CATEGORY</Text>
            <Pressable onPress={onClose} hitSlop={10} accessibilityRole="button" accessibilityLabel="Close">
              <Ionicons name="close" size={22} color={colors.ink} />
            </Pressable>
          </View>
          <ScrollView>
            {EVENT_CATEGORIES.map((c) => {
              const on = chosen === c;
              return (
                <Pressable key={c} onPress={() => onChoose(c)} style={styles.sheetRow} accessibilityRole="button">
                  <Text style={[styles.sheetText, on && { color: colors.eventAccentText }]}>{c}</Text>
                  {on ? <Ionicons name="checkmark" size={18} color={colors.eventAccent} /> : null}
                </Pressable>
              );
            })}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * input reuses the box from FormField, so a change there also alters the fields of this form. The
 * cover and map boxes clip their content with overflow: 'hidden'; without it the absolutely filled
 * picture and map would show square corners over the rounded border.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  label: {
    color: colors.inkDim,
    fontFamily: font.family.monoBold,
    fontSize: font.size.xs,
    letterSpacing: 1,
    marginTop: spacing.lg,
    marginBottom: spacing.xs,
  },
  subLabel: {
    color: colors.inkMuted,
    fontFamily: font.family.mono,
    fontSize: font.size.xs,
    letterSpacing: 1,
    marginTop: spacing.md,
    marginBottom: spacing.xs,
  },
  input: fieldStyles.box,
  multiline: { minHeight: 96, textAlignVertical: 'top' },
  error: { color: colors.red, fontFamily: font.family.regular, fontSize: font.size.sm, marginTop: spacing.xs },
  cover: {
    height: 180,
    borderRadius: borderRadius.lg,
    overflow: 'hidden',
    backgroundColor: colors.surface2,
    borderWidth: 1,
    borderColor: colors.surface3,
  },
  coverEmpty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.sm },
  coverText: { color: colors.inkDim, fontFamily: font.family.monoBold, fontSize: font.size.xs, letterSpacing: 1 },
  uploading: { backgroundColor: colors.scrim45, alignItems: 'center', justifyContent: 'center', gap: spacing.sm },
  selector: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    backgroundColor: colors.inputBg,
    borderRadius: borderRadius.md,
    borderWidth: 1,
    borderColor: colors.surface3,
    padding: spacing.md,
  },
  selectorText: { color: colors.ink, fontFamily: font.family.regular, fontSize: font.size.md },
  chips: { gap: spacing.sm },
  chip: {
    borderRadius: borderRadius.full,
    borderWidth: 1,
    borderColor: colors.surface3,
    paddingHorizontal: spacing.md,
    paddingVertical: 6,
  },
  chipChosen: { backgroundColor: colors.eventAccentSoft, borderColor: colors.eventAccent },
  chipText: { color: colors.inkDim, fontFamily: font.family.mono, fontSize: font.size.xs, letterSpacing: 1 },
  chipTextChosen: { color: colors.eventAccentText, fontFamily: font.family.monoBold },
  mapBox: { height: 220, borderRadius: borderRadius.lg, overflow: 'hidden', borderWidth: 1, borderColor: colors.surface3 },
  addressRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginTop: spacing.sm },
  set: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: colors.eventAccent,
    borderRadius: borderRadius.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm + 2,
  },
  setText: { color: colors.bgDeep, fontFamily: font.family.monoBold, fontSize: font.size.sm, letterSpacing: 1 },
  backdrop: { flex: 1, backgroundColor: colors.scrim55, justifyContent: 'flex-end' },
  sheet: {
    maxHeight: '70%',
    backgroundColor: colors.bgPanel,
    borderTopLeftRadius: borderRadius.xl,
    borderTopRightRadius: borderRadius.xl,
    padding: spacing.lg,
  },
  sheetHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: spacing.md },
  sheetTitle: { color: colors.ink, fontFamily: font.family.monoBold, fontSize: font.size.lg, letterSpacing: 1.5 },
  sheetRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: spacing.md },
  sheetText: { color: colors.ink, fontFamily: font.family.regular, fontSize: font.size.md },
});
