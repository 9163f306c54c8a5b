// The editor's two map views that change the route at once: the path trimmer and the lap-marker mover.
import { useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { showAlert, showApiError } from '../../components/dialogs';
import { darkMapProps, FinishBadge, MapView, Marker, Polyline, ROUTE_LINE } from '../../components/map';
import { trimTrackPath, updateCircuitLapMarker, type TrackPoint } from '../../services/api';
import { useAppStore } from '../../store/appStore';
import { colors, font, RacingButton, racingScreen, spacing, trackPageColors } from '../../theme';
import { trackPointsToCoords, type MapCoordinate } from '../../utils/geo';
import { editFailureOf, isLockedByRuns } from './actionRules';
import { EditorHeader } from './trackUi';
import { keptPoints, kmText, markerChanged, nearestCoordIndex, planTrim, regionAround, trimSegments } from './trimRules';

/**
 * Shared by the cut line, the marked dots and the error text, so that all red parts read as one
 * thing.
 */
const CUT = trackPageColors.cut;

/**
 * The map area takes the height the footer leaves over. Maps passed as children fill it
 * absolutely, so a taller footer makes the map smaller and does not cover it.
 */
function Frame({ title, onBack, footer, children }: { title: string; onBack(): void; footer: ReactNode; children: ReactNode }) {
  return (
    <SafeAreaView style={racingScreen} edges={['top', 'bottom']}>
      <EditorHeader title={title} onBack={onBack} />
      <View style={styles.map}>{children}</View>
      <View style={styles.footer}>{footer}</View>
    </SafeAreaView>
  );
}

export interface PathEditorProps {
  id: string;
  points: readonly TrackPoint[];
  /**
   * Blocks saving only; dots can still be marked to see what a trim would keep.
   */
  locked: boolean;
  onCancel(): void;
  /**
   * Receives the kept points worked out here from the current list, not a list read back from the
   * server.
   */
  onSaved(points: TrackPoint[]): void;
  onLocked(): void;
}

/**
 * The set of marked dots is the only editing state. The plan follows from it and the drawn
 * segments follow from the plan, so line, figures and Save button always agree. Nothing is sent
 * until the user confirms.
 */
export function PathEditor({ id, points, locked, onCancel, onSaved, onLocked }: PathEditorProps) {
  const token = useAppStore((s) => s.token);
  // Holds positions in plan.nodes, not indexes into points. If plan.nodes were [0, 40, 80],
  // tapping the second dot would store 1, which stands for points[40].
  const [marked, setMarked] = useState<Set<number>>(() => new Set());
  const [trimming, setTrimming] = useState(false);
  // The points are copied because the prop is readonly and must not be altered. The from and to of
  // the result are indexes into points.
  const plan = useMemo(() => planTrim([...points], marked), [points, marked]);
  const segments = useMemo(() => trimSegments([...points], plan.nodes, marked), [points, plan.nodes, marked]);
  // Used as the map's initial region only, so marking dots does not move the view the user has
  // panned to.
  const region = useMemo(() => regionAround(trackPointsToCoords(points)), [points]);
  const canSave = plan.allowed && !trimming && !locked;

  const toggle = (node: number) =>
    setMarked((cur) => {
      // A fresh set is needed: React and the memos above compare by identity, so changing the old
      // one in place would leave the plan and the map as they were. A second tap on a dot unmarks
      // it.
      const next = new Set(cur);
      if (next.has(node)) next.delete(node);
      else next.add(node);
      return next;
    });

  const save = () => {
    // Without a token nothing happens, not even the confirmation dialog.
    if (!canSave || !token) return;
    // The service is given sequence values, while keptPoints below works with array indexes. If
    // from is 3 and points[3].sequence is 7, the call gets 7 and keptPoints gets 3; mixing them up
    // would cut at the wrong place.
    const keepFrom = points[plan.from].sequence;
    const keepTo = points[plan.to].sequence;
    const { from, to } = plan;
    showAlert(
      'Trim route path?',
      `Keep only the highlighted segment (${kmText(plan.keptLength)} km)? The red parts are removed permanently.`,
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Trim route',
          style: 'destructive',
          // The saving state starts only on confirmation, so Cancel leaves the button usable. It
          // is cleared before the owner is told, on success and on failure alike.
          onPress: () => {
            setTrimming(true);
            trimTrackPath(id, keepFrom, keepTo, token)
              .then(() => {
                setTrimming(false);
                onSaved(keptPoints([...points], from, to));
              })
              .catch((e) => {
                setTrimming(false);
                // The order matters: a route locked by runs goes to the owner without an alert
                // here, a too short remainder gets its own title, and whatever is left gets the
                // general one.
                if (isLockedByRuns(e)) onLocked();
                else if (editFailureOf(e).reason === 'too_short') showApiError('Route too short', e);
                else showApiError("Couldn't trim route", e);
              });
          },
        },
      ],
    );
  };

  const footer = (
    <>
      <Text style={styles.stats}>{`${kmText(plan.keptLength)} km kept · ${plan.keptCount} pts`}</Text>
      <Text style={styles.hint}>Tap the dots to mark points for deletion (red). You can only trim from the start and/or end.</Text>
      {plan.line ? <Text style={plan.line.error ? styles.error : styles.hint}>{plan.line.text}</Text> : null}
      <RacingButton label={trimming ? 'Saving…' : 'Save path'} variant="positive" big onPress={save} disabled={!canSave} />
      <RacingButton label="Back" variant="negative" onPress={onCancel} />
    </>
  );

  // The dots keep tracksViewChanges on so that the native marker is redrawn when its colour
  // switches between cyan and red.
  return (
    <Frame title="EDIT ROUTE PATH" onBack={onCancel} footer={footer}>
      <MapView style={StyleSheet.absoluteFill} {...darkMapProps} initialRegion={region} testID="path-editor-map">
        {segments.map((s) =>
          s.cut ? (
            <Polyline key={s.key} coordinates={s.coords} strokeColor={CUT} strokeWidth={5} lineCap="round" />
          ) : (
            <Polyline key={s.key} coordinates={s.coords} {...ROUTE_LINE} />
          ),
        )}
        {plan.nodes.map((pointIndex, node) => {
          // Goes from dot to point: node is the position among the dots and is what gets marked,
          // pointIndex finds the coordinates. Spoken labels count from 1, so node 0 is "Point 1".
          const p = points[pointIndex];
          const on = marked.has(node);
          return (
            <Marker
              key={`node-${node}`}
              coordinate={{ latitude: p.lat, longitude: p.lon }}
              anchor={{ x: 0.5, y: 0.5 }}
              onPress={() => toggle(node)}
              tracksViewChanges
            >
              <View
                testID={`trim-node-${node}`}
                accessibilityLabel={`Point ${node + 1}${on ? ', marked' : ''}`}
                style={[styles.node, { backgroundColor: on ? CUT : colors.cyan }]}
              />
            </Marker>
          );
        })}
      </MapView>
    </Frame>
  );
}

export interface CircuitMarkerEditorProps {
  id: string;
  points: readonly TrackPoint[];
  token: string | null;
  /**
   * Null when no lap marker is known; the editor then starts at the first point of the route.
   */
  initial: MapCoordinate | null;
  onCancel(): void;
  onSaved(position: { lat: number; lon: number }): void;
  onLocked(): void;
}

/**
 * Taps only move a local marker; the route changes when Save succeeds.
 */
export function CircuitMarkerEditor({ id, points, token, initial, onCancel, onSaved, onLocked }: CircuitMarkerEditorProps) {
  const coords = useMemo(() => trackPointsToCoords(points), [points]);
  const region = useMemo(() => regionAround(coords), [coords]);
  // Read once on mount, so a later change of initial does not move the marker. It is null only if
  // there is neither an initial position nor a point.
  const [marker, setMarker] = useState<MapCoordinate | null>(() => initial ?? coords[0] ?? null);
  const [saving, setSaving] = useState(false);
  // Compares with the starting position, not with the previous tap.
  const changed = markerChanged(marker, initial);

  const onMapPress = (tap: MapCoordinate) => {
    // Snaps the tap to the nearest route point, so a tap beside the track still lands on it. A
    // negative index means no point was found, and the marker stays put.
    const i = nearestCoordIndex(coords, tap);
    if (i >= 0) setMarker(coords[i]);
  };

  const save = () => {
    // The marker is captured by this call, so a tap on the map during the request does not alter
    // the position that onSaved reports: it is the one that was sent.
    if (!marker || !token || saving) return;
    setSaving(true);
    updateCircuitLapMarker(id, marker.latitude, marker.longitude, token)
      .then(() => {
        setSaving(false);
        onSaved({ lat: marker.latitude, lon: marker.longitude });
      })
      .catch((e) => {
        setSaving(false);
        // Any 409 counts as locked here, whereas the trimmer asks isLockedByRuns.
        if (editFailureOf(e).status === 409) onLocked();
        else showApiError("Couldn't move lap marker", e);
      });
  };

  const footer = (
    <>
      <Text style={styles.hint}>Tap anywhere along the track to place the lap start/finish line. Splits are kept.</Text>
      <RacingButton label={saving ? 'Saving…' : 'Save lap marker'} variant="positive" big onPress={save} disabled={!changed || saving} />
      <RacingButton label="Back" variant="negative" onPress={onCancel} />
    </>
  );

  // The line is drawn from two points upwards, since one point makes no line.
  return (
    <Frame title="MOVE LAP MARKER" onBack={onCancel} footer={footer}>
      <MapView
        style={StyleSheet.absoluteFill}
        {...darkMapProps}
        initialRegion={region}
        onPress={(e) => onMapPress(e.nativeEvent.coordinate)}
        testID="lap-marker-map"
      >
        {coords.length >= 2 ? <Polyline coordinates={coords} {...ROUTE_LINE} /> : null}
        {marker ? (
          <Marker coordinate={marker} anchor={{ x: 0.5, y: 0.5 }} title="Lap line">
            <FinishBadge />
          </Marker>
        ) : null}
      </MapView>
    </Frame>
  );
}

/**
 * The dot's radius is half its size, which makes it a circle, and its centred anchor puts the
 * middle on the point.
 */
const styles = StyleSheet.create({
  map: { flex: 1, backgroundColor: colors.mapGround },
  footer: { padding: spacing.md, gap: spacing.sm, borderTopWidth: 1, borderTopColor: colors.surface3 },
  stats: { color: colors.racingYellow, fontFamily: font.family.monoBold, fontSize: 14 },
  hint: { color: colors.inkMuted, fontSize: 12, lineHeight: 17 },
  error: { color: CUT, fontSize: 12, lineHeight: 17, fontFamily: font.family.bold },
  node: { width: 16, height: 16, borderRadius: 8, borderWidth: 2, borderColor: colors.onColor },
});
