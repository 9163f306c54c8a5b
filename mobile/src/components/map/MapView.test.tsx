/*
 * Renders the phone map with platform and maps key faked, then checks the props that reach
 * react-native-maps. Both are read during render, so each case sets them first and afterEach puts
 * them back.
 */
import { render } from '@testing-library/react-native';
import Constants from 'expo-constants';
import { Platform } from 'react-native';
import RNMapView from 'react-native-maps';
import { MapView } from './MapView';
import { MAP_GROUND } from './config';

jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: {} } } }));

/**
 * The very object the component reads through the mocked Constants, so changing it here affects
 * the next render.
 */
const extra = (Constants.expoConfig as { extra: Record<string, unknown> }).extra;

describe('the phone map without a maps key', () => {
  const os = Platform.OS;
  afterEach(() => {
    Object.defineProperty(Platform, 'OS', { value: os });
    delete extra.androidMapsKey;
  });

  test.each([
    ['Android without a key draws no base map on our ground', 'android', false, 'none', true],
    ['Android with a key keeps its map', 'android', true, 'standard', false],
    ['iOS needs no key', 'ios', false, 'standard', false],
  ] as const)('%s', (_case, platform, key, mapType, ground) => {
    Object.defineProperty(Platform, 'OS', { value: platform });
    if (key) extra.androidMapsKey = true;
    const { UNSAFE_getByType } = render(<MapView mapType="standard" style={{ flex: 1 }} />);
    const view = UNSAFE_getByType(RNMapView);
    expect(view.props.mapType).toBe(mapType);
    // The style may be one object or a nested array; wrapping and flattening covers both.
    const flat = [view.props.style].flat(3);
    expect(flat.some((s: { backgroundColor?: string } | undefined) => s?.backgroundColor === MAP_GROUND)).toBe(ground);
  });
});
