/*
 * Exercises the shared store through its actions, and its persistence against a Map-backed disk
 * and a clock the tests set. A restart is played by flushing and stopping one run, then starting
 * another on the same disk. The first group covers what survives a restart, with expiry, damaged
 * text and slow writes; the others cover the actions, debug-log scrubbing and the split hand-off
 * in memory. The store is one module-level object, so its fields are put back before each test and
 * a run is stopped before the next begins.
 */
import { DEFAULT_THUMB } from '../constants/thumbs';
import { dlog, getDebugLogEntries, resetDebugLogForTests } from '../services/debugLog';
import {
  AUTH_TTL_MS,
  DEFAULT_PROFILE,
  SESSION_STORAGE_KEY,
  hydrateAppStore,
  initialAppState,
  recordedSplitsFor,
  startPersistence,
  useAppStore,
} from './appStore';
import type { TextStore } from './persistWriter';
import { isSessionExpired, persistedSnapshot } from './session';
import type { RouteStep } from './types';

const T0 = Date.UTC(2027, 0, 1, 12);
let now = T0;
// The arrow reads `now` at each call, so a test moves time for the store just by assigning the
// variable.
jest.spyOn(Date, 'now').mockImplementation(() => now);

/**
 * Keeps its entries readable through `items`, so a test can inspect or damage the stored text
 * between two runs.
 */
function memoryStore(): TextStore & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: async (k) => items.get(k) ?? null,
    setItem: async (k, v) => void items.set(k, v),
    deleteItem: async (k) => void items.delete(k),
  };
}

/** One run of the app: fresh memory, then the read-back from `disk`. */
async function run(disk: TextStore) {
  // Merges the default fields over the store and leaves the actions in place. An earlier run must
  // be stopped by now, or its subscription would write these defaults over the stored session.
  useAppStore.setState(initialAppState());
  // `true` lets the snapshot keep the password; with false it would be blanked and the password
  // checks after a restart would fail.
  const p = startPersistence(disk, true);
  await p.ready;
  return p;
}

const st = () => useAppStore.getState();
const stored = (disk: { items: Map<string, string> }) => JSON.parse(disk.items.get(SESSION_STORAGE_KEY) as string);

beforeAll(async () => {
  // The import starts a read-back of its own; let it finish and detach it.
  const auto = hydrateAppStore();
  await auto.ready;
  // Left subscribed, it would also send the state changes of these tests to the default store.
  auto.stop();
});

beforeEach(() => {
  now = T0;
  useAppStore.setState(initialAppState());
});

afterAll(() => resetDebugLogForTests());

describe('session across restarts', () => {
  it('keeps the session, profile and preferences within 30 days, and drops only the session after', async () => {
    const disk = memoryStore();
    let p = await run(disk);
    st().setAuth('tok-1', 'ana', 'hunter22');
    st().setProfile({ email: 'ana@example.com', car: 'GT40' });
    st().setSpeedUnit('mph');
    st().setOnboardingComplete(true);
    st().incrementAppOpen();
    // Setters only schedule a write, so the flush is needed for the last snapshot to land before
    // the next run reads the disk.
    await p.flush();
    p.stop();

    // The session set at T0 expires at T0 + AUTH_TTL_MS, so one millisecond earlier it still
    // counts and the second run restores it whole.
    now = T0 + AUTH_TTL_MS - 1;
    p = await run(disk);
    expect(st()).toMatchObject({ hasHydrated: true, token: 'tok-1', username: 'ana', speedUnit: 'mph', appOpenCount: 1 });
    expect(st().profile).toMatchObject({ username: 'ana', email: 'ana@example.com', car: 'GT40', password: 'hunter22' });
    p.stop();

    // The expiry instant itself already counts as lapsed. The start-up check then clears the
    // session and the profile, while the preferences stay.
    now = T0 + AUTH_TTL_MS;
    p = await run(disk);
    expect(st()).toMatchObject({
      token: null,
      username: null,
      authExpiresAt: null,
      speedUnit: 'mph',
      onboardingComplete: true,
      appOpenCount: 1,
    });
    expect(st().profile).toEqual(DEFAULT_PROFILE);
    // The read-back ends by scheduling a snapshot, so the sign-out reaches the disk although the
    // test changed nothing in this run.
    await p.flush();
    expect(stored(disk).token).toBeNull();
    p.stop();
  });

  it('keeps finished runs and the unsent-edits mark across a restart, dropping damaged runs', async () => {
    const disk = memoryStore();
    let p = await run(disk);
    const run1 = { username: 'ana', car: 'GT40', time_s: 61.2, started_near_start_pin: true, splits: [] };
    st().keepRun({ key: 'k1', trackId: '7', owner: 'ana', run: run1, finishedAt: T0 });
    st().keepRun({ key: 'k2', trackId: '8', owner: 'ana', run: run1, finishedAt: T0 + 1 });
    st().forgetRun('k2');
    st().setProfileEditsUnsent(true);
    await p.flush();
    p.stop();
    const text = JSON.parse(disk.items.get(SESSION_STORAGE_KEY) as string);
    // The damaged run is added to the stored text directly, past the typed setter: its time is a
    // string and its other run fields are absent. Only this entry may be dropped on reading.
    text.keptRuns.push({ key: 'bad', trackId: '9', owner: 'ana', run: { time_s: 'fast' }, finishedAt: T0 });
    disk.items.set(SESSION_STORAGE_KEY, JSON.stringify(text));

    p = await run(disk);
    expect(st().keptRuns).toEqual([{ key: 'k1', trackId: '7', owner: 'ana', run: run1, finishedAt: T0 }]);
    expect(st().profileEditsUnsent).toBe(true);
    p.stop();
  });

  it('writes a session that lapsed in memory as signed out, keeping the profile for the login form', async () => {
    const disk = memoryStore();
    let p = await run(disk);
    st().setAuth('tok-1', 'ana', 'hunter22');
    now = T0 + AUTH_TTL_MS + 5;
    // Nothing has called expireAuthIfNeeded, so memory still holds the token. This unrelated
    // change triggers the write, and it is the snapshot that leaves the lapsed session out.
    st().setMapTiltFlat(true);
    expect(st().token).toBe('tok-1');
    await p.flush();
    expect(stored(disk)).toMatchObject({ token: null, username: null, authExpiresAt: null, mapTiltFlat: true });
    p.stop();

    p = await run(disk);
    expect(st().token).toBeNull();
    // The disk already says signed out, so the start-up check finds no lapsed session and leaves
    // the profile alone. In the first test the token was still stored, and the same check cleared
    // the profile with it.
    expect(st().profile).toMatchObject({ username: 'ana', password: 'hunter22' });
    p.stop();
  });

  // The cases take different paths: no text skips parsing, the cut-off text throws in JSON.parse,
  // and the list parses well but has to be turned into defaults by readPersisted.
  it.each([
    ['nothing stored', null],
    ['unparsable text', '{"token":'],
    ['a list', '[1,2]'],
  ])('ends the read-back with the defaults when there is %s', async (_label, raw) => {
    const disk = memoryStore();
    if (raw !== null) disk.items.set(SESSION_STORAGE_KEY, raw);
    const p = await run(disk);
    expect(st()).toMatchObject({ hasHydrated: true, token: null, mapThumb: DEFAULT_THUMB, mapFollowHeading: true, mapZoomBaseline: 0.5 });
    p.stop();
  });

  it('ends the read-back with the defaults when the store cannot be read', async () => {
    const disk = memoryStore();
    // The rejection is caught inside the read-back, so `ready` still resolves. Otherwise
    // hasHydrated would stay false and whatever waits for it would hang.
    disk.getItem = () => Promise.reject(new Error('keystore locked'));
    const p = await run(disk);
    expect(st().hasHydrated).toBe(true);
    p.stop();
  });

  it('repairs a stored marker the catalog cannot draw and writes the repair back', async () => {
    const disk = memoryStore();
    // The speed unit is stored beside the bad marker to show that mending one field leaves its
    // neighbour as it was.
    disk.items.set(SESSION_STORAGE_KEY, JSON.stringify({ mapThumb: { kind: 'car', model: 'miata', color: 'red' }, speedUnit: 'mph' }));
    const p = await run(disk);
    expect(st().mapThumb).toEqual(DEFAULT_THUMB);
    await p.flush();
    expect(stored(disk)).toMatchObject({ mapThumb: DEFAULT_THUMB, speedUnit: 'mph' });
    p.stop();
  });

  it('persists exactly the persisted subset and not the memory-only fields', async () => {
    const disk = memoryStore();
    const p = await run(disk);
    st().setIsOffline(true);
    st().setShowUploadModal(true);
    st().setAdminWizardDismissed(true);
    st().setLastLocation({ lat: 41.1, lon: -8.6 });
    await p.flush();
    // Both lists are sorted, so only membership counts. The match is exact: a field added to or
    // taken from the persisted subset has to be changed here too.
    expect(Object.keys(stored(disk)).sort()).toEqual(
      [
        'appOpenCount',
        'authExpiresAt',
        'forceWizardOnStartup',
        'hasReviewedApp',
        'hofScope',
        'lastLocation',
        'mapFollowHeading',
        'mapThumb',
        'mapTiltFlat',
        'mapZoomBaseline',
        'onboardingComplete',
        'profile',
        'showConsoleLogs',
        'speedUnit',
        'token',
        'username',
        'keptRuns',
        'profileEditsUnsent',
      ].sort(),
    );
    expect(stored(disk).lastLocation).toEqual({ lat: 41.1, lon: -8.6 });
    p.stop();
  });

  it('keeps a profile larger than one secure value whole, and the last of a burst of changes wins', async () => {
    const disk = memoryStore();
    let p = await run(disk);
    st().setAuth('tok', 'ana');
    // At over 3,000 characters this address alone exceeds the 2,048 bytes allowed per entry, so
    // the text has to be split on writing and joined again on reading.
    const long = 'https://img.example.com/' + 'p'.repeat(3000);
    for (let i = 0; i < 20; i++) st().setProfile({ profilePhotoUrl: `${long}${i}`, car: `Mégane ${i}` });
    await p.flush();
    // Measured in bytes, not characters, because the é in the car name takes two bytes in UTF-8.
    for (const v of disk.items.values()) expect(Buffer.byteLength(v)).toBeLessThanOrEqual(2048);
    p.stop();
    p = await run(disk);
    expect(st().profile).toMatchObject({ profilePhotoUrl: `${long}19`, car: 'Mégane 19' });
    p.stop();
  });

  it('never lets an older write land after a newer one when the store is slow', async () => {
    const disk = memoryStore();
    const landed: string[] = [];
    const slow: TextStore = {
      getItem: disk.getItem,
      deleteItem: disk.deleteItem,
      // The first write takes 30 ms and later ones 1 ms. If two were in flight together, the older
      // would land last and 'mph' would overwrite 'kph'.
      setItem: (k, v) =>
        new Promise((res) =>
          setTimeout(
            () => {
              landed.push(JSON.parse(v).speedUnit);
              void disk.setItem(k, v).then(res);
            },
            landed.length === 0 ? 30 : 1,
          ),
        ),
    };
    const p = await run(slow);
    // Lets the start-up snapshot land before the list is emptied, so that the 30 ms delay falls on
    // the first write made by the changes below.
    await p.flush();
    landed.length = 0;
    st().setSpeedUnit('mph');
    st().setSpeedUnit('kph');
    await p.flush();
    // Only the last landing is checked, so the writer is free to skip 'mph' altogether.
    expect(landed[landed.length - 1]).toBe('kph');
    expect(stored(disk).speedUnit).toBe('kph');
    p.stop();
  });
});

describe('actions', () => {
  const step: RouteStep = {
    instruction: 'Turn left',
    distance_m: 120,
    bearing: 270,
    maneuver: 'turn-left',
    location: { latitude: 1, longitude: 2 },
  };

  it('setAuth keeps a held password when none is given and resets the navigation hand-offs', () => {
    st().setProfile({ password: 'old-pass', car: 'M3', isAdmin: true });
    st().setNavigationSteps([step]);
    st().setCurrentStepIndex(3);
    st().setCurrentRun({ elapsed_s: 12, split_elapsed_s: 4 });
    // With no password argument, setAuth falls back through `??` to the held one. An empty string
    // would not fall back; it would replace it.
    st().setAuth('t', 'bob');
    expect(st().profile).toMatchObject({ username: 'bob', password: 'old-pass', car: 'M3', isAdmin: true });
    expect(st().authExpiresAt).toBe(T0 + AUTH_TTL_MS);
    expect(st()).toMatchObject({ navigationSteps: [], currentStepIndex: 0, currentTrackSplits: [], currentRun: { elapsed_s: 0 } });
    st().setAuth('t2', 'bob', 'new-pass');
    expect(st().profile.password).toBe('new-pass');
  });

  it('clearAuth empties the session and the profile but leaves preferences, counters and the last position', () => {
    st().setAuth('t', 'bob', 'pw12');
    st().setProfile({ isAdmin: true, admin_lat: 1, admin_location_active: true });
    st().setSpeedUnit('mph');
    st().setMapThumb({ kind: 'car', model: 'f40', color: 'blue' });
    st().setLastLocation({ lat: 1, lon: 2 });
    st().incrementAppOpen();
    st().setCurrentRun({ elapsed_s: 9 });
    st().clearAuth();
    expect(st()).toMatchObject({
      token: null,
      username: null,
      authExpiresAt: null,
      profile: DEFAULT_PROFILE,
      currentRun: { elapsed_s: 0 },
    });
    expect(st()).toMatchObject({
      speedUnit: 'mph',
      mapThumb: { kind: 'car', model: 'f40' },
      lastLocation: { lat: 1, lon: 2 },
      appOpenCount: 1,
    });
  });

  it('expireAuthIfNeeded drops only a lapsed session', () => {
    st().setAuth('t', 'bob', 'pw12');
    now = T0 + AUTH_TTL_MS - 1;
    st().expireAuthIfNeeded();
    expect(st().token).toBe('t');
    // Moves the clock by the one millisecond that separates a kept session from a lapsed one.
    now = T0 + AUTH_TTL_MS;
    st().expireAuthIfNeeded();
    expect(st()).toMatchObject({ token: null, profile: DEFAULT_PROFILE });
  });

  it.each<[string, number, boolean]>([
    ['a millisecond before its expiry', 1, true],
    ['at its expiry instant', 0, false],
    ['after its expiry', -1, false],
  ])('a session %s is written and kept as signed in: %p', (_case, leftMs, live) => {
    const state = { ...initialAppState(), token: 't', username: 'bob', authExpiresAt: now + leftMs };
    const snap = persistedSnapshot(state, now);
    // The snapshot and the expiry check have to turn at the same millisecond. With 0 ms left, both
    // treat the session as gone.
    expect(snap.token !== null).toBe(live);
    expect(isSessionExpired(state, now)).toBe(!live);
  });

  it('merges partial updates and keeps other entries', () => {
    st().setHallOfFame('1', [{ username: 'a', car: 'x', time_s: 60, created_at: '' }]);
    st().setHallOfFame('2', []);
    expect(Object.keys(st().hallOfFame)).toEqual(['1', '2']);
    st().setCurrentRun({ elapsed_s: 5, delta_to_best_s: -1 });
    st().setCurrentRun({ elapsed_s: 6 });
    // The second call gave only the elapsed time, so the delta of -1 comes from the first: fields
    // are merged, not replaced.
    expect(st().currentRun).toEqual({ elapsed_s: 6, delta_to_best_s: -1 });
    st().setCurrentStepIndex(4);
    st().setNavigationSteps([step, step]);
    // New steps put the index back to 0; the 4 set before would point past a two-step route.
    expect(st().currentStepIndex).toBe(0);
  });

  it('markCircuitStatsExported changes nothing without a session and marks one that exists', () => {
    const before = st();
    st().markCircuitStatsExported();
    // Each zustand `set` with a partial makes a new state object, so finding the same one proves
    // that nothing was set.
    expect(st()).toBe(before);
    st().setLastCircuitSession({ trackId: '7', title: 'Circuit', sessionId: null, laps: [], bestMs: 61000, exported: false });
    st().markCircuitStatsExported();
    expect(st().lastCircuitSession?.exported).toBe(true);
  });

  it('keeps the token and the kept password out of the debug log', () => {
    resetDebugLogForTests();
    // The store's subscription hands the new token and password to the debug log during this call,
    // so it has to come before the line that contains them.
    st().setAuth('tok-abc-123', 'bob', 'S3cret!pw');
    dlog('[load] failed', 'token=tok-abc-123', 'typed S3cret!pw');
    expect(
      getDebugLogEntries()
        .map((e) => e.text)
        .join(),
    ).not.toMatch(/tok-abc-123|S3cret!pw/);
  });
});

describe('recorded split hand-off', () => {
  it('reaches only the route it was saved as', () => {
    const split = { id: 'auto-split-1', label: 'Split 1', sequence: 1, pointSequence: 3, distance_m: 500, elapsed_s: 60 };
    // Saved without a route, the hand-off gets a null owner and matches no route, not even the one
    // asked for next.
    st().setCurrentTrackSplits([split]);
    expect(recordedSplitsFor(st(), 7)).toEqual([]);
    // The owner is kept as text, so the number 7 given here matches the '7' asked for below, while
    // 8 gets an empty list.
    st().setCurrentTrackSplits([split], 7);
    expect(recordedSplitsFor(st(), '7')).toEqual([split]);
    expect(recordedSplitsFor(st(), 8)).toEqual([]);
  });
});
