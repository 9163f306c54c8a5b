// The event form, for a new event or an edit of one. Calls and state live in useEventForm.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { backOrHome } from '../../components/ErrorBoundary';
import { eventSubtypes } from '../../constants/vocabularies';
import { useAppStore } from '../../store/appStore';
import { borderRadius, colors, font, RacingButton, racingScreen, SectionHeader, spacing } from '../../theme';
import { paramText } from '../../utils/navigation';
import { DateTimeField } from './DateTimeField';
import { chooseStart, selectCategory, type EventForm } from './eventFormRules';
import {
  AddressRow,
  CategorySelector,
  CategorySheet,
  CoverBox,
  ErrorLine,
  Label,
  LabeledInput,
  PinMap,
  SubtypeChips,
} from './EventFormParts';
import { submitLabel } from './eventSubmitRules';
import { useEventForm } from './useEventForm';

type TextKey = { [K in keyof EventForm]: EventForm[K] extends string ? K : never }[keyof EventForm];

export function EventCreateScreen() {
  const router = useRouter();
  const raw = useLocalSearchParams<{ id?: string }>().id;
  const id = paramText(raw);
  const username = useAppStore((s) => s.profile.username);
  const f = useEventForm(id, () => router.replace('/events'));
  const [sheet, setSheet] = useState(false);
  const { form, errors, editing } = f;

  if (!f.token) {
    return (
      <SafeAreaView style={[racingScreen, styles.center]}>
        <Ionicons name="person-circle-outline" size={56} color={colors.inkMuted} />
        <Text style={styles.signIn}>Please sign in to register an event</Text>
        <RacingButton label="Go to settings" variant="neutral" onPress={() => router.push('/settings')} style={styles.signInButton} />
      </SafeAreaView>
    );
  }

  const subtypes = eventSubtypes(form.category);
  const text = (key: TextKey) => ({ value: form[key], onChangeText: (v: string) => f.update({ [key]: v }) });

  return (
    <SafeAreaView style={racingScreen} edges={['top', 'bottom']}>
      <View style={styles.header}>
        <Pressable onPress={() => backOrHome(router)} hitSlop={12} accessibilityRole="button" accessibilityLabel="Go back">
          <Ionicons name="arrow-back" size={22} color={colors.ink} />
        </Pressable>
        <SectionHeader title={editing ? 'Edit event' : 'Register an event'} style={styles.headerTitle} />
      </View>
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          <Label text="COVER IMAGE" />
          <CoverBox preview={f.preview} uploading={f.uploading} onPick={() => void f.pickImage()} />
          <LabeledInput label="Title *" {...text('title')} placeholder="e.g. Summer Classic Meet" />
          <ErrorLine text={errors.title} />
          <LabeledInput label="Organizer *" {...text('organiser')} placeholder="Event organizer or club" />
          <ErrorLine text={errors.organiser} />
          <Label text="SUBMITTED BY" />
          <View style={styles.readOnly}>
            <Text style={styles.readOnlyText}>{username || 'You'}</Text>
          </View>
          <LabeledInput
            label="Description"
            {...text('description')}
            placeholder="Tell attendees what to expect"
            multiline
            numberOfLines={4}
          />
          <Label text="STARTS *" />
          <DateTimeField
            value={form.start}
            onChange={(d) => f.change((cur) => chooseStart(cur, d))}
            placeholder="Select start date & time"
            minimumDate={new Date()}
          />
          <ErrorLine text={errors.start} />
          <Label text="ENDS *" />
          <DateTimeField
            value={form.end}
            onChange={(d) => f.update({ end: d })}
            placeholder="Select end date & time"
            minimumDate={form.start ?? new Date()}
          />
          <ErrorLine text={errors.end} />
          <Label text="CATEGORY *" />
          <CategorySelector category={form.category} onOpen={() => setSheet(true)} />
          <ErrorLine text={errors.category} />
          {subtypes.length ? (
            <SubtypeChips subtypes={subtypes} chosen={form.subtype} onChoose={(subtype) => f.update({ subtype })} />
          ) : null}
          {form.category === 'Other' ? (
            <>
              <LabeledInput label="Custom category *" {...text('customCategory')} placeholder="Describe the event type" />
              <ErrorLine text={errors.customCategory} />
            </>
          ) : null}
          <LabeledInput label="Website / link" {...text('website')} placeholder="https://…" keyboardType="url" autoCapitalize="none" />
          <LabeledInput label="Price" {...text('price')} placeholder="Optional - e.g. Free, From EUR 20" />
          <Label text="LOCATION *" />
          <Text style={styles.hint}>Drop a pin on the map or type an address</Text>
          <PinMap mapRef={f.map} pin={form.pin} onDrop={f.dropPin} />
          <AddressRow
            address={form.address}
            busy={f.geocoding}
            onChange={(address) => f.update({ address })}
            onSet={() => void f.geocodeAddress()}
          />
          <ErrorLine text={errors.location} />
          <LabeledInput label="Contacts" {...text('contacts')} placeholder="email / phone" autoCapitalize="none" />
          <RacingButton
            label={submitLabel(editing, f.submitting)}
            variant="premium"
            big
            disabled={f.submitting}
            onPress={() => void f.submit()}
            style={styles.submit}
          />
        </ScrollView>
      </KeyboardAvoidingView>
      <CategorySheet
        visible={sheet}
        chosen={form.category}
        onClose={() => setSheet(false)}
        onChoose={(c) => {
          f.change((cur) => selectCategory(cur, c));
          setSheet(false);
        }}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center', padding: spacing.xl, gap: spacing.md },
  signIn: { color: colors.ink, fontFamily: font.family.bold, fontSize: font.size.lg, textAlign: 'center' },
  signInButton: { alignSelf: 'stretch' },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingHorizontal: spacing.lg, paddingVertical: spacing.sm },
  headerTitle: { flex: 1, marginBottom: 0 },
  form: { padding: spacing.lg, paddingBottom: spacing.huge },
  hint: { color: colors.inkMuted, fontFamily: font.family.regular, fontSize: font.size.sm, marginBottom: spacing.sm },
  readOnly: { borderRadius: borderRadius.md, borderWidth: 1, borderColor: colors.surface2, padding: spacing.md },
  readOnlyText: { color: colors.inkDim, fontFamily: font.family.regular, fontSize: font.size.md },
  submit: { marginTop: spacing.xxl },
});
