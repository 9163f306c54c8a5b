// Overlays shared by the two screens on which the user drives: the start countdown, the map's heading
// and tilt buttons and the closed-circuit warning. The screens own every value and action.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Modal, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { button, colors, font } from '../../theme';

export interface StartCountdownOverlayProps {
  visible: boolean;
  /**
   * Also decides the weight of the text, even when a count is shown in its place.
   */
  label?: string;
  /**
   * Any number, 0 included, replaces the label; null or undefined leaves the label showing.
   */
  count?: number | null;
}

/**
 * Does no counting of its own: the caller passes a new count or label for each step and clears
 * visible at the end.
 */
export function StartCountdownOverlay({ visible, label = '', count }: StartCountdownOverlayProps) {
  // Tests the type rather than truthiness, since a count of 0 would otherwise fall back to the
  // label.
  const hasCount = typeof count === 'number';
  // The count wins over the label, but the weight below looks at the label alone: label "Go!" with
  // count 3 draws "3" in the heaviest weight.
  const text = hasCount ? String(count) : label;
  // Trimming and capitals serve the comparison only; the label is drawn exactly as it was passed.
  const go = label.trim().toUpperCase() === 'GO!';
  return (
    <Modal visible={visible} transparent animationType="fade" statusBarTranslucent>
      <View style={styles.countdown}>
        <Text testID="countdown-text" style={[styles.countdownText, go ? styles.heaviest : styles.bold]}>
          {text}
        </Text>
      </View>
    </Modal>
  );
}

/**
 * The buttons carry no position of their own, so style is where a screen places them.
 */
interface ToggleProps {
  onToggle: () => void;
  style?: StyleProp<ViewStyle>;
}

/** The round button of the driving maps; `lit` draws it white. */
export function RoundToggle({
  lit,
  label,
  onToggle,
  style,
  children,
}: ToggleProps & { lit: boolean; label: string; children: React.ReactNode }) {
  // Later styles win: the lit entry replaces the background and border colour of the round base,
  // and the caller's style can override both. Children are not recoloured, so whoever passes them
  // must pick a colour that reads on the lit or unlit ground.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onToggle}
      style={[styles.round, lit ? styles.roundLit : null, style]}
    >
      {children}
    </Pressable>
  );
}

/**
 * Keeps no state. A tap only calls onToggle, and the icon, label and colours change together once
 * the caller passes the new followHeading.
 */
export function MapOrientationToggle({ followHeading, onToggle, style }: ToggleProps & { followHeading: boolean }) {
  return (
    <RoundToggle
      lit={followHeading}
      label={followHeading ? 'Map follows your heading (tap to lock north)' : 'Map locked to north (tap to follow heading)'}
      onToggle={onToggle}
      style={style}
    >
      <Ionicons
        name={followHeading ? 'navigate' : 'compass-outline'}
        size={24}
        color={followHeading ? colors.textOnLight : colors.textPrimary}
      />
    </RoundToggle>
  );
}

/**
 * Lit means perspective, the opposite of the flag, so the plain flat map has the unlit button. The
 * text shows the current view, not the one a tap leads to.
 */
export function MapTiltToggle({ flat, onToggle, style }: ToggleProps & { flat: boolean }) {
  return (
    <RoundToggle
      lit={!flat}
      label={flat ? 'Map is flat (tap for 3D perspective)' : 'Map perspective on (tap for flat 2D)'}
      onToggle={onToggle}
      style={style}
    >
      <Text style={[styles.tiltText, { color: flat ? colors.textPrimary : colors.textOnLight }]}>{flat ? '2D' : '3D'}</Text>
    </RoundToggle>
  );
}

/**
 * The proceed texts are kept in sentence case and put in capitals when drawn; the bodies appear as
 * written.
 */
const WARNING = {
  race: {
    body: 'Racing on public roads is illegal and dangerous. Only race on a closed circuit or a private, non-public road.',
    proceed: 'I understand, go race',
  },
  circuit: {
    body: 'Circuits are for timed laps on a CLOSED circuit only. Driving laps on public roads is illegal and dangerous — only use a closed circuit or a private, non-public track.',
    proceed: 'I understand, continue',
  },
} as const;

export interface RaceWarningModalProps {
  visible: boolean;
  mode?: 'race' | 'circuit';
  /**
   * Runs on the press alone; hiding the warning is left to the caller, as it is for onGoBack.
   */
  onProceed: () => void;
  onGoBack: () => void;
}

/**
 * The system back action and the GO BACK button share onGoBack, so dismissing the warning counts
 * as declining it. The modal stays up until the caller sets visible to false.
 */
export function RaceWarningModal({ visible, mode = 'race', onProceed, onGoBack }: RaceWarningModalProps) {
  // The type admits just the two modes, but a value from untyped code would find no entry and
  // reading its body would throw. Such a value gets the race wording instead.
  const w = WARNING[mode] ?? WARNING.race;
  // The modal itself is transparent, which leaves the backdrop to the veil that fills the screen
  // behind the card.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onGoBack} statusBarTranslucent>
      <View style={styles.veil}>
        <View style={styles.card}>
          <Ionicons name="warning" size={64} color={colors.racingYellow} />
          <Text style={styles.title}>CLOSED CIRCUITS ONLY</Text>
          <Text style={styles.body}>{w.body}</Text>
          <Pressable accessibilityRole="button" onPress={onProceed} style={[styles.action, styles.proceed]}>
            <Text style={styles.actionText}>{w.proceed.toUpperCase()}</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={onGoBack} style={[styles.action, styles.goBack]}>
            <Text style={styles.actionText}>{'Go back'.toUpperCase()}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Order matters where styles are combined: goBack follows action in its list, so its top margin of
 * 12 replaces the shared 16. The veil centres the card vertically but sets no horizontal
 * alignment, so the card stretches to the full width less 24 on either side. The round button's
 * radius of 24 is half its side of 48, and roundLit changes colours only, so lighting a button
 * never shifts the layout.
 */
const styles = StyleSheet.create({
  countdown: { flex: 1, backgroundColor: colors.bgPrimary, alignItems: 'center', justifyContent: 'center' },
  countdownText: { fontSize: 90, fontStyle: 'italic', color: colors.textPrimary, textAlign: 'center' },
  bold: { fontFamily: font.family.bold, fontWeight: '700' },
  heaviest: { fontFamily: font.family.headline, fontWeight: '900' },
  round: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.hudButton,
    borderWidth: 1,
    borderColor: colors.border,
  },
  roundLit: { backgroundColor: colors.surfaceLit, borderColor: colors.litBorder },
  tiltText: { fontSize: 14, fontWeight: '700', fontFamily: font.family.bold },
  veil: { flex: 1, backgroundColor: colors.scrim78, justifyContent: 'center', paddingHorizontal: 24 },
  card: {
    backgroundColor: colors.bgPanel,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: colors.racingYellow,
    padding: 24,
    alignItems: 'center',
  },
  title: {
    marginTop: 12,
    fontSize: 24,
    fontWeight: '900',
    fontFamily: font.family.headline,
    letterSpacing: 1,
    color: colors.ink,
    textAlign: 'center',
  },
  body: {
    marginTop: 12,
    fontSize: 16,
    fontWeight: '600',
    fontFamily: font.family.bold,
    lineHeight: 24,
    color: colors.inkDim,
    textAlign: 'center',
  },
  action: {
    alignSelf: 'stretch',
    height: button.height,
    borderRadius: button.radius,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 16,
  },
  proceed: { backgroundColor: colors.positiveTint15, borderColor: colors.btnPrimary },
  goBack: { backgroundColor: colors.dangerTint14, borderColor: colors.btnCancel, marginTop: 12 },
  actionText: { fontFamily: font.family.monoBold, fontSize: button.labelSize, letterSpacing: 1.2, color: colors.ink },
});
