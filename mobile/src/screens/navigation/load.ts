// Loading a route for the drive: the route and its points are essential, the rest falls back quietly.
// Every call the screen waits on has a time-out, so a silent backend ends in an error to retry.
import { getBestRun, getHallOfFame, getRatings, getTrack, getTrackMedia, getTrackPoints } from '../../services/api';
import type { LocationPoint } from '../../services/location/types';
import type { SplitMarker } from '../../services/api/types';
import { trackPointsToCoords } from '../../utils/geo';
import type { LoadedRoute } from './navigationState';

/**
 * Default limit for each request when `timeoutMs` is not given. The position has its own limit
 * below, so passing `timeoutMs` does not change how long it is waited for.
 */
export const LOAD_TIMEOUT_MS = 15_000;
export const POSITION_TIMEOUT_MS = 10_000;

export class TimeoutError extends Error {
  constructor(what: string) {
    super(`${what} took too long`);
    this.name = 'TimeoutError';
  }
}

/** The promise's outcome, or a TimeoutError once `ms` have passed. */
export function withTimeout<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  // Whichever settles first wins, as a promise settles only once. The time-out does not cancel
  // `p`: the work goes on and its late outcome is ignored.
  return new Promise<T>((resolve, reject) => {
    const t = setTimeout(() => reject(new TimeoutError(what)), ms);
    p.then(
      (v) => {
        clearTimeout(t);
        resolve(v);
      },
      (e) => {
        // The timer is cleared on failure too, so no timer outlives the call it was guarding.
        clearTimeout(t);
        reject(e);
      },
    );
  });
}

export type LoadDeps = {
  token: string | null;
  getPosition: () => Promise<LocationPoint>;
  handOffSplits: SplitMarker[];
  log: (...parts: unknown[]) => void;
  timeoutMs?: number;
};

/**
 * Rejects when the route or its points fail or time out, since both are passed to `Promise.all`
 * unguarded. The five `soft` calls resolve to their fallback instead. All seven run side by side,
 * so the wait is bounded by the longest limit, not by the sum.
 */
export async function loadNavigationData(routeId: string, deps: LoadDeps): Promise<LoadedRoute> {
  const ms = deps.timeoutMs ?? LOAD_TIMEOUT_MS;
  const token = deps.token ?? undefined;
  // Turns a failure or time-out into a log line and a fallback value, so the caller cannot tell
  // "failed" from "nothing there".
  const soft = <T>(name: string, p: Promise<T>, fallback: T, limit = ms): Promise<T> =>
    withTimeout(p, limit, name).catch((e: unknown) => {
      deps.log('[load]', name, 'failed', e instanceof Error ? e.message : String(e));
      return fallback;
    });
  deps.log('[load] id', routeId);
  const [track, points, media, position, best, hof, ratings] = await Promise.all([
    withTimeout(getTrack(routeId, token), ms, 'The route'),
    withTimeout(getTrackPoints(routeId, token), ms, 'The route points'),
    soft('media', getTrackMedia(routeId, token), []),
    soft('position', deps.getPosition(), null, POSITION_TIMEOUT_MS),
    soft('best-run', getBestRun(routeId), null),
    soft('hall-of-fame', getHallOfFame(routeId), []),
    soft('ratings', getRatings(routeId, token), null),
  ]);
  const bestSplitTimes: Record<number, number> = {};
  (Array.isArray(best?.splits) ? best.splits : []).forEach((sp, i) => {
    // Keys count from 1 by place in the list, and `passSplits` looks them up by a marker's
    // `sequence`. An entry without a numeric time leaves a gap and does not shift the others:
    // times 30, none, 95 give {1: 30, 3: 95}.
    if (typeof sp?.elapsed_s === 'number') bestSplitTimes[i + 1] = sp.elapsed_s;
  });
  const coords = trackPointsToCoords(points);
  deps.log('[load] points', coords.length, 'media', media.length, 'hof', hof.length);
  return {
    track,
    media: Array.isArray(media) ? media : [],
    points: coords,
    position: position ? { lat: position.lat, lon: position.lon, speed: position.speed, heading: position.heading } : null,
    bestTimeS:
      typeof best?.bestRun?.time_s === 'number' ? best.bestRun.time_s : typeof track.best_time_s === 'number' ? track.best_time_s : null,
    bestSplitTimes,
    hallOfFame: Array.isArray(hof) ? hof : [],
    myRating: typeof ratings?.my_rating?.stars === 'number' ? ratings.my_rating.stars : 0,
    handOffSplits: deps.handOffSplits,
  };
}
