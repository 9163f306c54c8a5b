// The route page's data: the load with its processing re-asks, the refresh on coming back, the
// game-export poll and the side requests (tour, circuit hall of fame, split comparison).
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  getCircuitHallOfFame,
  getComments,
  getRatings,
  getScene,
  getSplitComparison,
  getTourForTrack,
  getTrack,
  getTrackMedia,
  getTrackPoints,
  type CircuitHofEntry,
  type Comment,
  type SplitComparison,
  type TourRef,
  type TrackDetail,
  type TrackMedia,
  type TrackPoint,
  type TrackRatings,
} from '../../services/api';
import { getEffectivePosition } from '../../services/location';
import { useAppStore } from '../../store/appStore';
import { parsePoint, trackPointsToCoords, haversineMeters, type MapCoordinate } from '../../utils/geo';
import { mergeRoute } from './adminRules';
import { buildAltitudeSeries, isTimedType, routeTypeOf, seededHallOfFame, type AltitudeSample } from './pageRules';

/**
 * Bounds the re-asks after the first read, so a route that stays 'processing' costs four getTrack
 * calls and about 9 seconds of waiting (3 × 3000 ms). After that the page goes on with the record
 * it has, whatever its status.
 */
export const PROCESSING_RETRIES = 3;
export const PROCESSING_WAIT_MS = 3000;
export const EXPORT_POLL_MS = 15000;

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export type RatingsState = {
  avg: number;
  votes: number;
  canRate: boolean;
  mine: TrackRatings['my_rating'];
  chosen: number;
};

const NO_RATINGS: RatingsState = { avg: 0, votes: 0, canRate: false, mine: null, chosen: 0 };

/**
 * Turns a missing or partial reply into a complete state, so a failed ratings request reads as no
 * votes. The user's own stored stars win over the fallback: my_rating.stars of 4 gives chosen 4
 * whatever the fallback, while no rating with a fallback of 2 gives chosen 2.
 */
export function ratingsFrom(reply: Partial<TrackRatings> | null | undefined, chosenFallback = 0): RatingsState {
  const mine = reply?.my_rating ?? null;
  return {
    avg: typeof reply?.avg_stars === 'number' ? reply.avg_stars : 0,
    votes: typeof reply?.votes_count === 'number' ? reply.votes_count : 0,
    canRate: !!reply?.can_rate,
    mine,
    chosen: typeof mine?.stars === 'number' ? mine.stars : chosenFallback,
  };
}

/**
 * All of this comes from one pair of replies and is set as one object, so a render cannot pair new
 * coordinates with an old altitude series. pointCount counts the points as received, before any
 * conversion.
 */
type Geometry = { pointCount: number; media: TrackMedia[]; coords: MapCoordinate[]; series: AltitudeSample[] };
const geometryOf = (points: TrackPoint[], media: TrackMedia[]): Geometry => ({
  pointCount: points.length,
  media,
  coords: trackPointsToCoords(points),
  series: buildAltitudeSeries(points),
});

/**
 * Only the main load drives loading and loadFailed. The refresh, the export poll and the side
 * requests swallow their failures, so a failing extra never replaces a page that is already shown.
 */
export function useTrackPage(id: string | undefined) {
  const token = useAppStore((s) => s.token);
  const adminActive = useAppStore((s) => s.profile.admin_location_active);
  const adminLat = useAppStore((s) => s.profile.admin_lat);
  const adminLon = useAppStore((s) => s.profile.admin_lon);

  const [record, setRecord] = useState<TrackDetail | null>(null);
  const [loading, setLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  // The number itself carries no meaning; changing it makes the load effect run again with the
  // same id and token.
  const [attempt, setAttempt] = useState(0);
  const [geometry, setGeometry] = useState<Geometry>({ pointCount: 0, media: [], coords: [], series: [] });
  const [sceneReady, setSceneReady] = useState(false);
  const [userPos, setUserPos] = useState<MapCoordinate | null>(null);
  const [ratings, setRatings] = useState<RatingsState>(NO_RATINGS);
  const [comments, setComments] = useState<{ comments: Comment[]; count: number }>({ comments: [], count: 0 });
  // The answer is kept with the route id it was asked for, which lets a tour of the previous route
  // be ignored after id changes.
  const [tourOf, setTourOf] = useState<{ id: string; tour: TourRef | null } | null>(null);
  const [circuitHof, setCircuitHof] = useState<{ rows: CircuitHofEntry[]; bestMs: number | null }>({ rows: [], bestMs: null });
  const [splits, setSplits] = useState<{ rows: SplitComparison['splits']; finish: SplitComparison['finish'] }>({ rows: [], finish: null });

  const recordRef = useRef<TrackDetail | null>(null);
  useEffect(() => {
    recordRef.current = record;
  }, [record]);
  // Testing with typeof instead of truthiness keeps a coordinate of 0 valid, so a point on the
  // equator or the Greenwich meridian still counts.
  const adminPoint = adminActive && typeof adminLat === 'number' && typeof adminLon === 'number' ? { lat: adminLat, lon: adminLon } : null;
  // Strings compare by value: 38.7 and -9.1 give '38.7,-9.1' on each render until the point moves,
  // while an inactive admin location gives ''.
  const adminKey = adminPoint ? `${adminPoint.lat},${adminPoint.lon}` : '';

  // The load: record (re-asked while processing), then the rest in parallel, then the scene.
  useEffect(() => {
    if (!id) return;
    // Belongs to this run of the effect. The cleanup sets it when id, token, attempt or the admin
    // point changes, and a late reply then leaves the page state alone.
    let cancelled = false;
    const tok = token ?? undefined;
    void (async () => {
      let loaded: TrackDetail;
      let geo: Geometry;
      let position: Awaited<ReturnType<typeof getEffectivePosition>> | null;
      let ratingsReply: Partial<TrackRatings> | null;
      let commentsReply: { comments?: Comment[]; count?: number } | null;
      try {
        loaded = await getTrack(id, tok);
        // Each pass publishes the unfinished record first, so the page has something to show
        // during the wait. A re-ask that rejects ends in the same catch as a failed first read.
        for (let i = 0; i < PROCESSING_RETRIES && loaded.status === 'processing'; i++) {
          if (!cancelled) setRecord(loaded);
          await wait(PROCESSING_WAIT_MS);
          if (cancelled) return;
          loaded = await getTrack(id, tok);
        }
        // Position, ratings and comments carry their own catch and become null. Points and media
        // do not, so a rejection of either one rejects the whole group and leads to the failed
        // state.
        const [points, media, pos, rat, com] = await Promise.all([
          getTrackPoints(id, tok),
          getTrackMedia(id, tok),
          getEffectivePosition(adminPoint).catch(() => null),
          getRatings(id, tok).catch(() => null),
          getComments(id).catch(() => null),
        ]);
        // Derived inside the try on purpose of order: an exception while converting the points
        // also ends in the failed state instead of leaving loading on forever.
        geo = geometryOf(points, media);
        position = pos;
        ratingsReply = rat;
        commentsReply = com;
      } catch {
        // The route, its points and its media are essential: without them the page offers a retry.
        if (!cancelled) {
          setLoadFailed(true);
          setLoading(false);
        }
        return;
      }
      if (cancelled) return;
      setRecord(loaded);
      setGeometry(geo);
      // Without a position the earlier one stays, and distanceToStart stays null if there never
      // was one.
      if (position) setUserPos({ latitude: position.lat, longitude: position.lon });
      setComments({ comments: commentsReply?.comments ?? [], count: commentsReply?.count ?? 0 });
      setRatings(ratingsFrom(ratingsReply));
      let ready = false;
      try {
        // Asked only after the record and geometry are set, and awaited before loading is cleared,
        // so sceneReady is already settled when the page stops loading. A failed request counts as
        // having no scene.
        const scene = await getScene(id, tok);
        const spline = scene?.spline_json;
        // Null, undefined, an empty string and an empty array mean there is no scene to show;
        // every other value counts as ready.
        ready = spline !== null && spline !== undefined && spline !== '' && !(Array.isArray(spline) && spline.length === 0);
      } catch {
        ready = false;
      }
      if (!cancelled) setSceneReady(ready);
      // getState reads the store at this moment without subscribing, so later hall of fame changes
      // do not re-render through this hook. The entry is filed under its route id, which is why it
      // does not depend on the cancelled flag.
      const store = useAppStore.getState();
      const seeded = seededHallOfFame(store.hallOfFame[id], loaded);
      if (seeded) store.setHallOfFame(id, seeded);
      if (!cancelled) setLoading(false);
    })();
    return () => {
      cancelled = true;
    };
    // The admin point is read through its key so that a new object each render does not reload.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [id, token, attempt, adminKey]);

  const retry = useCallback(() => {
    setLoadFailed(false);
    setLoading(true);
    setAttempt((n) => n + 1);
  }, []);

  // Coming back from a screen this page opened (or a new token while shown) refreshes the route.
  const focusedBefore = useRef(false);
  // The callback runs on focus and also when its identity changes while the screen is focused. Its
  // first run is skipped because the load effect already fetches the same data on mount.
  useFocusEffect(
    useCallback(() => {
      if (!focusedBefore.current) {
        focusedBefore.current = true;
        return undefined;
      }
      if (!id) return undefined;
      let left = false;
      const tok = token ?? undefined;
      // All three replies are needed before anything is replaced, so one failure leaves the shown
      // route whole. Neither loading nor loadFailed is touched, and the refresh therefore happens
      // without a spinner or an error state.
      Promise.all([getTrack(id, tok), getTrackPoints(id, tok), getTrackMedia(id, tok)])
        .then(([r, points, media]) => {
          if (left) return;
          setRecord(r);
          setGeometry(geometryOf(points, media));
        })
        .catch(() => undefined);
      return () => {
        left = true;
      };
    }, [id, token]),
  );

  // The game export is re-read while it is being built.
  const generating = record?.game_export_state === 'generating';
  // Depends on the boolean and not on the record, so the new record from each poll does not
  // restart the interval. Once the state is no longer 'generating', the cleanup stops the timer.
  useEffect(() => {
    if (!generating || !id) return;
    let stopped = false;
    const timer = setInterval(() => {
      getTrack(id, token ?? undefined)
        .then((r) => {
          // The updater form merges into the record as it is when the reply arrives, not the one
          // that was current when the timer started.
          if (!stopped) setRecord((cur) => mergeRoute(cur, r));
        })
        .catch(() => undefined);
    }, EXPORT_POLL_MS);
    return () => {
      stopped = true;
      clearInterval(timer);
    };
  }, [generating, id, token]);

  useEffect(() => {
    if (!id) return;
    getTourForTrack(id)
      .then((t) => setTourOf({ id, tour: t ?? null }))
      .catch(() => setTourOf({ id, tour: null }));
  }, [id]);
  // A tour stored for route 1 gives null while route 2 is shown, until an answer tagged with route
  // 2 arrives.
  const tour = id && tourOf?.id === id ? tourOf.tour : null;
  // Tags the tour with the current id, as the request does; without the tag the check above would
  // hide it.
  const setTour = useCallback(
    (t: TourRef | null) => {
      if (id) setTourOf({ id, tour: t });
    },
    [id],
  );

  const type = routeTypeOf(record);
  const circuit = type === 'circuit';
  useEffect(() => {
    if (!circuit || !id) return;
    let closed = false;
    getCircuitHallOfFame(id)
      .then((reply) => {
        if (closed) return;
        // A best lap that is not a number becomes null, which keeps "no time known" apart from a
        // real value.
        setCircuitHof({ rows: reply?.hall_of_fame ?? [], bestMs: typeof reply?.best_lap_ms === 'number' ? reply.best_lap_ms : null });
      })
      .catch(() => undefined);
    return () => {
      closed = true;
    };
  }, [circuit, id]);

  useEffect(() => {
    if (!id || !isTimedType(routeTypeOf(recordRef.current))) return;
    getSplitComparison(id, token ?? undefined)
      .then((reply) => setSplits({ rows: reply?.splits ?? [], finish: reply?.finish ?? null }))
      .catch(() => undefined);
  }, [id, token]);

  const start = parsePoint(record?.start_point);
  // The tests are on the two position objects, not on the distance, so standing exactly on the
  // start gives 0 and not null.
  const distanceToStart = userPos && start ? haversineMeters(userPos.latitude, userPos.longitude, start.latitude, start.longitude) : null;

  return {
    record,
    setRecord,
    loading,
    loadFailed,
    retry,
    ...geometry,
    sceneReady,
    userPos,
    distanceToStart,
    ratings,
    setRatings,
    comments,
    setComments,
    tour,
    setTour,
    circuitHof,
    splits,
    type,
  };
}

export type TrackPageData = ReturnType<typeof useTrackPage>;
