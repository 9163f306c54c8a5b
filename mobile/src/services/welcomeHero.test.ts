/*
 * Checks that the module's fallback record is marked as one and has a picture address.
 */
import { FALLBACK_WELCOME_HERO } from './welcomeHero';

it('has a built-in picture to fall back on', () => {
  expect(FALLBACK_WELCOME_HERO.source).toBe('fallback');
  expect(FALLBACK_WELCOME_HERO.image_url).not.toBe('');
});
