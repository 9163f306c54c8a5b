// The record screen's cameras in the browser: a <video> fed by getUserMedia, photographed through a
// canvas; clips are recorded with MediaRecorder, without sound.
import { forwardRef, useEffect, useImperativeHandle, useLayoutEffect, useRef } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import type { VideoCameraHandle } from './clipRecorder';
import { colors } from '../../theme/tokens';

export interface PhotoCameraHandle {
  takePhoto(quality: number): Promise<string | null>;
}

interface CameraProps {
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export interface VideoCameraProps extends CameraProps {
  onReady: () => void;
  onError: (message: string) => void;
}

/** A live back-camera <video> inside the view; resolves once frames flow. */
function useBrowserCamera(onReady?: () => void, onError?: (message: string) => void) {
  // In the browser the View's ref is its DOM element, which is why it can be cast and given a
  // video child below.
  const host = useRef<View>(null);
  const video = useRef<HTMLVideoElement | null>(null);
  const stream = useRef<MediaStream | null>(null);
  // Resolvers of whenLive calls made before the stream was live, kept until it starts.
  const ready = useRef<((v: HTMLVideoElement) => void)[]>([]);
  const live = useRef(false);
  // Holds the newest callbacks, so the effect that starts the camera can run once per mount and
  // still call the current ones instead of those of the first render.
  const cb = useRef({ onReady, onError });
  useLayoutEffect(() => {
    cb.current = { onReady, onError };
  });

  useEffect(() => {
    const node = host.current as unknown as HTMLElement | null;
    if (!node || typeof document === 'undefined') return;
    let alive = true;
    const el = document.createElement('video');
    // Browsers generally allow autoplay without a user gesture only for muted video.
    el.muted = true;
    el.playsInline = true;
    el.autoplay = true;
    Object.assign(el.style, { width: '100%', height: '100%', objectFit: 'cover', display: 'block' });
    node.appendChild(el);
    video.current = el;
    navigator.mediaDevices
      ?.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
      .then(async (s) => {
        // The view can unmount while the browser is still asking. The cleanup found no stream
        // then, so the tracks are stopped here, or the camera would stay on.
        if (!alive) return s.getTracks().forEach((t) => t.stop());
        stream.current = s;
        el.srcObject = s;
        // A rejected play() is swallowed, so the waiting photos and onReady below still get their
        // turn.
        await el.play().catch(() => undefined);
        live.current = true;
        // splice(0) empties the queue while handing it over, so no resolver is called twice.
        ready.current.splice(0).forEach((r) => r(el));
        cb.current.onReady?.();
      })
      .catch((e: unknown) => cb.current.onError?.(e instanceof Error ? e.message : 'The camera could not start.'));
    // Clearing alive covers a stream that is still on its way; stopping the tracks releases one
    // that has arrived.
    return () => {
      alive = false;
      live.current = false;
      stream.current?.getTracks().forEach((t) => t.stop());
      stream.current = null;
      el.remove();
    };
  }, []);

  // Resolves at once when the stream is live, otherwise waits in the queue, so a photo asked for
  // during start-up is taken when the camera comes up.
  const whenLive = () =>
    new Promise<HTMLVideoElement>((resolve) => {
      if (live.current && video.current) resolve(video.current);
      else ready.current.push(resolve);
    });
  return { host, stream, whenLive };
}

export const PhotoCamera = forwardRef<PhotoCameraHandle, CameraProps>(function PhotoCamera({ style, testID }, ref) {
  const { host, whenLive } = useBrowserCamera();
  useImperativeHandle(ref, () => ({
    async takePhoto(quality) {
      const el = await whenLive();
      const canvas = document.createElement('canvas');
      // The video reports a size of 0 until its metadata is known; 640×480 then stands in so the
      // canvas is not empty.
      canvas.width = el.videoWidth || 640;
      canvas.height = el.videoHeight || 480;
      canvas.getContext('2d')?.drawImage(el, 0, 0, canvas.width, canvas.height);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
      return blob ? URL.createObjectURL(blob) : null;
    },
  }));
  return <View ref={host} style={[{ overflow: 'hidden', backgroundColor: colors.mediaBg }, style]} testID={testID} />;
});

export const VideoCamera = forwardRef<VideoCameraHandle, VideoCameraProps>(function VideoCamera({ style, testID, onReady, onError }, ref) {
  const { host, stream } = useBrowserCamera(onReady, onError);
  const recorder = useRef<MediaRecorder | null>(null);
  useImperativeHandle(ref, () => ({
    // Unlike takePhoto this does not wait for the stream: called before onReady it throws straight
    // away, rather than returning a rejected promise.
    record(maxDurationS) {
      const s = stream.current;
      if (!s || typeof MediaRecorder === 'undefined') throw new Error('This browser cannot record video.');
      const r = new MediaRecorder(s);
      recorder.current = r;
      const chunks: Blob[] = [];
      return new Promise((resolve, reject) => {
        // Seconds become milliseconds, so 30 gives 30000. The state check skips a recorder that
        // has already ended.
        const limit = setTimeout(() => r.state !== 'inactive' && r.stop(), maxDurationS * 1000);
        r.ondataavailable = (e) => e.data.size > 0 && chunks.push(e.data);
        r.onerror = () => reject(new Error('The camera could not record video.'));
        // The time limit and stop() both end here. The recorder delivers its last chunk before
        // this event, so the list is complete; with no data the uri is null.
        r.onstop = () => {
          clearTimeout(limit);
          resolve({ uri: chunks.length ? URL.createObjectURL(new Blob(chunks, { type: r.mimeType || 'video/webm' })) : null });
        };
        // Hands over data about every 500 ms, so a 30 s clip arrives as roughly 60 chunks.
        r.start(500);
      });
    },
    stop: () => {
      if (recorder.current && recorder.current.state !== 'inactive') recorder.current.stop();
    },
  }));
  return <View ref={host} style={[{ overflow: 'hidden', backgroundColor: colors.mediaBg }, style]} testID={testID} />;
});

/**
 * Accepts a video input of any kind, whichever way it faces; a failed listing counts as no camera.
 */
export async function hasBackCamera(): Promise<boolean> {
  try {
    const devices = await navigator.mediaDevices.enumerateDevices();
    return devices.some((d) => d.kind === 'videoinput');
  } catch {
    return false;
  }
}

export async function ensureVideoPermission(): Promise<boolean> {
  try {
    const s = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
    // The stream was opened just to bring up the browser's question. Its tracks are stopped at
    // once so the camera is free for the view that will use it.
    s.getTracks().forEach((t) => t.stop());
    return true;
  } catch {
    return false;
  }
}
