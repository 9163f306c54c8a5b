/*
 * Exercises the location service against a fake platform, a real point queue on AsyncStorage, a
 * mock notice and a clock moved by hand. Fixes enter either as batches given to
 * handleBackgroundBatch or through the watcher callbacks the fake has collected. The tests then
 * look at what the listener was fed, what the queue still holds and which platform calls were
 * made. Storage, queue, notice and clock are reset before each test, so a service must be built
 * inside the test that uses it. The fake-location groups run on Jest's fake timers.
 */
import { createPointQueue, type PointQueue } from './pointQueue';
import { asyncQueueStorage } from './queueStorage';
import { createLocationService, type LocationPlatform } from './service';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { BACKGROUND_LOCATION_TASK, GpsError, type LocationPoint, type PlatformFix } from './types';

/**
 * Latitude `m` metres north of 40° on a sphere of radius 6,371 km; 5,000 m is about 0.045°. On one
 * meridian the distance between two such fixes is the difference of their metres.
 */
const north = (m: number) => 40 + (m / 6_371_000) * (180 / Math.PI);
/**
 * Pass null for a fix without accuracy; undefined would bring the default of 5 m back.
 */
const fix = (lat: number, lon = -8, timestamp = 1, accuracy: number | null = 5): PlatformFix => ({
  coords: { latitude: lat, longitude: lon, altitude: 100, accuracy, speed: 20, heading: 0 },
  timestamp,
});

/**
 * `running` is what updatesRunning reports, `watchers` holds the fix callbacks not yet removed,
 * and `calls` logs starts, stops and watches in order.
 */
type Fake = LocationPlatform & {
  running: boolean;
  watchers: ((f: PlatformFix) => void)[];
  calls: string[];
  stopGate: Promise<void> | null;
};

/**
 * Overrides are spread last and replace the defaults. The methods work on `p`, not `this`, so they
 * share one state even when called detached from the object.
 */
function fakePlatform(over: Partial<LocationPlatform> = {}): Fake {
  const p: Fake = {
    backgroundAvailable: true,
    running: false,
    watchers: [],
    calls: [],
    stopGate: null,
    foregroundGranted: async () => true,
    requestForeground: async () => true,
    backgroundGranted: async () => true,
    requestBackground: async () => true,
    currentFix: async () => fix(40),
    lastKnownFix: async () => fix(40),
    watchFixes: async (_o, onFix) => {
      p.calls.push('watch');
      p.watchers.push(onFix);
      // Assigns a new array, so a test must read `platform.watchers` afresh after a removal.
      return { remove: () => (p.watchers = p.watchers.filter((w) => w !== onFix)) };
    },
    watchCompass: async () => ({ remove() {} }),
    reverseGeocode: async () => [],
    updatesRunning: async () => p.running,
    startUpdates: async (task) => {
      p.calls.push(`start:${task}`);
      p.running = true;
    },
    stopUpdates: async () => {
      if (p.stopGate) await p.stopGate;
      p.calls.push('stop');
      p.running = false;
    },
    ...over,
  };
  return p;
}

let queue: PointQueue;
let notify: jest.Mock;
let now = 1_000_000;
/**
 * The clock is read at each call, so moving `now` also affects a service already built. The
 * constant draw of 0.75 makes the fake-location offsets predictable.
 */
const make = (platform: LocationPlatform) =>
  createLocationService({ platform, queue, notifyRouteLimit: notify, now: () => now, random: () => 0.75 });
const batch = (...fixes: PlatformFix[]) => ({ data: { locations: fixes } });

beforeEach(async () => {
  await AsyncStorage.clear();
  queue = createPointQueue(asyncQueueStorage, 'morvek.maps.backgroundGpsPoints', 20_000);
  notify = jest.fn();
  now = 1_000_000;
});

describe('recording on real GPS', () => {
  it('starts background updates, stores and feeds each batch, and posts the route-limit notice once', async () => {
    const platform = fakePlatform();
    const svc = make(platform);
    const got: LocationPoint[] = [];
    await svc.startTracking((p) => got.push(p));
    expect(platform.calls).toEqual([`start:${BACKGROUND_LOCATION_TASK}`]);

    await svc.handleBackgroundBatch(batch(fix(40, -8, 1), fix(north(5000), -8, 2)));
    // A body with an error is dropped whole even though it holds a fix; feeding or storing it
    // would add a second timestamp 1 to the lists below.
    await svc.handleBackgroundBatch({ error: new Error('gps off'), data: batch(fix(41)).data });
    // The sum was 5,000 m and now reaches 8,900 m, then 9,000 m. The second recording below shows
    // that 8,900 m is enough for the notice, so the last fix checks that it is not posted twice.
    await svc.handleBackgroundBatch(batch(fix(north(8900), -8, 3), fix(north(9000), -8, 4)));
    expect(got.map((p) => p.timestamp)).toEqual([1, 2, 3, 4]);
    expect(got[0]).toMatchObject({ elevation: 100, accuracy: 5 });
    expect(notify).toHaveBeenCalledTimes(1);
    expect((await svc.consumeStoredTrackingPoints()).map((p) => p.timestamp)).toEqual([1, 2, 3, 4]);
    expect(await svc.consumeStoredTrackingPoints()).toEqual([]);

    // A new recording arms the notice again and starts from an empty list and sum.
    await svc.startTracking(() => undefined);
    // The fake is still running from the first recording, so the second start has to end those
    // updates before beginning its own.
    expect(platform.calls.slice(1)).toEqual(['stop', `start:${BACKGROUND_LOCATION_TASK}`]);
    await svc.handleBackgroundBatch(batch(fix(40, -8, 5), fix(north(8900), -8, 6)));
    expect(notify).toHaveBeenCalledTimes(2);
  });

  it('still feeds a batch whose storing fails', async () => {
    // Only append is swapped; the other methods stay real, so the start can still empty the list
    // and just the storing fails.
    const failing = { ...queue, append: () => Promise.reject(new Error('disk full')) } as PointQueue;
    const svc = createLocationService({ platform: fakePlatform(), queue: failing, notifyRouteLimit: notify });
    const got: LocationPoint[] = [];
    await svc.startTracking((p) => got.push(p));
    await svc.handleBackgroundBatch(batch(fix(40)));
    expect(got).toHaveLength(1);
  });

  it('falls back to a foreground watch whose points are summed but not stored', async () => {
    // The rejected start sends the service to watchFixes, so fixes arrive through `watchers[0]`
    // and not as batches.
    const platform = fakePlatform({ startUpdates: () => Promise.reject(new Error('no service')) });
    const svc = make(platform);
    const got: LocationPoint[] = [];
    await svc.startTracking((p) => got.push(p), null, { timeIntervalMs: 200, distanceIntervalM: 2 });
    // A recording keeps even a 300 m fix, whereas the position watch tested further down filters
    // by accuracy.
    platform.watchers[0](fix(40, -8, 1, 300));
    platform.watchers[0](fix(north(9000), -8, 2));
    expect(got.map((p) => p.accuracy)).toEqual([300, 5]);
    expect(notify).toHaveBeenCalledTimes(1);
    expect(await svc.consumeStoredTrackingPoints()).toEqual([]);
    svc.stopTracking();
    expect(platform.watchers).toHaveLength(0);
  });

  it('resets and fails when neither feed can start', async () => {
    const platform = fakePlatform({ backgroundAvailable: false, watchFixes: () => Promise.reject(new Error('x')) });
    const svc = make(platform);
    await expect(svc.startTracking(() => undefined)).rejects.toEqual(
      new GpsError('Unable to start GPS tracking. Check your connection and location settings.'),
    );
  });

  it('empties the stored list even when permission is then refused', async () => {
    // Put straight into the queue, as points left over from an earlier recording would be.
    await queue.append([{ lat: 1, lon: 1, elevation: null, speed: null, heading: null, timestamp: 9 }]);
    // Foreground is granted and background refused, so the start fails partway; emptying the list
    // must not hang on that answer.
    const svc = make(fakePlatform({ requestBackground: async () => false }));
    await expect(svc.startTracking(() => undefined)).rejects.toMatchObject({ name: 'GpsError', message: 'Location permission denied' });
    expect(await svc.consumeStoredTrackingPoints()).toEqual([]);
  });

  it('does not let a late background stop end the recording started after it', async () => {
    const platform = fakePlatform();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let slowNext = false;
    platform.updatesRunning = async () => {
      // Read before the wait, so the held call answers with the state from before the restart.
      // That answer is true, which is what sends the late stop on to stopUpdates.
      const wasRunning = platform.running;
      if (slowNext) {
        slowNext = false;
        await gate;
      }
      return wasRunning;
    };
    const svc = make(platform);
    await svc.startTracking(() => undefined);
    // Holds the next updatesRunning call, the one stopTracking sets off. The flag clears itself,
    // so the restart's own query is not held.
    slowNext = true;
    svc.stopTracking();
    const restarted = svc.startTracking(() => undefined);
    // Lets pending promise work run while the stop is still held; a restart that did not wait for
    // the stop would have started by now and be ended after the release.
    await new Promise((r) => setTimeout(r, 0));
    release();
    await restarted;
    // Gives a stray stop time to land before the state is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(platform.running).toBe(true);
    expect(platform.calls.at(-1)).toBe(`start:${BACKGROUND_LOCATION_TASK}`);
  });

  // Neither second start begins background updates: the fake place has its own feed, and the
  // refused start rejects. The earlier stop must therefore still reach the platform and not be
  // skipped because a newer start came after it.
  it.each<[string, Partial<LocationPlatform>, { lat: number; lon: number } | null]>([
    ['a fake-location recording', {}, { lat: 38.7, lon: -9.1 }],
    ['a start refused its permission', { requestForeground: async () => false }, null],
  ])('a stop followed at once by %s still ends the background updates', async (_name, over, fake) => {
    const platform = fakePlatform();
    const svc = make(platform);
    await svc.startTracking(() => undefined);
    // Changed on the live object, since the service already holds it, and only after the first
    // start, which needs its permission.
    Object.assign(platform, over);
    svc.stopTracking();
    // The refused start rejects; that is swallowed because only the state afterwards matters here.
    await svc.startTracking(() => undefined, fake).catch(() => undefined);
    await new Promise((r) => setTimeout(r, 0));
    expect(platform.running).toBe(false);
    // Ends the fake-location feed, which runs on real timers in this group and would outlive the
    // test.
    svc.stopTracking();
  });

  it('stopTracking stops running updates and leaves the stored points for the recorder', async () => {
    const platform = fakePlatform();
    const svc = make(platform);
    const got: LocationPoint[] = [];
    await svc.startTracking((p) => got.push(p));
    await svc.handleBackgroundBatch(batch(fix(40, -8, 1)));
    svc.stopTracking();
    // stopTracking returns before the platform has stopped, so pending work gets one timer turn
    // first.
    await new Promise((r) => setTimeout(r, 0));
    expect(platform.running).toBe(false);
    // A batch delivered after the stop is stored but no longer fed, so the listener stays at one
    // point while the queue holds timestamps 1 and 2.
    await svc.handleBackgroundBatch(batch(fix(40, -8, 2)));
    expect(got).toHaveLength(1);
    expect((await svc.consumeStoredTrackingPoints()).map((p) => p.timestamp)).toEqual([1, 2]);
  });
});

describe('fake location', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('feeds jittered points every second, never stored, summed or notified', async () => {
    const platform = fakePlatform();
    const svc = make(platform);
    const got: LocationPoint[] = [];
    await svc.startTracking((p) => got.push(p), { lat: 38.7, lon: -9.1 });
    // The first point comes during the start itself, before a timer fires: the exact place, at
    // speed 0.
    expect(got).toEqual([{ lat: 38.7, lon: -9.1, elevation: null, speed: 0, heading: 0, timestamp: now, accuracy: 0 }]);
    jest.advanceTimersByTime(3000);
    expect(got).toHaveLength(4);
    // Each offset is (draw − 0.5) × 0.00005°, so 0.75 gives 0.0000125° of latitude.
    expect(got[1]).toMatchObject({ lat: 38.7 + 0.25 * 0.00005, speed: 30, heading: 90, accuracy: 0 });
    expect(platform.calls).toEqual([]);
    expect(svc.trackedMeters()).toBe(0);
    svc.stopTracking();
    jest.advanceTimersByTime(3000);
    expect(got).toHaveLength(4);
    expect(notify).not.toHaveBeenCalled();
  });
});

describe('the fake-location feed', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('moves each point by its own random offsets, within ±0.000025° of the place', async () => {
    // Drawn in pairs, latitude first: 0.1 and 0.9 become −0.4 and 0.4 of the 0.00005° span, 0 and
    // 0.999 become −0.5 and 0.499, and 0.5 and 0.25 become 0 and −0.25. The starting point must
    // use no draw, or the pairs would shift.
    const draws = [0.1, 0.9, 0, 0.999, 0.5, 0.25];
    let i = 0;
    const svc = createLocationService({
      platform: fakePlatform(),
      queue,
      notifyRouteLimit: notify,
      now: () => now,
      random: () => draws[i++ % draws.length],
    });
    const got: LocationPoint[] = [];
    await svc.startTracking((p) => got.push(p), { lat: 38.7, lon: -9.1 });
    jest.advanceTimersByTime(3000);
    svc.stopTracking();
    const moved = got.slice(1).map((p) => [p.lat - 38.7, p.lon + 9.1]);
    const expected = [
      [-0.4, 0.4],
      [-0.5, 0.499],
      [0, -0.25],
    ].map(([a, b]) => [a * 0.00005, b * 0.00005]);
    moved.forEach(([dLat, dLon], k) => {
      // Subtracting 38.7 again leaves a rounding error, far below the twelve decimals compared
      // here.
      expect(dLat).toBeCloseTo(expected[k][0], 12);
      expect(dLon).toBeCloseTo(expected[k][1], 12);
      expect(Math.max(Math.abs(dLat), Math.abs(dLon))).toBeLessThanOrEqual(0.000025 + 1e-12);
    });
    // The starting point and the three moved ones must all differ, so a feed that repeats a place
    // fails.
    expect(new Set(got.map((p) => `${p.lat},${p.lon}`)).size).toBe(4);
  });
});

describe('one-off positions', () => {
  // Each row holds an override and the whole expected answer. The 30 m limit is inclusive, and a
  // fix without accuracy passes, while NaN or infinity counts as unusable and is reported as null.
  // The strict comparison below tells a missing key from an undefined one, so the 30.5 m answer
  // may have no `reason` key at all.
  it.each<[string, Partial<LocationPlatform>, object]>([
    ['permission off', { requestForeground: async () => false }, { ok: false, accuracy: null, reason: 'Location permission is off.' }],
    [
      'no fix',
      { currentFix: () => Promise.reject(new Error('timeout')) },
      { ok: false, accuracy: null, reason: "Couldn't get a GPS fix — the signal may be blocked (trees/buildings)." },
    ],
    ['(0, 0) fix', { currentFix: async () => fix(0, 0, 1, 12) }, { ok: false, accuracy: 12, reason: 'No usable GPS fix yet.' }],
    ['30 m', { currentFix: async () => fix(40, -8, 1, 30) }, { ok: true, accuracy: 30 }],
    ['30.5 m, no reason', { currentFix: async () => fix(40, -8, 1, 30.5) }, { ok: false, accuracy: 30.5 }],
    ['no accuracy', { currentFix: async () => fix(40, -8, 1, null) }, { ok: true, accuracy: null }],
    ['NaN accuracy', { currentFix: async () => fix(40, -8, 1, NaN) }, { ok: false, accuracy: null, reason: 'No usable GPS fix yet.' }],
    [
      'infinite accuracy',
      { currentFix: async () => fix(40, -8, 1, Infinity) },
      { ok: false, accuracy: null, reason: 'No usable GPS fix yet.' },
    ],
  ])('readiness with %s', async (_l, over, expected) => {
    expect(await make(fakePlatform(over)).getGpsReadiness()).toStrictEqual(expected);
  });

  it('maps failures of getCurrentPosition to its two messages', async () => {
    await expect(make(fakePlatform({ requestForeground: async () => false })).getCurrentPosition()).rejects.toThrow(
      'Location permission denied',
    );
    await expect(make(fakePlatform({ currentFix: () => Promise.reject(new Error('x')) })).getCurrentPosition()).rejects.toThrow(
      'Unable to get GPS location. Check your connection and location settings.',
    );
    // The fake fix does carry an accuracy of 5, so this shows the service leaving the key out.
    expect(await make(fakePlatform()).getCurrentPosition()).not.toHaveProperty('accuracy');
  });

  it('getLastKnownPosition gives null for (0, 0), none, refusal or failure', async () => {
    for (const over of [
      { lastKnownFix: async () => fix(0, 0) },
      { lastKnownFix: async () => null },
      { requestForeground: async () => false },
      { lastKnownFix: () => Promise.reject(new Error('x')) },
    ]) {
      expect(await make(fakePlatform(over)).getLastKnownPosition()).toBeNull();
    }
    // A zero in one coordinate is a real place on the equator; only both together count as no fix.
    expect(await make(fakePlatform({ lastKnownFix: async () => fix(0, 5) })).getLastKnownPosition()).toMatchObject({ lat: 0, lon: 5 });
  });

  it('getEffectivePosition with an override asks for no permission and no fix', async () => {
    const platform = fakePlatform({ requestForeground: jest.fn(), currentFix: jest.fn() });
    // With no fix behind it, the point takes its timestamp from the injected clock and null for
    // what was not measured.
    expect(await make(platform).getEffectivePosition({ lat: 1, lon: 2 })).toEqual({
      lat: 1,
      lon: 2,
      elevation: null,
      speed: null,
      heading: null,
      timestamp: now,
    });
    expect(platform.requestForeground).not.toHaveBeenCalled();
    expect(platform.currentFix).not.toHaveBeenCalled();
  });

  it('reverseGeocodeCity takes the subregion for a missing city and gives null on nothing or failure', async () => {
    const svc = make(
      fakePlatform({ reverseGeocode: async () => [{ city: null, subregion: 'Sintra', region: 'Lisboa', country: 'Portugal' }] }),
    );
    expect(await svc.reverseGeocodeCity(38.8, -9.4)).toEqual({ city: 'Sintra', region: 'Lisboa', country: 'Portugal' });
    // The default fake answers with an empty list, the case of no address found.
    expect(await make(fakePlatform()).reverseGeocodeCity(1, 1)).toBeNull();
    expect(await make(fakePlatform({ reverseGeocode: () => Promise.reject(new Error('x')) })).reverseGeocodeCity(1, 1)).toBeNull();
  });
});

describe('watches and permissions', () => {
  it('works out the speed of fixes that carry none, for the recording and the position watch', async () => {
    const still = (lat: number, t: number): PlatformFix => ({ coords: { ...fix(lat).coords, speed: null }, timestamp: t });
    // Pushes the recording onto a foreground watch, so that its callback and the position watch's
    // both end up in `watchers`.
    const platform = fakePlatform({ startUpdates: () => Promise.reject(new Error('no service')) });
    const svc = make(platform);
    const recorded: LocationPoint[] = [];
    const watched: LocationPoint[] = [];
    await svc.startTracking((p) => recorded.push(p), null);
    await svc.watchPosition((p) => watched.push(p));
    // A degree of latitude is about 111,195 m, so the second fix lies 20 m on and 1,000 ms later:
    // about 20 m/s. The first has no earlier fix to measure from and keeps null.
    for (const w of platform.watchers) [still(40, 1000), still(40 + 20 / 111_195, 2000)].forEach((f) => w(f));
    for (const got of [recorded, watched]) {
      expect(got.map((p) => p.speed)).toEqual([null, expect.closeTo(20, 0)]);
    }
  });

  it('watchPosition filters its fixes and is stricter after markGpsResume', async () => {
    const platform = fakePlatform();
    const svc = make(platform);
    const got: LocationPoint[] = [];
    await svc.watchPosition((p) => got.push(p));
    platform.watchers[0](fix(40, -8, 1, 35));
    svc.markGpsResume();
    // The 35 m accepted a moment ago is dropped right after the resume. Moving the clock on by
    // 8,000 ms ends the stricter spell, and the same accuracy passes again.
    platform.watchers[0](fix(40, -8, 2, 35));
    now += 8000;
    platform.watchers[0](fix(40, -8, 3, 35));
    expect(got.map((p) => p.timestamp)).toEqual([1, 3]);
    expect(got[0]).not.toHaveProperty('accuracy');
    await expect(make(fakePlatform({ requestForeground: async () => false })).watchPosition(() => undefined)).rejects.toBeInstanceOf(
      GpsError,
    );
  });

  // A background refusal matters only where background updates exist, while a foreground refusal
  // fails even with background granted. Asking and merely checking must agree, so a refusing row
  // overrides both methods of the pair.
  it.each<[string, Partial<LocationPlatform>, boolean]>([
    ['both granted', {}, true],
    ['background refused', { requestBackground: async () => false, backgroundGranted: async () => false }, false],
    [
      'background refused where there is none',
      { backgroundAvailable: false, requestBackground: async () => false, backgroundGranted: async () => false },
      true,
    ],
    ['foreground refused', { requestForeground: async () => false, foregroundGranted: async () => false }, false],
  ])('required permissions: %s', async (_l, over, ok) => {
    const svc = make(fakePlatform(over));
    expect(await svc.requestRequiredLocationPermissions()).toBe(ok);
    expect(await svc.hasRequiredLocationPermissions()).toBe(ok);
  });
});
