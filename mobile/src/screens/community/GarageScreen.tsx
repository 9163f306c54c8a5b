/*
 * Shows the signed-in user's cars as a horizontal row of cards and lets them pick the active one,
 * remove one or add one with an optional photo. The backend list is the authority: each successful
 * change is followed by `reload()`, which replaces `cars` with what the server returns. Switching
 * the active car is also drawn ahead of the server's answer, and a failure reloads to undo it.
 * `busyCar` locks the card being worked on, while `form` holds the add dialog's draft, its error
 * and its saving flag.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import * as ImagePicker from 'expo-image-picker';
import { useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { CarPhoto } from '../../components/community';
import { showAlert, showToast } from '../../components/dialogs';
import { addCar, CAR_LIMIT, CarLimitError, deleteCar, getMyCars, setActiveCar, type Car, type Id } from '../../services/api';
import { useAppStore } from '../../store/appStore';
import { borderRadius, colors, font, RacingButton, racingScreen, SectionHeader, spacing } from '../../theme';
import { fullGarageText, garageCards, garageTitle, isGarageFull, removeCarMessage, withActiveCar } from './garage';
import { goBack } from '../../utils/navigation';
import { sameId } from './people';
import { dialogStyles } from './TextDialog';
import { resizeImageForUpload } from '../../services/imageResize';
import { errorText } from '../../services/api/failure';
import { useLoader } from '../../hooks/useLoader';

/**
 * Draft behind the add dialog. `photo` is the local URI left after resizing, or null when none was
 * chosen, and `error` is shown inside the dialog rather than as an alert.
 */
interface CarForm {
  name: string;
  photo: string | null;
  saving: boolean;
  error: string | null;
}

/**
 * Shared starting value. Updates must keep spreading into a new object, since mutating the state
 * would alter this constant too.
 */
const EMPTY_FORM: CarForm = { name: '', photo: null, saving: false, error: null };

/**
 * Wires the token, the loaded list and the dialog draft together. Handlers close over the token of
 * the render that created them; `reload()` is the exception and reads the latest one.
 */
export function GarageScreen() {
  const router = useRouter();
  const token = useAppStore((s) => s.token);
  // Signed out, this resolves to an empty list without a request. The callback keeps its identity
  // until the token changes.
  const loadCars = useCallback(async (): Promise<Car[]> => (token ? getMyCars(token) : []), [token]);
  const {
    data: cars,
    setData: setCars,
    loading,
  } = useLoader<Car[]>(loadCars, { initial: [], onError: (e) => showAlert('Could not load garage', errorText(e)) });
  // Id of the card with a request in flight, or null; it disables both of that card's buttons.
  const [busyCar, setBusyCar] = useState<Id | null>(null);
  const [formOpen, setFormOpen] = useState(false);
  const [form, setForm] = useState<CarForm>(EMPTY_FORM);
  // Handlers await network calls, and the token may change meanwhile. The ref is refreshed on each
  // render, so a `reload()` started from an older render still uses the current session.
  const tokenRef = useRef(token);
  tokenRef.current = token;

  // Fetches the list again and swaps it in. It catches its own errors, so callers carry on after a
  // failed refresh: a completed delete still gets its toast, and the old list stays on screen.
  const reload = async () => {
    const t = tokenRef.current;
    // After a sign-out in the middle of an action there is no session to load for, so the list is
    // left untouched.
    if (!t) return;
    try {
      setCars(await getMyCars(t));
    } catch (e) {
      showAlert('Could not load garage', errorText(e));
    }
  };

  // Marks the car active locally first, then asks the server. With Car 1 active, pressing Car 2
  // moves the mark at once; if the request fails, the reloaded list puts it back on Car 1.
  const makeActive = async (car: Car) => {
    if (!token || car.is_active) return;
    // The updater form works on the newest list rather than the one captured when the card was
    // drawn.
    setCars((list) => withActiveCar(list, car.id));
    setBusyCar(car.id);
    try {
      await setActiveCar(car.id, token);
      await reload();
    } catch (e) {
      // Reloading comes before the alert, so the mark is corrected first and this message is
      // raised after any alert from the reload itself.
      await reload();
      showAlert('Could not set active', errorText(e));
    } finally {
      // Runs after the reload on both paths, so the card stays locked until the refreshed list has
      // arrived or failed.
      setBusyCar(null);
    }
  };

  // Only opens the confirmation; the delete request is sent from the destructive button's handler.
  const remove = (car: Car) => {
    showAlert('Remove car', removeCarMessage(car.name), [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Remove',
        style: 'destructive',
        // Nothing is removed from the list in advance. The card disappears when `reload()` brings
        // a list without it, so a failed delete needs no undo.
        onPress: async () => {
          if (!token) return;
          setBusyCar(car.id);
          try {
            await deleteCar(car.id, token);
            await reload();
            // Reached only when the delete succeeded, since a rejection jumps to the alert below.
            showToast('Car removed');
          } catch (e) {
            showAlert('Could not remove', errorText(e));
          } finally {
            setBusyCar(null);
          }
        },
      },
    ]);
  };

  // Checks the count against the local limit before opening. The server has its own say later, in
  // `save()`.
  const openForm = () => {
    if (isGarageFull(cars.length)) {
      showAlert('Garage full', fullGarageText(CAR_LIMIT));
      return;
    }
    // The draft is reset on opening rather than closing, so text or a photo from a cancelled
    // attempt never reappears.
    setForm(EMPTY_FORM);
    setFormOpen(true);
  };

  // Asks for permission, opens the picker, then stores a resized copy's URI in the draft. A
  // refusal, a cancelled pick or a result without a URI returns early and keeps any photo already
  // chosen.
  const pickPhoto = async () => {
    const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
    if (!permission?.granted) {
      showAlert('Permission needed', 'Allow photo access to choose a car photo.');
      return;
    }
    const picked = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 0.9, allowsEditing: false });
    // A cancelled pick can carry null assets, so cancellation is tested before the first asset is
    // read.
    const asset = !picked || picked.canceled ? null : picked.assets?.[0];
    if (!asset?.uri) return;
    // Resizing happens before the draft is updated, so the preview and the later upload use the
    // same URI.
    const uri = await resizeImageForUpload(asset);
    // Merges into the current draft, because the name may have been edited while the picker or the
    // resize was pending.
    setForm((f) => ({ ...f, photo: uri }));
  };

  // Validates, uploads, then closes the dialog and reloads. The name is sent trimmed: " Supra "
  // goes out as "Supra", and a name of spaces alone stops at the error message.
  const save = async () => {
    if (!token) return;
    const name = form.name.trim();
    if (!name) {
      setForm((f) => ({ ...f, error: 'Please enter the car name.' }));
      return;
    }
    // Clears the previous error and sets the flag that disables the Add button, so a second press
    // cannot send the car twice.
    setForm((f) => ({ ...f, error: null, saving: true }));
    try {
      await addCar({ name, photoUri: form.photo }, token);
      // The dialog closes as soon as the car is accepted. A refresh that fails afterwards shows
      // its own alert and is not reported as a failed add.
      setFormOpen(false);
      await reload();
      showToast('Car added');
    } catch (e) {
      // The server's limit can be lower than the local one. With a limit of 3 and three cars the
      // form still opens, because 3 is under 5, and the refusal arrives here.
      if (e instanceof CarLimitError) {
        setFormOpen(false);
        // Brings the cards in line with the server before the alert, which quotes the server's
        // limit and not the local constant.
        await reload();
        showAlert('Garage full', fullGarageText(e.limit));
      } else {
        // Other failures leave the dialog open with name and photo intact, so the user can press
        // Add again.
        setForm((f) => ({ ...f, error: errorText(e, 'Could not add car. Please try again.') }));
      }
    } finally {
      // Needed on both outcomes; without it a failed upload would leave Add disabled.
      setForm((f) => ({ ...f, saving: false }));
    }
  };

  // Draws one car. The active car's selector is disabled because there is nothing to switch, but
  // it can still be removed; while busy, both buttons are locked.
  const renderCarCard = (car: Car) => {
    // The null test comes first, so ids are compared only when some card is busy.
    const busy = busyCar !== null && sameId(busyCar, car.id);
    return (
      <View key={String(car.id)} style={styles.card} testID="car-card">
        <CarPhoto uri={car.photo_url} style={styles.cardPhoto} radius={borderRadius.md} />
        <Text style={styles.carName} numberOfLines={1}>
          {car.name}
        </Text>
        <View style={styles.cardActions}>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: car.is_active || busy, selected: car.is_active }}
            disabled={car.is_active || busy}
            onPress={() => void makeActive(car)}
            style={styles.action}
          >
            <MaterialCommunityIcons
              name={car.is_active ? 'radiobox-marked' : 'radiobox-blank'}
              size={18}
              color={car.is_active ? colors.racingYellow : colors.inkMuted}
            />
            <Text style={[styles.actionText, { color: car.is_active ? colors.racingYellow : colors.inkMuted }]}>
              {car.is_active ? 'ACTIVE' : 'SET ACTIVE'}
            </Text>
            {busy ? <ActivityIndicator size="small" color={colors.inkMuted} /> : null}
          </Pressable>
          <Pressable accessibilityRole="button" hitSlop={8} disabled={busy} onPress={() => remove(car)} style={styles.action}>
            <MaterialCommunityIcons name="trash-can-outline" size={18} color={colors.red} />
            <Text style={[styles.actionText, { color: colors.red }]}>REMOVE</Text>
          </Pressable>
        </View>
      </View>
    );
  };

  // The token is tested before `loading`, so a signed-out user gets the sign-in prompt and not a
  // spinner. The dialog sits outside these branches and depends on `formOpen` alone, so a list
  // reload does not close it.
  return (
    <SafeAreaView style={racingScreen} edges={['top', 'bottom']}>
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          GARAGE
        </Text>
      </View>
      <ScrollView contentContainerStyle={styles.body}>
        <SectionHeader index={1} title={garageTitle(cars.length)} />
        {!token ? (
          <View style={styles.signedOut}>
            <Text style={styles.hint}>Sign in to keep your cars in the garage and attribute them to your runs.</Text>
            <RacingButton label="Sign in" onPress={() => router.push('/settings')} />
          </View>
        ) : loading ? (
          <ActivityIndicator color={colors.racingYellow} style={styles.spinner} />
        ) : (
          <>
            <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.carousel}>
              {garageCards(cars).map((card) =>
                card.kind === 'car' ? (
                  renderCarCard(card.car)
                ) : card.kind === 'add' ? (
                  <Pressable key="add" accessibilityRole="button" onPress={openForm} style={[styles.card, styles.addCard]}>
                    <MaterialCommunityIcons name="plus-circle-outline" size={40} color={colors.racingYellow} />
                    <Text style={styles.addText}>ADD CAR</Text>
                  </Pressable>
                ) : (
                  <View key="full" style={[styles.card, styles.fullCard]}>
                    <MaterialCommunityIcons name="garage-alert" size={40} color={colors.inkMuted} />
                    <Text style={styles.fullText}>{fullGarageText(CAR_LIMIT)}</Text>
                  </View>
                ),
              )}
            </ScrollView>
            {cars.length === 0 ? <Text style={styles.hint}>No cars yet. Add your first car to attribute it to your runs.</Text> : null}
          </>
        )}
      </ScrollView>
      <View style={styles.footer}>
        <RacingButton label="Back" variant="positive" onPress={() => goBack(router, '/')} />
      </View>

      <Modal visible={formOpen} transparent animationType="fade" onRequestClose={() => setFormOpen(false)}>
        <View style={dialogStyles.backdrop}>
          <View style={[dialogStyles.card, styles.form]}>
            <Text style={dialogStyles.title}>ADD CAR</Text>
            <Text style={styles.label}>NAME</Text>
            <TextInput
              value={form.name}
              onChangeText={(name) => setForm((f) => ({ ...f, name }))}
              placeholder="e.g. Porsche 911"
              placeholderTextColor={colors.inkMuted}
              style={dialogStyles.input}
            />
            <Text style={styles.label}>PHOTO (OPTIONAL)</Text>
            <Pressable accessibilityRole="button" accessibilityLabel="Choose photo" onPress={() => void pickPhoto()}>
              {form.photo ? (
                <CarPhoto uri={form.photo} style={styles.preview} radius={borderRadius.md} />
              ) : (
                <View style={styles.photoBox}>
                  <MaterialCommunityIcons name="camera-plus-outline" size={30} color={colors.inkDim} />
                  <Text style={styles.photoText}>CHOOSE PHOTO</Text>
                </View>
              )}
            </Pressable>
            {form.error ? <Text style={styles.error}>{form.error}</Text> : null}
            <View style={[dialogStyles.buttons, styles.formButtons]}>
              <RacingButton
                label="Cancel"
                variant="neutral"
                onPress={() => {
                  // Drops the message only; name and photo stay in the draft until `openForm()`
                  // resets it. Cancelling does not stop an upload already sent.
                  setForm((f) => ({ ...f, error: null }));
                  setFormOpen(false);
                }}
                style={dialogStyles.button}
              />
              <RacingButton
                label={form.saving ? 'Saving…' : 'Add'}
                variant="positive"
                disabled={form.saving}
                onPress={() => void save()}
                style={dialogStyles.button}
              />
            </View>
          </View>
        </View>
      </Modal>
    </SafeAreaView>
  );
}

/**
 * `addCard` and `fullCard` are layered after `card` and override it, so the add card's 1.5 border
 * wins over the base 1. `actionText` has no colour because the active state supplies it inline.
 */
const styles = StyleSheet.create({
  signedOut: { gap: spacing.md },
  header: { paddingHorizontal: spacing.lg, paddingVertical: spacing.md, borderBottomWidth: 1, borderBottomColor: colors.border },
  title: { color: colors.ink, fontFamily: font.family.monoBold, fontSize: font.size.lg, letterSpacing: 2, textAlign: 'center' },
  body: { padding: spacing.lg },
  spinner: { marginTop: spacing.xl },
  carousel: { gap: spacing.md, paddingVertical: spacing.xs },
  card: {
    width: 240,
    minHeight: 232,
    backgroundColor: colors.surface1,
    borderRadius: borderRadius.xl,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.sm,
  },
  cardPhoto: { height: 150 },
  carName: { color: colors.ink, fontFamily: font.family.bold, fontSize: font.size.lg, marginTop: spacing.sm },
  cardActions: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: spacing.sm },
  action: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: spacing.xs },
  actionText: { fontFamily: font.family.monoBold, fontSize: font.size.xs, letterSpacing: 1 },
  addCard: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    borderStyle: 'dashed',
    borderColor: colors.racingYellow,
    borderWidth: 1.5,
  },
  addText: { color: colors.racingYellow, fontFamily: font.family.monoBold, fontSize: font.size.md, letterSpacing: 1.5 },
  fullCard: { alignItems: 'center', justifyContent: 'center', gap: spacing.sm, paddingHorizontal: spacing.lg },
  fullText: { color: colors.inkDim, fontFamily: font.family.regular, fontSize: font.size.sm, textAlign: 'center' },
  hint: { color: colors.inkMuted, fontFamily: font.family.regular, fontSize: font.size.sm, marginTop: spacing.lg },
  footer: { padding: spacing.lg, borderTopWidth: 1, borderTopColor: colors.border },
  form: { gap: spacing.sm },
  label: { color: colors.inkMuted, fontFamily: font.family.monoBold, fontSize: font.size.xs, letterSpacing: 1.2, marginTop: spacing.xs },
  photoBox: {
    height: 120,
    borderRadius: borderRadius.md,
    borderWidth: 1,
    borderColor: colors.border,
    borderStyle: 'dashed',
    backgroundColor: colors.surface2,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
  },
  photoText: { color: colors.inkDim, fontFamily: font.family.monoBold, fontSize: font.size.xs, letterSpacing: 1.2 },
  preview: { height: 160 },
  error: { color: colors.red, fontFamily: font.family.regular, fontSize: font.size.sm },
  formButtons: { marginTop: spacing.sm },
});
