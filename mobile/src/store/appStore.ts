// The one shared state of the app. A fixed subset persists in the secure store (see session.ts);
// everything else starts from its default at every start.
import { create } from 'zustand';
import { normalizeThumb, type Thumb } from '../constants/thumbs';
import { setDebugLogSecrets } from '../services/debugLog';
import { createChunkedText, createLatestWriter, type TextStore } from './persistWriter';
import { secureTextStore, STORE_HOLDS_SECRETS } from './secureTextStore';
import {
  AUTH_TTL_MS,
  DEFAULT_PROFILE,
  MAX_KEPT_RUNS,
  PERSISTED_DEFAULTS,
  SESSION_STORAGE_KEY,
  isSessionExpired,
  persistedSnapshot,
  readPersisted,
  type PersistedSession,
  type StoreProfile,
} from './session';
import type {
  CircuitCarChoice,
  CircuitSessionSummary,
  CurrentRun,
  HallOfFameEntry,
  HofScope,
  KeptRun,
  LatLon,
  OverallHofEntry,
  PendingEats,
  RouteStep,
  SpeedUnit,
  SplitMarker,
} from './types';

export type { StoreProfile, PersistedSession } from './session';
export { AUTH_TTL_MS, DEFAULT_PROFILE, SESSION_STORAGE_KEY } from './session';
export type * from './types';

export type AppStateFields = PersistedSession & {
  hasHydrated: boolean;
  adminWizardDismissed: boolean;
  isOffline: boolean;
  pendingEats: PendingEats | null;
  currentTrackSplits: SplitMarker[];
  /** The route the hand-off belongs to; null while a drive is being recorded. */
  currentTrackSplitsTrackId: string | null;
  hallOfFame: Record<string, HallOfFameEntry[]>;
  lastCircuitSession: CircuitSessionSummary | null;
  circuitCar: CircuitCarChoice | null;
  navigationSteps: RouteStep[];
  currentStepIndex: number;
  currentRun: CurrentRun;
  overallHallOfFame: OverallHofEntry[];
  showUploadModal: boolean;
};

export type AppActions = {
  setHasHydrated(v: boolean): void;
  setOnboardingComplete(v: boolean): void;
  setForceWizardOnStartup(v: boolean): void;
  setAdminWizardDismissed(v: boolean): void;
  setShowConsoleLogs(v: boolean): void;
  setIsOffline(v: boolean): void;
  setSpeedUnit(v: SpeedUnit): void;
  setMapThumb(v: Thumb): void;
  setMapTiltFlat(v: boolean): void;
  setMapFollowHeading(v: boolean): void;
  setMapZoomBaseline(v: number): void;
  setHofScope(v: HofScope | null): void;
  setLastLocation(v: LatLon | null): void;
  setHasReviewedApp(v: boolean): void;
  setPendingEats(v: PendingEats | null): void;
  setCurrentTrackSplits(v: SplitMarker[], trackId?: string | number | null): void;
  setLastCircuitSession(v: CircuitSessionSummary | null): void;
  setCircuitCar(v: CircuitCarChoice | null): void;
  setCurrentStepIndex(v: number): void;
  setOverallHallOfFame(v: OverallHofEntry[]): void;
  setShowUploadModal(v: boolean): void;
  setAuth(token: string, username: string, password?: string): void;
  clearAuth(): void;
  expireAuthIfNeeded(): void;
  setProfile(fields: Partial<StoreProfile>): void;
  incrementAppOpen(): void;
  setHallOfFame(trackId: string, entries: HallOfFameEntry[]): void;
  setCurrentRun(fields: Partial<CurrentRun>): void;
  setNavigationSteps(steps: RouteStep[]): void;
  markCircuitStatsExported(): void;
  clearPendingEats(): void;
  setProfileEditsUnsent(v: boolean): void;
  keepRun(run: KeptRun): void;
  forgetRun(key: string): void;
};

export type AppState = AppStateFields & AppActions;

const freshHandOffs = () => ({
  navigationSteps: [] as RouteStep[],
  currentStepIndex: 0,
  currentTrackSplits: [] as SplitMarker[],
  currentTrackSplitsTrackId: null as string | null,
  currentRun: { elapsed_s: 0 } as CurrentRun,
});

export function initialAppState(): AppStateFields {
  return {
    ...PERSISTED_DEFAULTS,
    profile: { ...DEFAULT_PROFILE },
    hasHydrated: false,
    adminWizardDismissed: false,
    isOffline: false,
    pendingEats: null,
    hallOfFame: {},
    lastCircuitSession: null,
    circuitCar: null,
    overallHallOfFame: [],
    showUploadModal: false,
    ...freshHandOffs(),
  };
}

export const useAppStore = create<AppState>()((set, get) => ({
  ...initialAppState(),
  setHasHydrated: (hasHydrated) => set({ hasHydrated }),
  setOnboardingComplete: (onboardingComplete) => set({ onboardingComplete }),
  setForceWizardOnStartup: (forceWizardOnStartup) => set({ forceWizardOnStartup }),
  setAdminWizardDismissed: (adminWizardDismissed) => set({ adminWizardDismissed }),
  setShowConsoleLogs: (showConsoleLogs) => set({ showConsoleLogs }),
  setIsOffline: (isOffline) => set({ isOffline }),
  setSpeedUnit: (speedUnit) => set({ speedUnit }),
  setMapThumb: (mapThumb) => set({ mapThumb }),
  setMapTiltFlat: (mapTiltFlat) => set({ mapTiltFlat }),
  setMapFollowHeading: (mapFollowHeading) => set({ mapFollowHeading }),
  setMapZoomBaseline: (mapZoomBaseline) => set({ mapZoomBaseline }),
  setHofScope: (hofScope) => set({ hofScope }),
  setLastLocation: (lastLocation) => set({ lastLocation }),
  setHasReviewedApp: (hasReviewedApp) => set({ hasReviewedApp }),
  setPendingEats: (pendingEats) => set({ pendingEats }),
  setCurrentTrackSplits: (currentTrackSplits, trackId) =>
    set({ currentTrackSplits, currentTrackSplitsTrackId: trackId === undefined || trackId === null ? null : String(trackId) }),
  setLastCircuitSession: (lastCircuitSession) => set({ lastCircuitSession }),
  setCircuitCar: (circuitCar) => set({ circuitCar }),
  setCurrentStepIndex: (currentStepIndex) => set({ currentStepIndex }),
  setOverallHallOfFame: (overallHallOfFame) => set({ overallHallOfFame }),
  setShowUploadModal: (showUploadModal) => set({ showUploadModal }),

  setAuth: (token, username, password) =>
    set((s) => ({
      token,
      username,
      authExpiresAt: Date.now() + AUTH_TTL_MS,
      profile: { ...s.profile, username, password: password ?? s.profile.password },
      ...freshHandOffs(),
    })),
  clearAuth: () =>
    set({
      token: null,
      username: null,
      authExpiresAt: null,
      profile: { ...DEFAULT_PROFILE },
      profileEditsUnsent: false,
      ...freshHandOffs(),
    }),
  expireAuthIfNeeded: () => {
    if (isSessionExpired(get(), Date.now())) {
      set({ token: null, username: null, authExpiresAt: null, profile: { ...DEFAULT_PROFILE } });
    }
  },
  setProfile: (fields) => set((s) => ({ profile: { ...s.profile, ...fields } })),
  incrementAppOpen: () => set((s) => ({ appOpenCount: s.appOpenCount + 1 })),
  setHallOfFame: (trackId, entries) => set((s) => ({ hallOfFame: { ...s.hallOfFame, [trackId]: entries } })),
  setCurrentRun: (fields) => set((s) => ({ currentRun: { ...s.currentRun, ...fields } })),
  setNavigationSteps: (navigationSteps) => set({ navigationSteps, currentStepIndex: 0 }),
  markCircuitStatsExported: () => {
    const cur = get().lastCircuitSession;
    if (cur) set({ lastCircuitSession: { ...cur, exported: true } });
  },
  clearPendingEats: () => set({ pendingEats: null }),
  setProfileEditsUnsent: (profileEditsUnsent) => set({ profileEditsUnsent }),
  keepRun: (run) => set((s) => ({ keptRuns: [...s.keptRuns.filter((k) => k.key !== run.key), run].slice(-MAX_KEPT_RUNS) })),
  forgetRun: (key) => set((s) => ({ keptRuns: s.keptRuns.filter((k) => k.key !== key) })),
}));

// The token and the kept password are scrubbed from every debug-log line.
useAppStore.subscribe((s, prev) => {
  if (s.token !== prev.token || s.profile.password !== prev.profile.password) setDebugLogSecrets([s.token, s.profile.password]);
});

// --- persistence -----------------------------------------------------------------------------------

function snapshotText(state: AppState, holdsSecrets: boolean): string {
  const snap = persistedSnapshot(state, Date.now());
  if (!holdsSecrets) snap.profile = { ...snap.profile, password: '' };
  return JSON.stringify(snap);
}

/**
 * Reads the stored session back, then writes every later change. (Tests that arrange persisted
 * fields await `hydrateAppStore().ready` first, as the read-back replaces them.) Runs once per store; a failed or
 * unparsable read ends with the defaults, so the hydration gate never waits forever.
 */
export function startPersistence(store: TextStore = secureTextStore, holdsSecrets: boolean = STORE_HOLDS_SECRETS) {
  const text = createChunkedText(store, SESSION_STORAGE_KEY);
  const writer = createLatestWriter((t) => text.write(t));
  let unsubscribe: (() => void) | null = null;

  const ready = (async () => {
    let stored: unknown = undefined;
    try {
      const raw = await text.read();
      if (raw !== null) {
        stored = JSON.parse(raw);
        writer.markWritten(raw);
      }
    } catch {
      stored = undefined;
    }
    if (stored === undefined) {
      // Nothing usable stored: the fields already hold their defaults (or what was set since start).
      useAppStore.setState({ hasHydrated: true });
    } else {
      useAppStore.setState({ ...readPersisted(stored), hasHydrated: true });
    }
    unsubscribe = useAppStore.subscribe((s) => void writer.schedule(snapshotText(s, holdsSecrets)));
    const st = useAppStore.getState();
    st.expireAuthIfNeeded();
    const { mapThumb } = st;
    const fixed = normalizeThumb(mapThumb);
    if (fixed !== mapThumb) st.setMapThumb(fixed);
    // Fields repaired at read-back are written back even when nothing else changes.
    void writer.schedule(snapshotText(useAppStore.getState(), holdsSecrets));
  })();

  return {
    ready,
    flush: () => ready.then(() => writer.flush()),
    stop: () => unsubscribe?.(),
  };
}

let started: ReturnType<typeof startPersistence> | null = null;

/** Starts the read-back once (the root layout's import does it); later calls share it. */
export function hydrateAppStore(): ReturnType<typeof startPersistence> {
  if (!started) started = startPersistence();
  return started;
}

hydrateAppStore();

/** The recorder's split hand-off, only for the route it was saved as. */
export function recordedSplitsFor(
  state: Pick<AppStateFields, 'currentTrackSplits' | 'currentTrackSplitsTrackId'>,
  trackId: string | number,
): SplitMarker[] {
  return state.currentTrackSplitsTrackId !== null && state.currentTrackSplitsTrackId === String(trackId) ? state.currentTrackSplits : [];
}
