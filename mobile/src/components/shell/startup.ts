import * as NavigationBar from 'expo-navigation-bar';
import { Platform } from 'react-native';
import { font } from '../../theme';
import { installDefaultFont } from './defaultFont';

/** Lato Regular under every text and text field; a use-site style still overrides the family. */
export function applyDefaultFont(): void {
  installDefaultFont(font.family.regular);
}

type NavBarWithBehavior = typeof NavigationBar & { setBehaviorAsync?: (b: string) => Promise<void> };

/** Hides the Android navigation bar; a swipe from the edge shows it over the content for a moment. */
export function applyAndroidImmersiveNavBar(): void {
  if (Platform.OS !== 'android') return;
  const nav = NavigationBar as NavBarWithBehavior;
  nav.setVisibilityAsync('hidden').catch(() => undefined);
  nav.setBehaviorAsync?.('overlay-swipe').catch(() => undefined);
}
