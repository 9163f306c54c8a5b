// Runs the navigation camera on the map: the 33 ms glide of the centre (and the driven part of the
// route line), the 140 ms follow, the takeover checks and the recentre button.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import type { MapHandle, Region } from '../../components/map';
import type { MapCoordinate } from './geometry';
import {
  afterCheck,
  altitudeFor,
  baseZoom,
  CAMERA_ANIMATION_MS,
  CAMERA_TICK_MS,
  cameraCommand,
  cameraFor,
  createMarkerState,
  createTakeoverState,
  jumpMarker,
  markerTick,
  MARKER_TICK_MS,
  mayCheck,
  movedAway,
  onNewPosition,
  overlayRotation,
  PAUSE,
  pauseChecks,
  RECENTRE_MS,
  resumeMarker,
  type LastCamera,
  type RouteContext,
} from './camera';
import type { NavState } from './navigationState';

/**
 * Lets code outside the hook steer the camera and marker without a render; useNavEngine calls it
 * when it carries out effects.
 */
export type CameraApi = {
  pause(ms: number): void;
  setDrawn(index: number): void;
  jumpTo(at: MapCoordinate): void;
  resume(): void;
};

export type CameraPrefs = { baseline: number; flat: boolean; followHeading: boolean };

/**
 * Two timers share the refs below: one moves the marker, the other reads the marker and sends the
 * camera after it. Keeping these values in refs means that neither timer has to restart when the
 * state changes.
 */
export function useNavCamera(mapRef: RefObject<MapHandle | null>, state: NavState, prefs: CameraPrefs) {
  const stateRef = useRef(state);
  const prefsRef = useRef(prefs);
  // Has no dependency list, so it runs after every commit. Layout effects run before ordinary
  // ones, so the position effect below already reads the new state through ctx().
  useLayoutEffect(() => {
    stateRef.current = state;
    prefsRef.current = prefs;
  });
  const marker = useRef(createMarkerState());
  const takeover = useRef(createTakeoverState());
  const lastCamera = useRef<LastCamera>(null);
  const lastCentre = useRef<MapCoordinate | null>(null);
  const cameraHeading = useRef(0);
  const mapReady = useRef(false);
  const [drawn, setDrawnState] = useState(-1);
  const [takenOver, setTakenOver] = useState(false);
  const posTargetRef = useRef<MapCoordinate | null>(null);
  const overlayHeadingRef = useRef(0);

  const ctx = (): RouteContext => {
    const s = stateRef.current;
    return {
      racing: s.runState === 'racing',
      race: s.mode === 'race',
      route: s.routeCoords,
      cum: s.routeCumDist,
      lastMatchedIndex: s.lastMatchedIndex,
    };
  };
  const finished = () => stateRef.current.runState === 'finished';
  const pause = (ms: number) => {
    takeover.current = pauseChecks(takeover.current, Date.now(), ms);
  };
  // The marker changes on every tick, but the screen only needs a redraw when the drawn index
  // moves. Comparing with drawnRef keeps the fast timer from rendering each time.
  const syncDrawn = () => {
    if (marker.current.drawnProgressIndex !== drawnRef.current) {
      drawnRef.current = marker.current.drawnProgressIndex;
      setDrawnState(drawnRef.current);
    }
  };
  // Declared after syncDrawn, which is fine because that function is first called from effects and
  // the api, once the whole body has run.
  const drawnRef = useRef(-1);

  // A new position starts a glide from where the camera is.
  const lat = state.position?.latitude;
  // The effect depends on the two numbers, not on the position object, so a new fix at the same
  // coordinates does not start another glide.
  const lon = state.position?.longitude;
  useEffect(() => {
    if (lat === undefined || lon === undefined) return;
    posTargetRef.current = { latitude: lat, longitude: lon };
    marker.current = onNewPosition(marker.current, { latitude: lat, longitude: lon }, Date.now(), ctx());
  }, [lat, lon]);

  const isFinished = state.runState === 'finished';
  useEffect(() => {
    if (isFinished) return;
    const t = setInterval(() => {
      marker.current = markerTick(marker.current, Date.now(), ctx());
      syncDrawn();
    }, MARKER_TICK_MS);
    return () => clearInterval(t);
  }, [isFinished, state.runState]);

  useEffect(() => {
    const t = setInterval(() => {
      const s = stateRef.current;
      const map = mapRef.current;
      // Nothing is sent before the map reports itself ready, nor after a takeover; the timer
      // itself keeps running, so following picks up on the next tick after recentre.
      if (finished() || takeover.current.takenOver || !s.position || !map || !mapReady.current) return;
      const p = prefsRef.current;
      // The speed arrives in m/s and is passed on in km/h: 10 m/s becomes 36. A missing speed
      // counts as standing still.
      const shot = cameraFor((s.position.speed ?? 0) * 3.6, p.baseline, p.flat, s.heading, p.followHeading);
      const centre = marker.current.animated ?? s.position;
      const c = cameraCommand(shot, { latitude: centre.latitude, longitude: centre.longitude }, lastCamera.current);
      // What was sent is remembered here and in lastCentre, since `check` compares the real camera
      // with both to tell the driver's moves from the app's own.
      lastCamera.current = c.last;
      lastCentre.current = c.command.center;
      cameraHeading.current = shot.heading;
      // While the map is still running this zoom, its camera can differ from the target, so the
      // checks wait and do not take it for the driver's hand.
      if (c.zoomSent) pause(PAUSE.zoomSent);
      try {
        map.animateCamera(c.command, { duration: CAMERA_ANIMATION_MS });
      } catch {
        // a map that is going away
      }
    }, CAMERA_TICK_MS);
    return () => clearInterval(t);
  }, [mapRef]);

  // A drag counts at once, without the streak that the camera checks go through. The ref is set
  // before the state, so the follow stops on its next tick and does not wait for a render.
  const takeOver = useCallback(() => {
    if (finished() || takeover.current.takenOver) return;
    takeover.current = { ...takeover.current, takenOver: true, streak: 0 };
    setTakenOver(true);
  }, []);

  const check = useCallback(
    (region: Region | undefined) => {
      const now = Date.now();
      const map = mapRef.current;
      if (!map || !mayCheck(takeover.current, now, finished(), mapReady.current)) return;
      // Stamped before the camera is read, because the reading is asynchronous and more region
      // events can arrive in the meantime.
      takeover.current = { ...takeover.current, lastCheckAt: now };
      map
        .getCamera()
        .then((cam) => {
          // A drag or the finish may have come while the camera was being read, so both are tested
          // again before the result counts.
          if (finished() || takeover.current.takenOver) return;
          const away = movedAway(
            { center: cam.center, zoom: cam.zoom, altitude: cam.altitude },
            lastCamera.current,
            lastCentre.current,
            region?.longitudeDelta,
          );
          takeover.current = afterCheck(takeover.current, away);
          if (takeover.current.takenOver) setTakenOver(true);
        })
        .catch(() => undefined);
    },
    [mapRef],
  );

  // Besides the check, this reads back the heading the map really has, which the overlay rotation
  // uses. It also does so while the map is taken over, when the follow timer no longer updates it.
  const onRegionChangeComplete = useCallback(
    (region: Region) => {
      check(region);
      if (finished()) return;
      mapRef.current
        ?.getCamera()
        .then((cam) => {
          if (typeof cam.heading === 'number') cameraHeading.current = cam.heading;
        })
        .catch(() => undefined);
    },
    [check, mapRef],
  );

  // Ends the takeover and clears the last camera first, so following resumes even when there is no
  // position or map to animate. The checks pause while the camera travels back.
  const recentre = useCallback(() => {
    takeover.current = pauseChecks({ ...takeover.current, takenOver: false, streak: 0 }, Date.now(), PAUSE.recentre);
    lastCamera.current = null;
    setTakenOver(false);
    const s = stateRef.current;
    const map = mapRef.current;
    if (!s.position || !map) return;
    const p = prefsRef.current;
    const heading = p.followHeading && Number.isFinite(s.shownHeading) ? s.shownHeading : 0;
    cameraHeading.current = heading;
    const zoom = baseZoom(p.baseline);
    map.animateCamera(
      {
        center: { latitude: s.position.latitude, longitude: s.position.longitude },
        pitch: p.flat ? 0 : 60,
        heading,
        zoom,
        altitude: altitudeFor(zoom, p.flat),
      },
      { duration: RECENTRE_MS },
    );
  }, [mapRef]);

  // The driver's zoom choice applies at once, also while the map is taken over.
  const firstBaseline = useRef(true);
  // The first run comes from mounting, not from a choice, and must not move the camera.
  useEffect(() => {
    if (firstBaseline.current) {
      firstBaseline.current = false;
      return;
    }
    lastCamera.current = null;
    pause(PAUSE.baseline);
    const zoom = baseZoom(prefs.baseline);
    mapRef.current?.animateCamera({ zoom, altitude: altitudeFor(zoom, prefsRef.current.flat) }, { duration: CAMERA_ANIMATION_MS });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [prefs.baseline]);

  useEffect(() => {
    // Acts only when the flat view is switched on. Switching it off needs nothing here, since the
    // follow timer reads the preference on every tick.
    if (!prefs.flat || !mapRef.current || !stateRef.current.position) return;
    lastCamera.current = null;
    mapRef.current.animateCamera({ pitch: 0 }, { duration: 300 });
  }, [prefs.flat, mapRef]);

  useLayoutEffect(() => {
    overlayHeadingRef.current = overlayRotation(prefs.followHeading, takenOver, state.shownHeading, cameraHeading.current);
  });

  // The empty dependency list keeps one api object for the life of the hook. That works because
  // its functions touch nothing but refs and a state setter, so the closures of the first render
  // do not go stale.
  const api = useMemo<CameraApi>(
    () => ({
      pause(ms) {
        // Forgetting the last camera makes the next follow command start without an earlier one to
        // compare with.
        lastCamera.current = null;
        pause(ms);
      },
      setDrawn(index) {
        marker.current = { ...marker.current, drawnProgressIndex: index };
        syncDrawn();
      },
      jumpTo(at) {
        marker.current = jumpMarker(marker.current, at);
      },
      resume() {
        marker.current = resumeMarker(marker.current);
      },
    }),

    [],
  );

  return {
    api,
    drawnProgressIndex: drawn,
    takenOver,
    recentre,
    posTargetRef,
    overlayHeadingRef,
    mapHandlers: {
      onMapReady: () => {
        mapReady.current = true;
      },
      onPanDrag: takeOver,
      onRegionChange: (r: Region) => check(r),
      onRegionChangeComplete,
    },
  };
}
