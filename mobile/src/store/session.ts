// The persisted part of the app store: which fields survive a restart, the session rule applied when
// writing them, and the checks applied when reading them back. Plain module: no React Native here.
import { DEFAULT_THUMB, type Thumb } from '../constants/thumbs';
import type { HofScope, KeptRun, LatLon, SpeedUnit } from './types';

export const SESSION_STORAGE_KEY = 'morvek-maps-session-v1';
/** A sign-in lasts 30 days. */
export const AUTH_TTL_MS = 2_592_000_000;

export type StoreProfile = {
  /** The account's id on the backend, which names the viewer's own rows; null for sessions kept from before. */
  userId: number | null;
  username: string;
  email: string;
  /** Only pre-fills the login form; kept solely in the secure store. */
  password: string;
  car: string;
  countryCode: string;
  countryName: string;
  profilePhotoUrl: string;
  carPhotoUrl: string;
  phone: string;
  youtubeAccount: string;
  instagramAccount: string;
  isAdmin: boolean;
  admin_lat: number | null;
  admin_lon: number | null;
  admin_see_all: boolean;
  admin_radius_km: number;
  admin_nearby_cta_radius_km: number;
  admin_location_active: boolean;
};

export const DEFAULT_PROFILE: Readonly<StoreProfile> = Object.freeze({
  userId: null,
  username: '',
  email: '',
  password: '',
  car: '',
  countryCode: 'PT',
  countryName: 'Portugal',
  profilePhotoUrl: '',
  carPhotoUrl: '',
  phone: '',
  youtubeAccount: '',
  instagramAccount: '',
  isAdmin: false,
  admin_lat: null,
  admin_lon: null,
  admin_see_all: false,
  admin_radius_km: 1000,
  admin_nearby_cta_radius_km: 350,
  admin_location_active: false,
});

export type PersistedSession = {
  token: string | null;
  username: string | null;
  authExpiresAt: number | null;
  profile: StoreProfile;
  onboardingComplete: boolean;
  speedUnit: SpeedUnit;
  mapThumb: Thumb;
  mapTiltFlat: boolean;
  mapFollowHeading: boolean;
  mapZoomBaseline: number;
  hofScope: HofScope | null;
  lastLocation: LatLon | null;
  forceWizardOnStartup: boolean;
  showConsoleLogs: boolean;
  appOpenCount: number;
  hasReviewedApp: boolean;
  /** Profile edits whose save on leaving the settings failed: the next visit sends them. */
  profileEditsUnsent: boolean;
  keptRuns: KeptRun[];
};

/** Kept runs beyond this many, the oldest are dropped: a phone offline for weeks must not grow the store without end. */
export const MAX_KEPT_RUNS = 20;

export const PERSISTED_DEFAULTS: Readonly<PersistedSession> = Object.freeze({
  token: null,
  username: null,
  authExpiresAt: null,
  profile: DEFAULT_PROFILE,
  onboardingComplete: false,
  speedUnit: 'kph',
  mapThumb: DEFAULT_THUMB,
  mapTiltFlat: false,
  mapFollowHeading: true,
  mapZoomBaseline: 0.5,
  hofScope: null,
  lastLocation: null,
  forceWizardOnStartup: false,
  showConsoleLogs: false,
  appOpenCount: 0,
  hasReviewedApp: false,
  profileEditsUnsent: false,
  keptRuns: [],
});

const PERSISTED_KEYS = Object.keys(PERSISTED_DEFAULTS) as (keyof PersistedSession)[];

/** The subset to write now: a session that has lapsed (or has no expiry) is written as signed out. */
export function persistedSnapshot(state: PersistedSession, now: number): PersistedSession {
  const out = {} as Record<keyof PersistedSession, unknown>;
  for (const k of PERSISTED_KEYS) out[k] = state[k];
  const live = typeof state.authExpiresAt === 'number' && state.authExpiresAt > now;
  if (!live) {
    out.token = null;
    out.username = null;
    out.authExpiresAt = null;
  }
  return out as PersistedSession;
}

export function isSessionExpired(s: Pick<PersistedSession, 'token' | 'authExpiresAt'>, now: number): boolean {
  return !!s.token && typeof s.authExpiresAt === 'number' && s.authExpiresAt <= now;
}

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isStr = (v: unknown): v is string => typeof v === 'string';
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

function readProfile(v: unknown): StoreProfile {
  if (!isRecord(v)) return { ...DEFAULT_PROFILE };
  const out: Record<string, unknown> = { ...DEFAULT_PROFILE };
  for (const [k, def] of Object.entries(DEFAULT_PROFILE)) {
    const got = v[k];
    if (def === null) {
      if (got === null || isNum(got)) out[k] = got;
    } else if (typeof got === typeof def && (typeof got !== 'number' || Number.isFinite(got))) {
      out[k] = got;
    }
  }
  return out as StoreProfile;
}

/**
 * The persisted fields from a stored value. A field of the wrong type takes its default, so one damaged
 * field cannot crash the screens that read it; `mapThumb` is passed on for the catalog to repair.
 */
export function readPersisted(stored: unknown): PersistedSession {
  const s = isRecord(stored) ? stored : {};
  const d = PERSISTED_DEFAULTS;
  const loc = s.lastLocation;
  return {
    token: isStr(s.token) && s.token ? s.token : null,
    username: isStr(s.username) ? s.username : null,
    authExpiresAt: isNum(s.authExpiresAt) ? s.authExpiresAt : null,
    profile: readProfile(s.profile),
    onboardingComplete: isBool(s.onboardingComplete) ? s.onboardingComplete : d.onboardingComplete,
    speedUnit: s.speedUnit === 'mph' || s.speedUnit === 'kph' ? s.speedUnit : d.speedUnit,
    mapThumb: (s.mapThumb === undefined ? d.mapThumb : s.mapThumb) as Thumb,
    mapTiltFlat: isBool(s.mapTiltFlat) ? s.mapTiltFlat : d.mapTiltFlat,
    mapFollowHeading: isBool(s.mapFollowHeading) ? s.mapFollowHeading : d.mapFollowHeading,
    mapZoomBaseline: isNum(s.mapZoomBaseline) ? Math.min(1, Math.max(0, s.mapZoomBaseline)) : d.mapZoomBaseline,
    hofScope: s.hofScope === 'local' || s.hofScope === 'global' ? s.hofScope : null,
    lastLocation: isRecord(loc) && isNum(loc.lat) && isNum(loc.lon) ? { lat: loc.lat, lon: loc.lon } : null,
    forceWizardOnStartup: isBool(s.forceWizardOnStartup) ? s.forceWizardOnStartup : d.forceWizardOnStartup,
    showConsoleLogs: isBool(s.showConsoleLogs) ? s.showConsoleLogs : d.showConsoleLogs,
    appOpenCount: isNum(s.appOpenCount) ? Math.max(0, Math.floor(s.appOpenCount)) : d.appOpenCount,
    hasReviewedApp: isBool(s.hasReviewedApp) ? s.hasReviewedApp : d.hasReviewedApp,
    profileEditsUnsent: isBool(s.profileEditsUnsent) ? s.profileEditsUnsent : d.profileEditsUnsent,
    keptRuns: Array.isArray(s.keptRuns) ? s.keptRuns.flatMap(readKeptRun).slice(-MAX_KEPT_RUNS) : [],
  };
}

function readKeptRun(v: unknown): KeptRun[] {
  if (!isRecord(v) || !isStr(v.key) || !v.key || !isStr(v.trackId) || !isStr(v.owner) || !isNum(v.finishedAt)) return [];
  const r = v.run;
  if (
    !isRecord(r) ||
    !isStr(r.username) ||
    !isStr(r.car) ||
    !isNum(r.time_s) ||
    !isBool(r.started_near_start_pin) ||
    !Array.isArray(r.splits)
  )
    return [];
  return [{ key: v.key, trackId: v.trackId, owner: v.owner, finishedAt: v.finishedAt, run: r as KeptRun['run'] }];
}
