// Section "09" of the route page, for admins: facts, the test flag and the game export's states.
import { useState } from 'react';
import { ActivityIndicator, Linking, Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { showAlert } from '../../components/dialogs';
import { GAME_SCENE_URL } from '../../constants/env';
import {
  deleteTrack,
  queueTrackGameExportRegeneration,
  regenerateTrackGameExportNow,
  updateTrackGameExportState,
  updateTrackTestFlag,
  type GameExportReview,
  type TrackDetail,
} from '../../services/api';
import { useAppStore } from '../../store/appStore';
import { colors, font, RacingButton, SectionHeader, spacing } from '../../theme';
import {
  adminLines,
  exportStateText,
  exportStatusLine,
  mergeRoute,
  notesShown,
  regenerationOffered,
  REVIEW_STATES,
  reviewLabel,
} from './adminRules';
import { confirmDeletion } from './deleteFlow';
import { formatDate } from './pageRules';
import { errorText } from '../../services/api/failure';

/**
 * Shared by the text lines and the notes box, whose height limit is 16 × 5.8 = 92.8, so the box
 * follows when the line height changes.
 */
const LINE_HEIGHT = 16;

/**
 * The record may be null and the id undefined. The panel still renders then, but without an id
 * none of its server actions run.
 */
export interface AdminPanelProps {
  record: TrackDetail | null;
  id: string | undefined;
  pointCount: number;
  mediaCount: number;
  sceneReady: boolean;
  /**
   * Takes an update function instead of a finished record, so that a late server reply is merged
   * into the record of that moment and not into the one seen when the button was pressed.
   */
  onRecord(update: (cur: TrackDetail | null) => TrackDetail | null): void;
  onDeleted(): void;
}

/**
 * running and disabled are separate because both buttons are blocked while either request is out,
 * but the spinner belongs to the one that was pressed. The accessibility label stays in place
 * while the spinner hides the text.
 */
function RegenButton(props: { label: string; color: string; running: boolean; disabled: boolean; onPress(): void }) {
  const { label, color, running, disabled, onPress } = props;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      style={[styles.regen, { backgroundColor: color }, disabled && styles.dim]}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      {running ? <ActivityIndicator size="small" color={colors.onColor} /> : <Text style={styles.regenText}>{label.toUpperCase()}</Text>}
    </Pressable>
  );
}

/**
 * Shows the admin facts and sends each change to the server. The panel keeps no copy of the
 * record: a reply goes up through onRecord, and the export state, switch and notes are derived
 * again from the record passed back down. Local state covers just the requests in progress. The
 * actions share one pattern: return quietly without an id or token, await the call, merge the
 * reply, and show an alert if it fails.
 */
export function AdminPanel({ record, id, pointCount, mediaCount, sceneReady, onRecord, onDeleted }: AdminPanelProps) {
  const token = useAppStore((s) => s.token);
  const speedUnit = useAppStore((s) => s.speedUnit);
  const [testBusy, setTestBusy] = useState(false);
  const [queueing, setQueueing] = useState(false);
  const [regenerating, setRegenerating] = useState(false);
  const state = exportStateText(record);
  // Merges a server reply, which may hold only some of the fields, into the current record.
  // Replies that are null or undefined are handed to mergeRoute as they are.
  const lay = (update: Partial<TrackDetail> | null | undefined) => onRecord((cur) => mergeRoute(cur, update));

  // Ignores the value the switch reports and flips the flag in the record instead. The switch is
  // bound to that record, so after a failed request it goes on showing the stored flag.
  const toggleTestTrack = async () => {
    // The testBusy check backs up the disabled switch, so a second flip does not start while the
    // first is out.
    if (!id || !token || testBusy) return;
    // A missing record or flag counts as false, so the first flip turns the test flag on.
    const next = !(record?.is_test_track ?? false);
    setTestBusy(true);
    try {
      const updated = await updateTrackTestFlag(id, next, token);
      // The requested value is laid over the merged reply, so the switch shows it even when the
      // reply leaves the flag out. A null result is passed on, because there is no record to put
      // the flag on.
      onRecord((cur) => {
        const merged = mergeRoute(cur, updated);
        return merged ? { ...merged, is_test_track: next } : merged;
      });
    } catch (e) {
      showAlert('Admin', errorText(e, 'Could not update test-track flag.'));
    } finally {
      // Runs after success and failure alike; otherwise one failed request would leave the switch
      // disabled.
      setTestBusy(false);
    }
  };

  // Nothing is changed in advance: the highlighted button follows the record, so it moves after
  // the reply has been merged and stays put when the request fails.
  const changeExportState = async (value: GameExportReview) => {
    if (!id || !token) return;
    try {
      lay(await updateTrackGameExportState(id, value, token));
      showAlert('Admin export', `Export state changed to ${value}.`);
    } catch (e) {
      showAlert('Admin export', errorText(e, 'Could not change export state.'));
    }
  };

  // Asks for the export to be made again in the next routine run, whereas regenerateNow starts it
  // straight away. Each has its own flag so that the spinner shows on the right button.
  const queueRegeneration = async () => {
    if (!id || !token) return;
    setQueueing(true);
    try {
      // The merge comes before the alert, so the panel already has the new export state when the
      // message opens. If the call throws, both are skipped.
      lay(await queueTrackGameExportRegeneration(id, token));
      showAlert('Admin export', 'Track queued for regeneration in the next export routine.');
    } catch (e) {
      showAlert('Admin export', errorText(e, 'Could not queue regeneration.'));
    } finally {
      setQueueing(false);
    }
  };

  const regenerateNow = async () => {
    if (!id || !token) return;
    setRegenerating(true);
    try {
      // A resolved call means the regeneration has started, not finished. The merged reply carries
      // the state known at that moment, and the alert says that success comes later.
      lay(await regenerateTrackGameExportNow(id, token));
      showAlert(
        'Admin export',
        'Track regeneration started. Status is now generating; it will switch to generated only when the backend finishes successfully.',
      );
    } catch (e) {
      showAlert('Admin export', errorText(e, 'Could not start regeneration.'));
    } finally {
      setRegenerating(false);
    }
  };

  // Checks the id and token before asking, so no question appears that could not be acted on.
  // confirmDeletion receives the request, the texts and both outcomes; the owner of the screen
  // decides through onDeleted what happens afterwards.
  const confirmDeleteTrack = () => {
    if (!id || !token) return;
    confirmDeletion({
      title: 'Delete track',
      message: 'This will permanently delete this track from Morvek.Maps. Continue?',
      doneMessage: 'Track deleted.',
      // Uses the id and token from the moment the button was pressed, even if the question stays
      // open for a while.
      run: () => deleteTrack(id, token),
      onDone: onDeleted,
      onFailure: (e) => showAlert('Delete failed', errorText(e, 'Could not delete track.')),
    });
  };

  // Falls back to an empty string, so that notesShown and the text below get a string even without
  // a record.
  const notes = record?.game_export_notes ?? '';
  // Joins the two flags, so that queueing and immediate regeneration cannot be started side by
  // side from this panel.
  const busy = queueing || regenerating;
  // The play link prefers the id in the record and falls back to the one from the route; a failure
  // to open it is swallowed. The status line, date, notes and regeneration buttons each appear
  // only when their condition holds, while the review buttons and the delete button are drawn for
  // any state.
  return (
    <View testID="admin-panel">
      <SectionHeader index={9} title="Admin" />
      <View style={styles.panel}>
        {adminLines(record, { pointCount, mediaCount, speedUnit }).map((line, i) => (
          <Text key={i} style={styles.line}>
            {line}
          </Text>
        ))}
        <Text style={styles.line}>
          {`3D Scene ready: ${sceneReady ? 'yes' : 'no'}`}
          {sceneReady ? ' — ' : null}
          {sceneReady ? (
            <Text
              style={styles.link}
              accessibilityRole="link"
              onPress={() => void Linking.openURL(`${GAME_SCENE_URL}/${record?.id ?? id}`).catch(() => undefined)}
            >
              Play
            </Text>
          ) : null}
        </Text>
      </View>
      <View style={styles.switchRow}>
        <Text style={styles.switchLabel}>Test track</Text>
        <Switch
          value={record?.is_test_track === true}
          onValueChange={toggleTestTrack}
          disabled={testBusy}
          trackColor={{ true: colors.green, false: colors.surface3 }}
          accessibilityLabel="Test track"
        />
      </View>
      <Text style={styles.exportLine}>{`Unity export: ${state}`}</Text>
      {exportStatusLine(state) ? <Text style={styles.note}>{exportStatusLine(state)}</Text> : null}
      {record?.game_export_generated_at ? (
        <Text style={styles.note}>{`Generated: ${formatDate(record.game_export_generated_at)}`}</Text>
      ) : null}
      {notesShown(state, notes) ? (
        <ScrollView style={styles.notes} nestedScrollEnabled testID="export-notes">
          <Text style={styles.line} selectable>
            {notes}
          </Text>
        </ScrollView>
      ) : null}
      <View style={styles.buttons}>
        {REVIEW_STATES.map((s) => (
          <Pressable
            key={s}
            onPress={() => void changeExportState(s)}
            style={[styles.stateButton, s === state && styles.stateOn]}
            accessibilityRole="button"
          >
            <Text style={styles.stateText}>{reviewLabel(s).toUpperCase()}</Text>
          </Pressable>
        ))}
      </View>
      {regenerationOffered(state) ? (
        <View style={styles.buttons}>
          <RegenButton
            label="(Re)generate"
            color={colors.green}
            running={queueing}
            disabled={busy}
            onPress={() => void queueRegeneration()}
          />
          <RegenButton
            label="(Re)generate now"
            color={colors.red}
            running={regenerating}
            disabled={busy}
            onPress={() => void regenerateNow()}
          />
        </View>
      ) : null}
      <RacingButton label="Delete track" variant="negative" onPress={confirmDeleteTrack} style={styles.delete} />
    </View>
  );
}

/**
 * stateOn changes the border colour alone. The width of 1.5 comes from stateButton, so selecting a
 * state does not shift the row.
 */
const styles = StyleSheet.create({
  panel: { backgroundColor: colors.bgDeep, borderRadius: 10, padding: spacing.md, borderWidth: 1, borderColor: colors.surface3 },
  line: { color: colors.inkDim, fontFamily: font.family.mono, fontSize: 11, lineHeight: LINE_HEIGHT },
  link: { color: colors.cyan, textDecorationLine: 'underline' },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: spacing.md },
  switchLabel: { color: colors.ink, fontFamily: font.family.bold, fontSize: 14 },
  exportLine: { color: colors.ink, fontFamily: font.family.monoBold, fontSize: 12, marginTop: spacing.md },
  note: { color: colors.inkMuted, fontSize: 12, marginTop: spacing.xs },
  notes: { maxHeight: LINE_HEIGHT * 5.8, backgroundColor: colors.bgDeep, borderRadius: 8, padding: spacing.sm, marginTop: spacing.sm },
  buttons: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.md },
  stateButton: {
    flex: 1,
    paddingVertical: 10,
    borderRadius: 10,
    borderWidth: 1.5,
    borderColor: colors.surface3,
    alignItems: 'center',
  },
  stateOn: { borderColor: colors.racingYellow },
  stateText: { color: colors.ink, fontFamily: font.family.monoBold, fontSize: 11, letterSpacing: 1 },
  regen: { flex: 1, height: 44, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  regenText: { color: colors.onColor, fontFamily: font.family.monoBold, fontSize: 12, letterSpacing: 1 },
  dim: { opacity: 0.5 },
  delete: { marginTop: spacing.md, backgroundColor: colors.redDeep },
});
