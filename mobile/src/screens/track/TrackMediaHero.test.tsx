/*
 * Drives the carousel at a fixed width of 300 and sends it scroll events to see which slides hold
 * real content. Photos should stay mounted once reached, while a video player should exist only on
 * the active slide. The player is replaced by a text element showing its address.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { TrackMedia } from '../../services/api';
import { TrackMediaHero } from './TrackMediaHero';

// React Native is loaded inside the factory because Jest hoists the mock above the imports.
jest.mock('./InlineVideo', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { InlineVideo: ({ uri }: { uri: string }) => <Text testID="player">{uri}</Text> };
});

/**
 * The address is type plus index, so "video1" in the stub names the slide that is playing.
 */
const item = (type: string, i: number): TrackMedia => ({ id: `${type}${i}`, url: `${type}${i}`, type, sequence: i });
const scrollTo = (x: number) =>
  fireEvent.scroll(screen.UNSAFE_getByProps({ horizontal: true, pagingEnabled: true }), { nativeEvent: { contentOffset: { x, y: 0 } } });

describe('TrackMediaHero', () => {
  it('says so when nothing can be shown', () => {
    render(<TrackMediaHero media={[item('audio', 0)]} width={300} />);
    expect(screen.getByText('No media available')).toBeTruthy();
  });

  it('mounts a slide once half of it is in view and keeps later ones as placeholders', () => {
    render(<TrackMediaHero media={[item('photo', 0), item('photo', 1), item('photo', 2)]} width={300} />);
    expect(screen.getByLabelText('Photo 1')).toBeTruthy();
    expect(screen.queryByLabelText('Photo 2')).toBeNull();
    // 150 is exactly half of 300, the point at which the second photo counts as active.
    scrollTo(150);
    expect(screen.getByLabelText('Photo 2')).toBeTruthy();
    expect(screen.queryByLabelText('Photo 3')).toBeNull();
    // Going back must not unload a photo that was already shown.
    scrollTo(0);
    expect(screen.getByLabelText('Photo 2')).toBeTruthy();
  });

  it('plays only the active video and starts at once when the first slide is one', () => {
    render(<TrackMediaHero media={[item('video', 0), item('video', 1)]} width={300} />);
    expect(screen.getAllByTestId('player').map((p) => p.props.children)).toEqual(['video0']);
    scrollTo(300);
    expect(screen.getAllByTestId('player').map((p) => p.props.children)).toEqual(['video1']);
    // The first video has given up its player and offers a play button instead.
    expect(screen.getByRole('button', { name: 'Play video' })).toBeTruthy();
  });

  it('shows no dots for a single slide', () => {
    const { toJSON } = render(<TrackMediaHero media={[item('image', 0)]} width={300} />);
    // The dots have no label, so their colour in the rendered tree stands for them.
    expect(JSON.stringify(toJSON())).not.toContain('rgba(255,255,255,0.35)');
  });
});
