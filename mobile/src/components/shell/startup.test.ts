/*
 * Checks with a mocked navigation bar module that Android gets both calls, even when the first is
 * rejected, and that another platform gets none.
 */
import * as NavigationBar from 'expo-navigation-bar';
import { Platform } from 'react-native';
import { applyAndroidImmersiveNavBar } from './startup';

jest.mock('expo-navigation-bar', () => ({
  setVisibilityAsync: jest.fn(async () => undefined),
  setBehaviorAsync: jest.fn(async () => undefined),
}));

describe('immersive navigation bar', () => {
  afterEach(() => jest.restoreAllMocks());

  it('hides the Android bar with swipe-to-show, and ignores failures', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    // Only the next call is rejected. The function returns before that rejection arrives, so the
    // test waits a turn after it to let the rejection be handled.
    (NavigationBar.setVisibilityAsync as jest.Mock).mockRejectedValueOnce(new Error('unsupported'));
    expect(() => applyAndroidImmersiveNavBar()).not.toThrow();
    await Promise.resolve();
    expect(NavigationBar.setVisibilityAsync).toHaveBeenCalledWith('hidden');
    expect((NavigationBar as unknown as { setBehaviorAsync: jest.Mock }).setBehaviorAsync).toHaveBeenCalledWith('overlay-swipe');
  });

  it('leaves other platforms alone', () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    // Starts the count from zero, so the expectation below judges this call alone.
    (NavigationBar.setVisibilityAsync as jest.Mock).mockClear();
    applyAndroidImmersiveNavBar();
    expect(NavigationBar.setVisibilityAsync).not.toHaveBeenCalled();
  });
});
