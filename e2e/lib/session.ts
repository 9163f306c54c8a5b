// Accounts and signed-in pages for browser tests: users are made through the real backend, and the
// page starts with the app store already holding their session, as after a sign-in on the phone.
import type { BrowserContext, Page } from 'playwright-core';

export interface TestUser {
  id: number;
  username: string;
  email: string;
  password: string;
  token: string;
  /** The `user` record of the sign-in reply. */
  user: Record<string, unknown>;
}

let seq = 0;

/** A JSON call to the backend; throws with the status and body on a non-2xx answer. */
export async function apiJson<T = unknown>(
  apiUrl: string,
  method: string,
  path: string,
  opts: { token?: string; body?: unknown } = {},
): Promise<T> {
  const res = await fetch(`${apiUrl}${path}`, {
    method,
    headers: {
      ...(opts.body !== undefined ? { 'content-type': 'application/json' } : {}),
      ...(opts.token ? { authorization: `Bearer ${opts.token}` } : {}),
    },
    body: opts.body !== undefined ? JSON.stringify(opts.body) : undefined,
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${text}`);
  return (text ? JSON.parse(text) : null) as T;
}

/** Registers a fresh account; `name` is a prefix made unique per call. */
export async function registerUser(apiUrl: string, name = 'driver'): Promise<TestUser> {
  seq += 1;
  const username = `${name}${Date.now().toString(36).slice(-5)}${seq}`.slice(0, 30);
  const email = `${username.toLowerCase()}@example.test`;
  const password = 'secret12';
  const reply = await apiJson<{ token: string; user: Record<string, unknown> }>(apiUrl, 'POST', '/auth/register', {
    body: { username, email, password, country_code: 'PT', country_name: 'Portugal', accepted_terms: true },
  });
  return { id: Number(reply.user.id), username, email, password, token: reply.token, user: reply.user };
}

const SESSION_KEY = 'morvek-maps-session-v1';
const DAY_MS = 86_400_000;

/** The persisted store of a signed-in user who has finished onboarding. */
export function persistedSessionFor(u: TestUser | null, extra: Record<string, unknown> = {}): Record<string, unknown> {
  const user = u?.user ?? {};
  const str = (k: string) => (typeof user[k] === 'string' ? (user[k] as string) : '');
  return {
    token: u?.token ?? null,
    username: u?.username ?? null,
    authExpiresAt: u ? Date.now() + 30 * DAY_MS : null,
    profile: {
      userId: u?.id ?? null,
      username: u?.username ?? '',
      email: u?.email ?? '',
      password: '',
      car: str('car_name'),
      countryCode: str('country_code') || 'PT',
      countryName: str('country_name') || 'Portugal',
      profilePhotoUrl: str('profile_photo_url'),
      carPhotoUrl: str('car_photo_url'),
      phone: str('phone'),
      youtubeAccount: str('youtube_account'),
      instagramAccount: str('instagram_account'),
      isAdmin: user.is_admin === true,
      admin_lat: typeof user.admin_lat === 'number' ? user.admin_lat : null,
      admin_lon: typeof user.admin_lon === 'number' ? user.admin_lon : null,
      admin_see_all: user.admin_see_all === true,
      admin_radius_km: typeof user.admin_radius_km === 'number' ? user.admin_radius_km : 1000,
      admin_nearby_cta_radius_km: typeof user.admin_nearby_cta_radius_km === 'number' ? user.admin_nearby_cta_radius_km : 350,
      admin_location_active: false,
    },
    onboardingComplete: true,
    ...extra,
  };
}

/**
 * Makes every page of the context start signed in as `u` (or signed out with onboarding done, for
 * null), before the app's own scripts run. Call before the first `goto`.
 */
export async function seedSession(target: BrowserContext | Page, u: TestUser | null, extra: Record<string, unknown> = {}): Promise<void> {
  const text = JSON.stringify(persistedSessionFor(u, extra));
  await target.addInitScript(
    ([key, value]) => {
      // Only the first load is seeded, so that what the app writes afterwards survives reloads.
      if (!sessionStorage.getItem('e2e-seeded')) {
        localStorage.setItem(key, value);
        sessionStorage.setItem('e2e-seeded', '1');
      }
    },
    [SESSION_KEY, text] as const,
  );
}
