/*
 * Renders the form that registers a new event or, when the route carries an id, edits an existing
 * one. What the user enters lives in one form object, which the inputs, date fields, category
 * sheet, chips and map all patch. Uploads and place lookups run beside the typing and merge their
 * results into it. Submitting validates the form, waits for a cover upload under way, builds the
 * request body, creates or updates the event and moves to the events list. Without a token a
 * sign-in prompt is shown instead.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import * as ImagePicker from 'expo-image-picker';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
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
import { SafeAreaView } from 'react-native-safe-area-context';
import { showAlert } from '../../components/dialogs';
import { darkMapProps, MapView, Marker, type MapPressEvent } from '../../components/map';
import { EVENT_CATEGORIES, eventSubtypes } from '../../constants/vocabularies';
import { createEvent, getEvent, updateEvent, uploadImage } from '../../services/api';
import { useAppStore } from '../../store/appStore';
import { borderRadius, colors, font, RacingButton, racingScreen, SectionHeader, spacing } from '../../theme';
import { DateTimeField } from './DateTimeField';
import {
  addressFromPlace,
  buildEventPayload,
  chooseStart,
  DEFAULT_EVENT_REGION,
  EMPTY_EVENT_FORM,
  formFromEvent,
  FOUND_ADDRESS_SPAN,
  selectCategory,
  validateEvent,
  type EventErrorKey,
  type EventErrors,
  type EventForm,
  type LoadedEvent,
} from './eventFormRules';
import { NO_PLACE_SEARCH, PlaceSearchMissing } from '../../services/placeSearch';
import { geocodeFirst, reverseGeocodeFirst } from './geocoding';
import { backOrHome } from '../../components/ErrorBoundary';
import { fieldStyles } from '../../components/FormField';
import { resizeImageForUpload } from '../../services/imageResize';

/**
 * An Error with an empty message falls through to String(e), which gives at least its name, so the
 * alert is not blank. A thrown string such as 'offline' is shown as it is.
 */
const errorText = (e: unknown) => (e instanceof Error && e.message ? e.message : String(e));

export function EventCreateScreen() {
  const router = useRouter();
  const raw = useLocalSearchParams<{ id?: string }>().id;
  // A parameter repeated in the URL arrives as an array, and the first one counts. With no id the
  // result is empty, which makes this a new event.
  const id = (Array.isArray(raw) ? raw[0] : raw) ?? '';
  const editing = id.length > 0;
  // Subscribed to, so the screen redraws on sign-in and sign-out. The pick and submit handlers
  // read the store again instead, to use the token that holds at the moment of the tap.
  const token = useAppStore((s) => s.token);
  const username = useAppStore((s) => s.profile.username);
  const [form, setForm] = useState<EventForm>({ ...EMPTY_EVENT_FORM });
  // The event as the server sent it. buildEventPayload gets it on an edit; for a new event it
  // stays null.
  const [loaded, setLoaded] = useState<LoadedEvent | null>(null);
  // What the cover box shows: the local file while it uploads, the server's URL afterwards. It is
  // separate from form.coverUrl, which must not hold a path that exists only on this device.
  const [preview, setPreview] = useState<string | null>(null);
  const [uploading, setUploading] = useState(false);
  const [sheet, setSheet] = useState(false);
  const [geocoding, setGeocoding] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [errors, setErrors] = useState<EventErrors>({});
  // Needed only to move the camera after an address was found; the marker itself follows form.pin.
  const map = useRef<React.ComponentRef<typeof MapView> | null>(null);
  // The cover upload under way: a submit waits for it, so the event never goes out with an old cover.
  const pendingUpload = useRef<Promise<string | null> | null>(null);
  // The latest form, for the steps that finish after an await.
  const formRef = useRef(form);
  // Effects run after a render is committed, so the ref holds the form of the last committed
  // render, not a change still waiting to be rendered.
  useEffect(() => {
    formRef.current = form;
  }, [form]);

  useEffect(() => {
    // A new event has nothing to load, and without a token there is no request to make. Because
    // token is a dependency, the load starts once the user has signed in.
    if (!editing || !token) return;
    // The cleanup turns this off on unmount and before a run for another id or token. A late reply
    // then neither fills the form with the wrong event nor raises an alert on a screen the user
    // has left.
    let live = true;
    getEvent(id, token).then(
      (reply) => {
        if (!live || !reply?.event) return;
        setForm(formFromEvent(reply.event));
        setLoaded(reply.event);
        // An empty URL becomes null as well, so the box shows its invitation to add a cover.
        setPreview(reply.event.image_url || null);
      },
      () => {
        if (live) showAlert("Couldn't load event", 'Please try again.');
      },
    );
    return () => {
      live = false;
    };
  }, [editing, id, token]);

  // Merges into the state of the moment, not into the form this render captured. A title typed
  // while a cover uploads therefore survives the update({ coverUrl }) that arrives later.
  // Spreading form directly would bring the old title back.
  const update = (patch: Partial<EventForm>) => setForm((f) => ({ ...f, ...patch }));

  // Picks a picture, has it resized and uploads it. The preview shows the local file at once, then
  // the server's URL on success or nothing on failure. The upload is also left in pendingUpload,
  // where onSubmit finds it.
  const pickImage = async () => {
    if (uploading) return;
    const t = useAppStore.getState().token;
    if (!t) return;
    let local: string | undefined;
    try {
      const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], allowsEditing: true, quality: 0.8 });
      const picked = !result?.canceled ? result?.assets?.[0] : undefined;
      // A cancelled picker leaves local undefined, and the check below then returns with cover and
      // preview untouched.
      local = picked?.uri ? await resizeImageForUpload(picked) : undefined;
    } catch (e) {
      // Picking or resizing failed before any state was changed, so an earlier cover stays in
      // place, unlike after a failed upload.
      showAlert('Upload failed', errorText(e));
      return;
    }
    if (!local) return;
    setPreview(local);
    setUploading(true);
    // The second handler turns a failed upload into null instead of passing the error on, so a
    // submit that waits for this promise goes ahead without a cover.
    const upload = uploadImage(local, t).then(
      (r) => {
        update({ coverUrl: r.url });
        setPreview(r.url);
        return r.url;
      },
      (e: unknown) => {
        // Neither the picked picture nor an earlier cover stays: what is shown is what is sent.
        update({ coverUrl: null });
        setPreview(null);
        showAlert('Upload failed', `${errorText(e)}\nThe event has no cover image now; tap the box to try again.`);
        return null;
      },
    );
    // Set before the await, so that a submit tapped during the upload finds the promise.
    pendingUpload.current = upload;
    await upload;
    // The ref is emptied only if it still holds this upload; a newer one must stay there for
    // onSubmit.
    if (pendingUpload.current === upload) pendingUpload.current = null;
    setUploading(false);
  };

  // Serves both a tap on the map and the end of a marker drag. The pin moves at once, and the
  // address follows when the reverse lookup answers. If that lookup fails, the error is swallowed:
  // the pin stands and the address stays as it was.
  const onDropPin = (e: MapPressEvent) => {
    const { latitude, longitude } = e.nativeEvent.coordinate;
    update({ pin: { lat: latitude, lon: longitude } });
    reverseGeocodeFirst(latitude, longitude)
      .then((place) => {
        const text = place ? addressFromPlace(place) : '';
        // A place that yields no text must not wipe an address already in the field.
        if (text) update({ address: text });
      })
      .catch(() => undefined);
  };

  // Goes the other way from onDropPin, from the typed address to a pin. The text stays as typed;
  // only the pin and the map's view change.
  const geocodeAddress = async () => {
    // Disabling the Set button is not enough, because the keyboard's search key calls this too.
    if (geocoding) return;
    const text = form.address.trim();
    if (!text) {
      showAlert('Add an address', 'Type an address first, then tap Set.');
      return;
    }
    setGeocoding(true);
    try {
      const found = await geocodeFirst(text);
      if (!found) showAlert('Not found', "Couldn't locate that address. Try adding a city or country.");
      else {
        // The map is moved explicitly because initialRegion only decides where it starts. The new
        // view spans FOUND_ADDRESS_SPAN degrees each way and is reached in 400 ms.
        update({ pin: found });
        map.current?.animateToRegion(
          { latitude: found.lat, longitude: found.lon, latitudeDelta: FOUND_ADDRESS_SPAN, longitudeDelta: FOUND_ADDRESS_SPAN },
          400,
        );
      }
    } catch (e) {
      // A missing place search gets its own message, which points to the map as the way to set a
      // location. Other errors are reported as a lookup to try again.
      if (e instanceof PlaceSearchMissing) showAlert('Address lookup unavailable', `${NO_PLACE_SEARCH} Place the pin on the map instead.`);
      else showAlert('Lookup failed', "Couldn't look up that address. Check your connection and try again.");
    } finally {
      // Runs after a hit, a miss and an error alike; otherwise the Set button would stay disabled.
      setGeocoding(false);
    }
  };

  // Validates, waits for the cover, builds the body and sends it. On an error the screen stays
  // open with the form intact, so the user can submit again.
  const onSubmit = async () => {
    const t = useAppStore.getState().token;
    if (!t || submitting) return;
    const found = validateEvent(form);
    // Stored even when nothing was found, which clears the messages of an earlier attempt.
    setErrors(found);
    // The two date tests also narrow start and end to Date, which the fallbacks in the payload
    // call rely on.
    if (Object.keys(found).length || !form.start || !form.end) return;
    // Set before the cover is awaited, so the button is disabled during that wait as well as
    // during the request.
    setSubmitting(true);
    try {
      const upload = pendingUpload.current;
      // The cover is taken from the upload's own result, because the form in the ref need not
      // contain it yet. If the upload failed, the result is null and the event goes out without a
      // cover.
      const now = upload ? { ...formRef.current, coverUrl: await upload } : formRef.current;
      // The dates checked above step in if the form in the ref has none, so the builder always
      // gets two dates. The loaded event is passed only when editing.
      const body = buildEventPayload(now, now.start ?? form.start, now.end ?? form.end, editing ? loaded : null);
      if (editing) {
        await updateEvent(id, body, t);
        showAlert('Event updated', 'Your changes are live.');
      } else {
        await createEvent(body, t);
        showAlert('Event submitted', "Your event was submitted and is pending admin approval. You'll be notified once it's published.");
      }
      // Replaces this screen instead of pushing the list on top, so going back from the list does
      // not reopen the submitted form.
      router.replace('/events');
    } catch (e) {
      showAlert(editing ? 'Could not save' : 'Could not publish', errorText(e));
    } finally {
      setSubmitting(false);
    }
  };

  // Must stay below the hooks: returning before them would change how many run between signed-out
  // and signed-in renders, which React does not allow.
  if (!token) {
    return (
      <SafeAreaView style={[racingScreen, styles.center]}>
        <Ionicons name="person-circle-outline" size={56} color={colors.inkMuted} />
        <Text style={styles.signIn}>Please sign in to register an event</Text>
        <RacingButton label="Go to settings" variant="neutral" onPress={() => router.push('/settings')} style={styles.signInButton} />
      </SafeAreaView>
    );
  }

  // Gives null for a key without a message, so a call can stand under a field at no cost in space.
  const err = (k: EventErrorKey) => (errors[k] ? <Text style={styles.error}>{errors[k]}</Text> : null);
  // An empty list hides the whole subtype row.
  const subtypes = eventSubtypes(form.category);
  // Called as a plain function, not used as a component: a component defined here would be a new
  // type at each render, and React would remount the input and drop the focus. value and key must
  // name the same text field, since the cast keeps the compiler from checking it. extra is spread
  // last, so a style in it replaces the default, which is why Description passes styles.input
  // again. 'Title *' is shown as 'TITLE *' but read out as 'Title'.
  const field = (label: string, value: string, key: keyof EventForm, placeholder: string, extra: object = {}) => (
    <>
      <Text style={styles.label}>{label.toUpperCase()}</Text>
      <TextInput
        value={value}
        onChangeText={(v) => update({ [key]: v } as Partial<EventForm>)}
        placeholder={placeholder}
        placeholderTextColor={colors.inkMuted}
        style={styles.input}
        accessibilityLabel={label.replace(' *', '')}
        {...extra}
      />
    </>
  );

  // With keyboardShouldPersistTaps set to handled, a button in the form reacts to the first tap
  // while the keyboard is open, instead of that tap only closing it. The end field takes the
  // chosen start as its minimum date, or the present moment if there is none. The custom category
  // input is drawn only for 'Other'.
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
          <Text style={styles.label}>COVER IMAGE</Text>
          <Pressable
            onPress={() => void pickImage()}
            disabled={uploading}
            style={styles.cover}
            accessibilityRole="button"
            accessibilityLabel="Cover image"
          >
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
          {field('Title *', form.title, 'title', 'e.g. Summer Classic Meet')}
          {err('title')}
          {field('Organizer *', form.organiser, 'organiser', 'Event organizer or club')}
          {err('organiser')}
          <Text style={styles.label}>SUBMITTED BY</Text>
          <View style={styles.readOnly}>
            <Text style={styles.readOnlyText}>{username || 'You'}</Text>
          </View>
          {field('Description', form.description, 'description', 'Tell attendees what to expect', {
            multiline: true,
            numberOfLines: 4,
            style: [styles.input, styles.multiline],
          })}
          <Text style={styles.label}>STARTS *</Text>
          <DateTimeField
            value={form.start}
            onChange={(d) => setForm((f) => chooseStart(f, d))}
            placeholder="Select start date & time"
            minimumDate={new Date()}
          />
          {err('start')}
          <Text style={styles.label}>ENDS *</Text>
          <DateTimeField
            value={form.end}
            onChange={(d) => update({ end: d })}
            placeholder="Select end date & time"
            minimumDate={form.start ?? new Date()}
          />
          {err('end')}
          <Text style={styles.label}>CATEGORY *</Text>
          <Pressable onPress={() => setSheet(true)} style={styles.selector} accessibilityRole="button" accessibilityLabel="Category">
            <Text style={[styles.selectorText, !form.category && { color: colors.inkMuted }]}>{form.category ?? 'Choose a category'}</Text>
            <Ionicons name="chevron-down" size={18} color={colors.inkMuted} />
          </Pressable>
          {err('category')}
          {subtypes.length ? (
            <>
              <Text style={styles.subLabel}>SUBTYPE (OPTIONAL)</Text>
              <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
                {subtypes.map((s) => {
                  // Tapping the chosen chip again sets the subtype back to null, the only way here
                  // to undo an optional choice by chip.
                  const chosen = form.subtype === s;
                  return (
                    <Pressable
                      key={s}
                      onPress={() => update({ subtype: chosen ? null : s })}
                      style={[styles.chip, chosen && styles.chipChosen]}
                      accessibilityRole="button"
                      accessibilityState={{ selected: chosen }}
                    >
                      <Text style={[styles.chipText, chosen && styles.chipTextChosen]}>{s.toUpperCase()}</Text>
                    </Pressable>
                  );
                })}
              </ScrollView>
            </>
          ) : null}
          {form.category === 'Other' ? (
            <>
              {field('Custom category *', form.customCategory, 'customCategory', 'Describe the event type')}
              {err('customCategory')}
            </>
          ) : null}
          {field('Website / link', form.website, 'website', 'https://…', { keyboardType: 'url', autoCapitalize: 'none' })}
          {field('Price', form.price, 'price', 'Optional - e.g. Free, From EUR 20')}
          <Text style={styles.label}>LOCATION *</Text>
          <Text style={styles.hint}>Drop a pin on the map or type an address</Text>
          <View style={styles.mapBox} testID="event-map">
            <MapView ref={map} style={StyleSheet.absoluteFill} {...darkMapProps} initialRegion={DEFAULT_EVENT_REGION} onPress={onDropPin}>
              {form.pin ? (
                <Marker
                  coordinate={{ latitude: form.pin.lat, longitude: form.pin.lon }}
                  draggable
                  onDragEnd={(e) => onDropPin(e as unknown as MapPressEvent)}
                />
              ) : null}
            </MapView>
          </View>
          <View style={styles.addressRow}>
            <TextInput
              value={form.address}
              onChangeText={(address) => update({ address })}
              onSubmitEditing={() => void geocodeAddress()}
              returnKeyType="search"
              placeholder="Address"
              placeholderTextColor={colors.inkMuted}
              style={[styles.input, styles.fill]}
              accessibilityLabel="Address"
            />
            <Pressable
              onPress={() => void geocodeAddress()}
              disabled={geocoding}
              style={[styles.set, geocoding && { opacity: 0.6 }]}
              accessibilityRole="button"
              accessibilityLabel="Set"
            >
              <Ionicons name="location" size={16} color={colors.bgDeep} />
              <Text style={styles.setText}>{geocoding ? '…' : 'SET'}</Text>
            </Pressable>
          </View>
          {err('location')}
          {field('Contacts', form.contacts, 'contacts', 'email / phone', { autoCapitalize: 'none' })}
          <RacingButton
            label={editing ? (submitting ? 'Saving…' : 'Save changes') : submitting ? 'Publishing…' : 'Publish event'}
            variant="premium"
            big
            disabled={submitting}
            onPress={() => void onSubmit()}
            style={styles.submit}
          />
        </ScrollView>
      </KeyboardAvoidingView>
      <Modal visible={sheet} transparent animationType="slide" onRequestClose={() => setSheet(false)}>
        <View style={styles.backdrop}>
          <View style={styles.sheet}>
            <View style={styles.sheetHead}>
              <Text style={styles.sheetTitle}>CATEGORY</Text>
              <Pressable onPress={() => setSheet(false)} hitSlop={10} accessibilityRole="button" accessibilityLabel="Close">
                <Ionicons name="close" size={22} color={colors.ink} />
              </Pressable>
            </View>
            <ScrollView>
              {EVENT_CATEGORIES.map((c) => {
                const chosen = form.category === c;
                return (
                  <Pressable
                    key={c}
                    onPress={() => {
                      // selectCategory works on the whole form, so it is given the latest state
                      // through the callback and not the form of this render.
                      setForm((f) => selectCategory(f, c));
                      setSheet(false);
                    }}
                    style={styles.sheetRow}
                    accessibilityRole="button"
                  >
                    <Text style={[styles.sheetText, chosen && { color: colors.eventAccentText }]}>{c}</Text>
                    {chosen ? <Ionicons name="checkmark" size={18} color={colors.eventAccent} /> : null}
                  </Pressable>
                );
              })}
            </ScrollView>
          </View>
        </View>
      </Modal>
    </SafeAreaView>
  );
}

/**
 * The cover and the map box need fixed heights, because the picture and the map fill them
 * absolutely and add none of their own. The category sheet stops at 70% of the screen; a longer
 * list scrolls inside it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center', padding: spacing.xl, gap: spacing.md },
  signIn: { color: colors.ink, fontFamily: font.family.bold, fontSize: font.size.lg, textAlign: 'center' },
  signInButton: { alignSelf: 'stretch' },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingHorizontal: spacing.lg, paddingVertical: spacing.sm },
  headerTitle: { flex: 1, marginBottom: 0 },
  form: { padding: spacing.lg, paddingBottom: spacing.huge },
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
  hint: { color: colors.inkMuted, fontFamily: font.family.regular, fontSize: font.size.sm, marginBottom: spacing.sm },
  input: fieldStyles.box,
  multiline: { minHeight: 96, textAlignVertical: 'top' },
  error: { color: colors.redBright, fontFamily: font.family.regular, fontSize: font.size.sm, marginTop: spacing.xs },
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
  uploading: { backgroundColor: 'rgba(0,0,0,0.45)', alignItems: 'center', justifyContent: 'center', gap: spacing.sm },
  readOnly: { borderRadius: borderRadius.md, borderWidth: 1, borderColor: colors.surface2, padding: spacing.md },
  readOnlyText: { color: colors.inkDim, fontFamily: font.family.regular, fontSize: font.size.md },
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
  submit: { marginTop: spacing.xxl },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.55)', justifyContent: 'flex-end' },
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
