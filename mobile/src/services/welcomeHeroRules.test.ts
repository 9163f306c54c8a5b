/*
 * Runs createWelcomeHero over an in-memory key-value store and scripted replies to check the order
 * of its answers: a fetched hero with a picture, then the cached one, then the built-in record. A
 * failed cache read or write must not surface as an error.
 */
import { WELCOME_HERO_CACHE_KEY, createWelcomeHero, fallbackWelcomeHero, type WelcomeHero } from './welcomeHeroRules';

const FALLBACK = fallbackWelcomeHero('asset://hero.png');
const hero = (over: Partial<WelcomeHero> = {}): WelcomeHero => ({
  slot: 3,
  rotation_minutes: 15,
  image_url: 'https://h/pic.jpg',
  source: 'user',
  instagram_account: 'ana',
  instagram_url: 'https://instagram.example/ana',
  submission_id: 9,
  ...over,
});

function kvStore() {
  const m = new Map<string, string>();
  return { m, getItem: async (k: string) => m.get(k) ?? null, setItem: async (k: string, v: string) => void m.set(k, v) };
}

it('caches a hero with a picture and gives it whole when later offline', async () => {
  const kv = kvStore();
  // The service calls `reply` through an arrow, so reassigning it takes the same service offline
  // with its cache kept.
  let reply: () => Promise<WelcomeHero> = async () => hero();
  const svc = createWelcomeHero({ fetchHero: () => reply(), kv, fallback: () => FALLBACK });
  expect(await svc.getWelcomeHero()).toEqual(hero());
  reply = () => Promise.reject(new Error('Network request failed'));
  expect(await svc.getWelcomeHero()).toEqual(hero());
  expect(await svc.getDailyWelcomeImageUrl()).toBe('https://h/pic.jpg');
});

it('neither caches nor shows a reply without a picture', async () => {
  const kv = kvStore();
  const svc = createWelcomeHero({ fetchHero: async () => hero({ image_url: '' }), kv, fallback: () => FALLBACK });
  expect(await svc.getWelcomeHero()).toBe(FALLBACK);
  expect(kv.m.size).toBe(0);
  // Put in after the first call, so the second shows that a reply without a picture falls through
  // to the cache instead of straight to the fallback.
  kv.m.set(WELCOME_HERO_CACHE_KEY, JSON.stringify(hero({ slot: 1 })));
  expect(await svc.getWelcomeHero()).toEqual(hero({ slot: 1 }));
});

// '{nope' makes JSON.parse throw, while an absent key reads as null; both end at the fallback.
it.each<[string, (kv: ReturnType<typeof kvStore>) => void]>([
  ['nothing cached', () => undefined],
  ['an unreadable cache', (kv) => void kv.m.set(WELCOME_HERO_CACHE_KEY, '{nope')],
])('gives the built-in record offline with %s', async (_l, arrange) => {
  const kv = kvStore();
  arrange(kv);
  const svc = createWelcomeHero({ fetchHero: () => Promise.reject(new Error('x')), kv, fallback: () => FALLBACK });
  expect(await svc.getWelcomeHero()).toEqual({
    slot: 0,
    rotation_minutes: 60,
    image_url: 'asset://hero.png',
    source: 'fallback',
    instagram_account: null,
    instagram_url: null,
    submission_id: null,
  });
});

it('still gives the fresh hero when the cache cannot be written', async () => {
  // The write's rejection is swallowed on its own. Were it to reach the fetch's catch, the null
  // cache read would turn this fresh hero into the fallback.
  const kv = { getItem: async () => null, setItem: () => Promise.reject(new Error('full')) };
  const svc = createWelcomeHero({ fetchHero: async () => hero(), kv, fallback: () => FALLBACK });
  expect(await svc.getWelcomeHero()).toEqual(hero());
});
