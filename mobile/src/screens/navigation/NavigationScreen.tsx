// The navigation screen: guidance to a route's start, the start gate and countdown of a race, the run
// along the route with its dashboard, and the finish card. Rules live in navigationState.ts.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useLocalSearchParams } from 'expo-router';
import type MapViewClass from 'react-native-maps';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, LayoutAnimation, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import {
  darkMapProps,
  FinishBadge,
  MapOrientationToggle,
  MapTiltToggle,
  MapView,
  Marker,
  Polyline,
  RaceWarningModal,
  RasterizedMarker,
  ROUTE_LINE,
  SplitBadge,
  StartBadge,
  StartCountdownOverlay,
  UserPositionOverlay,
} from '../../components/map';
import { usePermissionGate } from '../../components/permissions';
import { isValidFix } from '../../services/location/fixes';
import { useAppStore } from '../../store/appStore';
import { colors, font, navigationColors, RacingButton, racingScreen } from '../../theme';
import { formatClock, formatNavDistanceUnit, formatSecondsCs, formatSpeed, speedUnitLabel } from '../../utils/format';
import { safePoly, type MapCoordinate } from './geometry';
import {
  DisqualifiedOverlay,
  Dashboard,
  FinishCard,
  GateCardView,
  LiveCard,
  LiveRaceClock,
  MetricTile,
  PhotoViewer,
  Pill,
  ProgressBarView,
  RoundButton,
  StatusBlock,
  TurnCard,
} from './NavigationParts';
import type { NavState, NavView } from './navigationState';
import {
  APPROACH_COLOR,
  APPROACH_PASSED_COLOR,
  bannerFor,
  deadReckoned,
  formatLapMs,
  formatRouteTime,
  liveCardHeader,
  progressBar,
  ROUTE_DRIVEN_COLOR,
  splitTile,
  startPhotoUrl,
  statusSubtitle,
  statusTitle,
  topMessage,
} from './screenRules';
import { useNavCamera } from './useNavCamera';
import { useNavigationController } from './useNavigationController';
import { ZoomSlider } from './ZoomSlider';

/**
 * Centre for the map's initial region when there is no start point yet at the time the map mounts.
 * The map reads initialRegion once, so a start point that arrives later does not move the map
 * through this prop.
 */
const DEFAULT_CENTRE = { latitude: 38.7223, longitude: -9.1393 };
/**
 * Degrees of latitude and of longitude shown at first; 0.008 degrees of latitude is about 890 m
 * from top to bottom.
 */
const SPAN = 0.008;
const FINISH_PAD = { top: 48, right: 48, bottom: 48, left: 48 };
/**
 * Wait between levelling the camera and fitting the route, so the fit is worked out on a map that
 * has already turned north up and flat.
 */
const FINISH_FIT_DELAY_MS = 400;
/**
 * Kept at module level so that the permission hook gets the same array on each render; an array
 * written inside the component would be a new one every time.
 */
const LOCATION: readonly ['location'] = ['location'];

/**
 * Type guard: null and undefined fail before isValidFix reads any field, and after a true result
 * TypeScript accepts the value as a coordinate without a further null check. Markers and the
 * dashed line rely on it.
 */
const valid = (c: MapCoordinate | null | undefined): c is MapCoordinate => !!c && isValidFix(c.latitude, c.longitude);

/**
 * Draws one stretch of route. Callers may pass slices of any length, even empty ones, because the
 * length is checked here after safePoly has run.
 */
function Line({ coords, color, width, dashed }: { coords: MapCoordinate[]; color: string; width: number; dashed?: boolean }) {
  const clean = safePoly(coords);
  // A line needs two points. When progress reaches the last route point, for example, slice(drawn)
  // leaves a single coordinate, and nothing is drawn for it.
  if (clean.length < 2) return null;
  return (
    <Polyline
      coordinates={clean}
      strokeColor={color}
      strokeWidth={width}
      lineCap="round"
      lineJoin="round"
      lineDashPattern={dashed ? [2, 8] : undefined}
    />
  );
}

/** The live card's distance counts down between fixes on its own 50 ms race clock. */
function LiveCardClocked({ s, v, targetM, unit }: { s: NavState; v: NavView; targetM: number | null; unit: string }) {
  // The clock is state of this small component, so its twenty updates a second redraw only the
  // card and not the whole screen with its map. The function form reads the time on mount only.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // The same tick drives both the distance and the race clock on the card, so the two cannot
    // drift apart.
    const t = setInterval(() => setNow(Date.now()), 50);
    return () => clearInterval(t);
  }, []);
  // Works from the target distance, the speed and time of the last fix, and the current tick. A
  // null result is shown as a dash, not as zero, which would read as having arrived.
  const d = deadReckoned(targetM, s.lastFixSpeedMs, s.lastFixAt, now);
  return (
    <LiveCard
      header={liveCardHeader(s, v)}
      final={v.finalApproach}
      distance={d === null ? '—' : formatNavDistanceUnit(d, unit)}
      clockFrom={s.raceStartedAt}
      clockNow={now}
    />
  );
}

/**
 * The controller hook supplies the run's state, the view values derived for it and the actions;
 * the camera hook supplies the map handlers and the drawn progress. This component turns them into
 * layout and keeps only display state of its own: map height, dashboard, photo and last target.
 * All its hooks stand above the early returns for loading and failure, because React needs the
 * same hooks in the same order on every render.
 */
export function NavigationScreen() {
  const params = useLocalSearchParams<{ id?: string; title?: string }>();
  // An empty id, or one that arrives as an array because the parameter was repeated, becomes
  // undefined, so the controller sees either a non-empty string or nothing.
  const routeId = typeof params.id === 'string' && params.id ? params.id : undefined;
  const titleParam = typeof params.title === 'string' ? params.title : undefined;
  const nav = useNavigationController(routeId, titleParam);
  const { state: s, view: v, speedUnit: unit, actions } = nav;
  // Each selector picks one field, so a change to some other part of the store does not by itself
  // redraw this screen.
  const mapThumb = useAppStore((st) => st.mapThumb);
  const baseline = useAppStore((st) => st.mapZoomBaseline);
  const flat = useAppStore((st) => st.mapTiltFlat);
  const followHeading = useAppStore((st) => st.mapFollowHeading);
  // Shared by the camera hook, the finish effect and the user position overlay. It is null until
  // the map has mounted, as during loading, which is why the calls on it below use optional
  // chaining.
  const mapRef = useRef<MapViewClass | null>(null);
  const cam = useNavCamera(mapRef, s, { baseline, flat, followHeading });
  const { posTargetRef, overlayHeadingRef } = cam;
  const { bindCamera } = nav;
  // Hands the camera functions to the controller, which is created before the camera hook and so
  // cannot receive them as an argument. Whatever bindCamera returns becomes the effect's cleanup,
  // run before a new api is bound and on unmount.
  useEffect(() => bindCamera(cam.api), [cam.api, bindCamera]);
  // The last argument is false while an admin point is set. The gate's own element is placed near
  // the end of the main layout, so it does not appear on the loading or error view.
  const gate = usePermissionGate(LOCATION, nav.onPermissionGranted, !nav.adminPoint);
  // Stays 0 until the map zone has been laid out. The map's top padding is 38 % of it, so a zone
  // 600 high gets 228, which puts the camera's centre below the middle of the view and leaves more
  // of the road ahead visible.
  const [mapHeight, setMapHeight] = useState(0);
  const [dashboardOpen, setDashboardOpen] = useState(true);
  // Address of the photo being shown, or null when none is open. A tap on the start marker sets
  // it, and closing the viewer sets it back to null.
  const [photo, setPhoto] = useState<string | null>(null);

  // The live card keeps counting from the last distance it knew.
  const [lastTarget, setLastTarget] = useState<number | null>(null);
  // Setting state during render makes React render again at once, before the children are drawn;
  // the comparison stops this from repeating. If the target goes from 240 to null, lastTarget
  // keeps 240 and the live card receives that through its ?? fallback.
  if (v.targetDistM !== null && v.targetDistM !== lastTarget) setLastTarget(v.targetDistM);

  // The names are close but differ: racing is a run state and can be true in any mode, while race
  // is the mode. A run on an ordinary route has racing true and race false, so it gets the
  // dashboard but no split tile or live card.
  const finished = s.runState === 'finished';
  const racing = s.runState === 'racing';
  const race = s.mode === 'race';
  const circuit = s.mode === 'circuit';
  const banner = bannerFor(s, v);
  const bar = progressBar(s, v, unit);
  const message = topMessage(s);
  // Worked out again only when the media value changes. Without a photo address the start marker
  // gets no press handler.
  const photoUrl = useMemo(() => startPhotoUrl(s.media), [s.media]);
  // Route index up to which the line counts as driven. It comes from the camera hook, so the
  // colour change on the line follows the marker as drawn.
  const drawn = cam.drawnProgressIndex;

  // At the finish the camera stops following: it shows the whole route once.
  const routeCoords = s.routeCoords;
  // With fewer than two points there are no bounds worth fitting, and the camera stays where it
  // is. The effect depends on the coordinates too, so a new array during the finished state starts
  // the fit again.
  useEffect(() => {
    if (!finished || routeCoords.length < 2) return;
    // North up and flat first, or the route's bounds would be read on a turned, tilted map.
    mapRef.current?.animateCamera({ pitch: 0, heading: 0 }, { duration: 0 });
    // The coordinates are copied into a new array for the call, and the map is looked up when the
    // timer fires, not when it is set.
    const t = setTimeout(
      () => mapRef.current?.fitToCoordinates([...routeCoords], { edgePadding: FINISH_PAD, animated: false }),
      FINISH_FIT_DELAY_MS,
    );
    // If the driver repeats the route or leaves within the 400 ms, the pending fit is dropped;
    // otherwise it would pull the camera away from the new run.
    return () => clearTimeout(t);
  }, [finished, routeCoords]);

  // No hook may be added below this point: it would be skipped while loading and then called
  // afterwards, which React reports as an error.
  if (nav.loading) {
    return (
      <View style={[racingScreen, styles.centre]} testID="navigation-loading">
        <ActivityIndicator size="large" color={colors.onColor} />
      </View>
    );
  }

  // Tested after loading, so the spinner wins while a load is in progress, even if an earlier
  // error message is still set. Back stays available here because the normal control bar is not
  // rendered.
  if (nav.loadError) {
    return (
      <SafeAreaView style={[racingScreen, styles.centre, styles.errorPad]} edges={['top', 'bottom']}>
        <Ionicons name="cloud-offline-outline" size={56} color={colors.inkMuted} />
        <Text style={styles.errorTitle}>{nav.loadError}</Text>
        <Text style={styles.errorText}>Check your connection and try again.</Text>
        <RacingButton
          label="Retry"
          variant="primary"
          icon="refresh"
          onPress={nav.retryLoad}
          style={styles.errorButton}
          testID="navigation-retry"
        />
        <RacingButton label="Back" variant="neutral" onPress={actions.handleBack} style={styles.errorButton} />
      </SafeAreaView>
    );
  }

  // Text for the speed tile of both dashboards, which add the unit separately through
  // speedUnitLabel.
  const speedText = formatSpeed(v.speedKmh, unit, false);
  // Null outside race mode. The dashboard tests race and tile together, which also lets TypeScript
  // read the tile's fields without a null check.
  const tile = race ? splitTile(s, v) : null;
  // A circuit shows the best lap of the last session, a race shows time and rank, and any other
  // route shows only its time. A rank of 3 reads "#3"; while the rank is null the tile shows a
  // dash marked as pending, so the card can appear before the rank is known.
  const finishTiles = circuit
    ? [{ label: 'Best Lap', value: formatLapMs(nav.lastSession?.bestMs) }]
    : race
      ? [
          { label: 'Time', value: formatSecondsCs(s.finishResult.time_s) },
          s.finishResult.rank !== null
            ? { label: 'Hall of Fame', value: `#${s.finishResult.rank}` }
            : { label: 'Hall of Fame', value: '—', sub: 'pending' },
        ]
      : [{ label: 'Time', value: formatRouteTime(s.finishResult.time_s) }];

  // From index 1 on, the approach line is drawn in two colours that share the point at this index.
  // With 10 points and index 4, the passed part takes points 0 to 4 and the rest points 4 to 9;
  // without the shared point there would be a gap between them.
  const approachIdx = s.approachProgressIndex;
  // The driven and remaining parts of the route also share a point: with drawn at 25 the driven
  // line ends at point 25 and this one begins there. Below 1 there is no driven part, so the whole
  // route is kept in its normal colour.
  const routeAhead = racing && drawn >= 1 ? s.routeCoords.slice(drawn) : s.routeCoords;

  // Turning and tilting by hand are enabled only once finished, and the map's pan and region
  // handlers are removed at the same moment, so the finish fit and later gestures no longer reach
  // the camera hook. On the way to the start, a dashed straight line stands in when the approach
  // path has fewer than two usable points. Overlays that must cover everything, such as the
  // countdown and the disqualification, come after the safe area, since later siblings are drawn
  // on top.
  return (
    <View style={racingScreen} testID="navigation-screen">
      <SafeAreaView style={styles.flex} edges={['top', 'bottom']}>
        <View style={styles.topBar}>
          {banner ? (
            <TurnCard banner={banner} unit={unit} />
          ) : (
            <StatusBlock title={statusTitle(titleParam, s)} subtitle={statusSubtitle(s)} />
          )}
          {bar ? <ProgressBarView bar={bar} /> : null}
        </View>

        <View style={styles.mapZone} onLayout={(e) => setMapHeight(e.nativeEvent.layout.height)}>
          <MapView
            ref={mapRef}
            style={StyleSheet.absoluteFill}
            {...darkMapProps}
            initialRegion={{ ...(s.startPoint ?? DEFAULT_CENTRE), latitudeDelta: SPAN, longitudeDelta: SPAN }}
            mapPadding={{ top: Math.round(0.38 * mapHeight), right: 0, bottom: 0, left: 0 }}
            showsUserLocation={false}
            followsUserLocation={false}
            scrollEnabled
            zoomEnabled
            rotateEnabled={finished}
            pitchEnabled={finished}
            showsBuildings
            showsCompass={false}
            onMapReady={cam.mapHandlers.onMapReady}
            onPanDrag={finished ? undefined : cam.mapHandlers.onPanDrag}
            onRegionChange={finished ? undefined : cam.mapHandlers.onRegionChange}
            onRegionChangeComplete={finished ? undefined : cam.mapHandlers.onRegionChangeComplete}
          >
            {!finished && !racing ? (
              <>
                {approachIdx >= 1 ? <Line coords={s.navCoords.slice(0, approachIdx + 1)} color={APPROACH_PASSED_COLOR} width={8} /> : null}
                <Line coords={approachIdx >= 1 ? s.navCoords.slice(approachIdx) : s.navCoords} color={APPROACH_COLOR} width={8} />
              </>
            ) : null}
            {s.runState === 'to-start' && safePoly(s.navCoords).length < 2 && valid(s.position) && valid(s.startPoint) ? (
              <Line coords={[s.position, s.startPoint]} color={APPROACH_COLOR} width={4} dashed />
            ) : null}
            {!finished && racing && drawn >= 1 ? (
              <Line coords={s.routeCoords.slice(0, drawn + 1)} color={ROUTE_DRIVEN_COLOR} width={6} />
            ) : null}
            {/* The finish map shows the whole route that was driven. */}
            <Line coords={finished ? s.routeCoords : routeAhead} color={ROUTE_LINE.strokeColor} width={ROUTE_LINE.strokeWidth} />
            {!finished && s.rejoinLine.length ? <Line coords={s.rejoinLine} color={APPROACH_COLOR} width={5} /> : null}

            {nav.adminPoint ? (
              <Marker
                coordinate={{ latitude: nav.adminPoint.lat, longitude: nav.adminPoint.lon }}
                title="Fake location"
                pinColor={colors.fakeLocation}
              />
            ) : null}
            {valid(s.startPoint) ? (
              <RasterizedMarker
                coordinate={s.startPoint}
                anchor={{ x: 0.5, y: 0.5 }}
                title={circuit ? 'Lap line' : 'Start'}
                onPress={photoUrl ? () => setPhoto(photoUrl) : undefined}
              >
                {circuit ? <FinishBadge /> : <StartBadge />}
              </RasterizedMarker>
            ) : null}
            {!circuit && valid(s.finishPoint) ? (
              <RasterizedMarker coordinate={s.finishPoint} anchor={{ x: 0.5, y: 0.5 }} title="Finish">
                <FinishBadge />
              </RasterizedMarker>
            ) : null}
            {s.splitMarkers.map((m, i) => {
              // The sequence number is used directly as an index into routePoints, so the two must
              // keep the same numbering. A marker without a number, or with one past the end,
              // gives undefined.
              const at = typeof m.pointSequence === 'number' ? s.routePoints[m.pointSequence] : undefined;
              // A split without a valid position is skipped and the others still show. The key
              // falls back to the list position only when the marker has no id.
              return valid(at) ? (
                <RasterizedMarker key={String(m.id ?? i)} coordinate={at} anchor={{ x: 0.5, y: 0.5 }} title={m.label || 'Split'}>
                  <SplitBadge />
                </RasterizedMarker>
              ) : null;
            })}
          </MapView>

          {s.position ? (
            <UserPositionOverlay
              mapRef={mapRef}
              posTargetRef={posTargetRef}
              headingRef={overlayHeadingRef}
              thumb={mapThumb}
              mapHeight={mapHeight}
              size={22}
            />
          ) : null}

          {message ? (
            <View style={styles.topMessage} pointerEvents="none">
              <Pill text={message} />
            </View>
          ) : null}

          <View style={styles.bottomCards} pointerEvents="box-none">
            {v.gateCard !== 'none' ? (
              <GateCardView
                kind={v.gateCard}
                distance={formatNavDistanceUnit(
                  v.gateCard === 'approach' ? (v.distToStart ?? v.approachRemainingM ?? 0) : (v.distToStart ?? 0),
                  unit,
                )}
                movingSpeed={v.movingAtGate ? formatSpeed(v.shownSpeedKmh, unit) : null}
                onStart={actions.startRace}
              />
            ) : null}
            {racing && race && v.liveCardShown ? <LiveCardClocked s={s} v={v} targetM={v.targetDistM ?? lastTarget} unit={unit} /> : null}
          </View>

          {cam.takenOver && !finished ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Recentre the map"
              onPress={cam.recentre}
              style={styles.recentre}
              testID="recentre"
            >
              <Text style={styles.recentreGlyph}>◎</Text>
            </Pressable>
          ) : null}
          {!finished ? (
            <ZoomSlider value={baseline} onChange={(val) => useAppStore.getState().setMapZoomBaseline(val)} style={styles.zoom} />
          ) : null}
          <MapTiltToggle flat={flat} onToggle={() => useAppStore.getState().setMapTiltFlat(!flat)} style={styles.tilt} />
          <MapOrientationToggle
            followHeading={followHeading}
            onToggle={() => useAppStore.getState().setMapFollowHeading(!followHeading)}
            style={styles.orientation}
          />
        </View>

        <View style={styles.bottomBar}>
          {finished ? (
            <FinishCard
              title={s.track?.title || 'the route'}
              tiles={finishTiles}
              rating={s.shownRating}
              onRate={actions.rateFromFinish}
              onRepeat={actions.repeat}
              onLeave={actions.finishRun}
              busy={nav.submitting}
            />
          ) : (
            <>
              {racing && dashboardOpen ? (
                <Dashboard splitCount={race ? s.splitMarkers.length : 0}>
                  {race && tile ? (
                    <>
                      <MetricTile label="Speed" value={speedText} unit={speedUnitLabel(unit)} flexBasis={1} />
                      <MetricTile
                        label="Time"
                        valueNode={s.raceStartedAt !== null ? <LiveRaceClock startedAtMs={s.raceStartedAt} /> : undefined}
                        value="0:00,00"
                        sub={s.bestTimeS !== null ? `best ${formatSecondsCs(s.bestTimeS)}` : undefined}
                        flexBasis={1.15}
                      />
                      <MetricTile label={tile.label} value={tile.value} accent={tile.color} sub={tile.sub} flexBasis={1.15} />
                    </>
                  ) : (
                    <>
                      <MetricTile label="Speed" value={speedText} unit={speedUnitLabel(unit)} flexBasis={1} />
                      <MetricTile label="Elapsed" value={formatClock(s.routeElapsedS)} flexBasis={1} />
                    </>
                  )}
                </Dashboard>
              ) : null}
              {racing ? (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={dashboardOpen ? 'Hide the dashboard' : 'Show the dashboard'}
                  onPress={() => {
                    // Must come before the state change, because it animates the next layout pass
                    // only. Opening or closing the dashboard also resizes the map zone, whose
                    // onLayout then updates mapHeight and with it the map padding.
                    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
                    // The function form flips the latest value, so two quick taps return to the
                    // starting state even if no render happened in between.
                    setDashboardOpen((o) => !o);
                  }}
                  style={styles.handle}
                >
                  <Ionicons name={dashboardOpen ? 'chevron-down' : 'chevron-up'} size={20} color={colors.inkMuted} />
                </Pressable>
              ) : null}
              <View style={styles.controls}>
                <RoundButton
                  icon="arrow-back"
                  color={colors.btnCancel}
                  label="Leave navigation"
                  onPress={actions.handleBack}
                  testID="navigation-back"
                />
                {circuit ? (
                  <View style={styles.circuitButtons}>
                    <RacingButton
                      label="Start session"
                      variant="primary"
                      icon="stopwatch-outline"
                      onPress={actions.startCircuitSession}
                      style={styles.flex}
                    />
                    {nav.lastSession ? (
                      <RacingButton
                        label="Statistics"
                        variant="discover"
                        icon="stats-chart"
                        onPress={actions.openLastSessionStats}
                        style={styles.flex}
                      />
                    ) : null}
                  </View>
                ) : (
                  <View style={styles.flex} />
                )}
                {!circuit && racing ? (
                  <RoundButton
                    icon="refresh"
                    color={navigationColors.restart}
                    label="Restart"
                    onPress={actions.handleRestart}
                    testID="navigation-restart"
                  />
                ) : null}
              </View>
            </>
          )}
        </View>
      </SafeAreaView>

      {gate.element}
      {s.disqualification ? <DisqualifiedOverlay onTap={actions.tapDisqualified} /> : null}
      <StartCountdownOverlay visible={nav.countdown.visible} label={nav.countdown.label} count={nav.countdown.count} />
      <PhotoViewer url={photo} onClose={() => setPhoto(null)} />
      <RaceWarningModal visible={nav.raceWarning} mode="race" onGoBack={actions.warningGoBack} onProceed={actions.warningProceed} />
    </View>
  );
}

/**
 * The map zone takes the height left between the top and bottom bars and clips its absolutely
 * placed controls. On its right edge the tilt toggle sits at 86 and the orientation toggle at 30,
 * which leaves 56 from one bottom edge to the next; a larger button needs a wider step. The
 * recentre button shares the bottom offset of 30 on the left side.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  errorPad: { paddingHorizontal: 32 },
  errorTitle: { color: colors.ink, fontFamily: font.family.headline, fontWeight: '800', fontSize: 20, marginTop: 16, textAlign: 'center' },
  errorText: { color: colors.inkDim, fontFamily: font.family.regular, fontSize: 14, marginTop: 6, marginBottom: 20, textAlign: 'center' },
  errorButton: { alignSelf: 'stretch', marginTop: 10 },
  topBar: {
    backgroundColor: colors.bgDeep,
    minHeight: 96,
    paddingHorizontal: 14,
    paddingTop: 10,
    paddingBottom: 10,
    justifyContent: 'center',
  },
  mapZone: { flex: 1, overflow: 'hidden' },
  // Clear of the zoom control on the right, and as far in on the left, so the pill stays centred.
  topMessage: { position: 'absolute', top: 12, left: 60, right: 60, alignItems: 'center' },
  bottomCards: { position: 'absolute', bottom: 20, left: 0, right: 0, alignItems: 'center', gap: 10 },
  recentre: {
    position: 'absolute',
    left: 12,
    bottom: 30,
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: colors.scrim92,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  recentreGlyph: { color: colors.onColor, fontSize: 24 },
  zoom: { position: 'absolute', right: 12, top: 16 },
  tilt: { position: 'absolute', right: 12, bottom: 86 },
  orientation: { position: 'absolute', right: 12, bottom: 30 },
  bottomBar: {
    backgroundColor: colors.bgDeep,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    paddingHorizontal: 14,
    paddingTop: 10,
    paddingBottom: 10,
  },
  handle: { alignSelf: 'center', paddingHorizontal: 24, paddingVertical: 2 },
  controls: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  circuitButtons: { flex: 1, flexDirection: 'row', gap: 10 },
});
