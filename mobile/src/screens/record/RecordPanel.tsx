// The bottom of the record screen: while recording, the read-outs, the camera tile, the splits and the
// stop buttons; otherwise "Back" and "Start".
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { SplitMarker, TrackType } from '../../services/api/types';
import { colors, font, RACE_SKEW, RacingButton, spacing, StatValue } from '../../theme';
import { convertSpeed, formatAltitudeUnit, formatClock, formatNavDistanceUnit, speedUnitLabel } from '../../utils/format';
import { TEXT } from './recordTypes';

/**
 * The panel keeps no state of its own: the figures, the flags and even `expanded` come from the
 * parent, and a press does nothing but call one of the callbacks.
 */
export interface RecordPanelProps {
  trackType: TrackType;
  expanded: boolean;
  onToggle: () => void;
  /**
   * This and `maxSpeedKmh` stay in km/h up to the render; `speedUnit` decides there what the
   * driver reads.
   */
  speedKmh: number;
  maxSpeedKmh: number;
  distance: number;
  pointCount: number;
  elapsedS: number;
  /**
   * Null leaves the ALT chip out. An altitude of 0 still shows, because the check is against null
   * and not for a falsy value.
   */
  altitude: number | null;
  /**
   * Listed for 'circuit' and 'track' alone, in the order given. A split without `elapsed_s` reads
   * as a time of 0.
   */
  splits: readonly SplitMarker[];
  speedUnit: string;
  /**
   * False dims Save Circuit but leaves it pressable, so `onSaveCircuit` can be called with the
   * loop still open and has to cope with that.
   */
  loopClosed: boolean;
  /**
   * Shows the hint on a circuit even while the panel is collapsed; it stays until the parent sets
   * this back to false.
   */
  circuitHint: boolean;
  cameraGranted: boolean;
  /**
   * Rendered for the types other than 'circuit', whether the panel is expanded or collapsed, so a
   * clip being recorded inside it can outlive a toggle.
   */
  tile: ReactNode;
  onStop: () => void;
  onDiscard: () => void;
  onSaveCircuit: () => void;
  onEnableCamera: () => void;
}

/**
 * `value` arrives already formatted. The label comes first and the value last, an order the
 * screen's tests count on when they read a chip.
 */
function Chip({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.chip}>
      <Text style={styles.chipLabel}>{label}</Text>
      <Text style={styles.chipValue}>{value}</Text>
    </View>
  );
}

/**
 * Two choices shape the result: the route type picks the read-outs and the buttons, and `expanded`
 * adds or drops everything but the handle, the tile, the circuit hint and the buttons.
 */
export function RecordPanel(p: RecordPanelProps) {
  const circuit = p.trackType === 'circuit';
  // A 'track' drive is timed yet no circuit: it gets the SPLITS chip and list, but keeps the
  // camera tile and Stop & Save.
  const timed = circuit || p.trackType === 'track';
  const unit = speedUnitLabel(p.speedUnit).toUpperCase();
  // Converts first and rounds after, so the rounding happens in the unit that is shown: a
  // converted 49.6 reads as 50.
  const speed = (kmh: number) => `${Math.round(convertSpeed(kmh, p.speedUnit))} ${unit}`;
  // When collapsed, the speed column leaves a null in its slot, so the tile stays the second child
  // of the same View and React keeps its instance instead of mounting a new one.
  return (
    <View style={styles.panel} testID="record-panel">
      <Pressable
        onPress={p.onToggle}
        style={styles.handle}
        accessibilityRole="button"
        accessibilityLabel={p.expanded ? 'Collapse panel' : 'Expand panel'}
        hitSlop={8}
      >
        <Ionicons name={p.expanded ? 'chevron-down' : 'chevron-up'} size={22} color={colors.inkDim} />
      </Pressable>
      <View style={p.expanded ? styles.row : styles.collapsedRow}>
        {p.expanded ? (
          <View style={circuit ? styles.fullColumn : styles.leftColumn}>
            <Text style={styles.label}>SPEED</Text>
            <StatValue value={speed(p.speedKmh)} size={circuit ? 56 : 34} />
            <Text style={styles.label}>MAX SPEED</Text>
            <StatValue value={speed(p.maxSpeedKmh)} size={20} color={colors.ink} />
            <Text style={styles.label}>DISTANCE</Text>
            <StatValue value={formatNavDistanceUnit(p.distance, p.speedUnit)} size={20} color={colors.ink} />
          </View>
        ) : null}
        {circuit ? null : <View style={p.expanded ? styles.tileColumn : null}>{p.tile}</View>}
      </View>
      {p.expanded ? (
        <>
          <View style={styles.chips}>
            <Chip label="GPS CUES" value={String(p.pointCount)} />
            <Chip label="TIME" value={formatClock(p.elapsedS)} />
            {p.altitude !== null ? <Chip label="ALT" value={formatAltitudeUnit(p.altitude, p.speedUnit)} /> : null}
            {timed ? <Chip label="SPLITS" value={String(p.splits.length)} /> : null}
          </View>
          {timed ? (
            <ScrollView style={styles.splitList} nestedScrollEnabled testID="split-list">
              {p.splits.length === 0 ? (
                <Text style={styles.empty}>No splits recorded yet — tap “Split” on the map to mark one.</Text>
              ) : (
                p.splits.map((s) => (
                  // Two splits marked within one millisecond share an id; the sequence keeps rows apart.
                  <View key={`${s.sequence}-${s.id}`} style={styles.splitRow}>
                    <Text style={styles.splitLabel}>{s.label}</Text>
                    <Text style={[styles.splitTime, RACE_SKEW]}>{formatClock(s.elapsed_s ?? 0)}</Text>
                  </View>
                ))
              )}
            </ScrollView>
          ) : null}
        </>
      ) : null}
      {circuit && p.circuitHint ? <Text style={styles.hint}>{TEXT.circuitHint}</Text> : null}
      <View style={styles.buttons}>
        {circuit ? (
          <>
            <RacingButton label="Discard" variant="negative" big onPress={p.onDiscard} style={styles.half} />
            <RacingButton
              label="Save Circuit"
              variant="positive"
              big
              onPress={p.onSaveCircuit}
              style={[styles.half, !p.loopClosed && styles.dim]}
            />
          </>
        ) : (
          <>
            <RacingButton label="Stop & Save" variant="negative" big onPress={p.onStop} style={styles.six} />
            {p.cameraGranted ? null : (
              <RacingButton label="Enable Camera" variant="positive" big onPress={p.onEnableCamera} style={styles.four} />
            )}
          </>
        )}
      </View>
    </View>
  );
}

/**
 * Stateless like the panel, with two equal halves. The `idle` style adds the top padding that
 * `panel` lacks, since there the toggle handle brings its own.
 */
export function IdleBar({ onBack, onStart }: { onBack: () => void; onStart: () => void }) {
  return (
    <View style={[styles.panel, styles.buttons, styles.idle]}>
      <RacingButton label="Back" variant="negative" big onPress={onBack} style={styles.half} />
      <RacingButton label="Start" variant="primary" big onPress={onStart} style={styles.half} />
    </View>
  );
}

/**
 * `collapsedRow` squeezes the row to height 0 instead of removing it, which keeps the tile
 * mounted. `six` and `four` share the free width 6 to 4 while Enable Camera shows; without it Stop
 * & Save fills the row. `dim` changes the opacity alone and blocks no press.
 */
const styles = StyleSheet.create({
  panel: {
    backgroundColor: colors.bgPanel,
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    borderTopWidth: 1,
    borderColor: colors.surface3,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.lg,
  },
  idle: { paddingTop: spacing.lg },
  handle: { alignSelf: 'center', paddingVertical: spacing.xs, paddingHorizontal: spacing.xl },
  row: { flexDirection: 'row', gap: spacing.md },
  collapsedRow: { height: 0 },
  leftColumn: { flex: 1 },
  fullColumn: { flex: 1 },
  tileColumn: { width: 150, justifyContent: 'center' },
  label: { color: colors.inkMuted, fontFamily: font.family.monoBold, fontSize: font.size.xs, letterSpacing: 1.2, marginTop: spacing.xs },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.md },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: colors.surface2,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderWidth: 1,
    borderColor: colors.surface3,
  },
  chipLabel: { color: colors.inkMuted, fontFamily: font.family.monoBold, fontSize: font.size.xs, letterSpacing: 1 },
  chipValue: { color: colors.ink, fontFamily: font.family.monoBold, fontSize: font.size.sm },
  splitList: { maxHeight: 96, marginTop: spacing.sm },
  empty: { color: colors.inkDim, fontSize: font.size.sm },
  splitRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: 4,
    borderBottomWidth: 1,
    borderColor: colors.surface3,
  },
  splitLabel: { color: colors.ink, fontFamily: font.family.bold, fontSize: font.size.sm },
  splitTime: { color: colors.racingYellow, fontFamily: font.family.monoBold, fontSize: font.size.sm },
  hint: { color: colors.racingYellow, fontFamily: font.family.bold, textAlign: 'center', marginTop: spacing.sm },
  buttons: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.md },
  half: { flex: 1 },
  six: { flex: 6 },
  four: { flex: 4 },
  dim: { opacity: 0.45 },
});
