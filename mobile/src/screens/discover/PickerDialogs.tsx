// The Filter and Sort pickers of the discover sheet.
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, font, RacingButton } from '../../theme';
import { DISCOVER_FILTERS, DISCOVER_SORTS, formatSortLabel } from './rows';

/**
 * The modal is visible for as long as it is mounted, so the caller opens and closes it by
 * rendering it or not. `onClose` is tied to the system's close request, such as Android's back
 * button; the backdrop has no press handler, so a tap beside the card does nothing.
 */
function Sheet({ title, onClose, children }: { title: string; onClose: () => void; children: React.ReactNode }) {
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.card}>
          <Text style={styles.title}>{title}</Text>
          {children}
        </View>
      </View>
    </Modal>
  );
}

function Option({ label, on, onPress }: { label: string; on: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: on }}
      onPress={onPress}
      style={[styles.option, on && styles.optionOn]}
    >
      <Text style={[styles.optionText, on && styles.optionTextOn]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Several filters can be chosen, so a tap only reports the key and the dialog stays up until the
 * caller removes it.
 */
export function FilterDialog({
  selection,
  onToggle,
  onAll,
  onDone,
  onClose,
}: {
  /**
   * Empty means no filter, which is what lights "All". `onAll` must therefore empty the selection
   * for that option to show as chosen.
   */
  selection: readonly string[];
  onToggle: (key: string) => void;
  onAll: () => void;
  /**
   * Separate from `onClose`, so the caller can tell a confirmed choice from a dismissed dialog.
   */
  onDone: () => void;
  onClose: () => void;
}) {
  return (
    <Sheet title="Filter by" onClose={onClose}>
      <Option label="All" on={selection.length === 0} onPress={onAll} />
      {DISCOVER_FILTERS.map((f) => {
        // Drives both the tick in the label and the highlight, so the choice does not rest on
        // colour alone.
        const on = selection.includes(f.key);
        return <Option key={f.key} label={`${on ? '✓ ' : ''}${f.label}`} on={on} onPress={() => onToggle(f.key)} />;
      })}
      <RacingButton label="Done" variant="primary" onPress={onDone} style={styles.done} />
    </Sheet>
  );
}

/**
 * One choice at a time, hence no "Done" button. Picking does not call `onClose`, so `onPick` has
 * to take the dialog down as well if it should close.
 */
export function SortDialog({
  current,
  onPick,
  onClose,
}: {
  /**
   * A plain string: a value outside DISCOVER_SORTS leaves every option unlit.
   */
  current: string;
  onPick: (key: (typeof DISCOVER_SORTS)[number]) => void;
  onClose: () => void;
}) {
  return (
    <Sheet title="Sort by" onClose={onClose}>
      {DISCOVER_SORTS.map((k) => (
        <Option key={k} label={formatSortLabel(k)} on={k === current} onPress={() => onPick(k)} />
      ))}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.scrim60, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: colors.surface1,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.surface3,
    padding: 16,
  },
  title: {
    color: colors.ink,
    fontFamily: font.family.monoBold,
    fontSize: 15,
    letterSpacing: 1.5,
    marginBottom: 12,
    textTransform: 'uppercase',
  },
  option: { paddingVertical: 11, paddingHorizontal: 12, borderRadius: 8, marginBottom: 4 },
  optionOn: { backgroundColor: colors.highlight14 },
  optionText: { color: colors.inkDim, fontFamily: font.family.bold, fontSize: 15 },
  optionTextOn: { color: colors.racingYellow },
  done: { marginTop: 10 },
});
