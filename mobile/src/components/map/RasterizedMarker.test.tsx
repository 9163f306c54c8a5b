/*
 * Drives the marker through its settling period with fake timers and reads the props that reach
 * the underlying map marker. One test checks both sides of the 800 ms boundary; the other unmounts
 * midway and counts the timers left. Time moves only through advanceTimersByTime, wrapped in act
 * so that the state change is rendered before the next assertion.
 */
import { act, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { RasterizedMarker } from './RasterizedMarker';

describe('rasterized marker', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Searches the tree afresh at each call, so an assertion made after a timer step reads the props
  // of the latest render.
  const marker = () => screen.UNSAFE_getByType('Marker' as unknown as React.ComponentType);

  it('draws its view live for 800 ms, then keeps the still image, passing every other prop on', () => {
    const onPress = jest.fn();
    render(
      <RasterizedMarker coordinate={{ latitude: 1, longitude: 2 }} anchor={{ x: 0.5, y: 0.5 }} title="Start" onPress={onPress}>
        <View testID="custom" />
      </RasterizedMarker>,
    );
    expect(marker().props).toMatchObject({
      coordinate: { latitude: 1, longitude: 2 },
      anchor: { x: 0.5, y: 0.5 },
      title: 'Start',
      onPress,
      tracksViewChanges: true,
    });
    expect(screen.getByTestId('custom')).toBeTruthy();
    act(() => jest.advanceTimersByTime(799));
    expect(marker().props.tracksViewChanges).toBe(true);
    act(() => jest.advanceTimersByTime(1));
    expect(marker().props.tracksViewChanges).toBe(false);
    // The timeout fires once and is not renewed, so nothing may be pending here.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('leaves no timer behind when removed before it settles', () => {
    const r = render(<RasterizedMarker coordinate={{ latitude: 1, longitude: 2 }} />);
    act(() => jest.advanceTimersByTime(300));
    expect(jest.getTimerCount()).toBe(1);
    r.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
