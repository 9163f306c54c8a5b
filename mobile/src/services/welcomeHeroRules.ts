// The welcome hero: the backend's current picture, else the last good one, else the built-in one.
import type { WelcomeHero } from './api/types';

export type { WelcomeHero } from './api/types';

export const WELCOME_HERO_CACHE_KEY = 'morvek-maps:welcome-hero:v2';

export function fallbackWelcomeHero(imageUrl: string): WelcomeHero {
  return {
    slot: 0,
    rotation_minutes: 60,
    image_url: imageUrl,
    source: 'fallback',
    instagram_account: null,
    instagram_url: null,
    submission_id: null,
  };
}

export function createWelcomeHero(deps: {
  fetchHero: () => Promise<WelcomeHero>;
  kv: { getItem(k: string): Promise<string | null>; setItem(k: string, v: string): Promise<void> };
  fallback: () => WelcomeHero;
}) {
  async function getWelcomeHero(): Promise<WelcomeHero> {
    try {
      const hero = await deps.fetchHero();
      if (hero && typeof hero.image_url === 'string' && hero.image_url !== '') {
        await deps.kv.setItem(WELCOME_HERO_CACHE_KEY, JSON.stringify(hero)).catch(() => undefined);
        return hero;
      }
    } catch {
      // offline or failing: the cache answers
    }
    try {
      const raw = await deps.kv.getItem(WELCOME_HERO_CACHE_KEY);
      if (raw) {
        const cached = JSON.parse(raw) as WelcomeHero;
        // A cached record without a picture could not be shown.
        if (cached && typeof cached.image_url === 'string' && cached.image_url !== '') return cached;
      }
    } catch {
      // unreadable cache: the built-in record answers
    }
    return deps.fallback();
  }

  async function getDailyWelcomeImageUrl(): Promise<string> {
    return (await getWelcomeHero()).image_url;
  }

  return { getWelcomeHero, getDailyWelcomeImageUrl };
}
