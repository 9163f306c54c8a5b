// The event form's calls and state: the stored event for an edit, the cover upload, the map pin and
// address lookup, and the submit that waits for a cover still uploading.
import * as ImagePicker from 'expo-image-picker';
import { useCallback, useEffect, useRef, useState, type ComponentRef } from 'react';
import { showAlert } from '../../components/dialogs';
import type { MapView } from '../../components/map';
import { useLoader, type LoadTask } from '../../hooks/useLoader';
import { createEvent, errorText, getEvent, updateEvent, uploadImage } from '../../services/api';
import { resizeImageForUpload } from '../../services/imageResize';
import { useAppStore } from '../../store/appStore';
import { NO_PLACE_SEARCH, PlaceSearchMissing } from '../../services/placeSearch';
import {
  addressFromPlace,
  buildEventPayload,
  EMPTY_EVENT_FORM,
  formFromEvent,
  FOUND_ADDRESS_SPAN,
  validateEvent,
  type EventErrors,
  type EventForm,
  type LoadedEvent,
} from './eventFormRules';
import { coverFailureMessage, lookupFailureNotice, submitFailureTitle, submitNotice } from './eventSubmitRules';
import { geocodeFirst, reverseGeocodeFirst } from './geocoding';

/**
 * Holds the working copy of one event and runs the asynchronous steps around it. Field edits, the
 * image picker, dropped pins and address searches write into the same form state through
 * functional updates, so a late reply merges into what was typed meanwhile. Submitting validates
 * that state, waits for an upload held in a ref, then creates or updates depending on whether an
 * id was given. Failures surface as alerts, except for the address lookup after a pin drop, which
 * stays silent.
 */
export type PinAt = { latitude: number; longitude: number };

/**
 * An empty id means a new event: '' gives editing false, no load and createEvent; '42' loads event
 * 42 and later calls updateEvent. The caller's onDone runs after a successful save only.
 */
export function useEventForm(id: string, onDone: () => void) {
  const editing = id.length > 0;
  const token = useAppStore((s) => s.token);
  const [form, setForm] = useState<EventForm>({ ...EMPTY_EVENT_FORM });
  const [preview, setPreview] = useState<string | null>(null);
  const [uploading, setUploading] = useState(false);
  const [geocoding, setGeocoding] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [errors, setErrors] = useState<EventErrors>({});
  const map = useRef<ComponentRef<typeof MapView> | null>(null);
  // The cover upload under way: a submit waits for it, so the event never goes out with an old cover.
  const pendingUpload = useRef<Promise<string | null> | null>(null);
  // The latest form, for the steps that finish after an await.
  const formRef = useRef(form);
  // Runs after the render that changed the form, so the ref trails setForm by one commit.
  useEffect(() => {
    formRef.current = form;
  }, [form]);

  // An edit starts from the stored event: its fields fill the form once, as the reply lands.
  const load = useCallback<LoadTask<LoadedEvent | null>>(
    async (isCurrent) => {
      const reply = token ? await getEvent(id, token) : null;
      const event = reply?.event ?? null;
      // A reply that is no longer current must not overwrite the form, for instance after the id
      // or token changed while it was in flight.
      if (event && isCurrent()) {
        setForm(formFromEvent(event));
        setPreview(event.image_url || null);
      }
      return event;
    },
    [id, token],
  );
  // The loaded event is kept beside the form because buildEventPayload also receives the stored
  // version on an edit.
  const { data: loaded } = useLoader(load, {
    initial: null,
    auto: editing && !!token,
    onError: () => showAlert("Couldn't load event", 'Please try again.'),
  });

  // Merges into the newest state, not the form of this render, so an upload finishing during
  // typing keeps the typed text.
  const update = (patch: Partial<EventForm>) => setForm((f) => ({ ...f, ...patch }));
  const change = (step: (f: EventForm) => EventForm) => setForm(step);

  // The local file is shown as preview first and replaced by the uploaded address afterwards.
  // Cancelling the picker leaves the form and the preview as they were.
  const pickImage = async () => {
    if (uploading) return;
    const t = useAppStore.getState().token;
    if (!t) return;
    let local: string | undefined;
    try {
      const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], allowsEditing: true, quality: 0.8 });
      const picked = !result?.canceled ? result?.assets?.[0] : undefined;
      local = picked?.uri ? await resizeImageForUpload(picked) : undefined;
    } catch (e) {
      showAlert('Upload failed', errorText(e));
      return;
    }
    if (!local) return;
    setPreview(local);
    setUploading(true);
    // Both outcomes are handled inside then, so a failed upload resolves to null instead of
    // rejecting. A submit awaiting this promise therefore carries on without a cover.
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
        showAlert('Upload failed', coverFailureMessage(errorText(e)));
        return null;
      },
    );
    pendingUpload.current = upload;
    await upload;
    // Clears the ref only if it still holds this upload, so a newer one would stay visible to
    // submit.
    if (pendingUpload.current === upload) pendingUpload.current = null;
    setUploading(false);
  };

  // The pin moves at once and the address follows if the lookup yields text; otherwise the typed
  // address stays.
  const dropPin = ({ latitude, longitude }: PinAt) => {
    update({ pin: { lat: latitude, lon: longitude } });
    reverseGeocodeFirst(latitude, longitude)
      .then((place) => {
        const text = place ? addressFromPlace(place) : '';
        if (text) update({ address: text });
      })
      .catch(() => undefined);
  };

  const geocodeAddress = async () => {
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
        update({ pin: found });
        // The pin is stored even when no map is mounted; the optional call then skips just the 400
        // ms camera move.
        map.current?.animateToRegion(
          { latitude: found.lat, longitude: found.lon, latitudeDelta: FOUND_ADDRESS_SPAN, longitudeDelta: FOUND_ADDRESS_SPAN },
          400,
        );
      }
    } catch (e) {
      const notice = lookupFailureNotice(e instanceof PlaceSearchMissing ? 'no-place-search' : 'failed', NO_PLACE_SEARCH);
      showAlert(notice.title, notice.message);
    } finally {
      setGeocoding(false);
    }
  };

  const submit = async () => {
    const t = useAppStore.getState().token;
    if (!t || submitting) return;
    const found = validateEvent(form);
    // Set even when nothing is wrong, since an empty result clears the messages of an earlier
    // attempt.
    setErrors(found);
    if (Object.keys(found).length || !form.start || !form.end) return;
    setSubmitting(true);
    try {
      const upload = pendingUpload.current;
      // The cover comes from the promise itself, because the state it sets reaches formRef only
      // after another render.
      const now = upload ? { ...formRef.current, coverUrl: await upload } : formRef.current;
      const body = buildEventPayload(now, now.start ?? form.start, now.end ?? form.end, editing ? loaded : null);
      if (editing) await updateEvent(id, body, t);
      else await createEvent(body, t);
      const notice = submitNotice(editing);
      showAlert(notice.title, notice.message);
      onDone();
    } catch (e) {
      showAlert(submitFailureTitle(editing), errorText(e));
    } finally {
      setSubmitting(false);
    }
  };

  return {
    editing,
    token,
    form,
    update,
    change,
    errors,
    preview,
    uploading,
    geocoding,
    submitting,
    map,
    pickImage,
    dropPin,
    geocodeAddress,
    submit,
  };
}
