/*
 * Follows, through isHeld, what the hook does with its list: a file is held from the first render,
 * a rerender without it lets it go, and closing lets go of the rest, while null entries are
 * skipped.
 */
import { renderHook } from '@testing-library/react-native';
import { isHeld } from '../../services/storageCleanup';
import { useMediaHolds } from './useMediaHolds';

describe('media of the recording on screen', () => {
  test('is held while listed and let go when dropped or when the screen closes', () => {
    const { rerender, unmount } = renderHook(({ uris }: { uris: (string | null)[] }) => useMediaHolds(uris), {
      initialProps: { uris: ['file:///cache/a.jpg', null] },
    });
    expect(isHeld('file:///cache/a.jpg')).toBe(true);
    rerender({ uris: ['file:///cache/b.jpg', 'file:///cache/clip.mp4'] });
    expect(isHeld('file:///cache/a.jpg')).toBe(false);
    expect(isHeld('file:///cache/b.jpg')).toBe(true);
    unmount();
    expect(isHeld('file:///cache/b.jpg')).toBe(false);
    expect(isHeld('file:///cache/clip.mp4')).toBe(false);
  });
});
