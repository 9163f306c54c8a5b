// The upload flow of the car-video screen: pick or record, length rules, thumbnail, details, upload.
import * as ImagePicker from 'expo-image-picker';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Linking } from 'react-native';
import { showAlert, showApiError } from '../../components/dialogs';
import {
  createCarVideo,
  getMyCars,
  updateMyProfile,
  uploadImage,
  uploadVideo,
  type Car,
  type Id,
  type UploadProgress,
  type UploadResult,
} from '../../services/api';
import { dlog } from '../../services/debugLog';
import { useAppStore } from '../../store/appStore';
import {
  backfillPatch,
  buildCarVideoPayload,
  fileAddress,
  lengthVerdict,
  MAX_VIDEO_LABEL,
  MAX_VIDEO_S,
  MIN_VIDEO_S,
  secondsFromMs,
  thumbnailFrameMs,
  trimmedSeconds,
} from './carVideoRules';
import { canTrim, openTrimEditor, subscribeTrimEvents } from './trimEditor';
import { measureVideoMs } from './videoLength';
import { videoFrame } from './videoThumbnail';
import { resizeImageForUpload } from '../../services/imageResize';

/**
 * Where a clip comes from. The choice decides whether camera permission is asked for, whether
 * recording is capped at the maximum length, and how a picker failure is worded.
 */
export type VideoSource = 'library' | 'camera';

/**
 * What the form holds until it is submitted. prepareVideo sets videoFile and seconds together;
 * thumbnailFile may stay null, and the upload goes out without an image then.
 */
export type UploadForm = {
  videoFile: string | null;
  seconds: number | null;
  thumbnailFile: string | null;
  title: string;
  carId: Id | null;
  youtube: string;
  instagram: string;
  trimmed: boolean;
};

const EMPTY: UploadForm = {
  videoFile: null,
  seconds: null,
  thumbnailFile: null,
  title: '',
  carId: null,
  youtube: '',
  instagram: '',
  trimmed: false,
};

const UNKNOWN_LENGTH = "We couldn't read how long this video is. Try another clip, or record it again.";

/**
 * Drives the flow from chooser to submitted record. pickVideo hands a clip of allowed length
 * straight to prepareVideo; a long one goes through startTrim, and the editor's finish event calls
 * prepareVideo instead. That fills and opens the form, which submitCarVideo sends. onSubmitted
 * runs only after the record was created.
 */
export function useVideoUpload(onSubmitted: () => void) {
  const [chooserOpen, setChooserOpen] = useState(false);
  const [formOpen, setFormOpen] = useState(false);
  const [form, setForm] = useState<UploadForm>(EMPTY);
  const [cars, setCars] = useState<Car[]>([]);
  const [submitting, setSubmitting] = useState(false);
  const [progress, setProgress] = useState<UploadProgress | null>(null);
  const [converting, setConverting] = useState(false);
  // True from opening the editor until it finishes, fails or is cancelled. A ref, because the
  // event handlers below are subscribed once and would see an old state value.
  const trimRunning = useRef(false);
  const token = useAppStore((s) => s.token);
  // submitCarVideo may wait a long time for uploads; through this ref it calls the callback of the
  // latest render, not the one it started with.
  const submitted = useRef(onSubmitted);
  useEffect(() => {
    submitted.current = onSubmitted;
  }, [onSubmitted]);

  // Merges into the latest form, so a patch that arrives after an await, such as a resized
  // thumbnail, keeps what was typed meanwhile.
  const update = (patch: Partial<UploadForm>) => setForm((f) => ({ ...f, ...patch }));

  // The clip is taken only with a known length, so the record never goes out without one.
  const prepareVideo = useCallback(async (uri: string, durationMs: number | null, trimmed: boolean) => {
    const ms = durationMs ?? (await measureVideoMs(uri));
    const seconds = secondsFromMs(ms);
    // Callers must catch this: the form stays as it was and the chooser is not closed.
    if (seconds === null) throw new Error(UNKNOWN_LENGTH);
    let thumb: string | null = null;
    try {
      thumb = await videoFrame(uri, thumbnailFrameMs(seconds));
    } catch {
      // A missing frame doesn't reject the clip; the user can still pick an image by hand.
      thumb = null;
    }
    // Read from the store at call time, which keeps this callback free of dependencies and so
    // stable. Accounts already typed win over the profile's.
    const profile = useAppStore.getState().profile;
    setForm((f) => ({
      ...f,
      videoFile: uri,
      seconds,
      thumbnailFile: thumb,
      trimmed,
      youtube: f.youtube || profile.youtubeAccount,
      instagram: f.instagram || profile.instagramAccount,
    }));
    setChooserOpen(false);
    setFormOpen(true);
  }, []);

  // The subscription's return value serves as the cleanup. As prepareVideo never changes, the
  // handlers are subscribed once per mount.
  useEffect(
    () =>
      subscribeTrimEvents({
        onFinish: (e) => {
          // Ignores a finish event when this hook has no trim under way.
          if (!trimRunning.current) return;
          trimRunning.current = false;
          setConverting(false);
          const seconds = trimmedSeconds(e);
          const uri = fileAddress(e.outputPath);
          dlog('[trim]', `finished outputPath=${e.outputPath}`, `secs=${seconds ?? 'null'}`);
          // The editor was given the limits, but its result is checked again before it reaches the
          // form.
          if (seconds === null || lengthVerdict(seconds) !== 'ok') {
            showAlert('Wrong length', `Videos must be between ${MIN_VIDEO_S}s and ${MAX_VIDEO_LABEL} long.`);
            return;
          }
          // Passing the length in milliseconds, 45 s as 45000, spares prepareVideo a new
          // measurement.
          prepareVideo(uri, seconds * 1000, true).catch((err: unknown) => showApiError("Couldn't prepare the trimmed video", err));
        },
        onCancel: () => {
          trimRunning.current = false;
          setConverting(false);
        },
        onError: (message) => {
          if (!trimRunning.current) return;
          trimRunning.current = false;
          setConverting(false);
          showAlert('Trimming failed', message || 'The video could not be trimmed. Try a different clip.');
        },
      }),
    [prepareVideo],
  );

  useEffect(() => {
    // Cars are fetched each time the form opens. A failure is silent and leaves the earlier list
    // in place.
    if (!formOpen || !token) return;
    getMyCars(token).then(setCars, () => undefined);
  }, [formOpen, token]);

  const openUploadChooser = () => {
    // Stops signed-out users before they choose a clip, since submitCarVideo returns without a
    // word when there is no token.
    if (!useAppStore.getState().token) {
      showAlert('Sign in', 'Sign in to upload a car video.');
      return;
    }
    setChooserOpen(true);
  };

  // Only a clear "no" from canTrim stops here. The trimmed clip isn't returned: it arrives through
  // the events subscribed above.
  const startTrim = async (uri: string) => {
    try {
      if (!(await canTrim(uri))) {
        showAlert("Can't trim", "This video can't be opened for trimming. Try picking it again.");
        return;
      }
    } catch {
      // A failed question goes on to the editor.
    }
    // Must be set before the editor opens, or onFinish and onError would drop its events.
    trimRunning.current = true;
    setConverting(true);
    openTrimEditor(uri, { maxMs: MAX_VIDEO_S * 1000, minMs: MIN_VIDEO_S * 1000, header: 'Trim to 1 minute' });
  };

  const pickVideo = async (source: VideoSource): Promise<void> => {
    if (source === 'camera') {
      let perm = await ImagePicker.getCameraPermissionsAsync();
      if (!perm?.granted) perm = await ImagePicker.requestCameraPermissionsAsync();
      if (!perm?.granted) {
        // Once the system no longer lets the app ask, a new request shows no prompt, so only then
        // is the way to Settings offered.
        showAlert(
          'Camera access needed',
          'Allow camera access to record a video.',
          perm?.canAskAgain === false
            ? [
                { text: 'Cancel', style: 'cancel' },
                { text: 'Open Settings', onPress: () => void Linking.openSettings().catch(() => undefined) },
              ]
            : undefined,
        );
        return;
      }
    }
    // Set before the picker opens, because on iOS the picker may re-encode the chosen clip before
    // its promise resolves.
    setConverting(true);
    let result: ImagePicker.ImagePickerResult;
    try {
      const opts = {
        mediaTypes: ['videos'] as ImagePicker.MediaType[],
        quality: 1 as const,
        videoExportPreset: ImagePicker.VideoExportPreset.H264_640x480,
        preferredAssetRepresentationMode: ImagePicker.UIImagePickerPreferredAssetRepresentationMode.Compatible,
      };
      result =
        source === 'camera'
          ? await ImagePicker.launchCameraAsync({ ...opts, videoMaxDuration: MAX_VIDEO_S })
          : await ImagePicker.launchImageLibraryAsync(opts);
    } catch (e) {
      // The finally further down doesn't cover this block, so each early exit up to there clears
      // the flag itself.
      setConverting(false);
      const text = e instanceof Error ? e.message : String(e);
      if (source === 'library' && /3164|phphotoserror/i.test(text)) {
        showAlert(
          "Couldn't open that video",
          'iOS couldn\'t export this clip. If it was trimmed inside Photos, open it in Photos, tap Edit → "…" → Duplicate (or Save as new clip), then pick the new copy. Videos stored only in iCloud may need to finish downloading first.',
        );
      } else showApiError(source === 'camera' ? "Couldn't open the camera" : "Couldn't open your library", e);
      return;
    }
    const item = !result?.canceled ? result?.assets?.[0] : undefined;
    if (!item?.uri) {
      setConverting(false);
      return;
    }
    try {
      const given = item.duration;
      // A missing, zero or non-finite duration counts as unknown and is measured from the file.
      const ms = typeof given === 'number' && Number.isFinite(given) && given > 0 ? given : await measureVideoMs(item.uri);
      const seconds = secondsFromMs(ms);
      if (seconds === null) {
        showAlert("Couldn't read the video", UNKNOWN_LENGTH);
        return;
      }
      // A short clip can only be replaced, while a long one can be trimmed; "ok" falls through to
      // prepareVideo.
      const verdict = lengthVerdict(seconds);
      if (verdict === 'short') {
        showAlert('Too short', `Videos must be at least ${MIN_VIDEO_S}s long. Yours is ${seconds}s.`, [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Try again', onPress: () => void pickVideo(source) },
        ]);
        return;
      }
      if (verdict === 'long') {
        showAlert(
          'Video too long',
          `Videos can be at most ${MAX_VIDEO_LABEL}. Yours is ${seconds}s. Trim it to a 1 minute window, or reject it.`,
          [
            { text: 'Reject', style: 'destructive' },
            { text: 'Trim it', onPress: () => void startTrim(item.uri) },
          ],
        );
        return;
      }
      // Awaited inside the try, so its errors reach the dialog below and the busy state lasts
      // until the form is open.
      await prepareVideo(item.uri, ms, false);
    } catch (e) {
      showApiError("Couldn't prepare that video", e);
    } finally {
      setConverting(false);
    }
  };

  const pickThumbnailImage = async () => {
    try {
      const r = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 0.9 });
      const picked = !r?.canceled ? r?.assets?.[0] : undefined;
      // Cancelling or a failed resize leaves the current thumbnail untouched.
      if (picked?.uri) update({ thumbnailFile: await resizeImageForUpload(picked) });
    } catch (e) {
      showApiError("Couldn't open your library", e);
    }
  };

  const resetVideoForm = () => {
    setFormOpen(false);
    setForm(EMPTY);
  };

  const backfillSocialAccounts = async (youtube: string, instagram: string) => {
    const { token: t, profile, setProfile } = useAppStore.getState();
    const patch = backfillPatch(profile, youtube, instagram);
    if (!t || !patch) return;
    try {
      await updateMyProfile(patch, t);
      // The store changes only after the server accepted the patch; a field the patch lacks keeps
      // its profile value.
      setProfile({
        youtubeAccount: patch.youtube_account ?? profile.youtubeAccount,
        instagramAccount: patch.instagram_account ?? profile.instagramAccount,
      });
    } catch {
      // The profile keeps what it had.
    }
  };

  const submitCarVideo = async () => {
    const t = useAppStore.getState().token;
    if (!t || !form.videoFile || submitting) return;
    // The form can change through update, so the length is checked once more before anything is
    // uploaded.
    if (form.seconds === null || lengthVerdict(form.seconds) !== 'ok') {
      showAlert('Wrong length', `Videos must be between ${MIN_VIDEO_S}s and ${MAX_VIDEO_LABEL} long.`);
      return;
    }
    setSubmitting(true);
    try {
      const video = await uploadVideo(form.videoFile, t, { onProgress: setProgress });
      let thumbnail: UploadResult | null = null;
      // A failed thumbnail upload becomes null instead of ending the submission; a failed video
      // upload does end it.
      if (form.thumbnailFile) thumbnail = await uploadImage(form.thumbnailFile, t).catch(() => null);
      await createCarVideo(t, buildCarVideoPayload({ ...form, video, thumbnail, seconds: form.seconds }));
      // Not awaited, so a slow profile update doesn't delay the success message.
      void backfillSocialAccounts(form.youtube, form.instagram);
      // Reached only once the record exists: after a failure the form keeps its contents for
      // another try.
      resetVideoForm();
      submitted.current();
      showAlert('Video submitted', "Your video was submitted and is now pending admin review. You'll be notified once it's approved.");
    } catch (e) {
      showApiError('Upload failed', e);
    } finally {
      setSubmitting(false);
      setProgress(null);
    }
  };

  return {
    chooserOpen,
    formOpen,
    form,
    cars,
    submitting,
    progress,
    converting,
    update,
    openUploadChooser,
    closeChooser: () => setChooserOpen(false),
    pickVideo,
    pickThumbnailImage,
    submitCarVideo,
    resetVideoForm,
  };
}
