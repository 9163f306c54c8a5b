/*
 * Runs a live lap-timing session for one circuit. It loads the path, start line and split targets,
 * then watches GPS and passes each fix to handleCircuitFix, whose new state is kept in the timer
 * ref and whose events are copied into React state for drawing. The ref is what later fixes,
 * saving and the hand-off read, so it has to be updated before the events are shown. Ending the
 * session saves the laps and moves to the statistics screen, and closing the screen also saves
 * through the same saver.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import * as Crypto from 'expo-crypto';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ComponentRef } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { showToast } from '../../components/dialogs';
import { darkMapProps, FinishBadge, MapView, Polyline, RasterizedMarker, ROUTE_LINE, SplitBadge } from '../../components/map';
import { getCircuitRefs, getTrack, getTrackPoints, submitCircuitSession, type LapRecord } from '../../services/api';
import { watchPosition, type LocationPoint, type Subscription } from '../../services/location';
import { useAppStore } from '../../store/appStore';
import { circuitColors, colors, font } from '../../theme';
import { parsePoint, trackPointsToCoords, type MapCoordinate } from '../../utils/geo';
import { fmtDelta, fmtLap } from './lapFormat';
import {
  GPS_FAR_INTERVAL_MS,
  GPS_NEAR_INTERVAL_MS,
  handleCircuitFix,
  initialTimerState,
  LAP_BANNER_MS,
  LAP_CLOCK_TICK_MS,
  modeRefLapMs,
  nextRefMode,
  nextSplitTarget,
  NO_REFS,
  REF_MODE_LOOK,
  refsFromReply,
  splitTargets,
  type RefMode,
  type Refs,
  type SplitTarget,
  type TimerContext,
  type TimerEvent,
} from './lapTimer';
import { createSessionSaver, resendUnsent, type SessionId } from './sessionSave';
import { putSessionHandOff } from './sessionStore';
import { useLoader } from '../../hooks/useLoader';

const BOTTOM_BAR = 84;
/**
 * Upper limit for the figures; Readout goes below it when the text would not fit the width.
 */
const READOUT_PT = 79;
/**
 * Half of this is subtracted from the projected point when drawing, so the dot's centre sits on
 * the car's position.
 */
const CAR_DOT = 22;
const FIT_EDGE = { top: 40, right: 40, bottom: 40, left: 40 };
const LAP_WIN = circuitColors.lapWin;
const LAP_LOSS = circuitColors.lapLoss;

/**
 * In both banners a null delta means there was no reference to compare with, and the time is then
 * shown without win or loss colours.
 */
type LapBanner = { lapNumber: number; lapMs: number; deltaMs: number | null };
type SplitBanner = { label: string; ms: number; delta: number | null };

/**
 * Counts visits across mounts, so two visits that begin in the same millisecond still get
 * different keys.
 */
let visitSeq = 0;

/** One line of big monospaced figures, made smaller to fit the width (the browser cannot shrink text). */
function Readout({ text, color, width, testID }: { text: string; color: string; width: number; testID: string }) {
  // The 32 is the slice's padding of 16 on both sides, and 0.62 is the assumed width of a
  // character relative to the font size. For "1:02.00" on a width of 320 this gives 288 / (7 *
  // 0.62), floored to 66; on a width of 390 it gives 82, which the cap brings down to 79. Texts
  // shorter than five characters are sized as if they had five.
  const size = Math.min(READOUT_PT, Math.floor((width - 32) / (Math.max(text.length, 5) * 0.62)));
  return (
    <Text
      testID={testID}
      numberOfLines={1}
      adjustsFontSizeToFit
      style={[styles.readout, { color, fontSize: size, lineHeight: size * 1.15 }]}
    >
      {text}
    </Text>
  );
}

/**
 * A null line means there is nothing to time against: the GPS watch does not start and onFix
 * ignores fixes.
 */
type Circuit = { coords: MapCoordinate[]; line: MapCoordinate | null; targets: SplitTarget[] };
const NO_CIRCUIT: Circuit = { coords: [], line: null, targets: [] };

export function CircuitModeScreen() {
  const params = useLocalSearchParams<{ id?: string; title?: string }>();
  // A route parameter can be missing or an array at run time, so anything but a single string
  // becomes an empty string.
  const trackId = typeof params.id === 'string' ? params.id : '';
  const title = typeof params.title === 'string' ? params.title : '';
  const router = useRouter();
  const token = useAppStore((s) => s.token);
  const { width } = useWindowDimensions();

  // The circuit's path, start line and split targets; a failed load leaves the map empty.
  const loadCircuit = useCallback(async (): Promise<Circuit> => {
    const tk = token ?? undefined;
    // Both requests run at once, and if either fails the whole load fails, so a path is not shown
    // without its line or the other way round.
    const [track, points] = await Promise.all([getTrack(trackId, tk), getTrackPoints(trackId, tk)]);
    const c = trackPointsToCoords(points);
    return { coords: c, line: parsePoint(track.start_point), targets: splitTargets(track.split_markers ?? [], c) };
  }, [trackId, token]);
  const {
    data: { coords, line, targets },
    loading,
  } = useLoader(loadCircuit, { initial: NO_CIRCUIT });
  const [refs, setRefs] = useState<Refs>(NO_REFS);
  // Which reference laps are compared with. Changing it alters the best lap shown, the next split
  // target and, through ctx, the deltas of later fixes.
  const [mode, setMode] = useState<RefMode>('session');
  // Set by the timer's near events; a change restarts the GPS watch with the other interval.
  const [near, setNear] = useState(false);
  const [lapNumber, setLapNumber] = useState(0);
  // Index into targets. Once it reaches targets.length no split is left, and the bottom slice
  // shows LAP instead of a split name.
  const [nextSplit, setNextSplit] = useState(0);
  const [laps, setLaps] = useState<LapRecord[]>([]);
  const [lapClock, setLapClock] = useState(0);
  const [lapBanner, setLapBanner] = useState<LapBanner | null>(null);
  const [splitBanner, setSplitBanner] = useState<SplitBanner | null>(null);
  // Mirrors timer.current.ended for drawing and for the effects. The ref's flag changes at once,
  // while this one takes effect at the next render.
  const [ended, setEnded] = useState(false);
  const [carDot, setCarDot] = useState<{ x: number; y: number } | null>(null);
  const [mapBox, setMapBox] = useState({ width: 0, height: 0 });

  // Kept in a ref because several fixes can arrive between two renders, and each must build on the
  // state left by the one before it.
  const timer = useRef(initialTimerState());
  const ctx = useRef<TimerContext>({ line: null, targets: [], mode: 'session', refs: NO_REFS });
  const mapRef = useRef<ComponentRef<typeof MapView>>(null);
  const mapBoxRef = useRef(mapBox);
  // The fix handler reads what it is timed against through these, refreshed at every redraw.
  useLayoutEffect(() => {
    // Having no dependency list, this runs after every render. Because onFix reads these refs
    // rather than the values themselves, a change of mode or map size does not give it a new
    // identity, which would restart the GPS watch.
    ctx.current = { line, targets, mode, refs };
    mapBoxRef.current = mapBox;
  });
  // Start of lap 1, used as the session's date. It stays null until the first lap begins.
  const firstLapStart = useRef<number | null>(null);
  // The pending timeouts that hide the two banners, kept so that a newer banner or closing the
  // screen can cancel them.
  const lapTimers = useRef<{ lap?: ReturnType<typeof setTimeout>; split?: ReturnType<typeof setTimeout> }>({});

  // The initialiser runs once per mount, so the key stays the same for the whole visit. The saver
  // and resendUnsent both receive it.
  const [visitKey] = useState(() => `visit-${Date.now().toString(36)}-${++visitSeq}`);
  const saver = useRef<ReturnType<typeof createSessionSaver> | null>(null);
  // Built on the first render only, so trackId, title and visitKey are fixed from then on. The
  // owner, token and car are functions instead, so they give the store's values at the moment the
  // saver asks.
  if (saver.current === null) {
    saver.current = createSessionSaver({
      trackId,
      title,
      visitKey,
      owner: () => useAppStore.getState().username ?? '',
      token: () => useAppStore.getState().token,
      carId: () => {
        const car = useAppStore.getState().circuitCar;
        // A car picked for another circuit does not count: with a car stored for track 7, a
        // session on track 8 gets null.
        return car && car.trackId === trackId ? car.carId : null;
      },
      newKey: () => Crypto.randomUUID(),
      submit: submitCircuitSession,
      store: (summary) => useAppStore.getState().setLastCircuitSession(summary),
      notify: showToast,
    });
  }

  // The references and the unsent sessions; late replies after a change of id or token, or after closing, are dropped.
  useEffect(() => {
    let alive = true;
    // Without a token neither request is made, and the references stay at NO_REFS.
    if (token) {
      getCircuitRefs(trackId, token)
        .then((r) => alive && setRefs(refsFromReply(r)))
        .catch(() => undefined);
      void resendUnsent(token, useAppStore.getState().username ?? '', submitCircuitSession, visitKey);
    }
    return () => {
      alive = false;
    };
  }, [trackId, token, visitKey]);

  // Frame the circuit once the map is up and again shortly after the points arrive.
  const fitCircuit = useCallback(() => {
    if (coords.length > 0) mapRef.current?.fitToCoordinates(coords, { edgePadding: FIT_EDGE, animated: false });
  }, [coords]);
  useEffect(() => {
    if (coords.length === 0) return;
    // Cleared when the points change or the screen closes, so a delayed fit cannot run with an old
    // path.
    const t = setTimeout(fitCircuit, 400);
    return () => clearTimeout(t);
  }, [coords, fitCircuit]);

  // Turns timer events into what is drawn. It reads timer.current, so onFix must store the new
  // state first; st is then the state after the whole batch of events, not after each one. It uses
  // only refs and state setters, which is why its dependency list can be empty.
  const showEvents = useCallback((events: TimerEvent[]) => {
    const st = timer.current;
    for (const e of events) {
      if (e.type === 'near') setNear(e.near);
      else if (e.type === 'lapStart') {
        // Only the first lap sets the session's start; later laps leave it alone.
        if (e.lapNumber === 1) firstLapStart.current = st.lapStart;
        setLapNumber(e.lapNumber);
        setNextSplit(0);
        setLapClock(0);
      } else if (e.type === 'lap') {
        setLaps(st.laps);
        // Without this, the previous banner's timeout would still fire and hide the new banner too
        // early.
        clearTimeout(lapTimers.current.lap);
        // The state has already moved on to the next lap, so the finished one is one lower: with
        // lapNumber at 2, the banner says lap 1.
        setLapBanner({ lapNumber: st.lapNumber - 1, lapMs: e.lapMs, deltaMs: e.deltaMs });
        lapTimers.current.lap = setTimeout(() => setLapBanner(null), LAP_BANNER_MS);
      } else {
        setNextSplit(st.nextSplit);
        clearTimeout(lapTimers.current.split);
        setSplitBanner({ label: e.label, ms: e.ms, delta: e.delta });
        lapTimers.current.split = setTimeout(() => setSplitBanner(null), LAP_BANNER_MS);
      }
    }
  }, []);

  const onFix = useCallback(
    (p: LocationPoint) => {
      // Fixes can still arrive between the end of the session and the removal of the watch. They
      // are dropped here, so they cannot alter laps that are being saved.
      if (!ctx.current.line || timer.current.ended) return;
      const coord = { latitude: p.lat, longitude: p.lon };
      // The projection to screen points is asynchronous and separate from the timing below, so a
      // failure there leaves the dot where it was and the lap unaffected.
      mapRef.current
        ?.pointForCoordinate(coord)
        .then((pt) => {
          const box = mapBoxRef.current;
          // The dot is a view laid over the map, so a point outside the map's box hides it. In a
          // box 390 wide, a point at x 400 gives null.
          setCarDot(pt.x >= 0 && pt.y >= 0 && pt.x <= box.width && pt.y <= box.height ? pt : null);
        })
        .catch(() => undefined);
      // Two times are passed: the fix's own timestamp, or the current time if that is missing or
      // 0, and the wall clock at which it was handled.
      const r = handleCircuitFix(
        timer.current,
        { lat: p.lat, lon: p.lon, speed: p.speed },
        p.timestamp || Date.now(),
        Date.now(),
        ctx.current,
      );
      // Must come before showEvents, which reads the laps, lap number and next split from this
      // ref.
      timer.current = r.state;
      if (r.events.length) showEvents(r.events);
    },
    [showEvents],
  );

  // The GPS watch, faster near the lap line and the next split; the old watch ends before the new one.
  useEffect(() => {
    if (!line || ended) return;
    let sub: Subscription | null = null;
    // watchPosition resolves later, possibly after the cleanup has run. The flag makes such a late
    // subscription remove itself; otherwise it would go on delivering fixes alongside its
    // successor.
    let closed = false;
    watchPosition(onFix, { timeIntervalMs: near ? GPS_NEAR_INTERVAL_MS : GPS_FAR_INTERVAL_MS, distanceIntervalM: 0 })
      .then((s) => {
        if (closed) s.remove();
        else sub = s;
      })
      .catch(() => undefined);
    return () => {
      closed = true;
      sub?.remove();
    };
  }, [line, near, ended, onFix]);

  // The lap clock counts from the moment the pass was seen.
  useEffect(() => {
    if (lapNumber === 0 || ended) return;
    // Each tick recomputes the time from lapWallStart instead of adding a step, so late or skipped
    // ticks do not build up an error.
    const t = setInterval(() => setLapClock(Date.now() - timer.current.lapWallStart), LAP_CLOCK_TICK_MS);
    return () => clearInterval(t);
  }, [lapNumber, ended]);

  const goToStats = useCallback(
    (sessionId: SessionId | null, replace: boolean) => {
      // The laps travel through the hand-off store, and the route carries only the key that
      // putSessionHandOff returns.
      const session = putSessionHandOff({ laps: timer.current.laps, date: firstLapStart.current });
      const target = {
        pathname: '/session-statistics' as const,
        params: { id: trackId, title: title || 'Circuit', session, sessionId: sessionId === null ? '' : String(sessionId) },
      };
      // Ending the session replaces this screen, so going back does not return to a finished
      // timer. The STATISTICS button pushes instead, which leaves the session underneath to return
      // to.
      if (replace) router.replace(target);
      else router.push(target);
    },
    [router, trackId, title],
  );

  // Whenever the screen closes, its laps are saved (sent once, or kept for a later send).
  useEffect(() => {
    // The ref's object is changed in place and never replaced, so this reference still sees the
    // latest timeouts at closing. The empty dependency list makes the cleanup run at unmount, not
    // between renders.
    const banners = lapTimers.current;
    return () => {
      clearTimeout(banners.lap);
      clearTimeout(banners.split);
      void saver.current?.save(timer.current.laps, firstLapStart.current);
    };
  }, []);

  const handleEndSession = async () => {
    if (timer.current.ended) return;
    // Set on the ref before anything is awaited, so a second press that arrives before the button
    // is redrawn as disabled returns at the check above. The state set next stops the GPS watch
    // and the lap clock through their effects.
    timer.current = { ...timer.current, ended: true };
    setEnded(true);
    // If the save yields no id, null is passed on and the statistics screen opens with an empty
    // sessionId.
    const id = (await saver.current?.save(timer.current.laps, firstLapStart.current)) ?? null;
    goToStats(id, true);
  };

  const onMapLayout = (e: LayoutChangeEvent) => setMapBox({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height });

  // This return has to stay below all the hooks, as React needs the same hooks to run in the same
  // order at every render.
  if (loading) {
    return (
      <View style={[styles.screen, styles.center]} testID="circuit-loading">
        <ActivityIndicator size="large" color={colors.racingYellow} />
      </View>
    );
  }

  const look = REF_MODE_LOOK[mode];
  const refLap = modeRefLapMs(mode, laps, refs);
  const splitLeft: SplitTarget | undefined = targets[nextSplit];
  // A delta of 0 counts as a win: -350 and 0 give the win colour, 120 the loss colour. Without a
  // banner or a delta the background stays neutral.
  const lapBg = lapBanner ? (lapBanner.deltaMs === null ? colors.bgVoid : lapBanner.deltaMs <= 0 ? LAP_WIN : LAP_LOSS) : colors.bgVoid;

  // The bottom figure has three sources in falling priority: the delta of a lap just finished, the
  // split just passed, then the target for the next split. A finished lap without a delta falls
  // through to the other two.
  let splitText: string;
  let splitColor: string;
  if (lapBanner && lapBanner.deltaMs !== null) {
    splitText = fmtDelta(lapBanner.deltaMs);
    splitColor = lapBanner.deltaMs <= 0 ? colors.greenBright : colors.red;
  } else if (splitBanner) {
    // With no reference for this split, the split time itself is shown in a neutral colour instead
    // of a difference.
    splitText = splitBanner.delta === null ? fmtLap(splitBanner.ms) : fmtDelta(splitBanner.delta);
    splitColor = splitBanner.delta === null ? colors.onColor : splitBanner.delta <= 0 ? colors.greenBright : colors.red;
  } else {
    const next = nextSplitTarget({ laps, nextSplit }, { line, targets, mode, refs });
    splitText = next === null ? '—' : fmtLap(next);
    splitColor = next === null ? colors.onColor : look.color;
  }

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <View style={styles.map} onLayout={onMapLayout}>
        <MapView ref={mapRef} style={StyleSheet.absoluteFill} {...darkMapProps} onMapReady={fitCircuit} testID="circuit-map">
          {coords.length >= 2 ? <Polyline coordinates={coords} {...ROUTE_LINE} /> : null}
          {line ? (
            <RasterizedMarker coordinate={line} anchor={{ x: 0.5, y: 0.5 }} title="Lap line">
              <FinishBadge />
            </RasterizedMarker>
          ) : null}
          {targets.map((t) => (
            <RasterizedMarker
              key={`split-${t.sequence}`}
              coordinate={t.coord}
              anchor={{ x: 0.5, y: 0.5 }}
              title={t.label || `Split ${t.sequence}`}
            >
              <SplitBadge />
            </RasterizedMarker>
          ))}
        </MapView>
        {carDot ? (
          <View
            pointerEvents="none"
            testID="car-dot"
            style={[styles.carDot, { left: carDot.x - CAR_DOT / 2, top: carDot.y - CAR_DOT / 2 }]}
          />
        ) : null}
      </View>

      <View style={styles.slice}>
        <View style={styles.sliceHead}>
          <Text style={styles.label}>BEST LAP</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Reference ${look.label}`}
            onPress={() => setMode(nextRefMode)}
            style={[styles.chip, { borderColor: look.color }]}
            testID="ref-chip"
          >
            <Text style={[styles.chipText, { color: look.color }]}>{`${look.label} ▸`}</Text>
          </Pressable>
        </View>
        <Readout testID="best-lap" text={fmtLap(refLap)} color={look.color} width={width} />
      </View>

      <View style={[styles.slice, { backgroundColor: lapBg }]}>
        <View style={styles.sliceHead}>
          <Text style={styles.label}>{lapBanner ? `LAP ${lapBanner.lapNumber}` : 'CURRENT LAP'}</Text>
          <Text style={styles.badge} testID="lap-badge">{`LAP ${lapNumber}`}</Text>
        </View>
        <Readout
          testID="current-lap"
          text={fmtLap(lapBanner ? lapBanner.lapMs : lapNumber === 0 ? null : lapClock)}
          color={colors.onColor}
          width={width}
        />
      </View>

      <View style={styles.slice}>
        <View style={styles.sliceHead}>
          <Text style={styles.label}>NEXT SPLIT</Text>
          <Text style={[styles.nextName, { color: splitLeft ? colors.onColor : look.color }]}>{splitLeft ? splitLeft.label : 'LAP'}</Text>
        </View>
        <Readout testID="next-split" text={splitText} color={splitColor} width={width} />
      </View>

      <View style={styles.bar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="END SESSION"
          accessibilityState={{ disabled: ended }}
          disabled={ended}
          onPress={() => void handleEndSession()}
          style={[styles.barButton, styles.endButton, ended && styles.disabled]}
        >
          <Ionicons name="stop-circle-outline" size={20} color={colors.btnCancel} />
          <Text style={[styles.barLabel, { color: colors.btnCancel }]}>END SESSION</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="STATISTICS"
          onPress={() => goToStats(null, false)}
          style={[styles.barButton, styles.statsButton]}
        >
          <Ionicons name="stats-chart" size={18} color={colors.bgDeep} />
          <Text style={[styles.barLabel, { color: colors.bgDeep }]}>STATISTICS</Text>
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

/**
 * The map has flex 2 and the three slices flex 1 each, so the map takes two fifths of the height
 * left above the fixed bar: of 700 points, 280 go to the map and 140 to each slice. A change to
 * the slice's horizontal padding also needs a change to the 32 in Readout.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bgVoid },
  center: { alignItems: 'center', justifyContent: 'center' },
  map: { flex: 2, overflow: 'hidden', borderBottomWidth: 1, borderBottomColor: circuitColors.rule },
  carDot: {
    position: 'absolute',
    width: CAR_DOT,
    height: CAR_DOT,
    borderRadius: CAR_DOT / 2,
    backgroundColor: colors.racingYellow,
    borderWidth: 3,
    borderColor: colors.bgVoid,
  },
  slice: { flex: 1, justifyContent: 'center', paddingHorizontal: 16, borderBottomWidth: 1, borderBottomColor: circuitColors.rule },
  sliceHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  label: { color: colors.inkMuted, fontFamily: font.family.bold, fontSize: font.size.md, letterSpacing: 2 },
  chip: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3 },
  chipText: { fontFamily: font.family.monoBold, fontSize: font.size.sm, letterSpacing: 1 },
  badge: { color: colors.racingYellow, fontFamily: font.family.monoBold, fontSize: font.size.md, letterSpacing: 1 },
  nextName: { fontFamily: font.family.monoBold, fontSize: font.size.md, letterSpacing: 1 },
  readout: { fontFamily: font.family.monoBold, textAlign: 'center', includeFontPadding: false },
  bar: { height: BOTTOM_BAR, flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 14 },
  barButton: { flex: 1, height: 56, borderRadius: 28, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  endButton: { borderWidth: 2, borderColor: colors.btnCancel },
  statsButton: { backgroundColor: colors.racingYellow },
  disabled: { opacity: 0.4 },
  barLabel: { fontFamily: font.family.bold, fontSize: 15, letterSpacing: 1 },
});
