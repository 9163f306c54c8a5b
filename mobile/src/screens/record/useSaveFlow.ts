// The save form after Stop: its values, the media review, the restaurant pick and the upload
// sequence with its checks, progress and cancel.
import * as Crypto from 'expo-crypto';
import * as ImagePicker from 'expo-image-picker';
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { showAlert } from '../../components/dialogs';
import { addRouteToTour, createTour, getMyTours, uploadImage, uploadTrack, uploadVideo, type UploadProgress } from '../../services/api';
import { dlog } from '../../services/debugLog';
import { reverseGeocodeCity } from '../../services/location';
import { useAppStore } from '../../store/appStore';
import { autoTitle, eatsCentre, morePhotosText, movePhoto, pickerFailure, toggleTag, tooManyPhotosText } from './formRules';
import { deleteOwnFiles, resizePhotoForUpload, toUploadFile } from './media';
import type { RecordMapHandle } from './RecordMap';
import { TEXT } from './recordTypes';
import type { FormDialog, FormDialogButton } from './SaveForm';
import {
  EMPTY_EATS,
  MAX_ROUTE_PHOTOS,
  ROUTE_TITLE_MAX,
  trackSavedMessage,
  uploadCheck,
  type SaveFormValues,
  type TourChoice,
} from './upload';
import { performUpload } from './uploadSequence';
import { useLatest } from './useLatest';
import type { RecordSession } from './useRecordSession';

/**
 * The empty title is what lets the automatic title fill in when the form opens.
 */
const EMPTY_FORM: SaveFormValues = {
  title: '',
  description: '',
  difficulty: 'easy',
  tags: [],
  storeCurrentTime: false,
  bidirectional: false,
  eats: EMPTY_EATS,
};

/**
 * An upload goes from handleUpload through proceedToUpload and beginUpload to runUpload, and a
 * dialog may sit between two steps, its button calling the next one. Recording data is read from
 * the session's refs at the time of use, so edits made while a dialog was open are included.
 */
export function useSaveFlow(session: RecordSession, mapRef: RefObject<RecordMapHandle | null>) {
  const router = useRouter();
  const store = useAppStore.getState;
  const { alive, intake, capture, showForm, trackType, saveKey } = session;
  const { photosRef, setPhotos, clipRec } = capture;

  const [form, setForm] = useState<SaveFormValues>(EMPTY_FORM);
  const formRef = useLatest(form);
  // A tour picked belongs to the recording it was picked for: a new recording starts with none.
  const [tourPick, setTourPick] = useState<{ run: number; tour: TourChoice | null }>({ run: 0, tour: null });
  // A pick stored with run 1 reads as null once session.run is 2; no separate reset is needed.
  const tour = tourPick.run === session.run ? tourPick.tour : null;
  const setTour = (next: TourChoice | null) => setTourPick({ run: session.run, tour: next });
  const [reviewOpen, setReviewOpen] = useState(false);
  const [formDialog, setFormDialog] = useState<FormDialog | null>(null);
  const [uploading, setUploading] = useState(false);
  const [uploadProgress, setUploadProgress] = useState<UploadProgress | null>(null);
  const uploadAbort = useRef<AbortController | null>(null);
  // Kept in a ref because these must be current between renders: started blocks a second press,
  // cancel is polled by the running upload, and testTrack carries the admin's choice into it.
  const upload = useRef({ started: false, cancel: false, testTrack: false });
  const reopenForm = useRef(false);

  const showSaveDialog = (title: string, message: string, buttons: FormDialogButton[]) => setFormDialog({ title, message, buttons });

  const openEatsPicker = () => {
    // Noted before the form closes, so the focus effect opens it again when the driver returns,
    // with or without a pick. The picker itself is pushed 300 ms after the form was told to close.
    reopenForm.current = true;
    store().setShowUploadModal(false);
    const first = intake.current.points[0] ?? null;
    const centre = eatsCentre(first, session.position.initial);
    const e = formRef.current.eats;
    setTimeout(
      () =>
        router.push({
          pathname: '/eats-picker',
          params: { ...centre, name: e.name, address: e.address, place_id: e.place_id, url: e.url, suggestions: e.suggestions },
        }),
      300,
    );
  };

  const pickGalleryPhotos = async () => {
    let result: ImagePicker.ImagePickerResult;
    try {
      result = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: true,
        selectionLimit: MAX_ROUTE_PHOTOS,
        quality: 1,
        preferredAssetRepresentationMode: ImagePicker.UIImagePickerPreferredAssetRepresentationMode.Compatible,
      });
    } catch (e) {
      // A picker that throws is reported and leaves the photos as they are.
      const f = pickerFailure(e instanceof Error ? e.message : undefined);
      showAlert(f.title, f.message);
      return;
    }
    if (result.canceled || !result.assets?.length) return;
    // All photos of one pick share a sequence just past the present point count: with 120 points
    // each gets 121. They carry no coordinates and are marked as coming from the gallery.
    const sequence = intake.current.points.length + 1;
    setPhotos([...photosRef.current, ...result.assets.map((a) => ({ uri: a.uri, sequence, fromGallery: true }))]);
  };

  const closeReviewMedia = () => {
    const n = photosRef.current.length;
    // At the limit or below, the review closes at once. Above it the driver decides: the first
    // button has no action, so the review stays open for deleting.
    if (n <= MAX_ROUTE_PHOTOS) {
      setReviewOpen(false);
      return;
    }
    showSaveDialog('Too many photos', tooManyPhotosText(n), [
      { label: 'Return & delete', variant: 'negative' },
      { label: 'Continue', variant: 'positive', action: () => setReviewOpen(false) },
    ]);
  };

  // Every way out passes through the finally block, which makes a new attempt possible. A failed
  // upload leaves the form, the key and the sent media in place for that attempt.
  const runUpload = async () => {
    const st = intake.current;
    try {
      // Returns before the abort controller and the progress state are set up, as there is no
      // route to send.
      if (st.points.length === 0) {
        showSaveDialog('No GPS data', 'Please start recording before saving your route.', [{ label: 'OK', variant: 'positive' }]);
        return;
      }
      upload.current.cancel = false;
      uploadAbort.current = new AbortController();
      setUploadProgress(null);
      setUploading(true);
      const sessionToken = store().token ?? '';
      // doStop has normally set the key already; one is made here only if it is empty. An existing
      // key is kept, so a retry goes out under the same one.
      if (!saveKey.current.key) saveKey.current.key = Crypto.randomUUID();
      const outcome = await performUpload(
        {
          token: sessionToken,
          uploadImage,
          uploadVideo,
          uploadOptions: { signal: uploadAbort.current.signal, onProgress: (p) => alive.current && setUploadProgress(p) },
          uploadTrack,
          createTour,
          addRouteToTour,
          resizePhoto: resizePhotoForUpload,
          snapshot: async (pts) => {
            // Without a mounted map or a picture from it the result is null.
            const file = await mapRef.current?.snapshot(pts);
            return file ? toUploadFile(file) : null;
          },
          deleteFiles: deleteOwnFiles,
          log: (line) => dlog(line),
          // Lets the sequence notice a cancel between its steps, while the abort signal above goes
          // to the requests.
          cancelled: () => upload.current.cancel,
        },
        {
          recording: {
            trackType,
            points: st.points,
            distance: st.distance,
            elapsedS: session.elapsedNow(),
            splits: session.splitsRef.current,
            photos: photosRef.current,
            clipUri: clipRec.state.clip,
          },
          form: formRef.current,
          tour,
          isTestTrack: upload.current.testTrack,
          idempotencyKey: saveKey.current.key,
          uploaded: saveKey.current.sent,
        },
      );
      if (outcome.kind === 'failed') {
        showSaveDialog('Upload failed', outcome.message, [{ label: 'OK', variant: 'positive' }]);
        return;
      }
      // Anything that is neither failed nor saved ends here without a message, and the form stays
      // open.
      if (outcome.kind !== 'saved') return;
      // From here on the splits in the store carry the id of the saved track.
      session.setStoreSplits(outcome.splits, outcome.trackId);
      // The clip's thumbnail is added here to the files that the upload sequence listed for
      // deletion.
      const cleanup = [...outcome.cleanup, clipRec.state.thumb];
      // After the screen change: the files are not needed for it.
      setTimeout(() => deleteOwnFiles(cleanup), 0);
      // The points are still in the intake, so without this the beforeRemove listener could ask
      // about discarding a route that has just been saved.
      session.leaving.current = true;
      store().setShowUploadModal(false);
      router.replace('/');
      const title = formRef.current.title;
      const saved = () => showAlert('Track saved', trackSavedMessage(title, outcome.mediaSent, trackType === 'circuit'));
      // Waits 400 ms after the change of screen and uses showAlert, since the form's own dialog
      // goes away with this screen.
      setTimeout(() => {
        // The tour-link failure is shown first; "Track saved" follows when it is closed.
        if (outcome.tourError) showAlert('Route saved, but not linked to the tour', outcome.tourError, [{ text: 'OK', onPress: saved }]);
        else saved();
      }, 400);
    } finally {
      upload.current.started = false;
      upload.current.cancel = false;
      uploadAbort.current = null;
      // After a save the screen may already be closed, so state is set only while it is alive; the
      // refs above are reset in any case.
      if (alive.current) {
        setUploading(false);
        setUploadProgress(null);
      }
    }
  };

  const beginUpload = (testTrack: boolean) => {
    // The state alone would not stop two quick presses, as it changes only with the next render.
    // The ref is set at once, before runUpload begins.
    if (uploading || upload.current.started) return;
    upload.current.testTrack = testTrack;
    upload.current.started = true;
    void runUpload();
  };

  const proceedToUpload = () => {
    if (uploading || upload.current.started) return;
    // An admin chooses between a test track and a real route; everyone else goes straight to a
    // real one.
    if (store().profile.isAdmin) {
      showSaveDialog(
        'Publish route',
        'Upload as a real route, or as a test track? Test tracks stay hidden from public discovery (admins only).',
        [
          { label: 'Test track', variant: 'neutral', action: () => beginUpload(true) },
          { label: 'Real route', variant: 'positive', action: () => beginUpload(false) },
        ],
      );
      return;
    }
    beginUpload(false);
  };

  const handleUpload = () => {
    if (uploading || upload.current.started) return;
    if (!session.requireAuth()) return;
    // One result is handled per press. A missing or overlong title and a short track end the
    // attempt, whereas a long track or too many photos can be accepted, which leads on to
    // proceedToUpload.
    const check = uploadCheck({ trackType, distance: intake.current.distance, photos: photosRef.current }, formRef.current.title);
    if (check === 'title')
      showSaveDialog('Title required', 'Please add a title before uploading this route.', [{ label: 'OK', variant: 'positive' }]);
    else if (check === 'titleLong')
      showSaveDialog('Title too long', `A route title can have up to ${ROUTE_TITLE_MAX} characters. Please shorten it.`, [
        { label: 'OK', variant: 'positive' },
      ]);
    else if (check === 'short')
      showSaveDialog('Track too short', 'Track distance must be greater than 1km, shorter than 10 kms.', [
        { label: 'OK', variant: 'positive' },
      ]);
    else if (check === 'long')
      showSaveDialog('Track too long', 'Your track will be limited to the initial 9.9 km recorded.', [
        { label: 'Discard', variant: 'negative', action: session.discardRecording },
        { label: 'Upload anyway', variant: 'positive', action: proceedToUpload },
      ]);
    else if (check === 'photos')
      showSaveDialog('More than 8 photos', morePhotosText(photosRef.current.length), [
        { label: 'Manage photos', variant: 'neutral', action: () => setReviewOpen(true) },
        { label: 'Upload as-is', variant: 'positive', action: proceedToUpload },
      ]);
    else proceedToUpload();
  };

  const confirmDiscardForm = () => {
    showSaveDialog(TEXT.discardTitle, TEXT.discardBody, [
      { label: 'Keep', variant: 'neutral' },
      {
        label: 'Discard',
        variant: 'negative',
        // goBack marks the exit as agreed, so the driver is not asked a second time on the way
        // out.
        action: () => {
          store().setShowUploadModal(false);
          session.goBack();
        },
      },
    ]);
  };

  const cancelUpload = () => {
    // Both are needed: the abort reaches a request in progress, and the flag keeps the sequence
    // from going on to further steps. The flag is cleared when the next upload starts.
    upload.current.cancel = true;
    uploadAbort.current?.abort();
  };

  // The restaurant hand-off.
  useEffect(
    () =>
      useAppStore.subscribe((st) => {
        // The listener runs on every change of the store, so it leaves at once when no restaurant
        // is waiting. Missing fields become empty strings, and the rest of the form is kept.
        const e = st.pendingEats;
        if (!e) return;
        setForm((f) => ({
          ...f,
          eats: {
            name: e.name ?? '',
            address: e.address ?? '',
            place_id: e.place_id ?? '',
            url: e.url ?? '',
            suggestions: e.suggestions ?? '',
          },
        }));
        st.setShowUploadModal(true);
        st.clearPendingEats();
      }),
    [],
  );

  useFocusEffect(
    useCallback(() => {
      // Focus also comes for other reasons, and then the form stays as it is. The flag is cleared
      // first, so one trip to the picker reopens the form once.
      if (!reopenForm.current) return;
      reopenForm.current = false;
      store().setShowUploadModal(true);
    }, [store]),
  );

  // The automatic title, each time the form opens.
  useEffect(() => {
    if (!showForm) return;
    const pts = intake.current.points;
    // A title that is already there is kept, and a route without points has no start or end to
    // look up.
    if (formRef.current.title.trim() !== '' || pts.length === 0) return;
    let open = true;
    void (async () => {
      // A failed lookup becomes null, and autoTitle is called with whatever the two lookups gave.
      const start = await reverseGeocodeCity(pts[0].lat, pts[0].lon).catch(() => null);
      const end = pts[pts.length - 1];
      const finish = await reverseGeocodeCity(end.lat, end.lon).catch(() => null);
      if (!open || !alive.current) return;
      // Tested again inside the update, because the driver may have typed a title while the
      // lookups ran.
      setForm((f) => (f.title.trim() === '' ? { ...f, title: autoTitle(start, finish) } : f));
    })();
    return () => {
      // A lookup that finishes after the form has closed is dropped.
      open = false;
    };
  }, [showForm, formRef, intake, alive]);

  return {
    form,
    patchForm: (patch: Partial<SaveFormValues>) => setForm((f) => ({ ...f, ...patch })),
    toggleFormTag: (tag: string) => setForm((f) => ({ ...f, tags: toggleTag(f.tags, tag) })),
    tour,
    setTour,
    loadTours: () => getMyTours(store().token ?? ''),
    reviewOpen,
    openReview: () => setReviewOpen(true),
    closeReviewMedia,
    reorderPhoto: (from: number, to: number) => setPhotos(movePhoto(photosRef.current, from, to)),
    // Removes by address, so every entry with the same uri goes.
    deletePhoto: (uri: string) => setPhotos(photosRef.current.filter((p) => p.uri !== uri)),
    pickGalleryPhotos,
    openEatsPicker,
    formDialog,
    pressDialog: (b: FormDialogButton) => {
      // Cleared before the action runs, because the action may open the next dialog, as the
      // admin's publish question does after "Upload anyway"; the other order would wipe it.
      setFormDialog(null);
      b.action?.();
    },
    uploading,
    uploadProgress,
    handleUpload,
    cancelUpload,
    confirmDiscardForm,
  };
}
