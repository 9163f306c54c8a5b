// The location service's logic over a platform seam, so that it runs and is tested without a phone.
import { createDistanceMeter } from './distanceMeter';
import { createSpeedDeriver, createWatchFilter, headingFrom, isValidFix, toPoint, toRecordingPoint } from './fixes';
import type { PointQueue } from './pointQueue';
import {
  BACKGROUND_LOCATION_TASK,
  GPS_MESSAGES,
  GPS_READY_ACC_M,
  GpsError,
  type CityLookup,
  type GpsReadiness,
  type LocationPoint,
  type PlatformFix,
  type Subscription,
  type TrackingOptions,
} from './types';
import type { LatLon } from '../../store/types';
import { serviceNoticeColor } from '../../theme/palettes';

export type BackgroundUpdateOptions = {
  timeIntervalMs: number;
  distanceIntervalM: number;
  notification: { title: string; body: string; color: string };
};

export type GeocodedPlace = { city?: string | null; subregion?: string | null; region?: string | null; country?: string | null };
export type CompassReading = { trueHeading?: number | null; magHeading?: number | null };

/** What the service needs of the phone's location services. */
export interface LocationPlatform {
  /** Whether background location tasks exist here (decided once). */
  readonly backgroundAvailable: boolean;
  foregroundGranted(): Promise<boolean>;
  requestForeground(): Promise<boolean>;
  backgroundGranted(): Promise<boolean>;
  requestBackground(): Promise<boolean>;
  currentFix(): Promise<PlatformFix>;
  lastKnownFix(): Promise<PlatformFix | null>;
  watchFixes(opts: { timeIntervalMs: number; distanceIntervalM: number }, onFix: (fix: PlatformFix) => void): Promise<Subscription>;
  watchCompass(onReading: (r: CompassReading) => void): Promise<Subscription>;
  reverseGeocode(lat: number, lon: number): Promise<GeocodedPlace[]>;
  updatesRunning(task: string): Promise<boolean>;
  startUpdates(task: string, opts: BackgroundUpdateOptions): Promise<void>;
  stopUpdates(task: string): Promise<void>;
}

export type LocationServiceDeps = {
  platform: LocationPlatform;
  queue: PointQueue;
  notifyRouteLimit: () => void;
  now?: () => number;
  random?: () => number;
};

/**
 * The union with unknown makes data unknown to the type checker, so handleBackgroundBatch has to
 * narrow it before it reads the locations.
 */
export type BackgroundBatch = { data?: { locations?: PlatformFix[] } | unknown; error?: unknown };

export const FOREGROUND_SERVICE_NOTICE = {
  title: 'Morvek Maps is recording',
  body: 'GPS tracking is active for your route.',
  color: serviceNoticeColor,
} as const;

/**
 * Fake points come once a second. The jitter is the full width of the random spread in degrees, so
 * a point lies at most half of it, 0.000025, from the chosen place on each axis.
 */
const FAKE_STEP_MS = 1000;
const FAKE_JITTER_DEG = 0.00005;

export function createLocationService(deps: LocationServiceDeps) {
  const { platform, queue } = deps;
  const now = deps.now ?? Date.now;
  const random = deps.random ?? Math.random;

  // Tracking state shared by the feeds and the operations.
  let listener: ((p: LocationPoint) => void) | null = null;
  const meter = createDistanceMeter(() => deps.notifyRouteLimit());
  // One per recording: its live and background fixes are one sequence.
  let withSpeed = createSpeedDeriver();
  let foregroundWatch: Subscription | null = null;
  let fakeTimer: ReturnType<typeof setInterval> | null = null;
  // Epoch milliseconds. Zero lies in the past for a normal clock, so no resume window is open
  // until markGpsResume sets one.
  let resumeDeadline = 0;
  // Bumped by every start and stop: work that finishes after a newer call must not take effect.
  let session = 0;
  // Background starts and stops run one after another, so a late stop cannot end a newer recording.
  let backgroundOps: Promise<void> = Promise.resolve();
  // Passing op for both outcomes runs it whether the step before succeeded or failed. The stored
  // tail swallows errors so that the chain goes on, while the caller still gets the rejection of
  // its own step through run.
  const inBackgroundOrder = (op: () => Promise<void>): Promise<void> => {
    const run = backgroundOps.then(op, op);
    backgroundOps = run.catch(() => undefined);
    return run;
  };

  // The meter is updated before the listener is called, so a listener that reads trackedMeters
  // finds its point already counted. Fake points pass false and add no distance. With no listener
  // set, the point is simply not delivered.
  function feed(p: LocationPoint, sum: boolean): void {
    if (sum) meter.add(p);
    listener?.(p);
  }

  // Ends the foreground watch and the fake timer. Clearing both handles makes a repeated call do
  // nothing. Background updates are not touched here, because they may only change through
  // inBackgroundOrder.
  function stopLocalFeeds(): void {
    foregroundWatch?.remove();
    foregroundWatch = null;
    if (fakeTimer) clearInterval(fakeTimer);
    fakeTimer = null;
  }

  async function requestPermissions(): Promise<boolean> {
    try {
      return await platform.requestForeground();
    } catch {
      return false;
    }
  }

  // Asks for foreground access first and goes on to background access only when that is granted
  // and the platform has background tasks. An error counts as a refusal.
  async function requestRequiredLocationPermissions(): Promise<boolean> {
    try {
      if (!(await platform.requestForeground())) return false;
      if (platform.backgroundAvailable && !(await platform.requestBackground())) return false;
      return true;
    } catch {
      return false;
    }
  }

  // Applies the same rule as requestRequiredLocationPermissions but uses the granted queries, so
  // it makes no permission request.
  async function hasRequiredLocationPermissions(): Promise<boolean> {
    try {
      if (!(await platform.foregroundGranted())) return false;
      return !platform.backgroundAvailable || (await platform.backgroundGranted());
    } catch {
      return false;
    }
  }

  // Picks one source of points: the fake timer if a place is given, else background updates, else
  // a foreground watch. The shared state is replaced before the first await, and the session
  // number is compared again after the waits. A call overtaken by a stop or a newer start
  // therefore resolves quietly without installing its feed; a refused permission or a failed watch
  // throws GpsError.
  async function startTracking(
    onPoint: (p: LocationPoint) => void,
    fakeLocation?: LatLon | null,
    options?: TrackingOptions,
  ): Promise<void> {
    const timeIntervalMs = options?.timeIntervalMs ?? 1000;
    const distanceIntervalM = options?.distanceIntervalM ?? 2;
    stopLocalFeeds();
    listener = onPoint;
    meter.reset();
    withSpeed = createSpeedDeriver();
    const mine = ++session;
    // Points stored by an earlier recording must not be consumed as part of this one. A storage
    // failure does not keep the recording from starting.
    await queue.clear().catch(() => undefined);

    if (!(await requestRequiredLocationPermissions())) throw new GpsError(GPS_MESSAGES.permissionDenied);
    if (mine !== session) return;

    if (fakeLocation) {
      const fakePoint = (lat: number, lon: number, speed: number, heading: number): LocationPoint => ({
        lat,
        lon,
        elevation: null,
        speed,
        heading,
        timestamp: now(),
        accuracy: 0,
      });
      // The first point goes out at once, exactly on the chosen place and at speed 0, so the
      // listener need not wait for the first timer step.
      feed(fakePoint(fakeLocation.lat, fakeLocation.lon, 0, 0), false);
      fakeTimer = setInterval(() => {
        // The offset is taken from the fixed place and not from the last point, so the fake
        // position never drifts away. With random() at 0.9 the latitude moves by 0.4 * 0.00005 =
        // 0.00002 degrees.
        const lat = fakeLocation.lat + (random() - 0.5) * FAKE_JITTER_DEG;
        const lon = fakeLocation.lon + (random() - 0.5) * FAKE_JITTER_DEG;
        feed(fakePoint(lat, lon, 30, 90), false);
      }, FAKE_STEP_MS);
      return;
    }

    if (platform.backgroundAvailable) {
      let started = false;
      await inBackgroundOrder(async () => {
        // This step may have waited behind earlier ones, so the session can have changed since it
        // was queued.
        if (mine !== session) return;
        try {
          // Updates left from an earlier recording are stopped first, so that the new ones start
          // with this call's intervals. If the query fails, they are taken as not running and the
          // start is still tried.
          if (await platform.updatesRunning(BACKGROUND_LOCATION_TASK).catch(() => false)) {
            await platform.stopUpdates(BACKGROUND_LOCATION_TASK).catch(() => undefined);
          }
          await platform.startUpdates(BACKGROUND_LOCATION_TASK, {
            timeIntervalMs,
            distanceIntervalM,
            notification: FOREGROUND_SERVICE_NOTICE,
          });
          started = true;
        } catch {
          started = false;
        }
      });
      // A failed background start falls through to the foreground watch. An overtaken call must
      // not open that watch, and if its updates did start, the newer call's own step in the queue
      // deals with them.
      if (started || mine !== session) return;
    }

    try {
      // Each fix goes through the recording's single speed deriver in order of arrival, since a
      // missing speed is worked out from earlier fixes.
      const sub = await platform.watchFixes({ timeIntervalMs, distanceIntervalM }, (fix) => feed(withSpeed(toRecordingPoint(fix)), true));
      if (mine !== session) {
        // This watch was never stored, so stopLocalFeeds cannot find it. Without the removal here
        // it would keep running beside the newer call's feed.
        sub.remove();
        return;
      }
      foregroundWatch = sub;
    } catch {
      // Only the current recording is torn down. If a newer call has taken over, stopping here
      // would end that one instead.
      if (mine === session) stopTracking();
      throw new GpsError(GPS_MESSAGES.trackingFailed);
    }
  }

  // The local part takes effect before this returns, while the background stop is queued and not
  // awaited. Raising the session number also cancels a start that is still waiting on a permission
  // or on the platform.
  function stopTracking(): void {
    listener = null;
    // The summed distance is dropped here, so read trackedMeters before stopping.
    meter.reset();
    stopLocalFeeds();
    ++session;
    if (platform.backgroundAvailable) {
      // Not skipped when a newer start follows: that start may not use the updates (fake location, a
      // refused permission), and one that does queues its own start behind this stop.
      void inBackgroundOrder(async () => {
        try {
          if (await platform.updatesRunning(BACKGROUND_LOCATION_TASK)) await platform.stopUpdates(BACKGROUND_LOCATION_TASK);
        } catch {
          // stopping is best effort
        }
      });
    }
  }

  /** The background task's handler: store the batch, then feed its points in order. */
  async function handleBackgroundBatch(batch: BackgroundBatch): Promise<void> {
    if (batch.error) return;
    // The payload's shape is not guaranteed. A missing or non-array locations value becomes an
    // empty list, and the batch then ends without touching the queue.
    const locations = (batch.data as { locations?: unknown } | undefined)?.locations;
    const fixes = Array.isArray(locations) ? (locations as PlatformFix[]) : [];
    // Entries without coords are dropped before conversion. The rest pass the speed deriver in
    // batch order, which it shares with the live fixes.
    const points = fixes.filter((f) => f && f.coords).map((f) => withSpeed(toRecordingPoint(f)));
    if (points.length === 0) return;
    // Storing comes first, so a batch that arrives while no listener is set can still be fetched
    // with consumeStoredTrackingPoints. A failed write does not hold the points back from the
    // listener.
    await queue.append(points).catch(() => undefined);
    for (const p of points) feed(p, true);
  }

  // A failed read gives an empty list, which the caller cannot tell from having nothing stored.
  async function consumeStoredTrackingPoints(): Promise<LocationPoint[]> {
    try {
      return await queue.consume();
    } catch {
      return [];
    }
  }

  // Runs apart from any recording: it has its own filter and speed deriver, adds nothing to the
  // meter and is not ended by stopTracking. The caller owns the subscription and must remove it.
  async function watchPosition(onPoint: (p: LocationPoint) => void, options?: TrackingOptions): Promise<Subscription> {
    if (!(await requestPermissions())) throw new GpsError(GPS_MESSAGES.permissionDenied);
    // The deadline is passed as a function, so a later markGpsResume also reaches watches that are
    // already open.
    const accept = createWatchFilter(now, () => resumeDeadline);
    const speedOf = createSpeedDeriver();
    return platform.watchFixes(
      { timeIntervalMs: options?.timeIntervalMs ?? 500, distanceIntervalM: options?.distanceIntervalM ?? 1 },
      (fix) => {
        const p = accept(fix);
        // Speed is derived after filtering, so a rejected fix does not influence the speed of the
        // next accepted one.
        if (p) onPoint(speedOf(p));
      },
    );
  }

  function watchHeading(onHeading: (deg: number) => void): Promise<Subscription> {
    return platform.watchCompass((r) => {
      const h = headingFrom(r.trueHeading, r.magHeading);
      // A reading that yields no heading is skipped, so the caller keeps the last one it was
      // given.
      if (h !== null) onHeading(h);
    });
  }

  async function getCurrentPosition(): Promise<LocationPoint> {
    // This check stays outside the try. Inside it, the refusal would be caught and reported as
    // positionFailed.
    if (!(await requestPermissions())) throw new GpsError(GPS_MESSAGES.permissionDenied);
    try {
      return toPoint(await platform.currentFix());
    } catch {
      throw new GpsError(GPS_MESSAGES.positionFailed);
    }
  }

  // Null covers a refused permission, no stored fix, invalid coordinates and a platform error
  // alike, so callers need no error handling.
  async function getLastKnownPosition(): Promise<LocationPoint | null> {
    try {
      if (!(await requestPermissions())) return null;
      const fix = await platform.lastKnownFix();
      if (!fix || !isValidFix(fix.coords?.latitude, fix.coords?.longitude)) return null;
      return toPoint(fix);
    } catch {
      return null;
    }
  }

  async function getEffectivePosition(override?: LatLon | null): Promise<LocationPoint> {
    // An override needs neither permission nor a fix. Speed and heading are null, meaning unknown,
    // and not 0.
    if (override) return { lat: override.lat, lon: override.lon, elevation: null, speed: null, heading: null, timestamp: now() };
    return getCurrentPosition();
  }

  // Reports problems in the result and does not throw for a refused permission or a failed fix, so
  // a caller can show the reason directly.
  async function getGpsReadiness(): Promise<GpsReadiness> {
    if (!(await requestPermissions())) return { ok: false, accuracy: null, reason: GPS_MESSAGES.readinessPermission };
    let fix: PlatformFix;
    try {
      fix = await platform.currentFix();
    } catch {
      return { ok: false, accuracy: null, reason: GPS_MESSAGES.readinessNoFix };
    }
    const acc = fix?.coords?.accuracy;
    const accuracy = typeof acc === 'number' ? acc : null;
    if (!isValidFix(fix?.coords?.latitude, fix?.coords?.longitude)) return { ok: false, accuracy, reason: GPS_MESSAGES.readinessInvalid };
    // A receiver that reports NaN or Infinity says nothing about the fix: not good enough to record on.
    if (accuracy !== null && !Number.isFinite(accuracy)) return { ok: false, accuracy: null, reason: GPS_MESSAGES.readinessInvalid };
    // A fix that states no accuracy passes. The limit itself is included: 30 m is ready, while 45
    // m gives ok false with accuracy 45 and no reason text.
    return { ok: accuracy === null || accuracy <= GPS_READY_ACC_M, accuracy };
  }

  // Each call replaces the deadline and does not extend it, so a shorter window can cut off a
  // longer one. Called at 100000 with the default, it sets 108000.
  function markGpsResume(durationMs: number = 8000): void {
    resumeDeadline = now() + durationMs;
  }

  async function reverseGeocodeCity(lat: number, lon: number): Promise<CityLookup | null> {
    try {
      // The answer is ignored on purpose: the lookup is tried even after a refusal, and if it then
      // throws, the result is null.
      await platform.requestForeground().catch(() => false);
      const [first] = await platform.reverseGeocode(lat, lon);
      if (!first) return null;
      const out: CityLookup = {};
      // The || also skips an empty city name, so city '' with subregion 'Northshore' gives
      // 'Northshore'. A place with none of the fields gives an empty object, while null means no
      // place was found or the lookup failed.
      const city = first.city || first.subregion;
      if (city) out.city = city;
      if (first.region) out.region = first.region;
      if (first.country) out.country = first.country;
      return out;
    } catch {
      return null;
    }
  }

  return {
    startTracking,
    stopTracking,
    consumeStoredTrackingPoints,
    handleBackgroundBatch,
    watchPosition,
    watchHeading,
    getCurrentPosition,
    getLastKnownPosition,
    getEffectivePosition,
    getGpsReadiness,
    markGpsResume,
    reverseGeocodeCity,
    isValidFix,
    requestPermissions,
    requestRequiredLocationPermissions,
    hasRequiredLocationPermissions,
    /** For tests and diagnostics: the current recording's summed distance in metres. */
    trackedMeters: () => meter.meters,
  };
}

export type LocationService = ReturnType<typeof createLocationService>;
