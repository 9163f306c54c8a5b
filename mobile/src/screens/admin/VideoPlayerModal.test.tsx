/*
 * Checks how the modal sets up its player and how it reports closing, with expo-video replaced by
 * a recording mock. Every player made is kept in mockPlayers, and the video view becomes a plain
 * View whose props can be read back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useVideoPlayer } from 'expo-video';
import { Modal } from 'react-native';
import { VideoPlayerModal } from './VideoPlayerModal';

const mockPlayers: { loop: boolean; play: jest.Mock }[] = [];
jest.mock('expo-video', () => ({
  useVideoPlayer: jest.fn((_uri: string, setup?: (p: { loop: boolean; play: () => void }) => void) => {
    // Starts with loop on, so the test passes only if the setup function turns it off.
    const p = { loop: true, play: jest.fn() };
    mockPlayers.push(p);
    setup?.(p);
    return p;
  }),
  VideoView: (props: Record<string, unknown>) => {
    // Loaded inside the factory because a lifted mock factory may not use imports from outside it.
    const { View } = jest.requireActual<typeof import('react-native')>('react-native');
    return <View testID="video-view" {...props} />;
  },
}));

beforeEach(() => {
  // Empties the array in place, since the mock factory pushes into this same one.
  mockPlayers.length = 0;
  jest.clearAllMocks();
});

describe('VideoPlayerModal', () => {
  it('plays its address at once, without looping, fitted whole with the platform controls', async () => {
    render(<VideoPlayerModal uri="https://v/1.mp4" title="Launch" onClose={jest.fn()} />);
    await act(async () => undefined);
    expect(useVideoPlayer).toHaveBeenCalledWith('https://v/1.mp4', expect.any(Function));
    expect(mockPlayers[0]).toMatchObject({ loop: false });
    expect(mockPlayers[0].play).toHaveBeenCalledTimes(1);
    const view = screen.getByTestId('video-view');
    expect(view.props).toMatchObject({ contentFit: 'contain', nativeControls: true, fullscreenOptions: { enable: true } });
    expect(screen.getByText('Launch')).toBeTruthy();
  });

  it('closes by its icon and by the back button, also without a title', async () => {
    const onClose = jest.fn();
    render(<VideoPlayerModal uri="https://v/1.mp4" onClose={onClose} />);
    await act(async () => undefined);
    fireEvent.press(screen.getByRole('button', { name: 'Close video' }));
    // The Android back button reaches a Modal as this event, so it is fired on the Modal itself.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
