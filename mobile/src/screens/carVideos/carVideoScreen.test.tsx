import { act, fireEvent, render as baseRender, screen } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { useDialogStore } from '../../components/dialogs/dialogStore';
import * as api from '../../services/api';
import type { CarVideo } from '../../services/api';
import { DEFAULT_PROFILE, useAppStore } from '../../store/appStore';
import { CarVideosScreen } from './CarVideosScreen';
import { measureVideoMs } from './videoLength';

const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true) };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useLocalSearchParams: () => ({}) }));
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  getCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  VideoExportPreset: { H264_640x480: 3 },
  UIImagePickerPreferredAssetRepresentationMode: { Compatible: 'compatible' },
}));
jest.mock('expo-video', () => ({ useVideoPlayer: jest.fn(), createVideoPlayer: jest.fn(), VideoView: () => null }));
jest.mock('./videoLength', () => ({ measureVideoMs: jest.fn() }));
jest.mock('./videoThumbnail', () => ({ videoFrame: jest.fn(async () => 'file:///thumb.jpg') }));
jest.mock('../../services/api', () => {
  const actual = jest.requireActual<typeof import('../../services/api')>('../../services/api');
  const names = ['getCarVideos', 'getMyCarVideos', 'getMyCars', 'uploadVideo', 'uploadImage', 'createCarVideo', 'updateMyProfile', 'toggleCarVideoLike'];
  return { ...actual, ...Object.fromEntries(names.map((n) => [n, jest.fn()])) };
});
const m = api as jest.Mocked<typeof api>;
const pick = ImagePicker.launchImageLibraryAsync as jest.Mock;
const measure = measureVideoMs as jest.MockedFunction<typeof measureVideoMs>;

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const render = (ui: ReactElement) => baseRender(<SafeAreaProvider initialMetrics={metrics}>{ui}</SafeAreaProvider>);
const flush = () =>
  act(async () => {
    for (let i = 0; i < 8; i++) await Promise.resolve();
  });
const dialog = () => useDialogStore.getState().dialog;
const video = (id: number, title: string): CarVideo => ({
  id,
  title,
  username: 'someone',
  created_at: '2027-01-01T00:00:00Z',
  video_url: 'http://x/v.mp4',
  status: 'approved',
  like_count: 0,
  liked_by_me: false,
  comment_count: 0,
});

beforeEach(() => {
  jest.clearAllMocks();
  useDialogStore.setState({ dialog: null, toast: null });
  useAppStore.setState({ token: 'tok', username: 'ana', profile: { ...DEFAULT_PROFILE, username: 'ana', youtubeAccount: '', instagramAccount: 'ana.drives' } });
  m.getCarVideos.mockResolvedValue([]);
  m.getMyCarVideos.mockResolvedValue([]);
  m.getMyCars.mockResolvedValue([]);
});

async function openForm(duration: number | undefined) {
  pick.mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///cache/clip.mp4', duration }] });
  render(<CarVideosScreen />);
  await flush();
  fireEvent.press(screen.getByLabelText('Upload a car video'));
  fireEvent.press(screen.getByLabelText('CHOOSE FROM LIBRARY'));
  await flush();
}

describe('car-video upload', () => {
  test('a clip without a length from the picker is measured, and the record carries it', async () => {
    measure.mockResolvedValue(12_400);
    m.uploadVideo.mockResolvedValue({ key: 'v/k', url: 'http://x/v' });
    m.uploadImage.mockRejectedValue(new Error('Upload 500: x'));
    m.createCarVideo.mockResolvedValue(video(1, 'x'));
    m.updateMyProfile.mockResolvedValue({} as never);
    await openForm(undefined);
    expect(screen.getByText('12s · Tap the preview to change the video')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('YouTube'), 'my.channel');
    fireEvent.press(screen.getByLabelText('SUBMIT'));
    await flush();
    expect(m.createCarVideo).toHaveBeenCalledWith('tok', expect.objectContaining({ duration_s: 12, thumbnail_key: null, instagram_account: 'ana.drives' }));
    // Only the field the profile lacked is sent.
    expect(m.updateMyProfile).toHaveBeenCalledWith({ youtube_account: 'my.channel' }, 'tok');
    expect(dialog()?.title).toBe('Video submitted');
  });

  test('a clip whose length cannot be read is refused before anything is uploaded', async () => {
    measure.mockResolvedValue(null);
    await openForm(0);
    expect(dialog()?.title).toBe("Couldn't read the video");
    expect(screen.queryByText('Video details')).toBeNull();
    expect(m.uploadVideo).not.toHaveBeenCalled();
  });

  test.each([
    [4_400, 'Too short', 'Videos must be at least 5s long. Yours is 4s.'],
    [60_500, 'Video too long', 'Videos can be at most 1 minute. Yours is 61s. Trim it to a 1 minute window, or reject it.'],
  ])('a clip of %p ms gets %p', async (ms, title, message) => {
    await openForm(ms);
    expect(dialog()).toMatchObject({ title, message });
  });
});

describe('car-video feed', () => {
  test('a search reply that comes late does not replace a newer one', async () => {
    jest.useFakeTimers();
    try {
      render(<CarVideosScreen />);
      await flush();
      let late: (v: CarVideo[]) => void = () => {};
      m.getCarVideos.mockImplementationOnce(() => new Promise((r) => (late = r)));
      m.getCarVideos.mockResolvedValueOnce([video(2, 'Canyon at dusk')]);
      fireEvent.changeText(screen.getByLabelText('Search videos'), 'can');
      act(() => jest.advanceTimersByTime(350));
      fireEvent.changeText(screen.getByLabelText('Search videos'), 'canyon');
      act(() => jest.advanceTimersByTime(350));
      await flush();
      await act(async () => late([video(1, 'Stale reply')]));
      expect(screen.getByText('Canyon at dusk')).toBeTruthy();
      expect(screen.queryByText('Stale reply')).toBeNull();
      expect(m.getCarVideos).toHaveBeenLastCalledWith({ limit: 100, search: 'canyon' }, 'tok');
    } finally {
      jest.useRealTimers();
    }
  });
});
