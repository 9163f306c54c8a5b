// The record screen's two cameras on the phone: a muted photo preview and a video camera without
// sound, both on the back lens. The browser build has its own twin.
import { Camera, CameraView } from 'expo-camera';
import { forwardRef, useImperativeHandle, useRef } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import type { VideoCameraHandle } from './clipRecorder';

export interface PhotoCameraHandle {
  takePhoto(quality: number): Promise<string | null>;
}

interface CameraProps {
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export const PhotoCamera = forwardRef<PhotoCameraHandle, CameraProps>(function PhotoCamera({ style, testID }, ref) {
  const cam = useRef<CameraView>(null);
  useImperativeHandle(ref, () => ({
    async takePhoto(quality) {
      const shot = await cam.current?.takePictureAsync({ quality, skipProcessing: false, shutterSound: false });
      return shot?.uri ?? null;
    },
  }));
  return <CameraView ref={cam} style={style} testID={testID} facing="back" mode="picture" mute animateShutter={false} />;
});

export interface VideoCameraProps extends CameraProps {
  onReady: () => void;
  onError: (message: string) => void;
}

export const VideoCamera = forwardRef<VideoCameraHandle, VideoCameraProps>(function VideoCamera({ style, testID, onReady, onError }, ref) {
  const cam = useRef<CameraView>(null);
  useImperativeHandle(ref, () => ({
    record: (maxDurationS) => {
      if (!cam.current) throw new Error('The video camera is not mounted.');
      return cam.current.recordAsync({ maxDuration: maxDurationS });
    },
    stop: () => cam.current?.stopRecording(),
  }));
  return (
    <CameraView
      ref={cam}
      style={style}
      testID={testID}
      facing="back"
      mode="video"
      mute
      onCameraReady={onReady}
      onMountError={(e) => onError(e.message)}
    />
  );
});

/** Phones this app runs on have a back camera; the browser twin asks the browser. */
export async function hasBackCamera(): Promise<boolean> {
  return true;
}

/** The camera permission for video only: no microphone is asked for, the clip is mute. */
export async function ensureVideoPermission(): Promise<boolean> {
  const now = await Camera.getCameraPermissionsAsync();
  if (now?.granted) return true;
  return (await Camera.requestCameraPermissionsAsync())?.granted === true;
}
