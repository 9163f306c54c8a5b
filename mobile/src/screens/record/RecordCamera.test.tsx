/*
 * Checks the phone cameras against a mocked expo-camera. The fake CameraView renders a plain View
 * that keeps its props, so tests can read the settings and fire the events by hand, while its ref
 * hands out one shared mockCam that records the calls. The permission cases drive the mocked
 * Camera functions and check which of them were asked.
 */
import { render, screen } from '@testing-library/react-native';
import { Camera } from 'expo-camera';
import { createRef } from 'react';
import type { VideoCameraHandle } from './clipRecorder';
import { ensureVideoPermission, PhotoCamera, VideoCamera, type PhotoCameraHandle } from './RecordCamera';

/**
 * The mock prefix is required: Jest lifts jest.mock above the imports and lets its factory refer
 * to outside variables only when they are named this way.
 */
const mockCam = {
  takePictureAsync: jest.fn(async () => ({ uri: 'file:///cache/shot.jpg' })),
  recordAsync: jest.fn(async () => ({ uri: 'file:///cache/clip.mp4' })),
  stopRecording: jest.fn(),
};
jest.mock('expo-camera', () => {
  // React and View are loaded inside the factory because the file's own imports are out of its
  // reach.
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const CameraView = React.forwardRef(function CameraView(props: object, ref) {
    // Read when a camera mounts, not when the factory runs, so mockCam is already set by then.
    React.useImperativeHandle(ref, () => mockCam);
    return React.createElement(View, props);
  });
  return {
    CameraView,
    Camera: {
      getCameraPermissionsAsync: jest.fn(),
      requestCameraPermissionsAsync: jest.fn(),
      getMicrophonePermissionsAsync: jest.fn(),
      requestMicrophonePermissionsAsync: jest.fn(),
    },
  };
});

const cam = Camera as jest.Mocked<typeof Camera>;
type Permission = Awaited<ReturnType<typeof Camera.getCameraPermissionsAsync>>;
/**
 * The cast allows a partial object; ensureVideoPermission reads nothing but granted.
 */
const permission = (granted: boolean) => ({ granted }) as Permission;

// Clears the recorded calls but keeps the implementations, so mockCam still returns its file paths
// in each test.
beforeEach(() => jest.clearAllMocks());

describe('the record screen cameras', () => {
  it('previews photos from the back lens without sound, shutter or flash of the screen, at the asked quality', async () => {
    const ref = createRef<PhotoCameraHandle>();
    render(<PhotoCamera ref={ref} testID="photo" />);
    expect(screen.getByTestId('photo').props).toMatchObject({ facing: 'back', mode: 'picture', mute: true, animateShutter: false });
    await expect(ref.current!.takePhoto(0.5)).resolves.toBe('file:///cache/shot.jpg');
    expect(mockCam.takePictureAsync).toHaveBeenCalledWith(expect.objectContaining({ quality: 0.5, shutterSound: false }));
  });

  it('records the clip from the back lens without sound, stopping by itself at the given length', async () => {
    const ref = createRef<VideoCameraHandle>();
    const onReady = jest.fn();
    const onError = jest.fn();
    render(<VideoCamera ref={ref} testID="video" onReady={onReady} onError={onError} />);
    const view = screen.getByTestId('video');
    expect(view.props).toMatchObject({ facing: 'back', mode: 'video', mute: true });
    await expect(ref.current!.record(30)).resolves.toEqual({ uri: 'file:///cache/clip.mp4' });
    expect(mockCam.recordAsync).toHaveBeenCalledWith({ maxDuration: 30 });
    ref.current!.stop();
    expect(mockCam.stopRecording).toHaveBeenCalled();
    // The plain View never fires camera events, so the handlers are called directly.
    view.props.onCameraReady();
    expect(onReady).toHaveBeenCalled();
    // The handler gets an event object, while onError is expected to receive just the message
    // text.
    view.props.onMountError({ message: 'Camera in use' });
    expect(onError).toHaveBeenCalledWith('Camera in use');
  });

  it.each([
    ['already granted', true, null, true],
    ['granted when asked', false, true, true],
    ['refused when asked', false, false, false],
  ])('asks the camera permission for the clip, never the microphone: %s', async (_case, now, asked, result) => {
    cam.getCameraPermissionsAsync.mockResolvedValue(permission(now));
    // A null in the table means the request must not happen, which the call count of 0 below
    // confirms.
    if (asked !== null) cam.requestCameraPermissionsAsync.mockResolvedValue(permission(asked));
    await expect(ensureVideoPermission()).resolves.toBe(result);
    expect(cam.requestCameraPermissionsAsync).toHaveBeenCalledTimes(asked === null ? 0 : 1);
    expect(cam.getMicrophonePermissionsAsync).not.toHaveBeenCalled();
    expect(cam.requestMicrophonePermissionsAsync).not.toHaveBeenCalled();
  });
});
