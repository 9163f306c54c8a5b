// The recording's photos and clip: the camera handles, the shots the intake asks for, the reminder
// and the preview flashes.
import { useRef, useState, type RefObject } from 'react';
import { showAlert } from '../../components/dialogs';
import { dlog } from '../../services/debugLog';
import type { LocationPoint } from '../../services/location';
import { createClipRecorder, IDLE_CLIP, type ClipState, type VideoCameraHandle } from './clipRecorder';
import { fileInfo, videoThumbnail } from './media';
import { ensureVideoPermission, hasBackCamera, type PhotoCameraHandle } from './RecordCamera';
import type { CapturedPhoto } from './upload';
import { useLatest } from './useLatest';
import { useMediaHolds } from './useMediaHolds';

export function useCapture(alive: RefObject<boolean>) {
  const [photos, setPhotosState] = useState<CapturedPhoto[]>([]);
  const photosRef = useRef<CapturedPhoto[]>([]);
  const setPhotos = (next: CapturedPhoto[]) => {
    photosRef.current = next;
    setPhotosState(next);
  };
  const [autoSnap, setAutoSnap] = useState(false);
  const autoSnapRef = useLatest(autoSnap);
  const [nudge, setNudge] = useState(false);
  const [previewUri, setPreviewUri] = useState<string | null>(null);
  const timers = useRef<{ nudge?: ReturnType<typeof setTimeout>; preview?: ReturnType<typeof setTimeout> }>({});
  const photoCam = useRef<PhotoCameraHandle | null>(null);
  const videoCam = useRef<VideoCameraHandle | null>(null);
  const [clip, setClip] = useState<ClipState>(IDLE_CLIP);
  // The recorder reads the camera handle when a clip starts, never while rendering.
  // eslint-disable-next-line react-hooks/refs
  const [clipRec] = useState(() =>
    createClipRecorder({
      camera: () => videoCam.current,
      hasBackCamera,
      ensurePermission: ensureVideoPermission,
      fileInfo,
      thumbnail: videoThumbnail,
      alert: (title, message) => showAlert(title, message),
      log: (line) => dlog(line),
      now: () => Date.now(),
      onChange: setClip,
    }),
  );

  useMediaHolds([...photos.map((p) => p.uri), clip.clip, clip.thumb]);

  const triggerPhotoNudge = () => {
    setNudge(true);
    clearTimeout(timers.current.nudge);
    timers.current.nudge = setTimeout(() => setNudge(false), 2000);
  };

  const takePhoto = async (fix: LocationPoint, sequence = 0) => {
    const cam = photoCam.current;
    if (!cam || clipRec.state.inProgress) return;
    try {
      const uri = await cam.takePhoto(0.5);
      if (!uri || !alive.current) return;
      setPhotos([...photosRef.current, { uri, lat: fix.lat, lon: fix.lon, sequence }]);
      setPreviewUri(uri);
      clearTimeout(timers.current.preview);
      timers.current.preview = setTimeout(() => setPreviewUri(null), 2000);
    } catch {
      // a missed shot is not worth a message while driving
    }
  };

  /** A new recording starts with no media. */
  const clearMedia = () => {
    setPhotos([]);
    setPreviewUri(null);
    clipRec.reset();
  };

  /** Ends a clip that is being recorded. */
  const stopClip = () => {
    clipRec.stopVideoRecording();
    clipRec.clearVideoTimer();
  };

  /** The screen closes: nothing of the capture may run on. */
  const dispose = () => {
    clipRec.dispose();
    clearTimeout(timers.current.nudge);
    clearTimeout(timers.current.preview);
  };

  return {
    photos,
    photosRef,
    setPhotos,
    autoSnap,
    autoSnapRef,
    toggleAutoSnap: () => setAutoSnap((x) => !x),
    nudge,
    previewUri,
    photoCam,
    videoCam,
    clip,
    clipRec,
    triggerPhotoNudge,
    takePhoto,
    clearMedia,
    stopClip,
    dispose,
  };
}

export type Capture = ReturnType<typeof useCapture>;
