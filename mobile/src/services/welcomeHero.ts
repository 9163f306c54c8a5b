/*
 * Wires the welcome hero rules to the backend call, AsyncStorage and a fallback record. That
 * record is built once, while the module loads, and the same object answers each time the rules
 * fall back.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Asset } from 'expo-asset';
import { getWelcomeImage } from './api';
import { createWelcomeHero, fallbackWelcomeHero } from './welcomeHeroRules';

export type { WelcomeHero } from './welcomeHeroRules';

const BUILT_IN_HERO = require('../assets/hero/welcome-fallback.png');

/** The fallback hero picture: the EXPO_PUBLIC_FALLBACK_HERO_URL setting, else the app's own drawing. */
export function fallbackHeroImageUrl(): string {
  const setting = process.env.EXPO_PUBLIC_FALLBACK_HERO_URL;
  if (setting) return setting;
  try {
    return Asset.fromModule(BUILT_IN_HERO).uri;
  } catch {
    // This runs during import, so a throw here would stop the whole module from loading.
    return '';
  }
}

export const FALLBACK_WELCOME_HERO = fallbackWelcomeHero(fallbackHeroImageUrl());

export const { getWelcomeHero, getDailyWelcomeImageUrl } = createWelcomeHero({
  fetchHero: getWelcomeImage,
  kv: AsyncStorage,
  fallback: () => FALLBACK_WELCOME_HERO,
});
