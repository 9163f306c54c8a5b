/*
 * Shows one circuit session as header facts, summary tiles and a lap table, and exports it as PDF
 * or JSON. The laps and date are fixed when the screen mounts, while the circuit name, length,
 * cars and weather arrive later from the API and fill in their placeholders. The summary figures
 * are derived from the laps plus the length, so the averages can change once the length is known.
 * Both exports start from the same input, and their outcome goes through one function that decides
 * whether the session counts as exported.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { showAlert, showApiError } from '../../components/dialogs';
import { backOrHome } from '../../components/ErrorBoundary';
import { PRODUCT_SITE_URL } from '../../constants/env';
import {
  getCircuitWeather,
  getMyCars,
  getTrack,
  getTrackPoints,
  updateCircuitSessionCar,
  type Car,
  type CircuitWeather,
} from '../../services/api';
import { useAppStore } from '../../store/appStore';
import { colors, font, RacingButton, racingScreen, spacing } from '../../theme';
import { formatDateTimeMinutes, speedUnitLabel } from '../../utils/format';
import { trackPointsToCoords } from '../../utils/geo';
import { loadLogoDataUri, printAndSharePdf, saveAndShareJson, type ExportOutcome } from './exportFiles';
import { readSessionHandOff, storedSession } from './sessionStore';
import {
  buildExport,
  buildPdfHtml,
  coordsLengthM,
  exportFileName,
  fmtDelta,
  fmtLap,
  humidityText,
  lapAvgKmh,
  lengthText,
  sessionFigures,
  spd,
  weatherText,
} from './sessionStats';
import { errorText } from '../../services/api/failure';
import { useLoader } from '../../hooks/useLoader';

/**
 * The session param is a key for handed-over data, while sessionId finds the stored session and
 * addresses the server record when the car changes. Each may be absent, so the screen checks them
 * before use.
 */
type Params = { id?: string; title?: string; sessionId?: string; session?: string };
/**
 * A null record with neither loading nor failed set means the request succeeded but brought no
 * weather, which is why the flags are kept apart from the record.
 */
type Weather = { record: CircuitWeather | null; loading: boolean; failed: boolean };

const BEST_TINT = colors.bestTint10;

/**
 * Asked after an export whose end the platform cannot report. The "no" answer changes nothing, so
 * the session stays unexported until the user confirms.
 */
export const EXPORT_CHECK = {
  title: 'Statistics saved?',
  message: 'Did you save or send the file? Until then the session counts as not exported.',
  no: 'Not yet',
  yes: 'Yes, saved',
};

/**
 * One labelled fact of the header grid. With onPress the same body is wrapped in a button, and its
 * test id comes from the lower-cased label, so "Car" becomes "meta-car"; without it the cell is
 * plain and has no test id.
 */
function Meta({ label, value, children, onPress }: { label: string; value: string; children?: ReactNode; onPress?: () => void }) {
  const body = (
    <>
      <Text style={styles.metaLabel}>{label}</Text>
      <View style={styles.metaRow}>
        <Text style={styles.metaValue} numberOfLines={1}>
          {value}
        </Text>
        {children}
      </View>
    </>
  );
  return onPress ? (
    <Pressable
      style={styles.metaCell}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      testID={`meta-${label.toLowerCase()}`}
    >
      {body}
    </Pressable>
  ) : (
    <View style={styles.metaCell}>{body}</View>
  );
}

function Summary({ label, value, highlight = false }: { label: string; value: string; highlight?: boolean }) {
  return (
    <View style={styles.tile}>
      <Text style={[styles.tileValue, highlight && { color: colors.racingYellow }]} numberOfLines={1} testID={`tile-${label}`}>
        {value}
      </Text>
      <Text style={styles.tileLabel}>{label}</Text>
    </View>
  );
}

export function SessionStatisticsScreen() {
  const params = useLocalSearchParams<Params>();
  const router = useRouter();
  // A route param can also arrive as an array when it is repeated, so anything but a string
  // becomes ''. An empty trackId turns off the track, car and weather requests, and an empty
  // sessionId turns off the server update in pickCar.
  const trackId = typeof params.id === 'string' ? params.id : '';
  const sessionId = typeof params.sessionId === 'string' ? params.sessionId : '';
  const token = useAppStore((s) => s.token);
  const username = useAppStore((s) => s.profile.username);
  const unit = useAppStore((s) => s.speedUnit);
  const markExported = useAppStore((s) => s.markCircuitStatsExported);
  const setCircuitCar = useAppStore((s) => s.setCircuitCar);

  // Only sessions the app itself holds are shown: handed over by key, or the stored one by its id. Laps
  // written into a link are never read, on any platform.
  const [{ laps, date }] = useState(() => {
    // Taken once inside the state initialiser, so a session without its own date keeps the same
    // fallback date through later renders and in the exports.
    const opened = Date.now();
    // A hand-off wins over the stored session, even when both exist.
    const handOff = readSessionHandOff(typeof params.session === 'string' ? params.session : null);
    if (handOff) return { laps: handOff.laps, date: new Date(handOff.date ?? opened) };
    // Read with getState and not through a subscription: if the stored session is replaced while
    // this screen is open, the laps shown here do not change.
    const stored = storedSession(useAppStore.getState().lastCircuitSession, trackId, sessionId);
    return stored ? { laps: stored.laps, date: new Date(stored.date ?? opened) } : { laps: [], date: new Date(opened) };
  });

  // The title from the route is a stand-by until the track reply brings a non-empty one; "Circuit"
  // covers a missing or empty param.
  const [name, setName] = useState(typeof params.title === 'string' && params.title ? params.title : 'Circuit');
  const [lengthM, setLengthM] = useState<number | null>(null);
  const [cars, setCars] = useState<Car[]>([]);
  const [carId, setCarId] = useState<Car['id'] | null>(null);
  // The dash is also what an export carries as the car when no car has been loaded or picked.
  const [carName, setCarName] = useState('—');
  const [pickerOpen, setPickerOpen] = useState(false);
  // Memoised on trackId so that the loader gets the same function across renders and a new one for
  // another track. A reply without weather becomes null, which is not a failure.
  const loadWeather = useCallback(async () => (await getCircuitWeather(trackId))?.weather ?? null, [trackId]);
  const forecast = useLoader(loadWeather, { initial: null, auto: trackId !== '' });
  const failed = forecast.error !== null;
  // After a failure the record is forced to null, so data the loader might still hold is not shown
  // as current.
  const weather: Weather = { record: failed ? null : forecast.data, loading: forecast.loading, failed };

  // Loads the track and the user's cars side by side. Failures are swallowed here because the
  // screen still works with the route title, no length and a dash for the car.
  useEffect(() => {
    if (!trackId) return;
    // The cleanup sets this to false on unmount and before a rerun for another track or token, so
    // a late reply cannot write old data over the new.
    let alive = true;
    const tk = token ?? undefined;
    getTrack(trackId, tk)
      .then(async (track) => {
        if (!alive) return;
        if (typeof track.title === 'string' && track.title) setName(track.title);
        // A positive stored distance is preferred and ends the chain here, which saves the request
        // for the route points. Zero, negative or missing distances fall through to measuring.
        if (typeof track.distance_m === 'number' && track.distance_m > 0) {
          setLengthM(track.distance_m);
          return;
        }
        // Without a usable distance, the length is measured along the route points, which costs a
        // second request.
        const m = coordsLengthM(trackPointsToCoords(await getTrackPoints(trackId, tk)));
        // Checked again because the screen may have closed while the points were loading. A
        // measured length of 0 is dropped, leaving lengthM null to mean unknown.
        if (alive && m > 0) setLengthM(m);
      })
      .catch(() => undefined);
    if (token) {
      getMyCars(token)
        .then((list) => {
          if (!alive) return;
          setCars(list);
          // Read from the store when the reply arrives, so the effect need not depend on
          // circuitCar and picking a car does not load everything again.
          const chosen = useAppStore.getState().circuitCar;
          // The order is the car chosen for this same track, then the active car, then the first
          // in the list. A choice made for another track is ignored, and one whose car is no
          // longer listed falls through. Ids are compared as strings, so 7 and "7" match.
          const car =
            (chosen && chosen.trackId === trackId ? list.find((c) => String(c.id) === String(chosen.carId)) : undefined) ??
            list.find((c) => c.is_active) ??
            list[0];
          // An empty list gives no car and leaves the dash and the null id in place.
          if (car) {
            setCarId(car.id);
            setCarName(car.name);
          }
        })
        .catch(() => undefined);
    }
    return () => {
      alive = false;
    };
  }, [trackId, token]);

  // Recomputed when the length arrives, since the session average speed needs a distance as well
  // as the lap times.
  const figures = useMemo(() => sessionFigures(laps, lengthM), [laps, lengthM]);
  const unitUpper = speedUnitLabel(unit).toUpperCase();
  // These two texts serve both the header grid and the PDF, so the report reads the same as the
  // screen at the moment of export.
  const weatherShown = weather.loading ? '…' : weatherText(weather);
  const humidityShown = weather.loading ? '…' : humidityText(weather);

  // Updates the screen first, then the store, then the server, without waiting for the reply. If
  // the server refuses, the error is shown but the picked car stays on the screen and in the
  // store.
  const pickCar = (car: Car) => {
    setCarName(car.name);
    setCarId(car.id);
    setPickerOpen(false);
    // Stored together with the trackId because the loading effect accepts a remembered choice for
    // a matching track and no other.
    if (trackId) setCircuitCar({ trackId, carId: car.id, carName: car.name });
    // The server is told when there is a session id, a track and a signed-in user; otherwise the
    // choice stays on the device.
    if (sessionId && token && trackId) {
      updateCircuitSessionCar(trackId, sessionId, car.id, token).catch((e: unknown) => showApiError("Couldn't change car", e));
    }
  };

  // A function and not a value, so each export takes the name, car, weather and length as they
  // stand when the button is pressed. Weather that is loading or failed goes in as null.
  const exportInput = () => ({
    site: PRODUCT_SITE_URL,
    circuit: name,
    date,
    user: username || '—',
    car: carName,
    weather: weather.loading || weather.failed ? null : weather.record,
    lengthM,
    laps,
  });

  // Counted only when it is known to be done: a dismissed sheet or a cancelled print must leave the
  // "not exported" warning standing, as the next session clears the only copy.
  const settle = (outcome: ExportOutcome) => {
    // 'done' counts at once, 'unknown' asks the user, and 'not-done' falls through both branches
    // without marking anything.
    if (outcome === 'done') markExported();
    else if (outcome === 'unknown') {
      showAlert(EXPORT_CHECK.title, EXPORT_CHECK.message, [
        { text: EXPORT_CHECK.no, style: 'cancel' },
        { text: EXPORT_CHECK.yes, onPress: markExported },
      ]);
    }
  };

  // Building, writing and sharing sit in one try block, so a failure at any of these steps ends in
  // the same alert and settle is not reached, leaving the session unexported.
  const exportJson = async () => {
    try {
      const text = JSON.stringify(buildExport(exportInput()), null, 2);
      // The file name is made from the time of the export, not from the date of the session.
      settle(await saveAndShareJson(exportFileName(Date.now()), text));
    } catch (e) {
      showAlert('Export failed', errorText(e, 'Could not export JSON.'), [{ text: 'OK' }]);
    }
  };

  const exportPdf = async () => {
    try {
      // Adds what the report needs beyond the shared input: the display unit and texts already
      // formatted for reading. A logo that cannot be loaded comes back as null and does not stop
      // the report.
      const html = buildPdfHtml({
        ...exportInput(),
        unit,
        weatherLine: weatherShown,
        humidityLine: humidityShown,
        dateText: formatDateTimeMinutes(date),
        logoDataUri: await loadLogoDataUri(),
      });
      settle(await printAndSharePdf(html));
    } catch (e) {
      // A device without a share sheet does not land here: that case returns 'not-done' after
      // showing its own dialog. Thrown errors do, such as a failed print.
      showAlert('Export failed', errorText(e, 'Could not export PDF.'), [{ text: 'OK' }]);
    }
  };

  const goBack = () => backOrHome(router);

  // The empty view at the right of the top bar has the same 32-wide style as the back button,
  // which keeps the title centred. The Car cell ignores presses and shows no chevron until at
  // least one car has loaded.
  return (
    <SafeAreaView style={racingScreen} edges={['top', 'bottom']}>
      <View style={styles.topBar}>
        <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={goBack} hitSlop={12} style={styles.back}>
          <Ionicons name="arrow-back" size={24} color={colors.ink} />
        </Pressable>
        <Text style={styles.topTitle}>Session Statistics</Text>
        <View style={styles.back} />
      </View>
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.circuit} testID="circuit-name">
          {name}
        </Text>

        <View style={styles.grid}>
          <Meta label="Driver" value={username || '—'} />
          <Meta label="Car" value={carName} onPress={() => cars.length > 0 && setPickerOpen((o) => !o)}>
            {cars.length > 0 ? <Ionicons name={pickerOpen ? 'chevron-up' : 'chevron-down'} size={16} color={colors.inkDim} /> : null}
          </Meta>
          {pickerOpen ? (
            <View style={styles.picker}>
              {cars.map((car) => {
                // Compared as strings for the same reason as in the loading effect. While carId is
                // null, no row is ticked unless an id reads "null".
                const chosen = String(car.id) === String(carId);
                return (
                  <Pressable key={String(car.id)} style={styles.pickerRow} onPress={() => pickCar(car)} accessibilityRole="button">
                    <Text style={[styles.pickerText, chosen && { color: colors.racingYellow }]}>{car.name}</Text>
                    {chosen ? <Ionicons name="checkmark" size={18} color={colors.racingYellow} /> : null}
                  </Pressable>
                );
              })}
            </View>
          ) : null}
          <Meta label="Date" value={date.toLocaleDateString()} />
          <Meta label="Length" value={lengthText(lengthM, unit)} />
          <Meta label="Weather" value={weatherShown} />
          <Meta label="Humidity" value={humidityShown} />
        </View>

        <View style={styles.tiles}>
          <Summary label="LAPS" value={String(figures.lapCount)} />
          <Summary label="BEST" value={fmtLap(figures.bestMs)} highlight />
          <Summary label="AVG" value={fmtLap(figures.avgMs)} />
        </View>
        <View style={styles.tiles}>
          <Summary label={`MAX ${unitUpper}`} value={spd(figures.topKmh, unit)} />
          <Summary label={`AVG ${unitUpper}`} value={spd(figures.sessionAvgKmh, unit)} />
        </View>

        <Text style={styles.section}>Lap times</Text>
        <View style={styles.table}>
          <View style={[styles.row, styles.headRow]}>
            <Text style={[styles.head, styles.numCol]}>#</Text>
            <Text style={[styles.head, styles.lapCol]}>Lap</Text>
            <Text style={[styles.head, styles.rightCol]}>Δ best</Text>
            <Text style={[styles.head, styles.rightCol]}>Max</Text>
            <Text style={[styles.head, styles.rightCol]}>Avg</Text>
          </View>
          {laps.length === 0 ? (
            <Text style={styles.empty}>No laps recorded this session.</Text>
          ) : (
            laps.map((lap, i) => {
              // Laps are matched by time and not by position, so laps tied for the best are all
              // highlighted and show a dash for the gap.
              const best = figures.bestMs !== null && lap.lap_ms === figures.bestMs;
              // With a best of 60000 ms, a lap of 61250 ms gives 1250 and reads "+1.25" in red.
              // Without a best there is no gap to show.
              const delta = figures.bestMs === null ? null : lap.lap_ms - figures.bestMs;
              // The index is part of the key so that two laps carrying the same number still get
              // distinct keys.
              return (
                <View key={`${lap.lap_number}-${i}`} style={[styles.row, best && { backgroundColor: BEST_TINT }]} testID="lap-row">
                  <Text style={[styles.cell, styles.numCol]}>{lap.lap_number}</Text>
                  <Text style={[styles.cell, styles.lapCol, best && styles.bestLap]}>{fmtLap(lap.lap_ms)}</Text>
                  <Text
                    style={[
                      styles.cell,
                      styles.rightCol,
                      delta !== null && delta > 0 && { color: colors.red },
                      delta !== null && delta < 0 && { color: colors.greenBright },
                    ]}
                  >
                    {best ? '—' : fmtDelta(delta)}
                  </Text>
                  <Text style={[styles.cell, styles.rightCol]}>{spd(lap.max_speed_kmh, unit)}</Text>
                  <Text style={[styles.cell, styles.rightCol]}>{spd(lapAvgKmh(lengthM, lap.lap_ms), unit)}</Text>
                </View>
              );
            })
          )}
        </View>

        <View style={styles.exports}>
          <RacingButton
            label="Export PDF"
            variant="neutral"
            icon="document-text-outline"
            onPress={() => void exportPdf()}
            style={styles.exportButton}
          />
          <RacingButton
            label="Export JSON"
            variant="neutral"
            icon="code-download-outline"
            onPress={() => void exportJson()}
            style={styles.exportButton}
          />
        </View>
        <RacingButton label="Return to Circuit" variant="positive" onPress={goBack} style={styles.returnButton} />
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Header cells take half the width, giving two per row, while the picker takes the full width and
 * so wraps onto its own row under Driver and Car. The head and body cells share the column styles,
 * which keeps the lap table aligned.
 */
const styles = StyleSheet.create({
  topBar: {
    height: 52,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  back: { width: 32, alignItems: 'flex-start' },
  topTitle: { flex: 1, textAlign: 'center', color: colors.ink, fontFamily: font.family.bold, fontSize: font.size.lg },
  content: { padding: spacing.lg, paddingBottom: spacing.huge },
  circuit: { color: colors.racingYellow, fontFamily: font.family.headline, fontSize: font.size.xxxl - 4, marginBottom: spacing.lg },
  grid: { flexDirection: 'row', flexWrap: 'wrap', rowGap: spacing.md, marginBottom: spacing.lg },
  metaCell: { width: '50%', paddingRight: spacing.sm },
  metaLabel: { color: colors.inkMuted, fontFamily: font.family.regular, fontSize: font.size.sm, marginBottom: 2 },
  metaRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  metaValue: { color: colors.ink, fontFamily: font.family.bold, fontSize: font.size.md, flexShrink: 1 },
  picker: { width: '100%', backgroundColor: colors.surface2, borderRadius: 10, paddingVertical: spacing.xs },
  pickerRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  pickerText: { color: colors.ink, fontFamily: font.family.bold, fontSize: font.size.md },
  tiles: { flexDirection: 'row', gap: spacing.sm, marginBottom: spacing.sm },
  tile: {
    flex: 1,
    backgroundColor: colors.surface1,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.border,
    paddingVertical: spacing.md,
    alignItems: 'center',
  },
  tileValue: { color: colors.ink, fontFamily: font.family.monoBold, fontSize: font.size.xl },
  tileLabel: { color: colors.inkMuted, fontFamily: font.family.bold, fontSize: font.size.xs, letterSpacing: 1.5, marginTop: 4 },
  section: {
    color: colors.ink,
    fontFamily: font.family.headline,
    fontSize: font.size.lg,
    marginTop: spacing.lg,
    marginBottom: spacing.sm,
    textTransform: 'uppercase',
    letterSpacing: 1,
  },
  table: { borderRadius: 10, borderWidth: 1, borderColor: colors.border, overflow: 'hidden', marginBottom: spacing.xl },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  headRow: { backgroundColor: colors.surface2, borderTopWidth: 0 },
  head: { color: colors.inkMuted, fontFamily: font.family.bold, fontSize: font.size.sm },
  cell: { color: colors.ink, fontFamily: font.family.mono, fontSize: font.size.md },
  numCol: { width: 28 },
  lapCol: { flex: 1 },
  rightCol: { width: 64, textAlign: 'right' },
  bestLap: { color: colors.racingYellow, fontFamily: font.family.monoBold },
  empty: { color: colors.inkMuted, fontFamily: font.family.regular, fontSize: font.size.md, padding: spacing.md },
  exports: { flexDirection: 'row', gap: spacing.sm, marginBottom: spacing.sm },
  exportButton: { flex: 1 },
  returnButton: { marginTop: spacing.xs },
});
