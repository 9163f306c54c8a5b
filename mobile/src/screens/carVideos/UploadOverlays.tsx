/*
 * Draws the upload flow as layers over the feed: a modal to pick or record a clip, a modal with
 * the details form, and a dimmed progress layer. It keeps no state of its own. Flags, form values
 * and actions all come in through the one `upload` object, so a tap calls an action there and the
 * outcome returns as changed flags or values on the next render. Each modal follows its own open
 * flag, while the converting and submitting flags decide whether progress is drawn and with which
 * text.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { borderRadius, colors, font, RacingButton, spacing } from '../../theme';
import { YOUTUBE_WEB_URL } from '../../utils/socialLinks';
import type { useVideoUpload } from './useVideoUpload';
import { fieldStyles } from '../../components/FormField';
import { UploadProgressBar } from '../../components/upload/UploadProgressBar';
import type { UploadProgress } from '../../services/api';

/**
 * Each line is also its own React key, so no two may be equal. The lengths are written out as text
 * and do not follow MIN_VIDEO_S and MAX_VIDEO_S in carVideoRules, which hold 5 and 60; a change
 * there has to be repeated here.
 */
const CHOOSER_LINES = [
  '• Length: 5 seconds to 1 minute',
  '• Show off your car',
  '• Assign one of your garage cars',
  '• Optionally link your YouTube / Instagram',
  '• Every video is reviewed by an admin before it goes live',
];

/** The upload chooser, the details form and the two progress overlays, drawn over the feed. */
export function UploadOverlays({ upload: u }: { upload: ReturnType<typeof useVideoUpload> }) {
  // The inputs are controlled: they show what the form holds, and each edit passes `update` just
  // the field that changed, such as { title }, so `update` has to keep the other fields as they
  // are. `seconds` is compared with null rather than tested for truth, so a length of 0 would
  // still be printed.
  const f = u.form;
  // Either kind of work brings up the progress layer, and submitting wins if both flags are set:
  // the text then speaks of uploading and the bar gets the upload's figures. While a clip is only
  // converting there are no upload figures to show, so the bar gets null.
  const busy = u.converting || u.submitting;
  // A React Native Modal is drawn above the rest of the screen, so a progress layer placed beside
  // it would be hidden behind it. For that reason each modal carries its own copy, and the last
  // one appears only when both are closed. Android's back button arrives at onRequestClose, which
  // closes the chooser but resets the form. The "handled" setting lets a tap on a button or chip
  // work at once while the keyboard is open, instead of only closing the keyboard.
  return (
    <>
      <Modal visible={u.chooserOpen} transparent animationType="fade" onRequestClose={u.closeChooser}>
        <View style={styles.backdrop}>
          <View style={styles.card}>
            <Text style={styles.title}>Share a car video</Text>
            {CHOOSER_LINES.map((l) => (
              <Text key={l} style={styles.line}>
                {l}
              </Text>
            ))}
            <RacingButton label="Choose from library" icon="images" onPress={() => void u.pickVideo('library')} style={styles.gap} />
            <RacingButton
              label="Record video"
              variant="race"
              icon="videocam"
              onPress={() => void u.pickVideo('camera')}
              style={styles.gapSm}
            />
            <RacingButton label="Cancel" variant="neutral" onPress={u.closeChooser} style={styles.gapSm} />
          </View>
          {busy ? (
            <Progress
              text={u.submitting ? 'Uploading your video…' : 'Converting your video…'}
              progress={u.submitting ? u.progress : null}
            />
          ) : null}
        </View>
      </Modal>
      <Modal visible={u.formOpen} transparent animationType="fade" onRequestClose={u.resetVideoForm}>
        <KeyboardAvoidingView style={styles.backdrop} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
          <View style={[styles.card, styles.formCard]}>
            <ScrollView keyboardShouldPersistTaps="handled">
              <Text style={styles.title}>Video details</Text>
              <Pressable
                onPress={() => void u.pickVideo('library')}
                style={styles.preview}
                accessibilityRole="button"
                accessibilityLabel="Change video"
              >
                {f.thumbnailFile ? (
                  <Image source={{ uri: f.thumbnailFile }} style={StyleSheet.absoluteFill} contentFit="cover" />
                ) : (
                  <View style={[StyleSheet.absoluteFill, styles.previewEmpty]}>
                    <Ionicons name="videocam-outline" size={28} color={colors.inkMuted} />
                    <Text style={styles.small}>Tap to change video</Text>
                  </View>
                )}
                <View style={styles.swap}>
                  <Ionicons name="swap-horizontal" size={14} color={colors.bgDeep} />
                </View>
              </Pressable>
              <Text style={styles.small}>
                {f.seconds !== null ? `${f.seconds}s · Tap the preview to change the video` : 'Tap the preview to change the video'}
              </Text>
              <Text style={styles.link} onPress={() => void u.pickThumbnailImage()} accessibilityRole="link">
                Change thumbnail image
              </Text>
              <Text style={styles.label}>Title (optional)</Text>
              <TextInput
                value={f.title}
                onChangeText={(title) => u.update({ title })}
                maxLength={80}
                placeholder="e.g. Sunday canyon run"
                placeholderTextColor={colors.inkMuted}
                style={styles.input}
                accessibilityLabel="Title"
              />
              <Text style={styles.label}>Car</Text>
              {u.cars.length === 0 ? (
                <Text style={styles.small}>No cars in your garage yet — add one from your profile.</Text>
              ) : (
                <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
                  {u.cars.map((c) => {
                    // Ids may be numbers or strings, so both sides are compared as text and 7
                    // matches "7". With no car chosen the left side is the text "null", which no
                    // ordinary id equals.
                    const chosen = String(f.carId) === String(c.id);
                    // The form holds a single car id, so choosing one car drops the previous
                    // choice, and tapping the chosen car clears it. With car 7 chosen, a tap on 9
                    // stores 9, while a tap on 7 stores null.
                    return (
                      <Pressable
                        key={String(c.id)}
                        onPress={() => u.update({ carId: chosen ? null : c.id })}
                        style={[styles.chip, chosen && styles.chipOn]}
                        accessibilityRole="button"
                        accessibilityState={{ selected: chosen }}
                      >
                        <Text numberOfLines={1} style={[styles.chipText, chosen && styles.chipTextOn]}>
                          {c.name}
                        </Text>
                      </Pressable>
                    );
                  })}
                </ScrollView>
              )}
              <Text style={styles.label}>YouTube (optional)</Text>
              <TextInput
                value={f.youtube}
                onChangeText={(youtube) => u.update({ youtube })}
                autoCapitalize="none"
                keyboardType="url"
                placeholder={`${YOUTUBE_WEB_URL}/@yourchannel`}
                placeholderTextColor={colors.inkMuted}
                style={styles.input}
                accessibilityLabel="YouTube"
              />
              <Text style={styles.label}>Instagram (optional)</Text>
              <TextInput
                value={f.instagram}
                onChangeText={(instagram) => u.update({ instagram })}
                autoCapitalize="none"
                placeholder="@yourhandle"
                placeholderTextColor={colors.inkMuted}
                style={styles.input}
                accessibilityLabel="Instagram"
              />
              <View style={styles.buttons}>
                <RacingButton label="Cancel" variant="neutral" disabled={u.submitting} onPress={u.resetVideoForm} style={styles.half} />
                <RacingButton
                  label={u.submitting ? 'Submitting…' : 'Submit'}
                  disabled={u.submitting}
                  onPress={() => void u.submitCarVideo()}
                  style={styles.half}
                />
              </View>
            </ScrollView>
          </View>
          {busy ? (
            <Progress
              text={u.submitting ? 'Uploading your video…' : 'Converting your video…'}
              progress={u.submitting ? u.progress : null}
            />
          ) : null}
        </KeyboardAvoidingView>
      </Modal>
      {busy && !u.chooserOpen && !u.formOpen ? (
        <Progress text={u.submitting ? 'Uploading your video…' : 'Converting your video…'} progress={u.submitting ? u.progress : null} />
      ) : null}
    </>
  );
}

/**
 * Fills whichever parent it is placed in: a modal's backdrop or the screen itself. It has to come
 * after the card among its siblings, since later siblings are drawn on top; there it also keeps
 * touches from reaching the controls underneath.
 */
function Progress({ text, progress }: { text: string; progress: UploadProgress | null }) {
  return (
    <View style={styles.progress}>
      <ActivityIndicator size="large" color={colors.racingYellow} />
      <Text style={styles.progressText}>{text}</Text>
      <View style={styles.progressBar}>
        <UploadProgressBar progress={progress} />
      </View>
    </View>
  );
}

/**
 * Some of these sizes depend on each other. The form card's maxHeight bounds the ScrollView inside
 * it, so a long form scrolls instead of growing off the screen. The preview clips its absolutely
 * placed image to the rounded corners; at 320 wide it is 180 high. The swap badge is a circle
 * because its radius, 13, is half its side of 26. A chip's maxWidth works with the one-line text
 * to shorten long car names.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.scrim65, justifyContent: 'center', padding: spacing.lg },
  card: {
    backgroundColor: colors.bgPanel,
    borderRadius: borderRadius.xl,
    padding: spacing.lg,
    borderWidth: 1,
    borderColor: colors.surface3,
  },
  formCard: { maxHeight: '88%' },
  title: { color: colors.ink, fontFamily: font.family.headline, fontSize: font.size.xl, marginBottom: spacing.md },
  line: { color: colors.inkDim, fontFamily: font.family.regular, fontSize: font.size.md, lineHeight: 22 },
  gap: { marginTop: spacing.lg },
  gapSm: { marginTop: spacing.sm },
  preview: { aspectRatio: 16 / 9, borderRadius: borderRadius.lg, overflow: 'hidden', backgroundColor: colors.surface2 },
  previewEmpty: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: colors.inkMuted,
    borderRadius: borderRadius.lg,
  },
  swap: {
    position: 'absolute',
    right: spacing.sm,
    bottom: spacing.sm,
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: colors.green,
    alignItems: 'center',
    justifyContent: 'center',
  },
  small: { color: colors.inkDim, fontFamily: font.family.regular, fontSize: font.size.sm, marginTop: spacing.sm },
  link: {
    color: colors.cyan,
    fontFamily: font.family.regular,
    fontSize: font.size.sm,
    textDecorationLine: 'underline',
    marginTop: spacing.sm,
  },
  label: {
    color: colors.inkDim,
    fontFamily: font.family.monoBold,
    fontSize: font.size.xs,
    letterSpacing: 1,
    marginTop: spacing.lg,
    marginBottom: spacing.xs,
  },
  input: fieldStyles.box,
  chips: { gap: spacing.sm },
  chip: {
    maxWidth: 160,
    borderRadius: borderRadius.full,
    borderWidth: 1,
    borderColor: colors.surface3,
    paddingHorizontal: spacing.md,
    paddingVertical: 6,
  },
  chipOn: { backgroundColor: colors.positiveTint15, borderColor: colors.green },
  chipText: { color: colors.inkDim, fontFamily: font.family.regular, fontSize: font.size.sm },
  chipTextOn: { color: colors.ink, fontFamily: font.family.bold },
  buttons: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.xl },
  half: { flex: 1 },
  progress: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.scrim60,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.md,
  },
  progressText: { color: colors.ink, fontFamily: font.family.monoBold, fontSize: font.size.md, letterSpacing: 1 },
  progressBar: { width: '70%' },
});
