/*
 * Renders the car-video screen against a mocked API, picker and trim editor, and drives it by
 * labels and texts as a user would. A test sets the mocks' answers first, then renders, flushes
 * pending promises, presses buttons and checks what is shown, which dialog the store holds and
 * what reached the API. The upload tests go through one shared helper that picks a clip, and the
 * trimming tests continue from the dialog it leaves open. The feed, likes and comments tests hold
 * replies back to answer them out of order.
 */
import { act, fireEvent, render as baseRender, screen } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { useDialogStore } from '../../components/dialogs/dialogStore';
import * as api from '../../services/api';
import type { CarVideo } from '../../services/api';
import { DEFAULT_PROFILE, useAppStore } from '../../store/appStore';
import { CarVideosScreen } from './CarVideosScreen';
import { deferred } from '../../testing/deferred';
import { measureVideoMs } from './videoLength';
import type { FakeVideoTrim } from './fakeVideoTrim';

/**
 * Jest lifts the mock calls above the imports and lets their factories use outer variables only
 * when the name starts with "mock". The factory reads this object when useRouter is called, by
 * which time it exists, and each call returns the same router.
 */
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
// Only the listed calls are replaced; the rest of the API module stays real. A test that makes the
// screen use another endpoint must add its name here, or the real function runs.
jest.mock('../../services/api', () => {
  const actual = jest.requireActual<typeof import('../../services/api')>('../../services/api');
  const names = [
    'getCarVideos',
    'getMyCarVideos',
    'getMyCars',
    'uploadVideo',
    'uploadImage',
    'createCarVideo',
    'updateMyProfile',
    'toggleCarVideoLike',
    'getCarVideoComments',
    'getCarVideoLikers',
    'deleteCarVideo',
  ];
  // The mocks are spread after the real exports, so they win where names clash.
  return { ...actual, ...Object.fromEntries(names.map((n) => [n, jest.fn()])) };
});
// The factory loads the fake with requireActual because it runs before this file's imports are
// ready. The module registry keeps the one object it returns, so events emitted through it reach
// the listeners that the adapter registered.
jest.mock('react-native-video-trim', () => jest.requireActual<typeof import('./fakeVideoTrim')>('./fakeVideoTrim').fakeVideoTrim());
const trim = jest.requireMock<FakeVideoTrim>('react-native-video-trim');
const m = api as jest.Mocked<typeof api>;
const pick = ImagePicker.launchImageLibraryAsync as jest.Mock;
const measure = measureVideoMs as jest.MockedFunction<typeof measureVideoMs>;

/**
 * With initial metrics the provider renders its children at once. Without them it waits for a
 * native measurement, which does not come in a test.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const render = (ui: ReactElement) => baseRender(<SafeAreaProvider initialMetrics={metrics}>{ui}</SafeAreaProvider>);
/**
 * Gives promise chains eight microtask turns inside act, enough for the mocked replies here to
 * reach the rendered screen. It moves no timers, so a debounced search needs the fake clock
 * advanced first.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 8; i++) await Promise.resolve();
  });
/**
 * Reads the store at the moment of the call, so call it after the flush that should have opened
 * the dialog.
 */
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
  // Clears recorded calls but keeps implementations: an answer set with mockResolvedValue in one
  // test still holds in the next until it is replaced.
  jest.clearAllMocks();
  useDialogStore.setState({ dialog: null, toast: null });
  // The profile has an Instagram name and an empty YouTube one, so the upload test can tell a
  // field that is prefilled from one the user has to type.
  useAppStore.setState({
    token: 'tok',
    username: 'ana',
    profile: { ...DEFAULT_PROFILE, username: 'ana', youtubeAccount: '', instagramAccount: 'ana.drives' },
  });
  // The lists start empty for each test; one that needs videos overrides these before it renders.
  m.getCarVideos.mockResolvedValue([]);
  m.getMyCarVideos.mockResolvedValue([]);
  m.getMyCars.mockResolvedValue([]);
});

/**
 * Picks a clip of the given length in milliseconds. Only an accepted length ends at the details
 * form: 90_000 stops at the "Video too long" dialog, and an unreadable clip at an error, so the
 * caller checks where it landed.
 */
async function openForm(duration: number | undefined) {
  pick.mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///cache/clip.mp4', duration }] });
  render(<CarVideosScreen />);
  // Lets the loads made on mount settle before the first press.
  await flush();
  fireEvent.press(screen.getByLabelText('Upload a car video'));
  fireEvent.press(screen.getByLabelText('CHOOSE FROM LIBRARY'));
  await flush();
}

describe('car-video upload', () => {
  test('a clip without a length from the picker is measured, and the record carries it', async () => {
    // 12_400 ms is shown and stored as 12 s.
    measure.mockResolvedValue(12_400);
    m.uploadVideo.mockResolvedValue({ key: 'v/k', url: 'http://x/v' });
    // The thumbnail upload fails on purpose. The video must still be submitted, with a null
    // thumbnail key in its record.
    m.uploadImage.mockRejectedValue(new Error('Upload 500: x'));
    m.createCarVideo.mockResolvedValue(video(1, 'x'));
    m.updateMyProfile.mockResolvedValue({} as never);
    await openForm(undefined);
    expect(screen.getByText('12s · Tap the preview to change the video')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('YouTube'), 'my.channel');
    fireEvent.press(screen.getByLabelText('SUBMIT'));
    await flush();
    expect(m.createCarVideo).toHaveBeenCalledWith(
      'tok',
      expect.objectContaining({ duration_s: 12, thumbnail_key: null, instagram_account: 'ana.drives' }),
    );
    // Only the field the profile lacked is sent.
    expect(m.updateMyProfile).toHaveBeenCalledWith({ youtube_account: 'my.channel' }, 'tok');
    expect(dialog()?.title).toBe('Video submitted');
  });

  // The picker reports 0 here and undefined in the test above; both count as no length and lead to
  // a measurement. When that gives null as well, the form must not open.
  test('a clip whose length cannot be read is refused before anything is uploaded', async () => {
    measure.mockResolvedValue(null);
    await openForm(0);
    expect(dialog()?.title).toBe("Couldn't read the video");
    expect(screen.queryByText('Video details')).toBeNull();
    expect(m.uploadVideo).not.toHaveBeenCalled();
  });

  // The allowed range is 5 to 60 s. The texts show whole seconds, so 4_400 ms reads as 4s and
  // 60_500 ms as 61s, and half a second over the maximum is already refused. The lengths in the
  // messages come from the picker's own duration.
  test.each([
    [4_400, 'Too short', 'Videos must be at least 5s long. Yours is 4s.'],
    [60_500, 'Video too long', 'Videos can be at most 1 minute. Yours is 61s. Trim it to a 1 minute window, or reject it.'],
  ])('a clip of %p ms gets %p', async (ms, title, message) => {
    await openForm(ms);
    expect(dialog()).toMatchObject({ title, message });
  });
});

describe('trimming a long clip', () => {
  // Presses a button of the dialog now in the store. The check that it exists comes first because
  // the optional call below would otherwise do nothing for a misspelt text.
  const pressButton = async (text: string) => {
    const button = dialog()?.buttons.find((b) => b.text === text);
    expect(button).toBeTruthy();
    await act(async () => button?.onPress?.());
    await flush();
  };

  // Follows the whole path: picker, dialog, editor, finish event, form, upload. The window runs
  // from 20_000 to 65_000 ms, so 45 s must appear both in the form and in the record, not the
  // picked clip's 90 s.
  test('a 90 s clip trimmed to a 45 s window reaches the form and goes out as 45 s', async () => {
    trim.isValidFile.mockResolvedValue({ isValid: true, fileType: 'video', duration: 90_000 });
    m.uploadVideo.mockResolvedValue({ key: 'v/k', url: 'http://x/v' });
    m.uploadImage.mockResolvedValue({ key: 't/k', url: 'http://x/t' });
    m.createCarVideo.mockResolvedValue(video(1, 'x'));
    m.updateMyProfile.mockResolvedValue({} as never);
    await openForm(90_000);
    expect(dialog()?.title).toBe('Video too long');
    await pressButton('Trim it');
    expect(trim.isValidFile).toHaveBeenCalledWith('file:///cache/clip.mp4');
    expect(trim.showEditor).toHaveBeenCalledWith(
      'file:///cache/clip.mp4',
      expect.objectContaining({ maxDuration: 60_000, minDuration: 5_000, saveToPhoto: false, headerText: 'Trim to 1 minute' }),
    );
    // The editor has been asked to open but has not reported back, so the screen waits under its
    // overlay until the finish event below.
    expect(screen.getByText('Converting your video…')).toBeTruthy();
    await act(async () =>
      trim.__emit('onFinishTrimming', { outputPath: '/data/trim/out.mp4', startTime: 20_000, endTime: 65_000, duration: 45_000 }),
    );
    await flush();
    expect(screen.getByText('Video details')).toBeTruthy();
    expect(screen.getByText('45s · Tap the preview to change the video')).toBeTruthy();
    expect(screen.queryByText('Converting your video…')).toBeNull();
    fireEvent.press(screen.getByLabelText('SUBMIT'));
    await flush();
    // The editor reported a bare path; the upload must get it as a file URI, and must get the
    // trimmed file rather than the one picked.
    expect(m.uploadVideo).toHaveBeenCalledWith(
      'file:///data/trim/out.mp4',
      'tok',
      expect.objectContaining({ onProgress: expect.any(Function) }),
    );
    expect(m.createCarVideo).toHaveBeenCalledWith('tok', expect.objectContaining({ duration_s: 45, video_key: 'v/k' }));
    expect(dialog()?.title).toBe('Video submitted');
  });

  test('the upload overlay shows the bytes sent as a percentage, gone once the upload ends', async () => {
    trim.isValidFile.mockResolvedValue({ isValid: true, fileType: 'video', duration: 90_000 });
    // Replaced by the promise's own resolver once the upload starts, which lets the test decide
    // when the upload ends.
    let finish: (r: { key: string; url: string }) => void = () => {};
    m.uploadVideo.mockImplementation((_uri, _t, options) => {
      // 3_000_000 of 7_500_000 bytes is 0.4, hence the 40% expected below.
      options?.onProgress?.({ sent: 3_000_000, total: 7_500_000 });
      return new Promise((r) => (finish = r));
    });
    m.uploadImage.mockResolvedValue({ key: 't/k', url: 'http://x/t' });
    m.createCarVideo.mockResolvedValue(video(1, 'x'));
    await openForm(90_000);
    await pressButton('Trim it');
    await act(async () =>
      trim.__emit('onFinishTrimming', { outputPath: '/data/trim/out.mp4', startTime: 0, endTime: 45_000, duration: 45_000 }),
    );
    await flush();
    fireEvent.press(screen.getByLabelText('SUBMIT'));
    await flush();
    expect(screen.getAllByText('40%').length).toBeGreaterThan(0);
    await act(async () => finish({ key: 'v/k', url: 'http://x/v' }));
    await flush();
    expect(screen.queryByText('40%')).toBeNull();
  });

  // A clear "not valid" stops the flow, while a question that fails leaves the matter open and the
  // editor is tried anyway.
  test.each([
    [
      'says it cannot open the clip',
      false,
      () => trim.isValidFile.mockResolvedValue({ isValid: false, fileType: 'unknown', duration: -1 }),
    ],
    ['fails to answer', true, () => trim.isValidFile.mockRejectedValue(new Error('busy'))],
  ])('when the editor %s, it opens: %p', async (_what, opens, answer) => {
    // Set inside the test because the table is built while tests are collected; both rows would
    // then write to the same mock and the last would win.
    answer();
    await openForm(90_000);
    await pressButton('Trim it');
    expect(trim.showEditor).toHaveBeenCalledTimes(opens ? 1 : 0);
    if (!opens)
      expect(dialog()).toMatchObject({ title: "Can't trim", message: "This video can't be opened for trimming. Try picking it again." });
  });

  // Nothing was picked, so no trim is pending, and an event from the editor must open neither the
  // form nor a dialog.
  test('a finish the screen did not ask for changes nothing', async () => {
    render(<CarVideosScreen />);
    await flush();
    await act(async () => trim.__emit('onFinishTrimming', { outputPath: '/data/trim/out.mp4', startTime: 0, endTime: 30_000 }));
    await flush();
    expect(screen.queryByText('Video details')).toBeNull();
    expect(dialog()).toBeNull();
  });
});

describe('car-video feed', () => {
  test('a search reply that comes late does not replace a newer one', async () => {
    jest.useFakeTimers();
    try {
      render(<CarVideosScreen />);
      await flush();
      let late: (v: CarVideo[]) => void = () => {};
      // Queued only after the mount's load has settled, since that load would otherwise use up the
      // first answer. The search for "can" then gets the held promise and the one for "canyon" the
      // immediate reply.
      m.getCarVideos.mockImplementationOnce(() => new Promise((r) => (late = r)));
      m.getCarVideos.mockResolvedValueOnce([video(2, 'Canyon at dusk')]);
      fireEvent.changeText(screen.getByLabelText('Search videos'), 'can');
      // 350 ms is long enough for the pause after typing to end, so each of the two texts sends
      // its own request.
      act(() => jest.advanceTimersByTime(350));
      fireEvent.changeText(screen.getByLabelText('Search videos'), 'canyon');
      act(() => jest.advanceTimersByTime(350));
      await flush();
      // The older search answers last, when the newer result is already on screen.
      await act(async () => late([video(1, 'Stale reply')]));
      expect(screen.getByText('Canyon at dusk')).toBeTruthy();
      expect(screen.queryByText('Stale reply')).toBeNull();
      expect(m.getCarVideos).toHaveBeenLastCalledWith({ limit: 100, search: 'canyon' }, 'tok');
    } finally {
      // Runs even when an expectation fails, so the fake clock cannot leak into the tests that
      // follow.
      jest.useRealTimers();
    }
  });
});

describe('clearing the video search', () => {
  test('shows the whole feed at once, and the search typed just before never runs', async () => {
    jest.useFakeTimers();
    try {
      render(<CarVideosScreen />);
      await flush();
      // Drops the call made on mount, so the counts below start from the clear button.
      m.getCarVideos.mockClear();
      fireEvent.changeText(screen.getByLabelText('Search videos'), 'can');
      // Stops inside the typing pause: the search for "can" is still waiting when the box is
      // cleared.
      act(() => jest.advanceTimersByTime(200));
      fireEvent.press(screen.getByLabelText('Clear search'));
      await flush();
      expect(m.getCarVideos.mock.calls).toEqual([[{ limit: 100 }, 'tok']]);
      // Far past the end of that pause. By then the box holds an empty text instead of "can", so
      // the call count must stay at one.
      act(() => jest.advanceTimersByTime(1000));
      await flush();
      expect(m.getCarVideos).toHaveBeenCalledTimes(1);
      expect(screen.getByLabelText('Search videos').props.value).toBe('');
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('likes, comments and own videos', () => {
  // The owner matches the signed-in user, and the approved status lets the video through the
  // filter on the viewer's own list.
  const own = { ...video(3, 'My lap'), username: 'ana' };
  const said = (id: number, body: string) => ({ id, username: 'bo', body, created_at: '2027-01-01T00:00:00Z' });

  // The first video's comments are held back while its sheet is closed and the second one opened.
  // When they arrive at last, they must not replace those on screen.
  test('the comments shown are those of the video opened last, whatever answers first', async () => {
    m.getCarVideos.mockResolvedValue([video(1, 'First'), video(2, 'Second')]);
    const first = deferred<api.CommentsReply>();
    const get = m.getCarVideoComments
      .mockImplementationOnce(() => first.promise)
      .mockResolvedValueOnce({ comments: [said(20, 'on the second')], count: 1 });
    render(<CarVideosScreen />);
    await flush();
    fireEvent.press(screen.getAllByLabelText('Comments')[0]);
    fireEvent.press(screen.getByLabelText('Close comments'));
    fireEvent.press(screen.getAllByLabelText('Comments')[1]);
    await flush();
    await act(async () => first.resolve({ comments: [said(10, 'on the first')], count: 1 }));
    // Proves that both requests went out, in this order; otherwise the test could pass without any
    // late reply.
    expect(get.mock.calls.map((c) => c[0])).toEqual([1, 2]);
    expect(screen.getByText('on the second')).toBeTruthy();
    expect(screen.queryByText('on the first')).toBeNull();
  });

  // An open dialog is marked by non-null likers, so a late reply that still stored its names would
  // open the dialog again.
  test('a likers list closed before its reply stays closed', async () => {
    m.getCarVideos.mockResolvedValue([own]);
    const reply = deferred<api.LikersReply>();
    m.getCarVideoLikers.mockImplementationOnce(() => reply.promise);
    render(<CarVideosScreen />);
    await flush();
    fireEvent.press(screen.getByLabelText('Likes'));
    expect(screen.getByText('Likes')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Close'));
    await act(async () => reply.resolve({ likers: [{ username: 'bo' }] }));
    expect(screen.queryByText('bo')).toBeNull();
    expect(screen.queryByText('Likes')).toBeNull();
  });

  test('deleting the last of my videos goes back to the feed', async () => {
    // The first answer serves the load on mount, and the empty one the reload after the delete.
    m.getMyCarVideos.mockResolvedValueOnce([own]).mockResolvedValue([]);
    m.deleteCarVideo.mockResolvedValue(undefined as never);
    render(<CarVideosScreen />);
    await flush();
    fireEvent.press(screen.getByLabelText('My videos'));
    expect(screen.getByText('MY VIDEOS')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Delete My lap'));
    // The button's handler starts the delete and returns at once, so the flush after it is what
    // lets the delete and both reloads finish.
    await act(async () => dialog()!.buttons.find((b) => b.text === 'Delete')!.onPress!());
    await flush();
    expect(m.deleteCarVideo).toHaveBeenCalledWith('tok', 3);
    expect(screen.getByText('CAR VIDEOS')).toBeTruthy();
    expect(screen.queryByLabelText('My videos')).toBeNull();
  });
});
